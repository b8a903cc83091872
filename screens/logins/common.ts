// What the sign-in screens share: window names, pictures, the SMS-code button, storing a sign-in.
import type { PageTools } from "../../core/page.ts";
import type { Shell } from "../../shell/api.ts";

export const WIN = {
  wechatLogin: { name: "wechatLogin", url: "logins/wechatLogin.html" },
  phoneLogin: { name: "phoneLogin", url: "logins/phoneLogin.html" },
  phoneRegister: { name: "phone_register", url: "logins/phone_register.html" },
  resetPwd: { name: "resetPwd", url: "logins/resetPwd.html" },
  resetting: { name: "resetting", url: "logins/resetting.html" },
  root: { name: "root", url: "index.html" },
} as const;

/** Extra values of `logins`; no listener reads them. */
export const LOGINS_EXTRA = { key1: "value1", key2: "value2" };

/** Pictures are named in the markup as data-src="image/…" and found from the page's depth. */
export function showPictures(page: PageTools): void {
  for (const img of page.$$<HTMLImageElement>("img[data-src]")) img.src = page.asset(img.dataset.src!);
  for (const el of page.$$("[data-bg]")) el.style.backgroundImage = `url("${page.asset(el.dataset.bg!)}")`;
}

export const input = (page: PageTools, sel: string) => page.$<HTMLInputElement>(sel)!;

export const PASSWORD_EMPTY = "密码不能为空";
export const PASSWORD_SHORT = "密码不能少于6位";
export const PASSWORD_MIN = 6;

/**
 * A password being set, trimmed; undefined after telling the player why it cannot be one. A
 * shorter password would be taken by the server (it sees only the digest) and then could never
 * be used to sign in.
 */
export function newPassword(toast: (msg: string) => void, typed: string): string | undefined {
  const v = typed.trim();
  const problem = !v ? PASSWORD_EMPTY : v.length < PASSWORD_MIN ? PASSWORD_SHORT : "";
  if (!problem) return v;
  toast(problem);
  return undefined;
}

/** Keeps the identity of a sign-in answer and opens the game anew on the mine field. */
export function enterGame(shell: Shell, data: { token: unknown; memberId: unknown }): void {
  shell.setPrefs("token", String(data.token));
  shell.setPrefs("memberId", String(data.memberId));
  shell.openWin({ ...WIN.root, reload: true, slideBack: false });
}

export const SIGN_IN_SLIDE_MS = 200;

/**
 * After a registration or a reset: the mobile-number sign-in slides in anew with the number
 * filled in, and the finished steps beneath it go once it covers them, so a back key from the
 * sign-in form never uncovers a step that is done.
 */
export function backToSignIn(page: PageTools, shell: Shell, loginname: string, steps: readonly string[]) {
  shell.closeWin({ name: WIN.phoneLogin.name, animation: { type: "none" } });
  shell.openWin({
    ...WIN.phoneLogin,
    params: { loginname },
    animation: { type: "push", duration: SIGN_IN_SLIDE_MS },
  });
  // This page is one of the steps: it closes itself last.
  const mine = shell.page.window;
  const order = [...steps.filter((s) => s !== mine), ...steps.filter((s) => s === mine)];
  page.after(SIGN_IN_SLIDE_MS + 50, () => {
    for (const name of order) shell.closeWin({ name, animation: { type: "none" } });
  });
}

export const IDLE_TEXT = "获取验证码";
export const WAIT_TEXT = "获取中....";
const SECONDS = 60;

/** The SMS-code button: idle → waiting for the answer → 60 s countdown (disabled) → idle. */
export class CodeButton {
  private off = false;
  private timer: ReturnType<PageTools["every"]> | null = null;

  constructor(
    private readonly page: PageTools,
    readonly el: HTMLElement,
  ) {}

  get disabled(): boolean {
    return this.off;
  }

  disable(): void {
    this.off = true;
    this.el.classList.add("off");
    this.el.setAttribute("aria-disabled", "true");
  }

  waiting(): void {
    this.el.textContent = WAIT_TEXT;
  }

  idle(): void {
    this.page.cancel(this.timer);
    this.timer = null;
    this.off = false;
    this.el.textContent = IDLE_TEXT;
    this.el.classList.remove("off");
    this.el.removeAttribute("aria-disabled");
  }

  countDown(): void {
    this.disable();
    let left = SECONDS;
    const show = () => {
      this.el.textContent = `${left}s后重新获取`;
    };
    show();
    this.page.cancel(this.timer);
    this.timer = this.page.every(1000, () => {
      left--;
      if (left < 1) this.idle();
      else show();
    });
  }
}
