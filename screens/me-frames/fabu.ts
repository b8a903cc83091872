// Publishing an offer: the amount and percentage pickers in their ranges, the price preview,
// and the publish request. The percentage is kept in tenths so steps never drift.
import { screen } from "../../core/page.ts";
import type { TimerId } from "../../core/thread.ts";
import { FIXED_EXTRA } from "./market.ts";
import { sendNewHead } from "./menu.ts";

export const AMOUNT = { min: 500, max: 5000, step: 500 } as const;
/** Tenths of a percent. */
export const RATIO = { min: 60, max: 100, start: 100 } as const;
export const HOLD_MS = 100;
/** A finger that moves further than this while holding lets go. */
const SLOP_PX = 10;

/** amount × percent ÷ 100, halves up, in whole numbers only. */
export const preview = (amount: number, tenths: number) => Math.floor((amount * tenths + 500) / 1000);

/** After a tap: whole values without a decimal. While holding only the two ends lose theirs. */
export function ratioShown(tenths: number, holding = false): string {
  const whole = tenths % 10 === 0;
  if (whole && (!holding || tenths === RATIO.min || tenths === RATIO.max)) return String(tenths / 10);
  return (tenths / 10).toFixed(1);
}

const up = (t: number) => (Math.floor(t / 10) <= 9 && t < RATIO.max ? t + 1 : t);
const down = (t: number) => (t > RATIO.min ? t - 1 : t);

export default screen((ctx) => {
  const { app, page, shell, doc } = ctx;
  const $ = (id: string) => page.$(`#${id}`)!;
  // The amount picker's own value lives as long as the screen.
  let pick = AMOUNT.min;
  let ratioPick: number = RATIO.start;
  let ratio: number = RATIO.start;
  let amount: number | null = null;
  let hold: TimerId | null = null;
  let swallowClick = false;

  const showPreview = () => {
    $("price").textContent = amount === null ? "" : String(preview(amount, ratio));
  };

  // amount picker
  app.players("#amountPicker", "amountPickerBox");
  page.on("#amountBox", "click", () => {
    $("amountValue").textContent = String(pick);
    $("amountPicker").hidden = false;
  });
  page.on("#amountPlus", "click", () => {
    if (pick <= AMOUNT.max - AMOUNT.step) pick += AMOUNT.step;
    $("amountValue").textContent = String(pick);
  });
  page.on("#amountMinus", "click", () => {
    if (pick >= AMOUNT.min + AMOUNT.step) pick -= AMOUNT.step;
    $("amountValue").textContent = String(pick);
  });
  page.on("#amountOk", "click", () => {
    $("amountPicker").hidden = true;
    amount = pick;
    $("amountBox").textContent = String(amount);
    showPreview();
  });

  // ratio picker
  app.players("#ratioPicker", "ratioPickerBox");
  const showRatio = (holding = false) => {
    $("ratioValue").textContent = ratioShown(ratioPick, holding);
  };
  page.on("#ratioBox", "click", () => {
    ratioPick = ratio;
    showRatio();
    $("ratioPicker").hidden = false;
  });
  const step = (el: Element) => {
    ratioPick = el.id === "ratioPlus" ? up(ratioPick) : down(ratioPick);
  };
  page.on("#ratioPlus, #ratioMinus", "click", (_ev, el) => {
    // The release that ends a long press is not one more step.
    if (swallowClick) {
      swallowClick = false;
      return;
    }
    step(el);
    showRatio();
  });
  let at = { x: 0, y: 0 };
  page.onShell("longpress", (d) => {
    const el = (d.target as Element | null | undefined)?.closest?.("#ratioPlus, #ratioMinus");
    if (!el || !doc.contains(el) || hold !== null) return;
    swallowClick = true;
    at = { x: d.x ?? 0, y: d.y ?? 0 };
    hold = page.every(HOLD_MS, () => {
      step(el);
      showRatio(true);
    });
  });
  const stop = () => {
    page.cancel(hold);
    hold = null;
  };
  page.on("#ratioPlus, #ratioMinus", "pointerdown", () => {
    swallowClick = false;
  });
  for (const type of ["pointerup", "pointercancel", "touchend", "touchcancel"]) page.on(doc, type, stop);
  page.on<PointerEvent>(doc, "pointermove", (ev) => {
    if (hold !== null && Math.hypot(ev.clientX - at.x, ev.clientY - at.y) > SLOP_PX) stop();
  });
  page.on("#ratioOk", "click", () => {
    stop();
    $("ratioPicker").hidden = true;
    ratio = ratioPick;
    $("ratioBox").textContent = ratioShown(ratio);
    $("ratioText").textContent = `${ratioShown(ratio)}%`;
    showPreview();
  });

  page.on("#publish", "click", async () => {
    if (!$("price").textContent) {
      app.toast("请获取正确数量");
      return;
    }
    await app.ajax({
      url: "member/trade/publish",
      type: "POST",
      // With its tenth ("9.5", or "9" when whole), so the server prices the offer as previewed.
      data: { ...page.identity(), bullionToGoldRadio: ratioShown(ratio), bullion: amount },
      success: () => {
        app.toast("发布成功");
        shell.broadcast({ name: "fabu", extra: { ...FIXED_EXTRA } });
        sendNewHead(ctx);
        shell.reload();
      },
    });
  });
  page.on("#hall", "click", () => shell.closeWin());
});
