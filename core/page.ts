// Start-up of every page, and the way a screen hands its controller to it.
//
//   // screens/foo/index.ts, loaded by screens/foo/index.html; `screen` comes from here
//   export default screen(async ({ app, page }) => { await app.ready(); ... });
//
// In the browser `screen` starts the page with the real shell; under tests it only returns the
// controller, and core/testing.ts opens it with the fake shell.
import type { Shell } from "../shell/api.ts";
import { connectShell, showInApp } from "../shell/client.ts";
import { createApp } from "./app.ts";
import { furniture } from "./furniture/index.ts";
import type { Controller, PageCtx, PageEnv, PageTools } from "./page-ctx.ts";
import { AUTH_FAILED } from "./request.ts";
import { hasIdentity, identity } from "./store-keys.ts";
import { createThread, type Thread } from "./thread.ts";

export type { Controller, Furniture, PageCtx, PageEnv, PageTools } from "./page-ctx.ts";

/** The sign-in window, the one for every page. */
export const SIGN_IN = { name: "wechatLogin", url: "logins/wechatLogin.html" } as const;

export function startPage(controller: Controller, env: PageEnv): PageCtx {
  const { shell, doc, win } = env;
  const thread = createThread();
  const page = pageTools(thread, shell, doc);
  const app = createApp({
    shell,
    thread,
    doc,
    fetch: env.fetch ?? ((...a: Parameters<typeof fetch>) => win.fetch(...a)),
    asset: page.asset,
  });
  const ctx: PageCtx = { app, page, shell, doc, win };
  const early = holdEarlyTaps(doc);

  const fitFont = () => {
    doc.documentElement.style.fontSize = `${(shell.screenWidth / 320) * 20}px`;
  };
  // a phone turned over gives the stage another width: every size follows it
  win.addEventListener("resize", thread.wrap(fitFont));
  thread.post(() => {
    fitFont();
    for (const f of furniture) f.wire?.(ctx);
    doc.addEventListener(
      AUTH_FAILED,
      thread.wrap(() => openSignIn(shell)),
    );
    if (hasIdentity(shell)) for (const f of furniture) f.identity?.(ctx);
  });
  shell.onReady(() => {
    thread.post(() => controller(ctx));
    // After the controller's task, its own requests included: its listeners are all there.
    thread.post(early.release);
  });
  return ctx;
}

/**
 * The page is drawn before its controller runs (that waits for the shell and for the start-up
 * requests of the furniture), and a tap in that time would reach no listener and be lost
 * without a sign. Such taps are held and given again, in order, once the controller has run.
 */
function holdEarlyTaps(doc: Document) {
  let held: MouseEvent[] | null = [];
  const hold = (ev: Event) => {
    if (!held) return;
    ev.stopImmediatePropagation();
    ev.preventDefault();
    held.push(ev as MouseEvent);
  };
  doc.addEventListener("click", hold, true);
  return {
    release() {
      const taps = held ?? [];
      held = null;
      doc.removeEventListener("click", hold, true);
      for (const ev of taps) {
        const { clientX, clientY, screenX, screenY, detail } = ev;
        const again = new MouseEvent("click", {
          bubbles: true,
          cancelable: true,
          clientX,
          clientY,
          screenX,
          screenY,
          detail,
        });
        // An element the controller has replaced meanwhile is gone, and so is its tap.
        const target = ev.target as Node | null;
        if (target?.isConnected) target.dispatchEvent(again);
      }
    },
  };
}

// No rect: a window without one fills the screen from the top left. The raising page may be a
// frame, whose own size is not the screen's. No swipe-back, no back key, from the moment it is put
// in: the window stays until a sign-in, or the game would be left without a player.
export function openSignIn(shell: Shell) {
  shell.openWin({ ...SIGN_IN, slideBack: false, keyBack: false, bounces: false, scrollBars: false });
}

// The build's map of pictures named at run time to their content-named files (build/pictures.ts);
// absent in dev and tests, where files keep their source names.
declare const __GP_PICTURES__: Record<string, string> | undefined;
const builtNames: Record<string, string> = typeof __GP_PICTURES__ === "undefined" ? {} : __GP_PICTURES__;
export const builtName = (path: string) => builtNames[path] ?? path;

function pageTools(thread: Thread, shell: Shell, doc: Document): PageTools {
  const up = "../".repeat(shell.page.url.split("/").length);
  return {
    thread,
    on(target, type, fn) {
      const passive = type.startsWith("touch") ? { passive: false } : undefined;
      if (typeof target !== "string") {
        const l = (ev: Event) => thread.post(() => fn(ev as never, target as Element));
        target.addEventListener(type, l, passive);
        return { remove: () => target.removeEventListener(type, l) };
      }
      const l = (ev: Event) => {
        const el = (ev.target as Element | null)?.closest?.(target);
        if (el) thread.post(() => fn(ev as never, el));
      };
      doc.addEventListener(type, l, passive);
      return { remove: () => doc.removeEventListener(type, l) };
    },
    after: thread.after,
    every: thread.every,
    cancel: thread.cancel,
    onBroadcast: (name, fn) => shell.onBroadcast(name, thread.wrap(fn)),
    onShell: (event, fn) => shell.on(event, thread.wrap(fn)),
    expose: (name, fn) => shell.expose(name, thread.wrap(fn)),
    confirm: (o, fn) => shell.confirm(o, thread.wrap(fn)),
    alert: (o, fn) => shell.alert(o, fn ? thread.wrap(fn) : undefined),
    asset: (path) => up + builtName(path.replace(/^\.?\//, "")),
    identity: () => identity(shell),
    $: (s) => doc.querySelector(s),
    $$: (s) => [...doc.querySelectorAll(s)] as never,
  };
}

/** A screen module's default export: the controller, started by the page in the browser. */
export function screen(controller: Controller): Controller {
  if (import.meta.env?.MODE !== "test" && typeof window !== "undefined") bootInBrowser(controller);
  return controller;
}

function bootInBrowser(controller: Controller) {
  // on its way into the app: nothing went wrong, nothing to start here
  if (showInApp(window)) return;
  let shell: Shell;
  try {
    shell = connectShell(window);
  } catch (err) {
    console.error(err);
    return;
  }
  startPage(controller, { shell, win: window, doc: document });
}
