// The journeys' page, locators and input over W3C WebDriver, for engines Playwright cannot drive
// from Debian's packages (WebKitGTK's WebKitWebDriver under Xvfb). It offers the part of
// Playwright's page the journeys use, with the same waiting rules, so one journey file runs on
// either engine. Frames are reached by script from the top page (their documents are ours, same
// origin), never by the driver's frame switching, which picks the wrong sibling in WebKitGTK.
import type { ChildProcess } from "node:child_process";
import { writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { Builder, type WebDriver } from "selenium-webdriver";
import { Command } from "selenium-webdriver/lib/command.js";

type Text = string | RegExp;
type Src = { source: string; flags: string } | string;
/** One step from the top document to the elements a locator stands for. */
type Step = { frame: string } | { css: string } | { nth: number } | { text?: Src; has?: Step[] };

const src = (t: Text): Src => (typeof t === "string" ? t : { source: t.source, flags: t.flags });
const DEFAULT_TIMEOUT = 30_000;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Runs in the page: the elements `steps` reach, with their frames' offsets in the top viewport.
 * Written without closures over this module so it can be sent to the browser as its source.
 */
function resolve(steps: Step[]) {
  type Hit = { el: Element; x: number; y: number };
  const norm = (s: string) => s.replace(/\s+/g, " ").trim();
  const textOk = (el: Element, t: Src) => {
    const txt = norm(el.textContent ?? "");
    return typeof t === "string"
      ? txt.toLowerCase().includes(norm(t).toLowerCase())
      : new RegExp(t.source, t.flags).test(txt);
  };
  const walk = (start: Hit[], list: Step[]): Hit[] => {
    let hits = start;
    for (const s of list) {
      if ("frame" in s) {
        const f = hits[0] && (hits[0].el as Element | Document).querySelector(s.frame);
        const doc = (f as HTMLIFrameElement | null)?.contentDocument;
        if (!f || !doc?.documentElement) return [];
        const r = f.getBoundingClientRect();
        hits = [
          {
            el: doc as unknown as Element,
            x: hits[0].x + r.left + f.clientLeft,
            y: hits[0].y + r.top + f.clientTop,
          },
        ];
      } else if ("css" in s) {
        const seen = new Set<Element>();
        const next: Hit[] = [];
        for (const h of hits)
          for (const el of h.el.querySelectorAll(s.css))
            if (!seen.has(el)) {
              seen.add(el);
              next.push({ el, x: h.x, y: h.y });
            }
        hits = next;
      } else if ("nth" in s) {
        const h = s.nth < 0 ? hits[hits.length + s.nth] : hits[s.nth];
        hits = h ? [h] : [];
      } else {
        hits = hits.filter(
          (h) => (!s.text || textOk(h.el, s.text)) && (!s.has || walk([h], s.has).length > 0),
        );
      }
    }
    return hits;
  };
  return walk([{ el: document as unknown as Element, x: 0, y: 0 }], steps);
}

/** Runs in the page: what a locator's first element looks like now. */
function probe(hits: Array<{ el: Element; x: number; y: number }>) {
  const h = hits[0];
  if (!h) return { count: 0 };
  const r = h.el.getBoundingClientRect();
  const style = h.el.ownerDocument.defaultView?.getComputedStyle(h.el);
  const visible = r.width > 0 && r.height > 0 && style?.visibility !== "hidden";
  return {
    count: hits.length,
    visible,
    box: { x: h.x + r.left, y: h.y + r.top, width: r.width, height: r.height },
  };
}

/** A free loopback port for one driver. */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer();
    s.once("error", fail);
    s.listen(0, "127.0.0.1", () => {
      const a = s.address();
      s.close(() => done(typeof a === "object" && a ? a.port : 0));
    });
  });
}

export interface DriverOptions {
  /** Starts a driver on `port`; `stop` ends it and whatever it started. */
  launch(port: number): Promise<Launched>;
  capabilities: Record<string, unknown>;
  viewport: { width: number; height: number };
  /** Says that a browser was lost and another started in its place. */
  warn?: (message: string) => void;
}
export interface Launched {
  child: ChildProcess;
  stop(): void;
  /** The last lines the driver and its browser wrote, for a report. */
  tail(): string;
}

/** A driver and its session, started afresh until one comes up (a start can lose a race). */
async function connect(o: DriverOptions) {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const run = await o.launch(port);
    let exited = false;
    run.child.once("exit", () => {
      exited = true;
    });
    const url = `http://127.0.0.1:${port}`;
    try {
      for (let i = 0; ; i++) {
        await sleep(150);
        if (exited) throw new Error(`the WebDriver at ${url} ended at start: ${run.tail()}`);
        const up = await fetch(`${url}/status`).then(
          (r) => r.ok,
          () => false,
        );
        if (up) {
          const driver = await new Builder().usingServer(url).withCapabilities(o.capabilities).build();
          return { driver, run };
        }
        if (i > 100) throw new Error(`no WebDriver at ${url}: ${run.tail()}`);
      }
    } catch (e) {
      run.stop();
      if (attempt >= 3) throw e;
      o.warn?.(`${(e as Error).message}; starting another (try ${attempt + 1} of 3)`);
    }
  }
}

/** One browser with one page: a driver process and its session. */
export async function openDriver(o: DriverOptions): Promise<WdPage> {
  const page = new WdPage(o, await connect(o));
  await page.setViewportSize(o.viewport);
  return page;
}

/**
 * Errors after which the session, its browser or the page's process is gone: what the driver
 * says when its browser died (no session, a script's answer cut off), or the driver itself died.
 */
export function isLost(e: unknown) {
  const err = e as { name?: string; message?: string; code?: string; cause?: { code?: string } };
  return (
    err?.name === "NoSuchSessionError" ||
    err?.name === "NoSuchWindowError" ||
    /Could not parse script result|session deleted|ECONNREFUSED|ECONNRESET|socket hang up/.test(
      String(err?.message),
    ) ||
    err?.code === "ECONNREFUSED" ||
    err?.cause?.code === "ECONNREFUSED"
  );
}

export class WdPage {
  readonly keyboard = {
    press: (key: string) => this.key(key),
  };
  readonly mouse = {
    move: (x: number, y: number) => this.pointer("mouse", [{ type: "pointerMove", x, y }]),
    down: () => this.pointer("mouse", [{ type: "pointerDown", button: 0 }]),
    up: () => this.pointer("mouse", [{ type: "pointerUp", button: 0 }]),
  };
  readonly touchscreen = {
    tap: (x: number, y: number) => this.pressAt("touch", x, y),
  };
  private listeners = new Map<string, Array<(v: any) => void>>();
  private driver: WebDriver;
  private run_: Launched;
  /** Why the browser is taken for gone, once a call said so; the next navigation starts another. */
  private lost: string | undefined;
  private viewport: { width: number; height: number };

  constructor(
    private o: DriverOptions,
    c: { driver: WebDriver; run: Launched },
  ) {
    this.driver = c.driver;
    this.run_ = c.run;
    this.viewport = o.viewport;
    this.watch(c.run);
  }
  private watch(run: Launched) {
    run.child.once("exit", () => {
      if (this.run_ === run) this.lost ??= "its driver ended";
    });
  }

  /** The last command sent; the next waits for it. */
  private queue: Promise<unknown> = Promise.resolve();
  /**
   * A call to the session, one at a time as a session takes them (WebKit's driver can hang a
   * navigation when a script comes in beside it); one that finds the browser gone marks it so.
   */
  private call<T>(f: (d: WebDriver) => Promise<T>): Promise<T> {
    const run = this.queue.then(async () => {
      try {
        return await f(this.driver);
      } catch (e) {
        if (isLost(e)) this.lost ??= (e as Error).message.split("\n")[0];
        throw e;
      }
    });
    this.queue = run.catch(() => {});
    return run;
  }

  /**
   * A fresh browser in place of a lost one, with the same window: the init scripts and routes
   * live in the journey's server, so they hold for it as they did.
   */
  private async renew() {
    const why = this.lost;
    const said = this.run_.tail();
    this.end();
    const c = await connect(this.o);
    this.driver = c.driver;
    this.run_ = c.run;
    this.lost = undefined;
    this.watch(c.run);
    await this.setViewportSize(this.viewport);
    (this.o.warn ?? console.warn)(
      `WebKit: the browser was lost (${why}); a fresh one is started. Its driver's last output:\n${said}`,
    );
  }
  private end() {
    const child = this.run_.child;
    if (child.exitCode === null && child.signalCode === null) this.driver.quit().catch(() => {});
    this.run_.stop();
  }
  /** The driver's and browser's last words, for a report. */
  log() {
    return this.run_.tail();
  }
  /** The driver's process: its browser and the browser's page processes run under it. */
  driverPid() {
    return this.run_.child.pid;
  }

  on(event: string, f: (v: any) => void) {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), f]);
  }
  emit(event: string, v: unknown) {
    for (const f of this.listeners.get(event) ?? []) f(v);
  }

  /** Runs before each navigation the journey asks for. */
  beforeNavigation = async () => {};
  /** A navigation: in a fresh browser if the last one was lost, before or during it. */
  private async navigate(go: (d: WebDriver) => Promise<void>) {
    if (!this.lost) await this.beforeNavigation();
    if (this.lost) await this.renew();
    try {
      await this.call(go);
    } catch (e) {
      if (!this.lost) throw e;
      await this.renew();
      await this.call(go);
    }
    await this.currentUrl();
  }
  async goto(url: string) {
    await this.navigate((d) => d.get(url));
  }
  async reload() {
    const at = this.lastUrl;
    await this.navigate((d) => (this.lost || !at.startsWith("http") ? d.navigate().refresh() : d.get(at)));
  }
  url() {
    return this.lastUrl;
  }
  private lastUrl = "about:blank";
  async currentUrl() {
    this.lastUrl = await this.call((d) => d.getCurrentUrl());
    return this.lastUrl;
  }
  async waitForTimeout(ms: number) {
    await sleep(ms);
  }
  viewportSize() {
    return this.viewport;
  }
  async setViewportSize(v: { width: number; height: number }) {
    this.viewport = v;
    await this.call((d) =>
      d
        .manage()
        .window()
        .setRect({ x: 0, y: 0, ...v }),
    );
  }
  async screenshot(o: { path?: string } = {}) {
    const png = Buffer.from(await this.call((d) => d.takeScreenshot()), "base64");
    if (o.path) writeFileSync(o.path, png);
    return png;
  }
  /**
   * Runs `fn(arg)` in the top page; with `steps`, as `fn(element, arg)` (or `fn(elements, arg)`
   * with `all`), its globals those of the element's frame. The page forbids eval, so the sources
   * go into the script itself.
   */
  async run<T>(fn: string | ((...a: any[]) => any), arg?: unknown, steps?: Step[], all = false): Promise<T> {
    const body = typeof fn === "string" ? `() => (${fn})` : fn.toString();
    const script = `
      const [steps, arg, all] = arguments;
      const __name = (f) => f;
      let target = window, subject, f;
      if (steps) {
        const hits = (${resolve.toString()})(steps);
        if (!hits.length && !all) throw new Error("no element for the locator");
        subject = all ? hits.map((h) => h.el) : hits[0].el;
        target = (all ? hits[0] && hits[0].el : subject)?.ownerDocument?.defaultView ?? window;
      }
      with (target) { f = (${body}); }
      return steps ? f(subject, arg) : f(arg);`;
    return (await this.call((d) => d.executeScript(script, steps ?? null, arg ?? null, all))) as T;
  }
  evaluate<T>(fn: string | ((arg: any) => T | Promise<T>), arg?: unknown): Promise<T> {
    return this.run<T>(fn, arg);
  }
  /**
   * Waits until `fn(arg)` is truthy in the top page (a promise it returns is awaited by the
   * driver); a handle on that value, as Playwright's.
   */
  async waitForFunction<T>(
    fn: string | ((arg: any) => T | Promise<T>),
    arg?: unknown,
    o: { timeout?: number; polling?: number } = {},
  ) {
    const end = Date.now() + (o.timeout ?? DEFAULT_TIMEOUT);
    for (;;) {
      const v = await this.run<T>(fn, arg);
      if (v) return { evaluate: async <U>(f: (v: T) => U) => f(v), jsonValue: async () => v };
      if (Date.now() > end)
        throw new Error(`timed out after ${o.timeout ?? DEFAULT_TIMEOUT} ms waiting for ${fn}`);
      await sleep(o.polling ?? 100);
    }
  }
  async state(steps: Step[]) {
    return (await this.call((d) =>
      d.executeScript(
        `const __name = (f) => f; return (${probe.toString()})((${resolve.toString()})(arguments[0]))`,
        steps,
      ),
    )) as { count: number; visible?: boolean; box?: { x: number; y: number; width: number; height: number } };
  }
  locator(css: string, o?: { hasText?: Text; has?: WdLocator }): WdLocator {
    return new WdLocator(this, []).locator(css, o);
  }
  frameLocator(css: string) {
    return new WdFrameLocator(this, [{ frame: css }]);
  }

  private pointers = new Set<string>();
  /** WebDriver input actions; a source keeps its state (pressed, position) between calls. */
  async pointer(kind: "mouse" | "touch", actions: Array<Record<string, unknown>>) {
    this.pointers.add(kind);
    const list = actions.map((a) =>
      a.type === "pointerMove"
        ? {
            duration: 0,
            origin: "viewport",
            ...a,
            x: Math.round(a.x as number),
            y: Math.round(a.y as number),
          }
        : a,
    );
    await this.call((d) =>
      d.execute(
        new Command("actions").setParameter("actions", [
          { type: "pointer", id: kind, parameters: { pointerType: kind }, actions: list },
        ]),
      ),
    );
  }
  /** A press and its release at one point of the viewport. */
  pressAt(kind: "mouse" | "touch", x: number, y: number) {
    return this.pointer(kind, [
      { type: "pointerMove", x, y },
      { type: "pointerDown", button: 0 },
      { type: "pointerUp", button: 0 },
    ]);
  }
  async key(key: string) {
    const k = KEYS[key] ?? key;
    await this.call((d) =>
      d.execute(
        new Command("actions").setParameter("actions", [
          {
            type: "key",
            id: "keys",
            actions: [
              { type: "keyDown", value: k },
              { type: "keyUp", value: k },
            ],
          },
        ]),
      ),
    );
  }
  async close() {
    try {
      if (!this.lost) await this.driver.quit();
    } catch {}
    this.run_.stop();
  }
}

const KEYS: Record<string, string> = {
  Escape: "\uE00C",
  Enter: "\uE007",
  Backspace: "\uE003",
  Tab: "\uE004",
};

export class WdFrameLocator {
  constructor(
    private page: WdPage,
    private steps: Step[],
  ) {}
  locator(css: string, o?: { hasText?: Text; has?: WdLocator }) {
    return new WdLocator(this.page, this.steps).locator(css, o);
  }
  frameLocator(css: string) {
    return new WdFrameLocator(this.page, [...this.steps, { frame: css }]);
  }
}

type Position = { x: number; y: number };
const BLOCKS: ScrollLogicalPosition[] = ["end", "center", "start", "nearest"];

export class WdLocator {
  constructor(
    private page: WdPage,
    readonly steps: Step[],
  ) {}
  private with(...s: Step[]) {
    return new WdLocator(this.page, [...this.steps, ...s]);
  }
  /** The steps of `l`, made in the same frame as this one, relative to this one's elements. */
  private relative(l: WdLocator) {
    let i = 0;
    while (
      i < l.steps.length &&
      "frame" in l.steps[i] &&
      JSON.stringify(l.steps[i]) === JSON.stringify(this.steps[i])
    )
      i++;
    return l.steps.slice(i);
  }
  locator(css: string, o?: { hasText?: Text; has?: WdLocator }) {
    const l = this.with({ css });
    return o?.hasText || o?.has ? l.filter(o) : l;
  }
  filter(o: { hasText?: Text; has?: WdLocator }) {
    return this.with({
      text: o.hasText === undefined ? undefined : src(o.hasText),
      has: o.has ? this.relative(o.has) : undefined,
    });
  }
  frameLocator(css: string) {
    return new WdFrameLocator(this.page, [...this.steps, { frame: css }]);
  }
  first() {
    return this.with({ nth: 0 });
  }
  last() {
    return this.with({ nth: -1 });
  }
  nth(i: number) {
    return this.with({ nth: i });
  }

  /** Waits until the first element meets `ok`; its state then. */
  private async until(
    ok: (s: Awaited<ReturnType<WdPage["state"]>>) => boolean,
    timeout = DEFAULT_TIMEOUT,
    what = "attached",
  ) {
    const end = Date.now() + timeout;
    for (;;) {
      const s = await this.page.state(this.steps);
      if (ok(s)) return s;
      if (Date.now() > end)
        throw new Error(
          `timed out after ${timeout} ms waiting for ${JSON.stringify(this.steps)} to be ${what}`,
        );
      await sleep(100);
    }
  }
  async count() {
    return (await this.page.state(this.steps)).count;
  }
  async isVisible() {
    return !!(await this.page.state(this.steps)).visible;
  }
  async isHidden() {
    return !(await this.isVisible());
  }
  async waitFor(o: { state?: "attached" | "visible" | "hidden" | "detached"; timeout?: number } = {}) {
    const st = o.state ?? "visible";
    await this.until(
      (s) =>
        st === "attached"
          ? s.count > 0
          : st === "detached"
            ? s.count === 0
            : st === "hidden"
              ? !s.visible
              : !!s.visible,
      o.timeout,
      st,
    );
  }
  async boundingBox() {
    const s = await this.until((s) => s.count > 0);
    return s.visible || (s.box && s.box.width + s.box.height > 0) ? s.box! : null;
  }
  async evaluate<T>(fn: (el: any, arg?: any) => T | Promise<T>, arg?: unknown): Promise<T> {
    await this.until((s) => s.count > 0);
    return this.page.run<T>(fn, arg, this.steps);
  }
  async evaluateAll<T>(fn: (els: any[], arg?: any) => T | Promise<T>, arg?: unknown): Promise<T> {
    return this.page.run<T>(fn, arg, this.steps, true);
  }
  async textContent() {
    return this.evaluate((el: Element) => el.textContent);
  }
  async getAttribute(name: string) {
    return this.evaluate((el: Element, n: string) => el.getAttribute(n), name);
  }
  async inputValue() {
    return this.evaluate((el: HTMLInputElement) => el.value);
  }
  async isChecked() {
    return this.evaluate((el: HTMLInputElement) => el.checked);
  }
  async allTextContents() {
    return this.page.run<string[]>(
      (els: Element[]) => els.map((e) => e.textContent ?? ""),
      undefined,
      this.steps,
      true,
    );
  }
  async scrollIntoViewIfNeeded() {
    await this.evaluate((el: Element) => el.scrollIntoView({ block: "center", inline: "nearest" }));
  }
  async fill(value: string, o: { timeout?: number } = {}) {
    await this.until((s) => !!s.visible, o.timeout, "visible");
    await this.evaluate((el: HTMLInputElement, v: string) => {
      el.focus();
      el.value = v;
      el.dispatchEvent(new InputEvent("input", { bubbles: true, inputType: "insertText", data: v }));
      el.dispatchEvent(new Event("change", { bubbles: true }));
    }, value);
  }
  /**
   * The point a real finger or mouse would press, once the element stands still, in view, and
   * is what lies under that point (not covered by a window sliding in or a dialog).
   */
  private async target(o: { position?: Position; timeout?: number }) {
    const end = Date.now() + (o.timeout ?? DEFAULT_TIMEOUT);
    let last = "";
    let tries = 0;
    for (;;) {
      const s = await this.page.state(this.steps);
      if (s.visible && s.box) {
        const b = s.box;
        const p = o.position
          ? { x: b.x + o.position.x, y: b.y + o.position.y }
          : { x: b.x + b.width / 2, y: b.y + b.height / 2 };
        const ok = await this.page.run<string>(
          (el: Element, a: { p: Position; block: ScrollLogicalPosition }) => {
            const top = window.top!;
            // as Playwright: a press waits for a control to be enabled
            const control = el.closest("button, input, select, textarea, fieldset, [aria-disabled]");
            if (
              (control as HTMLButtonElement | null)?.disabled ||
              control?.getAttribute("aria-disabled") === "true"
            )
              return "disabled";
            if (a.p.x < 0 || a.p.y < 0 || a.p.x >= top.innerWidth || a.p.y >= top.innerHeight) {
              el.scrollIntoView({ block: a.block, inline: "center" });
              return "out of view";
            }
            // the element under the point, through the frames on the way
            let doc: Document = top.document;
            let x = a.p.x;
            let y = a.p.y;
            for (;;) {
              const hit = doc.elementFromPoint(x, y);
              if (!hit) return "nothing";
              if (hit === el || el.contains(hit)) return "ok";
              if (hit.tagName !== "IFRAME" || !(hit as HTMLIFrameElement).contentDocument) {
                // covered where it is: try it elsewhere in its scroller, as a player would scroll
                el.scrollIntoView({ block: a.block, inline: "center" });
                return `covered by ${hit.tagName.toLowerCase()}.${hit.className}`;
              }
              const f = hit as HTMLIFrameElement;
              const r = f.getBoundingClientRect();
              doc = f.contentDocument!;
              x -= r.left + f.clientLeft;
              y -= r.top + f.clientTop;
            }
          },
          { p, block: BLOCKS[tries++ % BLOCKS.length] },
          this.steps,
        );
        if (ok === "ok") {
          // standing still: the same box a frame later
          await sleep(50);
          const again = await this.page.state(this.steps);
          const a = again.box;
          if (a && Math.abs(a.x - b.x) < 1 && Math.abs(a.y - b.y) < 1 && Math.abs(a.width - b.width) < 1)
            return p;
          last = "moving";
        } else last = ok;
      } else last = s.count ? "not visible" : "not attached";
      if (Date.now() > end) throw new Error(`cannot press ${JSON.stringify(this.steps)}: ${last}`);
      await sleep(100);
    }
  }
  private async press(kind: "mouse" | "touch", o: { position?: Position; timeout?: number }) {
    const p = await this.target(o);
    await this.page.pressAt(kind, p.x, p.y);
  }
  click(o: { position?: Position; timeout?: number } = {}) {
    return this.press("mouse", o);
  }
  tap(o: { position?: Position; timeout?: number } = {}) {
    return this.press("touch", o);
  }
}

/** Where an action needs what WebDriver cannot give, say so instead of doing something else. */
export function unsupported(what: string, engine: string): never {
  throw new Error(`${what} is not available on ${engine}`);
}
