/*
 * Drives the WeChat module through its overlay sheet and its callbacks, with the network replaced
 * by a canned fetch. A setup helper builds a fresh overlay and context for each case and records
 * the address, body and device header of every request, so a test can click through the sheet and
 * then check what was sent. Answers arrive through promises, so a test waits a tick or two between
 * a click and its assertion. The device secret lives in localStorage, which the cleanup after each
 * test leaves alone.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ModuleContext } from "./types.ts";
import {
  createWechat,
  DEVICE_KEY,
  deviceSecret,
  type WechatModule,
  WX_CANCELLED,
  WX_NOT_INSTALLED,
} from "./wechat.ts";

const ids = [
  { openid: "oA", nickname: "小林", sex: 1, headimgurl: "http://x/a.svg" },
  { openid: "oB", nickname: "阿May", sex: 2, headimgurl: "http://x/b.svg" },
];

/**
 * Call it again within one test to imitate a second page load: the overlay and the recordings are
 * new, while localStorage carries over.
 */
function setup(settings: Record<string, string> = {}) {
  const overlay = document.createElement("div");
  document.body.append(overlay);
  const calls: Array<{ url: string; body: string }> = [];
  const devices: string[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: URL, init?: RequestInit) => {
      const u = new URL(url);
      calls.push({ url: u.pathname + u.search, body: String(init?.body ?? "") });
      // Headers looks names up without regard to case, so this finds the X-Wechat-Device the
      // module sends.
      devices.push(new Headers(init?.headers).get("x-wechat-device") ?? "");
      const ans: Record<string, unknown> = {
        "/stand-in/wechat/identities":
          init?.method === "POST" ? { ...ids[0], openid: "oNew" } : { list: ids },
        "/stand-in/wechat/authorize": { code: "C1" },
        "/stand-in/wechat/oauth/token": { access_token: "T1", openid: "oB" },
        "/stand-in/wechat/userinfo": init?.method === "POST" ? ids[1] : { errcode: 404 },
      };
      // The canned answer is spread after errcode 0 and can override it: a GET of userinfo ends up
      // with 404, so that call passes only as a POST.
      return new Response(JSON.stringify({ errcode: 0, ...(ans[u.pathname] as object) }));
    }),
  );
  const ctx = {
    win: window,
    doc: document,
    settings,
    systemType: "android",
    page: { window: "wechatLogin", url: "logins/wechatLogin.html", params: {} },
    overlayRoot: () => overlay,
  } as ModuleContext;
  return { wx: createWechat(ctx) as WechatModule, overlay, calls, devices };
}
/**
 * A zero timeout runs after the promise callbacks already queued; a request followed by reading
 * its JSON may need two of these.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = "";
});

describe("WeChat stand-in", () => {
  it("answers code 3 when WeChat is absent, without a sheet", () => {
    const { wx, overlay } = setup({ wechatInstalled: "false" });
    const cb = vi.fn();
    wx.auth({ appId: "wx1" }, cb);
    expect(cb).toHaveBeenCalledWith(null, expect.objectContaining({ code: WX_NOT_INSTALLED }));
    expect(overlay.childElementCount).toBe(0);
  });

  it("shows the consent sheet, authorises the picked identity, and exchanges without a secret", async () => {
    const { wx, overlay, calls } = setup();
    const cb = vi.fn();
    wx.auth({ appId: "wx1" }, cb);
    expect(overlay.textContent).toContain("授权登录");
    await tick();
    const rows = overlay.querySelectorAll<HTMLElement>(".wx-row");
    expect(rows).toHaveLength(2);
    // The first row is selected when the list loads, so picking the second proves that the click
    // decides which openid is authorised.
    rows[1].click();
    overlay.querySelector<HTMLButtonElement>(".wx-allow")!.click();
    await tick();
    await tick();
    // The sheet passes both arguments on, hence the explicit undefined; getToken below calls back
    // with one.
    expect(cb).toHaveBeenCalledWith({ code: "C1" }, undefined);
    expect(calls.at(-1)).toEqual({ url: "/stand-in/wechat/authorize", body: "appid=wx1&openid=oB" });
    expect(overlay.querySelector(".wx-mask")).toBeNull();

    const tok = vi.fn();
    wx.getToken({ appId: "wx1", code: "C1" }, tok);
    await tick();
    await tick();
    expect(tok).toHaveBeenCalledWith({ accessToken: "T1", openid: "oB" });
    expect(calls.at(-1)!.body).not.toMatch(/secret/i);

    // The access token travels in the body: an address with it would sit in every log.
    const user = vi.fn();
    wx.getUserInfo({ accessToken: "T1", openid: "oB" }, user);
    await tick();
    await tick();
    expect(user).toHaveBeenCalledWith(expect.objectContaining({ openid: "oB", nickname: "阿May" }));
    expect(calls.at(-1)).toEqual({ url: "/stand-in/wechat/userinfo", body: "access_token=T1&openid=oB" });
  });

  it("proves every call with one device secret that this browser keeps across loads", async () => {
    localStorage.removeItem(DEVICE_KEY);
    const first = setup();
    first.wx.auth({ appId: "wx1" }, vi.fn());
    await tick();
    first.overlay.querySelector<HTMLButtonElement>(".wx-allow")!.click();
    await tick();
    const secret = localStorage.getItem(DEVICE_KEY)!;
    expect(secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Two requests were made, the identity list and the authorisation, and both carry the stored
    // secret.
    expect(first.devices).toEqual([secret, secret]);
    document.body.innerHTML = "";
    const again = setup();
    again.wx.getToken({ appId: "wx1", code: "C1" }, vi.fn());
    await tick();
    expect(again.devices).toEqual([secret]);
    // Eight characters fail the 43-character check, so the next call makes and stores a new
    // secret.
    localStorage.setItem(DEVICE_KEY, "tampered");
    expect(deviceSecret(window)).not.toBe("tampered");
    expect(deviceSecret(window)).not.toBe(secret);
  });

  it("reports a refusal as cancelled", () => {
    const { wx, overlay } = setup();
    const cb = vi.fn();
    wx.auth({ appId: "wx1" }, cb);
    // No tick is needed: the refusal works before the identity list has arrived.
    overlay.querySelector<HTMLButtonElement>(".wx-deny")!.click();
    expect(cb).toHaveBeenCalledWith(null, expect.objectContaining({ code: WX_CANCELLED }));
  });
});
