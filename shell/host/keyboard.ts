// The soft keyboard covers the bottom of the screen without resizing the pages (the visual
// viewport shrinks, the layout stays). While it is up, the stage slides up just far enough that
// the field being typed in stays above it, as a native app pans its window; pages keep their
// layout, so nothing squeezes or jumps.

/** What the host needs of `window.visualViewport`. */
export interface Viewport extends EventTarget {
  readonly height: number;
  readonly offsetTop: number;
}

/** Space kept between the field and the top of the keyboard. */
export const FIELD_MARGIN = 12;
/** A visual viewport this much shorter than the window means a keyboard is up. */
const KEYBOARD_MIN = 80;

const TYPED = /^(text|search|tel|url|email|password|number|date|datetime-local|month|time|week)$/;
export function isTextField(el: Element | null): el is HTMLElement {
  if (!el) return false;
  const tag = el.tagName;
  if (tag === "TEXTAREA") return true;
  if (tag === "INPUT") return TYPED.test((el as HTMLInputElement).type || "text");
  return (el as HTMLElement).isContentEditable === true;
}

/** How far the stage must go up so that a field ending at `bottom` (unmoved) stays in view. */
export function stageShift(bottom: number, vv: { height: number; offsetTop: number }): number {
  return Math.max(0, Math.ceil(bottom - (vv.offsetTop + vv.height - FIELD_MARGIN)));
}

export function keepFieldInView(
  win: Window,
  stage: HTMLElement,
  vv: Viewport | null = win.visualViewport,
): { watch(doc: Document, frame: HTMLIFrameElement): void; update(): void } {
  let field: { el: HTMLElement; frame: HTMLIFrameElement } | null = null;
  let shift = 0;

  // The field's bottom in the host's coordinates: a page is one iframe below the host.
  const bottomOf = (f: { el: Element; frame: HTMLIFrameElement }) =>
    f.el.getBoundingClientRect().bottom + f.frame.getBoundingClientRect().top;

  const update = () => {
    if (!vv) return;
    let next = 0;
    if (field?.el.isConnected && win.innerHeight - vv.height > KEYBOARD_MIN)
      next = stageShift(bottomOf(field) + shift, vv);
    if (next === shift) return;
    shift = next;
    // `translate` leaves the desktop stage's own centring transform alone.
    stage.style.translate = shift ? `0 ${-shift}px` : "";
  };

  vv?.addEventListener("resize", update);
  vv?.addEventListener("scroll", update);
  return {
    update,
    watch(doc, frame) {
      doc.addEventListener("focusin", (e) => {
        const t = e.target as Element | null;
        field = isTextField(t) ? { el: t, frame } : null;
        update();
      });
      doc.addEventListener("focusout", (e) => {
        if (e.target === field?.el) field = null;
        // Focus moving to the next field comes as focusin right after: wait for it.
        win.setTimeout(update, 0);
      });
    },
  };
}
