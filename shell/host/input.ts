// What the host reads from a page's document: the back key, long presses, the end of the page,
// pulling it down to refresh, and horizontal swipes in a frame group.

import { wireSwipe } from "./frames.ts";
import { axisLock, trackDrag, watchLongPress } from "./gestures.ts";
import { emit, kill } from "./pages.ts";
import { type HostState, type PageRec, safe } from "./state.ts";
import { back } from "./windows.ts";

const PULL_AT = 64;

export function wirePage(st: HostState, p: PageRec) {
  const pw = p.win;
  const pd = pw.document;
  const s = p.slot;
  const root = pd.documentElement;
  if (s.bounces === false) root.style.overscrollBehavior = "none";
  if (s.scrollBars === false) root.style.setProperty("scrollbar-width", "none");
  pw.addEventListener("pagehide", () => kill(p));
  pd.addEventListener("keydown", (e) => {
    if (e.key === "Escape") back(st);
  });
  watchLongPress(pd, (d) => p.alive && emit(p, "longpress", d));
  st.keyboard.watch(pd, s.iframe);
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
  if (s.group) wireSwipe(st, s.group, s, pd);
}

export function wirePull(p: PageRec) {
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
