// The browser host: windows as stacked iframes, frames and frame groups over them, the
// traffic between pages, and everything drawn above them. Pages reach it via connect().
import type {
  Animation,
  FrameGroupOptions,
  FrameOptions,
  Handle,
  OpenWindowOptions,
  PageInfo,
  Params,
  Rect,
  Shell,
  ShellEvent,
  ShellEventDetail,
  SystemType,
} from "../api.ts";
import { HOST_KEY, type HostLink } from "../link.ts";
import { moduleFactories } from "../modules/index.ts";
import type { ModuleContext } from "../modules/types.ts";
import * as device from "./device.ts";
import { createFeedback } from "./feedback.ts";
import { animate, axisLock, trackDrag, watchLongPress } from "./gestures.ts";
import { keepFieldInView } from "./keyboard.ts";
import { checkBuild } from "./offline.ts";
import { loadSettings, rootPage, systemType as systemFrom } from "./settings.ts";

export const STORE_PREFIX = "glimmerpit:";
const PULL_AT = 64;

export interface Host extends HostLink {
  /** Loads the settings and opens `root`. */
  start(): Promise<void>;
  /** The back key: hands it to a page that took it over, else closes the top window. */
  back(): void;
  /** Names of the open windows, bottom first. */
  windows(): string[];
  openWin(o: OpenWindowOptions): void;
  readonly stage: HTMLElement;
}

type Fn = (...a: any[]) => void;

interface PageRec {
  slot: Slot;
  win: Window;
  alive: boolean;
  ready: boolean;
  readyCbs: Array<() => void>;
  broadcasts: Map<string, Set<Fn>>;
  events: Map<ShellEvent, Set<Fn>>;
  exposed: Map<string, Fn>;
  modules: Map<string, unknown>;
  doc: Document;
  shell?: Shell;
  refresh?: { text: RefreshText; onRefresh: () => void; loading: boolean };
  /** Folds the refresh header away. */
  settle?: () => void;
}
type RefreshText = { textDown: string; textUp: string; bgColor?: string; textColor?: string };

interface Slot {
  win: WinRec;
  /** Frame name; undefined for the window's own page. */
  frame?: string;
  url: string;
  params: Params;
  el: HTMLElement;
  iframe: HTMLIFrameElement;
  page: PageRec | null;
  /** Remote calls that arrived while the page was loading. */
  pending: Fn[];
  bounces?: boolean;
  scrollBars?: boolean;
  group?: Group;
  loaded: boolean;
  /** Loaded by the swipe that is bringing it in, so showing it needs no second load. */
  fresh: boolean;
  failed: boolean;
  header?: HTMLElement;
  /** Over a page that is being replaced by a reload; see shield(). */
  shield?: HTMLElement;
}

interface Group {
  name: string;
  el: HTMLElement;
  track: HTMLElement;
  slots: Slot[];
  reloadOnShow: boolean[];
  index: number;
  scrollEnabled: boolean;
  owner: PageRec;
  onIndex?: (index: number, name: string) => void;
}

interface WinRec {
  name: string;
  el: HTMLElement;
  main: Slot;
  frames: Map<string, Slot>;
  groups: Map<string, Group>;
  z: number;
}

function memoryStore(win: Window): Pick<Storage, "getItem" | "setItem" | "removeItem"> {
  try {
    const s = win.localStorage;
    s.setItem(STORE_PREFIX + "?", "1");
    s.removeItem(STORE_PREFIX + "?");
    return s;
  } catch {
    // Storage refused (private mode, quota): keep values for this visit at least.
    const m = new Map<string, string>();
    return {
      getItem: (k) => m.get(k) ?? null,
      setItem: (k, v) => void m.set(k, v),
      removeItem: (k) => void m.delete(k),
    };
  }
}

export function createShell(win: Window, opts: { settings?: Record<string, string> } = {}): Host {
  const doc = win.document;
  const stage = doc.getElementById("stage") ?? doc.body.appendChild(doc.createElement("div"));
  stage.id = "stage";
  const layer = (cls: string) =>
    stage.appendChild(Object.assign(doc.createElement("div"), { className: cls }));
  const winLayer = layer("gp-windows");
  const overlay = layer("gp-overlay");
  const feedback = createFeedback(doc, layer("gp-feedback"));
  const store = memoryStore(win);
  const keyboard = keepFieldInView(win, stage);
  const screens = new URL("screens/", win.location.href);
  const system: SystemType = systemFrom(win.location.search);
  let settings: Readonly<Record<string, string>> = Object.freeze({});
  const wins = new Map<string, WinRec>();
  const stack: WinRec[] = [];
  let splash: HTMLElement | null = null;

  const later = (fn: () => void) => win.setTimeout(fn, 0);
  const safe = (fn: Fn, ...args: unknown[]) => {
    try {
      fn(...args);
    } catch (e) {
      // A page's fault stays in that page.
      console.error(e);
    }
  };
  const div = (cls: string, parent?: HTMLElement) => {
    const e = doc.createElement("div");
    e.className = cls;
    parent?.append(e);
    return e;
  };
  const place = (el: HTMLElement, r?: Rect) => {
    if (!r) return;
    Object.assign(el.style, {
      left: `${r.x ?? 0}px`,
      top: `${r.y ?? 0}px`,
      // An absent size fills the window; a zero size hides the frame in place.
      width: r.w == null ? "100%" : `${r.w}px`,
      height: r.h == null ? "100%" : `${r.h}px`,
    });
  };
  const stageW = () => stage.clientWidth || win.innerWidth;

  // ---- pages -------------------------------------------------------------------------

  function slotsOf(w: WinRec): Slot[] {
    return [w.main, ...w.frames.values(), ...[...w.groups.values()].flatMap((g) => g.slots)];
  }
  function livePages(w?: WinRec): PageRec[] {
    return (w ? [w] : stack)
      .flatMap(slotsOf)
      .map((s) => s.page)
      .filter((p): p is PageRec => !!p?.alive);
  }
  function kill(p: PageRec | null) {
    if (!p) return;
    p.alive = false;
    if (p.slot.page === p) p.slot.page = null;
  }
  function emit(p: PageRec, ev: ShellEvent, detail: ShellEventDetail = {}) {
    for (const l of [...(p.events.get(ev) ?? [])]) safe(l, detail);
  }
  function listen<K>(m: Map<K, Set<Fn>>, key: K, fn: Fn): Handle {
    const set = m.get(key) ?? new Set<Fn>();
    m.set(key, set);
    set.add(fn);
    return { remove: () => void set.delete(fn) };
  }

  function makeSlot(w: WinRec, parent: HTMLElement, o: SlotInit): Slot {
    const el = div(o.frame === undefined ? "gp-page" : "gp-frame", parent);
    const iframe = doc.createElement("iframe");
    iframe.dataset.win = w.name;
    if (o.frame !== undefined) iframe.dataset.frame = o.frame;
    iframe.title = o.frame ?? w.name;
    if (o.bgColor) el.style.background = o.bgColor;
    const s: Slot = {
      win: w,
      frame: o.frame,
      url: o.url,
      params: { ...o.params },
      el,
      iframe,
      page: null,
      pending: [],
      bounces: o.bounces,
      scrollBars: o.scrollBars,
      loaded: false,
      fresh: false,
      failed: false,
    };
    iframe.addEventListener("load", () => checkLoad(s));
    return s;
  }
  type SlotInit = {
    frame?: string;
    url: string;
    params?: Params;
    bgColor?: string;
    bounces?: boolean;
    scrollBars?: boolean;
  };

  function navigate(s: Slot) {
    if (s.loaded) shield(s);
    kill(s.page);
    s.failed = false;
    go(s, new URL(s.url, screens).href);
  }

  // A reloading page stays on screen until the new document replaces it, and a tap on it would
  // be lost with it. The shield takes those taps and dims the page at a tap, or once the reload
  // takes a while, so the refusal shows. The new page's own early taps are held by core/page.ts.
  function shield(s: Slot) {
    if (s.shield) return;
    const el = div("gp-shield", s.el);
    el.addEventListener("pointerdown", () => el.classList.add("gp-on"));
    s.shield = el;
  }
  function unshield(s: Slot) {
    s.shield?.remove();
    s.shield = undefined;
  }

  // Only the first load sets src; later ones replace the entry, so frames never add to the
  // tab's history and the browser's back button stays the app's back key.
  function go(s: Slot, href: string) {
    if (!s.loaded) {
      s.loaded = true;
      s.iframe.src = href;
      // Put in with its address: an iframe put in empty first makes and loads an about:blank
      // document on the spot, which held a tap that opens a window by a good part of a frame.
      if (!s.iframe.isConnected) s.el.prepend(s.iframe);
      return;
    }
    try {
      s.iframe.contentWindow!.location.replace(href);
    } catch {
      s.iframe.src = href;
    }
  }

  // A page that fails to load leaves an empty frame, not an error page or a hung spinner.
  function checkLoad(s: Slot) {
    unshield(s);
    if (s === stack[0]?.main) hideSplash();
    if (s.failed) return;
    let ok = false;
    try {
      const d = s.iframe.contentDocument;
      const nav = s.iframe.contentWindow?.performance.getEntriesByType?.("navigation")[0] as
        | { responseStatus?: number }
        | undefined;
      // A dev server answers a missing page with the host page itself: that is no page either.
      const host = d?.querySelector('meta[name="glimmerpit"][content="host"]');
      ok = !!d && d.contentType === "text/html" && !host && !((nav?.responseStatus ?? 0) >= 400);
    } catch {}
    if (!ok) {
      s.failed = true;
      kill(s.page);
      go(s, "about:blank");
    }
  }

  function findSlot(pageWin: Window): Slot | undefined {
    for (const w of stack)
      for (const s of slotsOf(w))
        if (s.iframe.contentWindow === pageWin || (pageWin as any).frameElement === s.iframe) return s;
    return undefined;
  }

  function wirePage(p: PageRec) {
    const pw = p.win;
    const pd = pw.document;
    const s = p.slot;
    const root = pd.documentElement;
    if (s.bounces === false) root.style.overscrollBehavior = "none";
    if (s.scrollBars === false) root.style.setProperty("scrollbar-width", "none");
    pw.addEventListener("pagehide", () => kill(p));
    pd.addEventListener("keydown", (e) => {
      if (e.key === "Escape") back();
    });
    watchLongPress(pd, (d) => p.alive && emit(p, "longpress", d));
    keyboard.watch(pd, s.iframe);
    pd.addEventListener("contextmenu", (e) => {
      if (p.events.get("longpress")?.size) e.preventDefault();
    });
    // The height at the last bottom event: a page grown since then has a new bottom to reach,
    // even when one jump of the scroll lands there without passing through the middle.
    let bottomAt = -1;
    pw.addEventListener(
      "scroll",
      () => {
        const se = pd.scrollingElement ?? root;
        const end = se.scrollTop + pw.innerHeight >= se.scrollHeight - 2 && se.scrollHeight > pw.innerHeight;
        if (end && bottomAt !== se.scrollHeight) emit(p, "scrolltobottom");
        bottomAt = end ? se.scrollHeight : -1;
      },
      { passive: true },
    );
    wirePull(p);
    if (s.group) wireSwipe(s.group, s, pd);
  }

  function wirePull(p: PageRec) {
    const pd = p.win.document;
    const s = p.slot;
    let pull = 0;
    const show = (h: number, ending = false) => {
      const head = s.header!;
      const r = p.refresh!;
      head.style.height = `${h}px`;
      s.iframe.style.transform = h ? `translateY(${h}px)` : "";
      head.classList.toggle("gp-ready", h >= PULL_AT);
      head.classList.toggle("gp-loading", r.loading);
      head.querySelector(".gp-refresh-text")!.textContent = h >= PULL_AT ? r.text.textUp : r.text.textDown;
      s.el.classList.toggle("gp-settle", ending);
    };
    const lock = axisLock();
    trackDrag(pd, {
      start: () => {
        const se = pd.scrollingElement ?? pd.documentElement;
        pull = 0;
        lock.reset();
        return !!p.refresh && !p.refresh.loading && !!s.header && se.scrollTop <= 0;
      },
      move: (dx, dy, e) => {
        if (lock.axis(dx, dy) !== "y") return;
        pull = dy <= 0 ? 0 : Math.min(dy * 0.5, PULL_AT * 2.5);
        if (pull && e.cancelable) e.preventDefault();
        show(pull);
      },
      end: () => {
        const r = p.refresh;
        if (!r || lock.axis(0, 0) !== "y") return;
        if (pull >= PULL_AT) {
          r.loading = true;
          show(PULL_AT, true);
          safe(r.onRefresh);
        } else show(0, true);
      },
    });
    p.settle = () => p.refresh && show(0, true);
  }

  function wireSwipe(g: Group, s: Slot, pd: Document) {
    const lock = axisLock();
    trackDrag(pd, {
      start: () => {
        lock.reset();
        return g.scrollEnabled && g.slots[g.index] === s;
      },
      move: (dx, dy, e) => {
        if (lock.axis(dx, dy) !== "x") return;
        if (e.cancelable) e.preventDefault();
        const edge = (g.index === 0 && dx > 0) || (g.index === g.slots.length - 1 && dx < 0);
        const dx0 = edge ? dx / 3 : dx;
        loadForSwipe(g, g.index + (dx < 0 ? 1 : -1));
        g.track.style.transition = "none";
        g.track.style.transform = `translateX(calc(${-100 * g.index}% + ${dx0}px))`;
      },
      end: (dx) => {
        if (lock.axis(0, 0) !== "x") return;
        g.track.style.transition = "";
        const w = g.el.clientWidth || stageW();
        const next = Math.abs(dx) > w / 4 ? g.index + (dx < 0 ? 1 : -1) : g.index;
        showIndex(g, next, true, true);
      },
    });
  }

  function connect(pageWin: Window, makeError: (code: string, msg: string) => Error): Shell {
    const slot = findSlot(pageWin);
    if (!slot) throw makeError("NOT_A_PAGE", "this document is not a page of the shell");
    unshield(slot);
    // A second connect from the same document shares the first one's page.
    const had = slot.page;
    if (had?.alive && had.doc === pageWin.document && had.shell) return had.shell;
    kill(had);
    const p: PageRec = {
      slot,
      win: pageWin,
      doc: pageWin.document,
      alive: true,
      ready: false,
      readyCbs: [],
      broadcasts: new Map(),
      events: new Map(),
      exposed: new Map(),
      modules: new Map(),
    };
    slot.page = p;
    wirePage(p);
    const markReady = () =>
      later(() => {
        if (!p.alive) return;
        p.ready = true;
        if (slot === stack[0]?.main) hideSplash();
        for (const cb of p.readyCbs.splice(0)) safe(cb);
        for (const fn of slot.pending.splice(0)) fn();
      });
    if (pageWin.document.readyState === "loading")
      pageWin.document.addEventListener("DOMContentLoaded", markReady, { once: true });
    else markReady();
    p.shell = shellFor(p, makeError);
    return p.shell;
  }

  // ---- windows -----------------------------------------------------------------------

  function restack() {
    stack.forEach((w, i) => {
      w.el.style.zIndex = String(i + 1);
      w.el.inert = i !== stack.length - 1;
    });
  }

  function openWin(o: OpenWindowOptions) {
    const had = wins.get(o.name);
    if (had) {
      if (o.reload) {
        had.main.url = o.url;
        had.main.params = { ...o.params };
        navigate(had.main);
      }
      stack.splice(stack.indexOf(had), 1);
      stack.push(had);
      restack();
      return;
    }
    const el = div("gp-win", winLayer);
    el.dataset.win = o.name;
    place(el, o.rect);
    const w: WinRec = {
      name: o.name,
      el,
      frames: new Map(),
      groups: new Map(),
      z: 0,
      main: undefined as unknown as Slot,
    };
    w.main = makeSlot(w, el, { ...o, frame: undefined, bgColor: o.bgColor ?? "#fff" });
    const below = stack.at(-1);
    wins.set(o.name, w);
    stack.push(w);
    restack();
    navigate(w.main);
    if (o.name !== "root" && o.slideBack !== false) addEdge(w);
    const type = stack.length === 1 ? "none" : (o.animation?.type ?? "push");
    const ms = o.animation?.duration ?? 300;
    if (type === "push") {
      void animate(el, [{ transform: "translateX(100%)" }, { transform: "translateX(0)" }], ms);
      if (below)
        void animate(below.el, [{ transform: "translateX(0)" }, { transform: "translateX(-30%)" }], ms);
    } else if (type === "fade") void animate(el, [{ opacity: 0 }, { opacity: 1 }], ms);
  }

  function closeWin(name: string, anim?: Animation, fromSwipe = false) {
    const w = wins.get(name);
    if (!w || name === "root") return;
    const wasTop = stack.at(-1) === w;
    wins.delete(name);
    stack.splice(stack.indexOf(w), 1);
    for (const s of slotsOf(w)) {
      kill(s.page);
      s.pending.length = 0;
    }
    restack();
    // A closing window keeps sliding out for a moment: it no longer answers to its name.
    for (const e of [w.el, ...w.el.querySelectorAll<HTMLElement>("iframe")]) {
      e.dataset.closed = e.dataset.win;
      delete e.dataset.win;
    }
    const type = wasTop ? (anim?.type ?? "push") : "none";
    const ms = anim?.duration ?? (fromSwipe ? 200 : 300);
    w.el.inert = true;
    const below = stack.at(-1);
    if (type === "push") {
      void animate(w.el, [{ transform: "translateX(100%)" }], ms).then(() => w.el.remove());
      // From where a swipe left it, else from the parked position.
      const from = below?.el.style.transform || "translateX(-30%)";
      if (below) void animate(below.el, [{ transform: from }, { transform: "none" }], ms);
    } else if (type === "fade") void animate(w.el, [{ opacity: 0 }], ms).then(() => w.el.remove());
    else w.el.remove();
    if (below) below.el.style.transform = "";
  }

  function closeToWin(name: string) {
    const target = wins.get(name);
    if (!target) return;
    // The ones in between go at once; the top one slides off over the target.
    const above = stack.slice(stack.indexOf(target) + 1);
    for (const w of above.slice(0, -1)) closeWin(w.name);
    if (above.length) closeWin(above[above.length - 1].name);
  }

  function addEdge(w: WinRec) {
    const edge = div("gp-edge", w.el);
    const below = () => stack[stack.indexOf(w) - 1];
    trackDrag(edge, {
      start: () => stack.at(-1) === w && !feedback.busy,
      move: (dx, _dy, e) => {
        if (e.cancelable) e.preventDefault();
        const x = Math.max(0, dx);
        w.el.style.transform = `translateX(${x}px)`;
        const b = below();
        if (b) b.el.style.transform = `translateX(${-30 + (30 * x) / stageW()}%)`;
      },
      end: (dx) => {
        if (dx > stageW() / 3) return closeWin(w.name, undefined, true);
        void animate(w.el, [{ transform: "translateX(0)" }], 150).then(() => (w.el.style.transform = ""));
        const b = below();
        if (b)
          void animate(b.el, [{ transform: "translateX(-30%)" }], 150).then(
            () => (b.el.style.transform = ""),
          );
      },
    });
  }

  function back() {
    if (feedback.busy) return;
    const top = stack.at(-1);
    if (!top) return;
    const takers = livePages(top).filter((p) => p.events.get("keyback")?.size);
    if (takers.length) for (const p of takers) emit(p, "keyback");
    else closeWin(top.name);
  }

  // ---- frames ------------------------------------------------------------------------

  function toFront(w: WinRec, el: HTMLElement) {
    el.style.zIndex = String(++w.z);
  }

  function openFrame(w: WinRec, o: FrameOptions) {
    const had = w.frames.get(o.name);
    if (had) {
      if (o.reload) {
        had.url = o.url;
        had.params = { ...o.params };
        place(had.el, o.rect);
        navigate(had);
      }
      had.el.hidden = false;
      toFront(w, had.el);
      return;
    }
    const s = makeSlot(w, w.el, { ...o, frame: o.name });
    place(s.el, o.rect);
    toFront(w, s.el);
    w.frames.set(o.name, s);
    navigate(s);
  }

  function frameEl(w: WinRec, name: string): HTMLElement | undefined {
    return w.frames.get(name)?.el ?? w.groups.get(name)?.el;
  }

  function closeFrame(w: WinRec, name: string) {
    const s = w.frames.get(name);
    if (!s) return;
    w.frames.delete(name);
    kill(s.page);
    s.el.remove();
  }

  function openGroup(p: PageRec, o: FrameGroupOptions, onIndex?: Group["onIndex"]) {
    const w = p.slot.win;
    const had = w.groups.get(o.name);
    if (had) {
      // After a reload the new page owns the group: index reports go to it, not the dead one.
      had.owner = p;
      had.onIndex = onIndex;
      toFront(w, had.el);
      had.el.hidden = false;
      return;
    }
    const el = div("gp-group");
    w.el.append(el);
    place(el, o.rect);
    toFront(w, el);
    const track = div("gp-track", el);
    const g: Group = {
      name: o.name,
      el,
      track,
      slots: [],
      reloadOnShow: o.frames.map((f) => !!f.reloadOnShow),
      index: -1,
      scrollEnabled: o.scrollEnabled !== false,
      owner: p,
      onIndex,
    };
    g.slots = o.frames.map((f, i) => {
      const s = makeSlot(w, track, { ...f, frame: f.name });
      s.group = g;
      // A group's frames stand in its track from the start, loaded or not.
      s.el.append(s.iframe);
      s.el.style.left = `${i * 100}%`;
      return s;
    });
    w.groups.set(o.name, g);
    showIndex(g, o.index ?? 0, false, false);
  }

  // Neighbours load ahead so a swipe finds them drawn; a frame reloaded whenever it is shown
  // would only be loaded twice (and, kept preloaded, shown stale on its first switch).
  function loadAround(g: Group, i: number) {
    const s = g.slots[i];
    if (s && !s.loaded && !g.reloadOnShow[i]) navigate(s);
  }

  // A swipe shows the neighbour while the finger moves: load it now (anew when it reloads on
  // show), once per swipe.
  function loadForSwipe(g: Group, i: number) {
    const s = g.slots[i];
    if (!s || s.fresh || (s.loaded && !g.reloadOnShow[i])) return;
    navigate(s);
    s.fresh = true;
  }

  function showIndex(g: Group, index: number, slide: boolean, tell: boolean) {
    const i = Math.max(0, Math.min(g.slots.length - 1, Math.trunc(index) || 0));
    const changed = i !== g.index;
    g.index = i;
    const s = g.slots[i];
    // Every switch to a frame that reloads on show loads it anew, the first one included.
    if (s && (!s.loaded || (changed && g.reloadOnShow[i] && !s.fresh))) navigate(s);
    for (const x of g.slots) x.fresh = false;
    loadAround(g, i + 1);
    loadAround(g, i - 1);
    g.track.classList.toggle("gp-slide", slide);
    g.track.style.transform = `translateX(${-100 * i}%)`;
    g.slots.forEach((x, k) => {
      x.el.inert = k !== i;
    });
    if (changed && tell && g.onIndex && g.owner.alive) safe(g.onIndex, i, s?.frame ?? "");
  }

  function closeGroup(w: WinRec, name: string) {
    const g = w.groups.get(name);
    if (!g) return;
    w.groups.delete(name);
    for (const s of g.slots) kill(s.page);
    g.el.remove();
  }

  // ---- the Shell object a page gets ----------------------------------------------------

  function shellFor(p: PageRec, makeError: (code: string, msg: string) => Error): Shell {
    const w = () => p.slot.win;
    const info = (): PageInfo => ({
      window: p.slot.win.name,
      frame: p.slot.frame,
      url: p.slot.url,
      params: { ...p.slot.params },
    });
    return {
      get page() {
        return info();
      },
      get settings() {
        return settings;
      },
      onReady(cb) {
        if (p.ready) later(() => p.alive && safe(cb));
        else p.readyCbs.push(cb);
      },
      openWin,
      closeWin: (o) => closeWin(o?.name ?? w().name, o?.animation),
      closeToWin: (o) => closeToWin(o.name),
      reload: () => navigate(p.slot),
      openFrame: (o) => openFrame(w(), o),
      setFrameAttr(o) {
        const el = frameEl(w(), o.name);
        if (!el) return;
        place(el, o.rect);
        if (o.hidden !== undefined) el.hidden = o.hidden;
      },
      bringFrameToFront(o) {
        const el = frameEl(w(), o.name);
        if (el) toFront(w(), el);
      },
      closeFrame: (o) => closeFrame(w(), o.name),
      openFrameGroup: (o, onIndex) => openGroup(p, o, onIndex),
      setFrameGroupIndex(o) {
        const g = w().groups.get(o.name);
        if (g) showIndex(g, o.index, o.scroll !== false, true);
      },
      closeFrameGroup: (o) => closeGroup(w(), o.name),
      expose(name, fn) {
        p.exposed.set(name, fn);
        return { remove: () => p.exposed.get(name) === fn && void p.exposed.delete(name) };
      },
      call(o) {
        // Always a later task of the target, never inside the caller's own.
        later(() => {
          const tw = wins.get(o.window);
          if (!tw) return;
          const s = o.frame === undefined ? tw.main : slotsOf(tw).find((x) => x.frame === o.frame);
          if (!s) return;
          const run = () => {
            const fn = s.page?.alive ? s.page.exposed.get(o.fn) : undefined;
            if (fn) safe(fn, ...(o.args ?? []));
          };
          if (s.page?.ready) run();
          else s.pending.push(run);
        });
      },
      broadcast(o) {
        later(() => {
          for (const t of livePages())
            for (const l of [...(t.broadcasts.get(o.name) ?? [])]) safe(l, o.extra ?? {});
        });
      },
      onBroadcast: (name, fn) => listen(p.broadcasts, name, fn),
      on: (ev, fn) => listen(p.events, ev, fn),
      getPrefs: (k) => store.getItem(STORE_PREFIX + k),
      setPrefs: (k, v) => store.setItem(STORE_PREFIX + k, String(v)),
      removePrefs: (k) => store.removeItem(STORE_PREFIX + k),
      toast: (o) => feedback.toast(o),
      alert: (o, cb) => feedback.dialog("alert", o, (i) => cb && p.alive && safe(cb, i)),
      confirm: (o, cb) => feedback.dialog("confirm", o, (i) => cb && p.alive && safe(cb, i)),
      setRefreshHeader(o, onRefresh) {
        const s = p.slot;
        if (!s.header) {
          s.header = div("gp-refresh", s.el);
          div("gp-refresh-wheel", s.header);
          div("gp-refresh-text", s.header);
        }
        s.header.style.background = o.bgColor ?? "";
        s.header.style.color = o.textColor ?? "";
        p.refresh = { text: { ...o }, onRefresh, loading: false };
      },
      refreshHeaderLoadDone() {
        if (!p.refresh) return;
        p.refresh.loading = false;
        p.settle?.();
      },
      get winWidth() {
        return p.win.innerWidth;
      },
      get winHeight() {
        return p.win.innerHeight;
      },
      get screenWidth() {
        return stageW();
      },
      systemType: system,
      getPicture: (o, cb) => device.pickPicture(doc, o, (r, e) => p.alive && safe(cb, r, e)),
      getCacheSize: (cb) =>
        void device.cacheSize(win).then(
          (n) => p.alive && safe(cb, n),
          () => p.alive && safe(cb, 0),
        ),
      clearCache: (cb) => void device.clearCaches(win).finally(() => p.alive && safe(cb)),
      checkUpdate: (cb) =>
        void checkBuild(win).then(
          (info) => p.alive && safe(cb, info),
          () => p.alive && safe(cb, { update: false }),
        ),
      download: (o, onProgress) => void device.download(win, o.url, (x) => p.alive && safe(onProgress, x)),
      installApp: (o) => device.installApp(doc, o.path),
      module<T>(name: string): T {
        if (p.modules.has(name)) return p.modules.get(name) as T;
        const make = Object.hasOwn(moduleFactories, name) ? moduleFactories[name] : undefined;
        if (!make) throw makeError("MODULE_MISSING", `native module "${name}" is not available`);
        const ctx: ModuleContext = {
          win: p.win,
          doc: p.win.document,
          settings,
          systemType: system,
          page: info(),
          overlayRoot: () => overlay,
        };
        const m = make(ctx);
        p.modules.set(name, m);
        return m as T;
      },
    };
  }

  // ---- start-up ------------------------------------------------------------------------

  function hideSplash() {
    splash?.classList.add("gp-out");
    const s = splash;
    splash = null;
    if (s) win.setTimeout(() => s.remove(), 300);
  }

  function showSplash(failed?: () => void) {
    splash ??= div("gp-splash", stage);
    splash.replaceChildren();
    div("gp-splash-gem", splash);
    const msg = div("gp-splash-msg", splash);
    msg.textContent = failed ? "配置加载失败，请检查网络后重试" : "加载中…";
    if (failed) {
      const b = doc.createElement("button");
      b.className = "gp-btn";
      b.type = "button";
      b.textContent = "重试";
      b.addEventListener("click", failed);
      splash.append(b);
    }
  }

  function fitFont() {
    doc.documentElement.style.fontSize = `${(stageW() / 320) * 20}px`;
  }

  function wireHost() {
    doc.addEventListener("keydown", (e) => {
      if (e.key === "Escape") back();
    });
    doc.addEventListener("visibilitychange", () => {
      const ev = doc.visibilityState === "hidden" ? "pause" : "resume";
      for (const p of livePages()) emit(p, ev);
    });
    win.addEventListener("resize", fitFont);
    fitFont();
    // The browser's back button is the back key: keep one guard entry above the app's own.
    const h = win.history;
    h.replaceState({ gp: "base" }, "");
    h.pushState({ gp: "guard" }, "");
    win.addEventListener("popstate", (e) => {
      if ((e.state as { gp?: string } | null)?.gp !== "base") return;
      h.pushState({ gp: "guard" }, "");
      back();
    });
  }

  const host: Host = {
    stage,
    connect,
    back,
    openWin,
    windows: () => stack.map((w) => w.name),
    async start() {
      showSplash();
      try {
        settings = Object.freeze(opts.settings ? { ...opts.settings } : await loadSettings(win));
      } catch (e) {
        console.error(e);
        showSplash(() => void host.start());
        return;
      }
      if (!wins.has("root")) {
        wireHost();
        openWin({ name: "root", url: rootPage(win.location.search), slideBack: false });
      }
    },
  };
  (win as any)[HOST_KEY] = host;
  return host;
}
