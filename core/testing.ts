// Opens a screen in a test with the fake shell (shell/fake.ts), a scripted game server and fake
// time. See the comment at the top of shell/fake.ts for a full example.
import { readFileSync } from "node:fs";
import { vi } from "vitest";
import type { PageInfo } from "../shell/api.ts";
import { type FakeShell, FakeWorld, type FakeWorldOptions } from "../shell/fake.ts";
import { type Controller, type PageCtx, startPage } from "./page.ts";
import { expandParts } from "./partials.ts";

export interface OpenOptions extends FakeWorldOptions {
  /** Share one world between several pages (store, windows, broadcasts). */
  world?: FakeWorld;
  /** The page's place below screens/; "index.html" when absent. */
  url?: string;
  window?: string;
  frame?: string;
  params?: PageInfo["params"];
  /** Markup of the page: a path of an .html file (from the project root) or markup text. */
  html?: string;
  /** Leave the page unready, to test what happens before the shell reports it ready. */
  noReady?: boolean;
}

export interface ScreenUnderTest extends PageCtx {
  world: FakeWorld;
  shell: FakeShell;
  /** Advances fake time (and runs every task due by then). */
  tick(ms?: number): Promise<void>;
  /** Clicks the element (or the first match of a selector) and lets the handlers run. */
  tap(target: string | Element): Promise<void>;
  /** Types into an input and fires `input`. */
  type(target: string | Element, value: string): Promise<void>;
  /** Parameters of every request sent to `path`, oldest first. */
  sent(path: string): Array<Record<string, string>>;
  /** Trimmed text of the first match in the page's document ("" when none). */
  text(selector: string): string;
  /** Delivers a broadcast to the open pages, as if another page sent it. */
  broadcast(name: string, extra?: Record<string, unknown>): Promise<void>;
  /** Calls a function this page exposed, as another page would. */
  call(fn: string, ...args: unknown[]): Promise<void>;
}

/**
 * Starts `controller` as the page would in the browser. Turns on vitest's fake timers (Date
 * included) when they are off; the shell reports the page ready at once unless `noReady`.
 */
export async function openScreen(controller: Controller, o: OpenOptions = {}): Promise<ScreenUnderTest> {
  if (!vi.isFakeTimers()) vi.useFakeTimers();
  const world = o.world ?? new FakeWorld(o);
  const shell = world.shell({ window: o.window, frame: o.frame, url: o.url, params: o.params });
  // Each page is its own document, as in the browser: listeners of an earlier page stay there.
  const doc = document.implementation.createHTMLDocument("page");
  if (o.html !== undefined) doc.body.innerHTML = bodyOf(o.html);
  // happy-dom lays nothing out: the page is as tall as the world says.
  Object.defineProperty(doc.documentElement, "scrollHeight", {
    configurable: true,
    get: () => (typeof world.pageHeight === "function" ? world.pageHeight(doc) : world.pageHeight),
  });
  const ctx = startPage(controller, { shell, win: window, doc, fetch: world.fetch });
  // A reload or a close ends the page as in the browser: nothing of it runs any more.
  shell.onEnd(() => ctx.page.thread.stop());
  const tick = async (ms = 0) => {
    await vi.advanceTimersByTimeAsync(ms);
  };
  const el = (t: string | Element) => {
    const e = typeof t === "string" ? doc.querySelector(t) : t;
    if (!e) throw new Error(`nothing matches ${String(t)}`);
    return e as HTMLElement;
  };
  const s: ScreenUnderTest = {
    ...ctx,
    world,
    shell,
    tick,
    async tap(t) {
      el(t).dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
      await tick();
    },
    async type(t, value) {
      const e = el(t) as HTMLInputElement;
      e.value = value;
      e.dispatchEvent(new Event("input", { bubbles: true }));
      await tick();
    },
    sent: (path) => world.requests.filter((r) => r.path === path).map((r) => r.params),
    text: (sel) => doc.querySelector(sel)?.textContent?.trim() ?? "",
    async broadcast(name, extra = {}) {
      world.broadcast(name, extra);
      await tick();
    },
    async call(fn, ...args) {
      const f = shell.exposed.get(fn);
      if (!f) throw new Error(`the page exposed no ${fn}`);
      f(...args);
      await tick();
    },
  };
  if (!o.noReady) shell.fireReady();
  await tick();
  return s;
}

/**
 * One step of a finger as Chromium reports it: a pointer event (`pointerType` "touch") at once,
 * then the touch event, except a touch move within the touch slop, which the browser holds back
 * (`heldBack`). Returns the touch event, or null when none was sent.
 */
export function finger(el: Element, phase: "down" | "move" | "up", x: number, y: number, heldBack = false) {
  const names = {
    down: ["pointerdown", "touchstart"],
    move: ["pointermove", "touchmove"],
    up: ["pointerup", "touchend"],
  };
  const [pointer, touch] = names[phase];
  const ptr = new MouseEvent(pointer, { bubbles: true, cancelable: true, clientX: x, clientY: y });
  el.dispatchEvent(Object.assign(ptr, { pointerType: "touch", isPrimary: true }));
  if (heldBack) return null;
  const ev = new Event(touch, { bubbles: true, cancelable: true });
  const points = [{ clientX: x, clientY: y }];
  Object.defineProperty(ev, "touches", { value: phase === "up" ? [] : points });
  Object.defineProperty(ev, "changedTouches", { value: points });
  el.dispatchEvent(ev);
  return ev;
}

function bodyOf(html: string): string {
  const file = html.trim();
  const text = /\.html$/.test(file) ? expandParts(readFileSync(file, "utf8"), file) : html;
  const m = /<body[^>]*>([\s\S]*)<\/body>/i.exec(text);
  return (m ? m[1] : text).replace(/<script[\s\S]*?<\/script>/gi, "");
}
