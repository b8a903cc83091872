// Pages and their places: the slot that holds a page's iframe, loading it and loading it anew
// (never adding to the tab's history), a page that fails to load, and finding a page's slot.
import type { Params, ShellEvent, ShellEventDetail } from "../api.ts";
import { holdTaps } from "./early-taps.ts";
import { hideSplash } from "./splash.ts";
import { div, type HostState, type PageRec, type Slot, safe, type WinRec } from "./state.ts";

export function slotsOf(w: WinRec): Slot[] {
  return [w.main, ...w.frames.values(), ...[...w.groups.values()].flatMap((g) => g.slots)];
}

export function livePages(st: HostState, w?: WinRec): PageRec[] {
  return (w ? [w] : st.stack)
    .flatMap(slotsOf)
    .map((s) => s.page)
    .filter((p): p is PageRec => !!p?.alive);
}

export function kill(p: PageRec | null) {
  if (!p) return;
  p.alive = false;
  if (p.slot.page === p) p.slot.page = null;
}

export function emit(p: PageRec, ev: ShellEvent, detail: ShellEventDetail = {}) {
  for (const l of [...(p.events.get(ev) ?? [])]) safe(l, detail);
}

export function makeSlot(st: HostState, w: WinRec, parent: HTMLElement, o: SlotInit): Slot {
  const el = div(st, o.frame === undefined ? "gp-page" : "gp-frame", parent);
  const iframe = st.doc.createElement("iframe");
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
  iframe.addEventListener("load", () => checkLoad(st, s));
  holdTaps(st, s);
  return s;
}

export type SlotInit = {
  frame?: string;
  url: string;
  params?: Params;
  bgColor?: string;
  bounces?: boolean;
  scrollBars?: boolean;
};

export function navigate(st: HostState, s: Slot) {
  if (s.loaded) shield(st, s);
  kill(s.page);
  s.failed = false;
  go(s, new URL(s.url, st.screens).href);
}

// A reloading page stays on screen until the new document replaces it, and a tap on it would
// be lost with it. The shield takes those taps and dims the page at a tap, or once the reload
// takes a while, so the refusal shows. The new page's own early taps are held by core/page.ts.
function shield(st: HostState, s: Slot) {
  if (s.shield) return;
  const el = div(st, "gp-shield", s.el);
  el.addEventListener("pointerdown", () => el.classList.add("gp-on"));
  s.shield = el;
}
export function unshield(s: Slot) {
  s.shield?.remove();
  s.shield = undefined;
}

// Only the first load sets src; later ones replace the entry, so frames never add to the
// tab's history and the browser's back button stays the app's back key.
export function go(s: Slot, href: string) {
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
export function checkLoad(st: HostState, s: Slot) {
  unshield(s);
  if (s === st.stack[0]?.main) hideSplash(st);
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

export function findSlot(st: HostState, pageWin: Window): Slot | undefined {
  for (const w of st.stack)
    for (const s of slotsOf(w))
      if (s.iframe.contentWindow === pageWin || (pageWin as any).frameElement === s.iframe) return s;
  return undefined;
}
