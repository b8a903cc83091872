// Where a message window's list frame goes: over its content box, in the window's own pixels.
import type { PageCtx } from "../../core/page.ts";
import type { Rect } from "../../shell/api.ts";

export function contentRect({ shell }: PageCtx, box: Element): Rect {
  const r = box.getBoundingClientRect();
  const x = Math.round(r.left);
  const y = Math.round(r.top);
  // Before layout (or without one) the box has no size: the rest of the window below its top.
  const w = Math.round(r.width) || shell.winWidth - x;
  const h = Math.round(r.height) || shell.winHeight - y;
  return { x, y, w, h };
}
