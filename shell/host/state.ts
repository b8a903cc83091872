// What the host's modules share: the records of open windows, their frames, frame groups and
// pages, and the one state object every module function takes first. Nothing else is shared.
import type { Handle, Params, Rect, Shell, ShellEvent, SystemType } from "../api.ts";
import type { createFeedback } from "./feedback.ts";
import type { keepFieldInView } from "./keyboard.ts";
import type { Store } from "./store.ts";

export type Fn = (...a: any[]) => void;

export interface PageRec {
  slot: Slot;
  win: Window;
  alive: boolean;
  ready: boolean;
  readyCbs: Array<() => void>;
  /** Was told "hide" and not "show" since. */
  toldHidden?: boolean;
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
export type RefreshText = { textDown: string; textUp: string; bgColor?: string; textColor?: string };

/** The place of one page: a window's own page or a frame, with its iframe. */
export interface Slot {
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
  /** Over a page that is being replaced by a reload; see shield() in pages.ts. */
  shield?: HTMLElement;
  /** Out of view (see shown.ts). */
  out?: boolean;
}

export interface Group {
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

export interface WinRec {
  name: string;
  el: HTMLElement;
  main: Slot;
  frames: Map<string, Slot>;
  groups: Map<string, Group>;
  z: number;
  /** The back key may close it. */
  keyBack: boolean;
  /** Opened with a rectangle: the window below may show around it. */
  partial: boolean;
}

export interface HostState {
  readonly win: Window;
  readonly doc: Document;
  readonly stage: HTMLElement;
  /** Layer of the windows, the overlay of the native-module stand-ins' sheets above it. */
  readonly winLayer: HTMLElement;
  readonly overlay: HTMLElement;
  readonly feedback: ReturnType<typeof createFeedback>;
  readonly store: Store;
  /** Keeps the field typed in above the soft keyboard. */
  readonly keyboard: ReturnType<typeof keepFieldInView>;
  /** Page addresses are relative to this. */
  readonly screens: URL;
  readonly system: SystemType;
  /** Read once at start. */
  settings: Readonly<Record<string, string>>;
  readonly wins: Map<string, WinRec>;
  /** Open windows, bottom first. */
  readonly stack: WinRec[];
  splash: HTMLElement | null;
}

export const later = (st: HostState, fn: () => void) => st.win.setTimeout(fn, 0);

/** Runs `fn` in a task of its own once `n` frames have been drawn (at once in a task where there are none). */
export function afterFrames(st: HostState, n: number, fn: () => void) {
  if (n === 0 || !st.win.requestAnimationFrame) later(st, fn);
  else st.win.requestAnimationFrame(() => afterFrames(st, n - 1, fn));
}

export const safe = (fn: Fn, ...args: unknown[]) => {
  try {
    fn(...args);
  } catch (e) {
    // A page's fault stays in that page.
    console.error(e);
  }
};

export const div = (st: HostState, cls: string, parent?: HTMLElement) => {
  const e = st.doc.createElement("div");
  e.className = cls;
  parent?.append(e);
  return e;
};

const rects = new WeakMap<HTMLElement, Rect>();
/** The rectangle an element was placed at; undefined when it fills its window. */
export const rectOf = (el: HTMLElement) => rects.get(el);

export const place = (el: HTMLElement, r?: Rect) => {
  if (!r) return;
  rects.set(el, { x: r.x ?? 0, y: r.y ?? 0, w: r.w ?? Infinity, h: r.h ?? Infinity });
  Object.assign(el.style, {
    left: `${r.x ?? 0}px`,
    top: `${r.y ?? 0}px`,
    // An absent size fills the window; a zero size hides the frame in place.
    width: r.w == null ? "100%" : `${r.w}px`,
    height: r.h == null ? "100%" : `${r.h}px`,
  });
};

export const stageW = (st: HostState) => st.stage.clientWidth || st.win.innerWidth;

export function listen<K>(m: Map<K, Set<Fn>>, key: K, fn: Fn): Handle {
  const set = m.get(key) ?? new Set<Fn>();
  m.set(key, set);
  set.add(fn);
  return { remove: () => void set.delete(fn) };
}
