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
    let sideways = false;
    // A finger that slid a row within the touch slop still ends in a click; it is not a tap.
    let slidThisPress = false;

    const down = (p: Point) => {
      start = p;
      scrolling = false;
      sideways = false;
      slidThisPress = false;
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
        sideways = false;
        return;
      }
      if (Math.abs(dx) === Math.abs(dy)) return;
      sideways = true;
      if (ev.cancelable) ev.preventDefault();
      if (Math.abs(dx) > SLIDE_THRESHOLD_PX) slidThisPress = true;
      if (dx < -SLIDE_THRESHOLD_PX) thread.post(() => slideAside(row));
      else if (dx > SLIDE_THRESHOLD_PX) thread.post(() => slideBack(row));
    };
    const up = () => {
      start = null;
    };

    // Pointer events for every pointer, the finger too: a browser holds a finger's touch moves
    // back until it has left its touch slop (about 15 px), but sends its pointer moves at once.
    // The row's `touch-action: pan-y` keeps a sideways finger from being cancelled as a pan.
    const primary = (ev: PointerEvent) => ev.isPrimary !== false;
    row.addEventListener("pointerdown", (ev) => {
      if (primary(ev)) down({ x: ev.clientX, y: ev.clientY });
    });
    row.addEventListener("pointermove", (ev) => {
      if (primary(ev)) move({ x: ev.clientX, y: ev.clientY }, ev);
    });
    // A pointercancel is the browser taking the touch as a scroll.
    row.addEventListener("pointerup", up);
    row.addEventListener("pointercancel", up);
    row.addEventListener(
      "click",
      (ev) => {
        if (!slidThisPress) return;
        slidThisPress = false;
        ev.preventDefault();
        ev.stopImmediatePropagation();
      },
      true,
    );
    // Touch moves past the slop can still scroll the list; a sideways slide stops them.
    row.addEventListener(
      "touchmove",
      (ev) => {
        if (sideways && ev.cancelable) ev.preventDefault();
      },
      { passive: false },
    );
  };

  return {
    wire(rows) {
      for (const r of rows) wireRow(r);
    },
  };
}
