// Which pages are in view, by the host's rule (shell/host/shown.ts): a page under a window
// that covers its own, under a later frame of its window that holds its place whole, in a frame
// group away from the shown frame, or hidden, hears "hide"; it hears "show" when it is back.
import { covers, isEmpty } from "../rect.ts";
import type { FakePage, FakeState, FakeWindow } from "./state.ts";

const out = new WeakMap<FakePage, boolean>();

function isOut(st: FakeState, w: FakeWindow, frame: string | undefined): boolean {
  const names = [...st.windows.keys()];
  const above = names.slice(names.indexOf(w.name) + 1);
  if (above.some((n) => covers(st.windows.get(n)?.options.rect, w.options.rect))) return true;
  if (frame === undefined) return false;
  const f = w.frames.get(frame);
  if (f) {
    if (f.hidden || isEmpty(f.options.rect)) return true;
    return w.order.slice(w.order.indexOf(frame) + 1).some((n) => {
      const o = w.frames.get(n);
      return !!o && !o.hidden && covers(o.options.rect, f.options.rect);
    });
  }
  for (const g of w.groups.values())
    if (g.options.frames.some((x) => x.name === frame)) return g.options.frames[g.index]?.name !== frame;
  return false;
}

export function updateShown(st: FakeState) {
  for (const p of [...st.pages]) {
    const w = st.windows.get(p.page.window);
    const now = !!w && isOut(st, w, p.page.frame);
    if (!!out.get(p) === now) continue;
    out.set(p, now);
    p.emit(now ? "hide" : "show");
  }
}
