// Gestures the host reads from a page's document or from its own elements.

export interface Drag {
  /** Return false to leave this gesture alone. */
  start(x: number, y: number): boolean;
  /** Movement since the start; `e` may be default-prevented to stop the page scrolling. */
  move(dx: number, dy: number, e: Event): void;
  end(dx: number, dy: number): void;
}

/**
 * Screen coordinates, so a drag stays true while the host moves the iframe under the finger.
 * Follows one finger (touch events, so a move can stop the page scrolling) or the mouse
 * (pointer events), and leaves touch-generated pointer events alone so nothing runs twice.
 */
export function trackDrag(target: Document | HTMLElement, d: Drag): void {
  let x0 = 0;
  let y0 = 0;
  let dx = 0;
  let dy = 0;
  let on = false;
  const begin = (x: number, y: number) => {
    x0 = x;
    y0 = y;
    dx = dy = 0;
    on = d.start(x, y);
  };
  const step = (x: number, y: number, e: Event) => {
    if (!on) return;
    dx = x - x0;
    dy = y - y0;
    d.move(dx, dy, e);
    // A mouse drag the host took over must not leave text selected behind it.
    if (e.defaultPrevented && e.type === "pointermove")
      (e.target as Node).ownerDocument?.getSelection()?.removeAllRanges();
  };
  const finish = () => {
    if (!on) return;
    on = false;
    d.end(dx, dy);
  };
  const t = target as EventTarget;
  t.addEventListener(
    "touchstart",
    (e) => {
      const p = (e as TouchEvent).touches;
      if (p.length === 1) begin(p[0].screenX, p[0].screenY);
      else finish();
    },
    { passive: true },
  );
  t.addEventListener(
    "touchmove",
    (e) => {
      const p = (e as TouchEvent).touches[0];
      if (p) step(p.screenX, p.screenY, e);
    },
    { passive: false },
  );
  t.addEventListener("touchend", finish);
  t.addEventListener("touchcancel", finish);
  t.addEventListener("pointerdown", (e) => {
    const p = e as PointerEvent;
    if (p.pointerType !== "touch" && p.button === 0) {
      begin(p.screenX, p.screenY);
      if (on && "setPointerCapture" in t) (t as HTMLElement).setPointerCapture(p.pointerId);
    }
  });
  t.addEventListener("pointermove", (e) => {
    const p = e as PointerEvent;
    if (p.pointerType !== "touch") step(p.screenX, p.screenY, e);
  });
  for (const ev of ["pointerup", "pointercancel"])
    t.addEventListener(ev, (e) => {
      if ((e as PointerEvent).pointerType !== "touch") finish();
    });
}

/** Decides once per drag whether it goes sideways or up and down. */
export function axisLock(): { reset(): void; axis(dx: number, dy: number): "x" | "y" | "" } {
  let a: "x" | "y" | "" = "";
  return {
    reset: () => {
      a = "";
    },
    axis(dx, dy) {
      if (!a && Math.hypot(dx, dy) > 8) a = Math.abs(dx) > Math.abs(dy) ? "x" : "y";
      return a;
    },
  };
}

export const LONG_PRESS_MS = 500;
const SLOP = 10;

/** Calls `fire` when a pointer stays down LONG_PRESS_MS without moving, with what lies under it. */
export function watchLongPress(
  doc: Document,
  fire: (d: { target: Element | null; x: number; y: number }) => void,
): void {
  const win = doc.defaultView!;
  let timer: number | undefined;
  let x0 = 0;
  let y0 = 0;
  const cancel = () => {
    win.clearTimeout(timer);
    timer = undefined;
  };
  doc.addEventListener("pointerdown", (e) => {
    if (!e.isPrimary) return cancel();
    x0 = e.clientX;
    y0 = e.clientY;
    cancel();
    timer = win.setTimeout(() => {
      timer = undefined;
      fire({ target: doc.elementFromPoint?.(x0, y0) ?? (e.target as Element | null), x: x0, y: y0 });
    }, LONG_PRESS_MS);
  });
  doc.addEventListener("pointermove", (e) => {
    if (timer !== undefined && Math.hypot(e.clientX - x0, e.clientY - y0) > SLOP) cancel();
  });
  doc.addEventListener("pointerup", cancel);
  doc.addEventListener("pointercancel", cancel);
}

/** Web Animations when the browser has them; otherwise the end state at once. */
export function animate(el: HTMLElement, frames: Keyframe[], duration: number): Promise<void> {
  if (!el.animate || duration <= 0) return Promise.resolve();
  const a = el.animate(frames, { duration, easing: "cubic-bezier(.2,.7,.3,1)" });
  return a.finished.then(
    () => undefined,
    () => undefined,
  );
}
