// Frames over a window and frame groups: placing and bringing them to the front, a group's track
// that loads its current frame and neighbours and slides by index or swipe.
import type { FrameGroupOptions, FrameOptions } from "../api.ts";
import { axisLock, trackDrag } from "./gestures.ts";
import { kill, makeSlot, navigate } from "./pages.ts";
import { updateShown } from "./shown.ts";
import {
  div,
  type Group,
  type HostState,
  type PageRec,
  place,
  type Slot,
  safe,
  stageW,
  type WinRec,
} from "./state.ts";

export function toFront(w: WinRec, el: HTMLElement) {
  el.style.zIndex = String(++w.z);
}

export function openFrame(st: HostState, w: WinRec, o: FrameOptions) {
  const had = w.frames.get(o.name);
  if (had) {
    if (o.reload) {
      had.url = o.url;
      had.params = { ...o.params };
      place(had.el, o.rect);
      navigate(st, had);
    }
    had.el.hidden = false;
    toFront(w, had.el);
    return;
  }
  const s = makeSlot(st, w, w.el, { ...o, frame: o.name });
  place(s.el, o.rect);
  toFront(w, s.el);
  w.frames.set(o.name, s);
  navigate(st, s);
}

export function frameEl(w: WinRec, name: string): HTMLElement | undefined {
  return w.frames.get(name)?.el ?? w.groups.get(name)?.el;
}

export function closeFrame(w: WinRec, name: string) {
  const s = w.frames.get(name);
  if (!s) return;
  w.frames.delete(name);
  kill(s.page);
  s.el.remove();
}

export function openGroup(st: HostState, p: PageRec, o: FrameGroupOptions, onIndex?: Group["onIndex"]) {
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
  const el = div(st, "gp-group");
  w.el.append(el);
  place(el, o.rect);
  toFront(w, el);
  const track = div(st, "gp-track", el);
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
    const s = makeSlot(st, w, track, { ...f, frame: f.name });
    s.group = g;
    // A group's frames stand in its track from the start, loaded or not.
    s.el.append(s.iframe);
    s.el.style.left = `${i * 100}%`;
    return s;
  });
  w.groups.set(o.name, g);
  showIndex(st, g, o.index ?? 0, false, false);
}

// Neighbours load ahead so a swipe finds them drawn; a frame reloaded whenever it is shown
// would only be loaded twice (and, kept preloaded, shown stale on its first switch).
export function loadAround(st: HostState, g: Group, i: number) {
  const s = g.slots[i];
  if (s && !s.loaded && !g.reloadOnShow[i]) navigate(st, s);
}

// A swipe shows the neighbour while the finger moves: load it now (anew when it reloads on
// show), once per swipe.
export function loadForSwipe(st: HostState, g: Group, i: number) {
  const s = g.slots[i];
  if (!s || s.fresh || (s.loaded && !g.reloadOnShow[i])) return;
  navigate(st, s);
  s.fresh = true;
}

export function showIndex(st: HostState, g: Group, index: number, slide: boolean, tell: boolean) {
  const i = Math.max(0, Math.min(g.slots.length - 1, Math.trunc(index) || 0));
  const changed = i !== g.index;
  g.index = i;
  const s = g.slots[i];
  // Every switch to a frame that reloads on show loads it anew, the first one included.
  if (s && (!s.loaded || (changed && g.reloadOnShow[i] && !s.fresh))) navigate(st, s);
  for (const x of g.slots) x.fresh = false;
  loadAround(st, g, i + 1);
  loadAround(st, g, i - 1);
  g.track.classList.toggle("gp-slide", slide);
  g.track.style.transform = `translateX(${-100 * i}%)`;
  g.slots.forEach((x, k) => {
    x.el.inert = k !== i;
  });
  updateShown(st);
  if (changed && tell && g.onIndex && g.owner.alive) safe(g.onIndex, i, s?.frame ?? "");
}

export function closeGroup(w: WinRec, name: string) {
  const g = w.groups.get(name);
  if (!g) return;
  w.groups.delete(name);
  for (const s of g.slots) kill(s.page);
  g.el.remove();
}

export function wireSwipe(st: HostState, g: Group, s: Slot, pd: Document) {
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
      loadForSwipe(st, g, g.index + (dx < 0 ? 1 : -1));
      g.track.style.transition = "none";
      g.track.style.transform = `translateX(calc(${-100 * g.index}% + ${dx0}px))`;
    },
    end: (dx) => {
      if (lock.axis(0, 0) !== "x") return;
      g.track.style.transition = "";
      const w = g.el.clientWidth || stageW(st);
      const next = Math.abs(dx) > w / 4 ? g.index + (dx < 0 ? 1 : -1) : g.index;
      showIndex(st, g, next, true, true);
    },
  });
}
