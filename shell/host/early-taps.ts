// Taps on a page that has not connected yet. Until its script runs, a page is drawn but nothing
// in it listens, and a press there is lost without a sign (the page holds early taps itself only
// from when its script starts). A clear layer over the slot takes those presses and gives them
// to the page, where they were made and in order, once it connects.
import { type HostState, later, type Slot } from "./state.ts";

/** A press older than this when the page comes is one the player has given up on. */
export const EARLY_TAP_MS = 10_000;

type Tap = { x: number; y: number; at: number };
const held = new WeakMap<Slot, { el: HTMLElement; taps: Tap[] }>();

/** Lays the layer over a new slot; it goes when the page connects or its document has loaded. */
export function holdTaps(st: HostState, s: Slot) {
  const el = st.doc.createElement("div");
  el.className = "gp-early";
  const taps: Tap[] = [];
  el.addEventListener("click", (e) => {
    const r = el.getBoundingClientRect();
    taps.push({ x: e.clientX - r.left, y: e.clientY - r.top, at: Date.now() });
  });
  s.el.append(el);
  held.set(s, { el, taps });
  // A page without a script of its own, or whose script failed, never connects. An iframe put
  // in empty tells of its about:blank loading too, even once its page is asked for.
  s.iframe.addEventListener("load", () => {
    if (!held.has(s)) return;
    try {
      const w = s.iframe.contentWindow;
      if (w && (s.failed || w.location.href !== "about:blank")) passTaps(st, s, w);
    } catch {
      drop(s);
    }
  });
}

/** The page in the slot has connected: the layer goes, and its taps reach the page. */
export function passTaps(st: HostState, s: Slot, pageWin: Window) {
  const h = held.get(s);
  if (!h) return;
  drop(s);
  const taps = h.taps.filter((t) => Date.now() - t.at < EARLY_TAP_MS);
  if (!taps.length) return;
  // After the page's own start-up task, which begins holding its early taps till it is ready.
  later(st, () => {
    const doc = pageWin.document;
    for (const t of taps) {
      const target = doc.elementFromPoint(t.x, t.y);
      target?.dispatchEvent(
        new (pageWin as Window & typeof globalThis).MouseEvent("click", {
          bubbles: true,
          cancelable: true,
          clientX: t.x,
          clientY: t.y,
          view: pageWin,
        }),
      );
    }
  });
}

function drop(s: Slot) {
  held.get(s)?.el.remove();
  held.delete(s);
}
