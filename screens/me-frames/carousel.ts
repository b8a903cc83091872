// The picture carousel of the personal centre: moves on by itself, follows a swipe, and its first
// picture leads to the page of the `carouselUrl` setting, in the browser outside the app.
import { webAddress } from "../../core/furniture/read.ts";
import { type InView, whileInView } from "../../core/in-view.ts";
import type { PageCtx } from "../../core/page.ts";
import type { TimerId } from "../../core/thread.ts";

export const CAROUSEL_MS = 3000;
/** A finger moving this far sideways is a swipe, not a tap. */
const SWIPE_PX = 30;

export function carousel({ page, shell, win }: PageCtx, root: HTMLElement) {
  const track = root.querySelector<HTMLElement>(".track");
  const dots = [...root.querySelectorAll<HTMLElement>(".dots i")];
  const count = root.querySelectorAll(".slide").length;
  if (!track || count === 0) return;

  let at = 0;
  let timer: TimerId | null = null;
  const show = (i: number) => {
    at = ((i % count) + count) % count;
    track.style.transform = `translateX(${-100 * at}%)`;
    root.dataset.at = String(at);
    for (const [k, d] of dots.entries()) d.classList.toggle("on", k === at);
  };
  const roll = () => {
    page.cancel(timer);
    timer = page.every(CAROUSEL_MS, () => show(at + 1));
  };
  let view: InView | null = null;
  const run = () => (view?.shown === false ? page.cancel(timer) : roll());

  let downX: number | null = null;
  let swiped = false;
  page.on<PointerEvent>(root, "pointerdown", (e) => {
    downX = e.clientX;
    swiped = false;
    // the slide holds still under a finger
    page.cancel(timer);
  });
  const up = (e: PointerEvent) => {
    if (downX === null) return;
    const dx = e.clientX - downX;
    downX = null;
    if (Math.abs(dx) >= SWIPE_PX) {
      swiped = true;
      show(at + (dx < 0 ? 1 : -1));
    }
    run();
  };
  page.on<PointerEvent>(root, "pointerup", up);
  page.on<PointerEvent>(root, "pointercancel", up);

  page.on(".carousel [data-link]", "click", () => {
    if (swiped) return;
    const url = webAddress(shell.settings.carouselUrl);
    if (url) win.open(url, "_blank", "noopener,noreferrer");
    else console.warn("carousel: no web address in the carouselUrl setting");
  });

  show(0);
  view = whileInView(page, roll, () => page.cancel(timer));
}
