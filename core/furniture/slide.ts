// Rows that slide aside to show their delete control. The gesture is read at once (so a
// horizontal move can keep the list from scrolling); what it changes on the page runs as a task.
import type { Thread } from "../thread.ts";

/** A move shorter than this (px) changes nothing. */
export const SLIDE_THRESHOLD_PX = 10;
export const SLID_ATTR = "data-slid";

interface Point {
  x: number;
  y: number;
}

export interface Slider {
  wire(rows: Iterable<HTMLElement>): void;
}

export function createSlider(thread: Thread): Slider {
  let slid: HTMLElement | null = null;

  const slideAside = (row: HTMLElement) => {
    if (slid && slid !== row) slideBack(slid);
    row.setAttribute(SLID_ATTR, "");
    row.style.transform = "translateX(-15%)";
    slid = row;
  };
  const slideBack = (row: HTMLElement) => {
    row.removeAttribute(SLID_ATTR);
    row.style.transform = "";
    if (slid === row) slid = null;
  };

  const wireRow = (row: HTMLElement) => {
    let start: Point | null = null;
    let scrolling = false;

    const down = (p: Point) => {
      start = p;
      scrolling = false;
      thread.post(() => {
        if (slid) slideBack(slid);
      });
    };
    const move = (p: Point, ev: Event) => {
      if (!start || scrolling) return;
      const dx = p.x - start.x;
      const dy = p.y - start.y;
      if (Math.abs(dy) > Math.abs(dx)) {
        scrolling = true;
        return;
      }
      if (Math.abs(dx) === Math.abs(dy)) return;
      if (ev.cancelable) ev.preventDefault();
      if (dx < -SLIDE_THRESHOLD_PX) thread.post(() => slideAside(row));
      else if (dx > SLIDE_THRESHOLD_PX) thread.post(() => slideBack(row));
    };
    const up = () => {
      start = null;
    };

    const touchPoint = (ev: TouchEvent): Point | null => {
      const t = ev.touches?.[0] ?? ev.changedTouches?.[0];
      return t ? { x: t.clientX, y: t.clientY } : null;
    };
    row.addEventListener("touchstart", (ev) => {
      const p = touchPoint(ev);
      if (p) down(p);
    });
    row.addEventListener(
      "touchmove",
      (ev) => {
        const p = touchPoint(ev);
        if (p) move(p, ev);
      },
      { passive: false },
    );
    row.addEventListener("touchend", up);
    row.addEventListener("touchcancel", up);
    // Mouse and pen; a finger already arrives as touch events.
    const notTouch = (ev: PointerEvent) => ev.pointerType !== "touch";
    row.addEventListener("pointerdown", (ev) => {
      if (notTouch(ev)) down({ x: ev.clientX, y: ev.clientY });
    });
    row.addEventListener("pointermove", (ev) => {
      if (notTouch(ev)) move({ x: ev.clientX, y: ev.clientY }, ev);
    });
    row.addEventListener("pointerup", up);
    row.addEventListener("pointercancel", up);
  };

  return {
    wire(rows) {
      for (const r of rows) wireRow(r);
    },
  };
}
