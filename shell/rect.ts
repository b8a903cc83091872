// The rule for a page out of view, the same in the host and the fake shell: a rectangle placed
// over another that it holds whole covers it; an absent rectangle fills its window.
import type { Rect } from "./api.ts";

export const isEmpty = (r: Rect | undefined) => !!r && (r.w <= 0 || r.h <= 0);

export function covers(over: Rect | undefined, under: Rect | undefined): boolean {
  if (isEmpty(over)) return false;
  if (!over) return true;
  if (!under) return false;
  return (
    over.x <= under.x &&
    over.y <= under.y &&
    over.x + over.w >= under.x + under.w &&
    over.y + over.h >= under.y + under.h
  );
}
