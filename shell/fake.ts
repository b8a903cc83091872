// The shell in memory, for unit and screen tests.
//
// Most screen tests do not use this file directly but open a screen through core/testing.ts,
// which builds a world here, starts the page and gives handy helpers:
//
//   // in screens/home-frames/index.test.ts, with openScreen of core/testing.ts
//   // and `controller` the default export of ./index.ts:
//   const s = await openScreen(controller, {
//     url: "home-frames/index.html",            // where the page sits below screens/
//     html: "screens/home-frames/index.html",   // its markup (a file, or markup text)
//     store: { memberId: "7", token: "t" },
//     server: {                                  // path → answer, or a function of the request
//       "tool/position/getMyPosition": { code: 0, msg: "ok", data: [] },
//       "tool/ore/takeIn": (req) => ({ code: 0, msg: "收取成功", data: req.params.positionId }),
//       "member/getMyInfo": fail.offline,        // fail.timeout, fail.status(500), fail.text("<html>")
//     },
//   });
//   await s.tick(300);                           // fake time: the 300 ms of the loading animation
//   await s.tap("#collect");
//   expect(s.world.requests.at(-1)?.path).toBe("tool/ore/takeIn");
//   expect(s.world.toastTexts()).toEqual(["收取成功"]);
//   expect(s.world.broadcasts.map((b) => b.name)).toContain("overs");
//   s.world.dialogs.at(-1)?.answer(1);           // press the first button of a confirm
//
// The world records what pages asked the shell for: windows opened and closed, frames and frame
// groups, broadcasts (delivered to listening pages on a zero timer, so after the sending task),
// remote calls (delivered at once to a page that exposed the function), toasts, alerts and
// confirms, the pull-to-refresh header, the store and the settings. Native modules are doubles
// the test registers (`modules: { audio: myDouble }`); `loading` has a recording double built in.
import type {
  DialogOptions,
  FrameGroupOptions,
  FrameOptions,
  Handle,
  OpenWindowOptions,
  PageInfo,
  Params,
  RefreshHeaderOptions,
  Shell,
  ShellEvent,
  ShellEventDetail,
  ToastOptions,
} from "./api.ts";
import { ShellError } from "./api.ts";
import type { LoadingModule } from "./modules/types.ts";

export const FAKE_SERVER = "http://127.0.0.1:9/glimmerPit/open/api/";

/** One request the page sent to the scripted game server. */
export interface FakeRequest {
  method: "GET" | "POST";
  /** The endpoint path after the server base, e.g. "member/login". */
  path: string;
  params: Record<string, string>;
  url: string;
}

const FAIL = Symbol("fail");
interface Failure {
  [FAIL]: "offline" | "timeout" | "status" | "text";
  status?: number;
  text?: string;
}

/** Network failures a scripted route can answer with. */
export const fail = {
  /** The connection breaks. */
  offline: { [FAIL]: "offline" } as Failure,
  /** No answer at all; the page's own time limit ends the request. */
  timeout: { [FAIL]: "timeout" } as Failure,
  /** An HTTP error status, with an empty body or the one given (an envelope the server wrote). */
  status: (status: number, body?: unknown): Failure => ({
    [FAIL]: "status",
    status,
    ...(body !== undefined && { text: JSON.stringify(body) }),
  }),
  /** A body that is not JSON. */
  text: (text: string): Failure => ({ [FAIL]: "text", text }),
};

export type FakeAnswer = object | Failure;
export type FakeRoute = FakeAnswer | ((req: FakeRequest) => FakeAnswer | Promise<FakeAnswer>);

export interface FakeWorldOptions {
  store?: Record<string, string>;
  settings?: Record<string, string>;
  server?: Record<string, FakeRoute>;
  modules?: Record<string, unknown>;
  screenWidth?: number;
  winHeight?: number;
  /**
   * Height of a page's content (its scrollHeight), as a number or read from the document:
   * a page shorter than winHeight cannot scroll. Unset, every page is long enough to scroll.
   */
  pageHeight?: number | ((doc: Document) => number);
  systemType?: Shell["systemType"];
}

export interface FakeWindow {
  name: string;
  url: string;
  options: OpenWindowOptions;
  /** How many times its page was loaded (1 at first open; a reload adds one). */
  loads: number;
  frames: Map<string, FakeFrame>;
  /** Frame names, the front one last. */
  order: string[];
  groups: Map<string, FakeGroup>;
}

export interface FakeGroup {
  options: FrameGroupOptions;
  index: number;
  /** How many times each frame was loaded, as the host loads them (see showGroupFrame). */
  loads: number[];
}

export interface FakeFrame {
  name: string;
  options: FrameOptions;
  loads: number;
  hidden: boolean;
}

export interface FakeDialog {
  kind: "alert" | "confirm";
  options: DialogOptions;
  answered: number | null;
  /** Presses button `index` (from 1). */
  answer(index: number): void;
}

export interface FakeLoading extends LoadingModule {
  shows: number;
  closes: number;
  showing: boolean;
}

export class FakeWorld {
  readonly store = new Map<string, string>();
  readonly settings: Record<string, string>;
  readonly routes = new Map<string, FakeRoute>();
  readonly requests: FakeRequest[] = [];
  readonly windows = new Map<string, FakeWindow>();
  /** Every openWin, in order. */
  readonly opened: OpenWindowOptions[] = [];
  readonly closed: string[] = [];
  readonly broadcasts: Array<{ name: string; extra: Record<string, unknown>; from: string }> = [];
  readonly calls: Array<{ window: string; frame?: string; fn: string; args: unknown[] }> = [];
  readonly toasts: ToastOptions[] = [];
  readonly dialogs: FakeDialog[] = [];
  readonly modules: Record<string, unknown>;
  readonly loading: FakeLoading;
  readonly pages = new Set<FakeShell>();
  screenWidth: number;
  winHeight: number;
  pageHeight: number | ((doc: Document) => number);
  systemType: Shell["systemType"];

  constructor(o: FakeWorldOptions = {}) {
    for (const [k, v] of Object.entries(o.store ?? {})) this.store.set(k, v);
    this.settings = { server: FAKE_SERVER, storageDownloadUrl: "http://127.0.0.1:9/storage/", ...o.settings };
    for (const [k, v] of Object.entries(o.server ?? {})) this.routes.set(k, v);
    this.loading = {
      shows: 0,
      closes: 0,
      showing: false,
      show(_o, onShown) {
        this.shows++;
        this.showing = true;
        onShown();
      },
      close() {
        this.closes++;
        this.showing = false;
      },
    };
    this.modules = { loading: this.loading, ...o.modules };
    this.screenWidth = o.screenWidth ?? 320;
    this.winHeight = o.winHeight ?? 568;
    this.pageHeight = o.pageHeight ?? Number.POSITIVE_INFINITY;
    this.systemType = o.systemType ?? "web";
    this.windows.set("root", newWindow({ name: "root", url: "index.html" }));
  }

  /** Adds or replaces the answer of one path. */
  route(path: string, answer: FakeRoute): this {
    this.routes.set(path, answer);
    return this;
  }

  /** The fetch the page uses: answers from the routes, records every request. */
  readonly fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = String(input instanceof Request ? input.url : input);
    const u = new URL(url);
    const base = new URL(this.settings.server);
    const path = u.pathname.startsWith(base.pathname) ? u.pathname.slice(base.pathname.length) : u.pathname;
    const method = (init.method ?? "GET").toUpperCase() === "POST" ? "POST" : "GET";
    const form = method === "POST" ? new URLSearchParams(String(init.body ?? "")) : u.searchParams;
    const req: FakeRequest = { method, path, params: Object.fromEntries(form), url };
    this.requests.push(req);
    const route = this.routes.get(path);
    let answer: FakeAnswer;
    if (route === undefined) {
      console.warn(`fake server: no answer scripted for ${path}`);
      answer = { code: 404, msg: `没有这个接口 ${path}`, data: null };
    } else answer = typeof route === "function" ? await route(req) : route;
    const f = (answer as Failure)[FAIL];
    if (f === "offline") throw new TypeError("Failed to fetch");
    if (f === "timeout") {
      return new Promise((_, reject) => {
        const abort = () => reject(new DOMException("aborted", "AbortError"));
        if (init.signal?.aborted) abort();
        init.signal?.addEventListener("abort", abort);
      });
    }
    const status = f === "status" ? (answer as Failure).status! : 200;
    const body = f === "text" || f === "status" ? ((answer as Failure).text ?? "") : JSON.stringify(answer);
    // Only what the page reads; a real Response would drag stream timers into fake time.
    return { ok: status >= 200 && status < 300, status, text: async () => body } as Response;
  };

  /** A shell for one page. */
  shell(page: Partial<PageInfo> = {}): FakeShell {
    const s = new FakeShell(this, {
      window: page.window ?? "root",
      frame: page.frame,
      url: page.url ?? "index.html",
      params: page.params ?? {},
    });
    this.pages.add(s);
    return s;
  }

  /**
   * The back key, as the host handles it: the pages of the top window that listen to `keyback`
   * get it; when none does, the top window closes (never `root`).
   */
  back() {
    const top = this.windowNames().at(-1);
    if (!top) return;
    const takers = [...this.pages].filter((p) => p.page.window === top && p.listeners.get("keyback")?.size);
    if (takers.length) for (const p of takers) p.emit("keyback");
    else this.closeWindow(top);
  }

  /** Closes window `name` as the host would, whether or not one of its pages is open here. */
  closeWindow(name: string) {
    if (name === "root" || !this.windows.has(name)) return;
    this.windows.delete(name);
    this.closed.push(name);
    this.endPages((p) => p.page.window === name);
  }

  /** Ends the pages `which` picks: their documents are gone, with every listener and timer. */
  endPages(which: (p: FakeShell) => boolean) {
    for (const p of [...this.pages]) if (which(p)) p.end();
  }

  /** Sends a shell event (pause, resume, ...) to every page. */
  emit(event: ShellEvent, detail: ShellEventDetail = {}) {
    for (const p of this.pages) p.emit(event, detail);
  }

  /** Delivers a broadcast as if another page sent it. */
  broadcast(name: string, extra: Record<string, unknown> = {}, from = "test") {
    this.broadcasts.push({ name, extra, from });
    // After the sending task has ended: a zero timer never runs inside the current task.
    setTimeout(() => {
      for (const p of this.pages) p.deliver(name, extra);
    }, 0);
  }

  toastTexts(): string[] {
    return this.toasts.map((t) => t.msg);
  }

  /** The frame in front in a window, or undefined. */
  frontFrame(window = "root"): string | undefined {
    return this.windows.get(window)?.order.at(-1);
  }

  /** Names of the open windows, bottom first. */
  windowNames(): string[] {
    return [...this.windows.keys()];
  }
}

/**
 * Shows frame `index` as the host does: the shown frame loads when it never has and on every
 * switch to it when it reloads on show (a page of it open in the world ends then); neighbours
 * that do not reload on show load ahead. Returns whether the index changed.
 */
function showGroupFrame(world: FakeWorld, window: string, g: FakeGroup, index: number): boolean {
  const frames = g.options.frames;
  const i = Math.max(0, Math.min(frames.length - 1, Math.trunc(index) || 0));
  const changed = i !== g.index;
  g.index = i;
  if (g.loads[i] === 0 || (changed && frames[i]?.reloadOnShow)) {
    if (g.loads[i]++) world.endPages((p) => p.page.window === window && p.page.frame === frames[i].name);
  }
  for (const k of [i - 1, i + 1]) if (frames[k] && !frames[k].reloadOnShow && g.loads[k] === 0) g.loads[k]++;
  return changed;
}

function newWindow(o: OpenWindowOptions): FakeWindow {
  return { name: o.name, url: o.url, options: o, loads: 1, frames: new Map(), order: [], groups: new Map() };
}

export class FakeShell implements Shell {
  readonly page: PageInfo;
  readonly listeners = new Map<string, Set<(d: ShellEventDetail) => void>>();
  readonly bcast = new Map<string, Set<(extra: Record<string, unknown>) => void>>();
  readonly exposed = new Map<string, (...args: unknown[]) => void>();
  private readyCbs: Array<() => void> = [];
  private isReady = false;
  refreshHeader: { options: RefreshHeaderOptions; onRefresh: () => void } | null = null;
  /** How many times the page ended its pull-to-refresh animation. */
  refreshDone = 0;
  reloads = 0;
  /** The page's document is gone (reloaded, or its window or frame closed). */
  ended = false;
  private endCbs: Array<() => void> = [];

  constructor(
    readonly world: FakeWorld,
    page: PageInfo,
  ) {
    this.page = page;
  }

  get settings() {
    return this.world.settings;
  }
  get winWidth() {
    return this.world.screenWidth;
  }
  get winHeight() {
    return this.world.winHeight;
  }
  get screenWidth() {
    return this.world.screenWidth;
  }
  get systemType() {
    return this.world.systemType;
  }

  onReady(cb: () => void) {
    if (this.isReady) cb();
    else this.readyCbs.push(cb);
  }
  /** The shell reports the page ready. */
  fireReady() {
    this.isReady = true;
    const cbs = this.readyCbs;
    this.readyCbs = [];
    for (const cb of cbs) cb();
  }

  openWin(o: OpenWindowOptions) {
    this.world.opened.push(o);
    const w = this.world.windows.get(o.name);
    if (!w) this.world.windows.set(o.name, newWindow(o));
    else {
      // Opening an open window brings it up again; only `reload` loads its page anew.
      this.world.windows.delete(o.name);
      this.world.windows.set(o.name, w);
      if (o.reload) {
        w.loads++;
        w.url = o.url;
        w.options = o;
        this.world.endPages((p) => p.page.window === o.name && p.page.frame === undefined);
      }
    }
  }
  closeWin(o: { name?: string } = {}) {
    this.world.closeWindow(o.name ?? this.page.window);
  }
  closeToWin(o: { name: string }) {
    const names = this.world.windowNames();
    const at = names.indexOf(o.name);
    if (at < 0) return;
    for (const n of names.slice(at + 1)) this.closeWin({ name: n });
  }
  reload() {
    this.reloads++;
    this.end();
  }

  /** Runs `cb` when the page ends; core/testing.ts stops the page's thread there. */
  onEnd(cb: () => void) {
    if (this.ended) cb();
    else this.endCbs.push(cb);
  }
  /**
   * Ends the page as the host does on a reload or a close: the document is replaced, so its
   * listeners, exposed functions and (through onEnd) timers and queued tasks die with it.
   */
  end() {
    if (this.ended) return;
    this.ended = true;
    this.world.pages.delete(this);
    this.listeners.clear();
    this.bcast.clear();
    this.exposed.clear();
    this.groupListeners.clear();
    this.readyCbs = [];
    for (const cb of this.endCbs.splice(0)) cb();
  }

  private win(): FakeWindow {
    let w = this.world.windows.get(this.page.window);
    if (!w) {
      w = newWindow({ name: this.page.window, url: this.page.url });
      this.world.windows.set(w.name, w);
    }
    return w;
  }
  private front(w: FakeWindow, name: string) {
    w.order = [...w.order.filter((n) => n !== name), name];
  }

  openFrame(o: FrameOptions) {
    const w = this.win();
    const f = w.frames.get(o.name);
    if (!f) w.frames.set(o.name, { name: o.name, options: o, loads: 1, hidden: false });
    else {
      f.hidden = false;
      if (o.reload) {
        f.loads++;
        f.options = o;
        this.world.endPages((p) => p.page.window === w.name && p.page.frame === o.name);
      }
    }
    this.front(w, o.name);
  }
  setFrameAttr(o: { name: string; rect?: FrameOptions["rect"]; hidden?: boolean }) {
    const f = this.win().frames.get(o.name);
    if (!f) return;
    if (o.rect) f.options = { ...f.options, rect: o.rect };
    if (o.hidden !== undefined) f.hidden = o.hidden;
  }
  bringFrameToFront(o: { name: string }) {
    const w = this.win();
    if (w.frames.has(o.name)) this.front(w, o.name);
  }
  closeFrame(o: { name: string }) {
    const w = this.win();
    w.frames.delete(o.name);
    w.order = w.order.filter((n) => n !== o.name);
    this.world.endPages((p) => p.page.window === w.name && p.page.frame === o.name);
  }
  openFrameGroup(o: FrameGroupOptions, onIndex?: (index: number, name: string) => void) {
    this.groupListeners.set(o.name, onIndex);
    const w = this.win();
    // Like the host: an open group stays as it is; only its index reports move to this page.
    if (w.groups.has(o.name)) return;
    const g: FakeGroup = { options: o, index: -1, loads: o.frames.map(() => 0) };
    w.groups.set(o.name, g);
    showGroupFrame(this.world, w.name, g, o.index ?? 0);
  }
  readonly groupListeners = new Map<string, ((index: number, name: string) => void) | undefined>();
  setFrameGroupIndex(o: { name: string; index: number }) {
    const w = this.win();
    const g = w.groups.get(o.name);
    if (!g || !showGroupFrame(this.world, w.name, g, o.index)) return;
    this.groupListeners.get(o.name)?.(g.index, g.options.frames[g.index]?.name ?? "");
  }
  closeFrameGroup(o: { name: string }) {
    const w = this.win();
    const names = new Set(w.groups.get(o.name)?.options.frames.map((f) => f.name));
    w.groups.delete(o.name);
    this.world.endPages((p) => p.page.window === w.name && names.has(p.page.frame ?? ""));
  }

  expose(name: string, fn: (...args: unknown[]) => void): Handle {
    this.exposed.set(name, fn);
    return { remove: () => this.exposed.delete(name) };
  }
  call(o: { window: string; frame?: string; fn: string; args?: unknown[] }) {
    const args = o.args ?? [];
    this.world.calls.push({ window: o.window, frame: o.frame, fn: o.fn, args });
    for (const p of this.world.pages) {
      if (p.page.window === o.window && p.page.frame === o.frame) p.exposed.get(o.fn)?.(...args);
    }
  }

  broadcast(o: { name: string; extra?: Record<string, unknown> }) {
    this.world.broadcast(o.name, o.extra ?? {}, this.page.url);
  }
  onBroadcast(name: string, listener: (extra: Record<string, unknown>) => void): Handle {
    return addTo(this.bcast, name, listener);
  }
  deliver(name: string, extra: Record<string, unknown>) {
    for (const l of [...(this.bcast.get(name) ?? [])]) l(extra);
  }

  on(event: ShellEvent, listener: (detail: ShellEventDetail) => void): Handle {
    return addTo(this.listeners, event, listener);
  }
  /** Sends a shell event to this page only (scrolltobottom, keyback, ...). */
  emit(event: ShellEvent, detail: ShellEventDetail = {}) {
    for (const l of [...(this.listeners.get(event) ?? [])]) l(detail);
  }

  getPrefs(key: string) {
    return this.world.store.get(key) ?? null;
  }
  setPrefs(key: string, value: string) {
    this.world.store.set(key, String(value));
  }
  removePrefs(key: string) {
    this.world.store.delete(key);
  }

  toast(o: ToastOptions) {
    this.world.toasts.push(o);
  }
  alert(o: DialogOptions, cb?: (i: number) => void) {
    this.dialog("alert", o, cb);
  }
  confirm(o: DialogOptions, cb?: (i: number) => void) {
    this.dialog("confirm", o, cb);
  }
  private dialog(kind: FakeDialog["kind"], options: DialogOptions, cb?: (i: number) => void) {
    const d: FakeDialog = {
      kind,
      options,
      answered: null,
      answer(i) {
        if (d.answered !== null) throw new Error("dialog already answered");
        d.answered = i;
        cb?.(i);
      },
    };
    this.world.dialogs.push(d);
  }

  setRefreshHeader(options: RefreshHeaderOptions, onRefresh: () => void) {
    this.refreshHeader = { options, onRefresh };
  }
  refreshHeaderLoadDone() {
    this.refreshDone++;
  }
  /** The player pulls the page down and lets go. */
  pull() {
    if (!this.refreshHeader) throw new Error("this page has no pull-to-refresh header");
    this.refreshHeader.onRefresh();
  }

  getPicture(_o: unknown, cb: (r: null, err?: { code: number; msg: string }) => void) {
    const picker = this.world.modules.picture as
      | ((cb: (r: any, err?: { code: number; msg: string }) => void) => void)
      | undefined;
    if (picker) picker(cb);
    // As the host: a cancelled picker answers nothing and no error.
    else cb(null);
  }
  cacheBytes = 0;
  getCacheSize(cb: (bytes: number) => void) {
    cb(this.cacheBytes);
  }
  clearCache(cb: () => void) {
    this.cacheBytes = 0;
    cb();
  }
  checkUpdate(cb: (info: { update: boolean }) => void) {
    cb({ update: false });
  }
  download(_o: { url: string }, onProgress: (p: { percent: number; state: "failed" }) => void) {
    onProgress({ percent: 0, state: "failed" });
  }
  installApp() {}

  module<T = unknown>(name: string): T {
    if (!(name in this.world.modules)) throw new ShellError("MODULE_MISSING", `no module ${name}`);
    return this.world.modules[name] as T;
  }
}

function addTo<L>(map: Map<string, Set<L>>, key: string, l: L): Handle {
  const set = map.get(key) ?? new Set<L>();
  map.set(key, set);
  set.add(l);
  return { remove: () => set.delete(l) };
}

export type { Params };
