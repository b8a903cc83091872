// Which pages are in view. A page under a window that covers its own, under a frame of its
// window that holds its place whole, in a frame group away from the shown frame, or hidden,
// hears "hide"; it hears "show" when it is back. A ticker or a carousel stops meanwhile.
import type { Rect } from "../api.ts";
import { covers, isEmpty } from "../rect.ts";
import { emit, slotsOf } from "./pages.ts";
import { afterFrames, type HostState, later, type PageRec, rectOf, type Slot } from "./state.ts";

const z = (el: HTMLElement) => Number(el.style.zIndex) || 0;

export function updateShown(st: HostState) {
  st.stack.forEach((w, i) => {
    const above = st.stack.slice(i + 1);
    const winOut = above.some((a) => covers(rectOf(a.el), rectOf(w.el)));
    const layers = [...[...w.frames.values()].map((s) => s.el), ...[...w.groups.values()].map((g) => g.el)];
    const covered = (el: HTMLElement | null, r: Rect | undefined) =>
      layers.some((o) => o !== el && !o.hidden && (el === null || z(o) > z(el)) && covers(rectOf(o), r));
    for (const s of slotsOf(w)) {
      const outer = s.group?.el ?? s.el;
      const out =
        winOut ||
        outer.hidden ||
        isEmpty(rectOf(outer)) ||
        (s.group !== undefined && s.group.slots[s.group.index] !== s) ||
        (s.frame === undefined ? covered(null, undefined) : covered(outer, rectOf(outer)));
      setOut(st, s, out);
    }
  });
}

// "hide" has no hurry: it waits until what covers the page has drawn (a window's slide has
// begun), so a covered page's listeners never hold back that frame. "show" is told at once, and
// only to a page that was told "hide".
function setOut(st: HostState, s: Slot, out: boolean) {
  if (!!s.out === out) return;
  s.out = out;
  const p = s.page;
  if (!p?.alive || !p.ready) return;
  if (out) afterFrames(st, 2, () => tellHidden(p));
  else if (p.toldHidden) {
    p.toldHidden = false;
    emit(p, "show");
  }
}

function tellHidden(p: PageRec) {
  if (!p.alive || p.slot.page !== p || !p.slot.out || p.toldHidden) return;
  p.toldHidden = true;
  emit(p, "hide");
}

/** A page that comes up out of view hears so once its screen has started. */
export function tellIfOut(st: HostState, p: PageRec) {
  if (p.slot.out) later(st, () => tellHidden(p));
}
