// The conversion screens (gold coins into bullion or grails): the server's rate, the picker with
// tapped and held steps, the preview, the conversion, and the records window.
import type { PageCtx } from "../../core/page.ts";
import { type Kind, type Rules, rules } from "./convert.ts";
import { openWindow, sendNewHead, WINDOWS } from "./wallet.ts";

export const NO_AMOUNT = "请输入金币数量";
export const CONVERTED = "兑换成功";
const REPEAT_MS = 100;
/** A finger moving further than this while held stops the repetition. */
const MOVE_PX = 8;

/**
 * What differs between the two screens on the server side; the picker's differences come from
 * `rules`.
 */
const CALLS = {
  bullion: {
    rate: "account/getGoldToBullionRate",
    convert: "account/goldToBullion",
    records: WINDOWS.bullionRecords,
  },
  grail: {
    rate: "account/getGoldToGrailRate",
    convert: "account/goldToGrail",
    records: WINDOWS.grailRecords,
  },
} as const;

/**
 * Fixes the kind and returns the screen body, so each run has its own state. Handlers are attached
 * before the rate is requested; until it arrives `r` and `value` are null, and steps and OK change
 * no amount.
 */
export function conversion(kind: Kind) {
  return async (ctx: PageCtx) => {
    const { app, page, doc } = ctx;
    const calls = CALLS[kind];
    const picker = page.$("#picker")!;
    let r: Rules | null = null;
    // `value` is what the picker shows, `amount` what OK confirmed. Only `amount` is converted, so
    // steps without OK have no effect on the request.
    let value: number | null = null;
    let amount: number | null = null;
    let held: { timer: ReturnType<typeof page.every>; x: number; y: number } | null = null;
    let pressedAt: { x: number; y: number } | null = null;

    const set = (sel: string, t: string) => {
      for (const el of page.$$(sel)) el.textContent = t;
    };
    const drawValue = () => set("#value", value === null ? "" : String(value));
    // Returns whether the value changed; false tells a held button to stop. With bullion at rate
    // 10, holding plus steps from 4500 to 4510, and the next step is refused.
    const move = (which: "plus" | "minus", how: "Tap" | "Held") => {
      if (!r || value === null) return false;
      const next = r[`${which}${how}`](value);
      if (next === null) return false;
      value = next;
      drawValue();
      return true;
    };
    const stopHeld = () => {
      if (held) page.cancel(held.timer);
      held = null;
    };

    page.onShell("longpress", (d) => {
      const which = (d.target as Element | null)?.closest?.("[data-step]")?.getAttribute("data-step");
      if (which !== "plus" && which !== "minus") return;
      // Cancels an earlier repetition first; otherwise its timer would run on with nothing left to
      // stop it.
      stopHeld();
      held = {
        timer: page.every(REPEAT_MS, () => {
          if (!move(which, "Held")) stopHeld();
        }),
        x: pressedAt?.x ?? 0,
        y: pressedAt?.y ?? 0,
      };
    });
    page.on<PointerEvent>("[data-step]", "pointerdown", (e) => {
      // Kept for the long press, which takes this point as the origin for measuring how far the
      // finger moves.
      pressedAt = { x: e.clientX, y: e.clientY };
    });
    // Listens on the document, so a release outside the button ends the repetition too.
    for (const type of ["pointerup", "pointercancel", "touchend", "touchcancel"])
      page.on(doc, type, () => stopHeld());
    page.on<PointerEvent>(doc, "pointermove", (e) => {
      // Straight-line distance: 6 across and 6 down is about 8.5 and stops, exactly 8 does not.
      if (held && Math.hypot(e.clientX - held.x, e.clientY - held.y) > MOVE_PX) stopHeld();
    });
    page.on<TouchEvent>(doc, "touchmove", (e) => {
      const t = e.touches?.[0];
      if (held && t && Math.hypot(t.clientX - held.x, t.clientY - held.y) > MOVE_PX) stopHeld();
    });

    app.players(picker, "pickerBox");
    page.on("#amountBox", "click", () => {
      drawValue();
      picker.hidden = false;
    });
    // A held button's release also clicks it; that click is not one more step.
    let justHeld = false;
    page.onShell("longpress", () => {
      justHeld = true;
    });
    const tap = (which: "plus" | "minus") => () => {
      if (justHeld) justHeld = false;
      else move(which, "Tap");
    };
    page.on("#plus", "click", tap("plus"));
    page.on("#minus", "click", tap("minus"));
    page.on("#pickOk", "click", () => {
      // Ends a running repetition before the value is taken over as the amount.
      stopHeld();
      picker.hidden = true;
      if (!r || value === null) return;
      amount = value;
      set("#amount", String(amount));
      // For grails at rate 16, a confirmed 32 previews as 2.
      set("#preview", String(r.preview(amount)));
    });

    page.on("#convert", "click", () => {
      if (amount === null) return app.toast(NO_AMOUNT);
      return app.ajax({
        url: calls.convert,
        type: "POST",
        data: { ...page.identity(), gold: amount },
        success: () => {
          app.toast(CONVERTED);
          sendNewHead(ctx);
          // The fresh balances first, then the reload that empties the boxes and asks the rate again.
          return app.heads().then(() => ctx.shell.reload());
        },
      });
    });
    page.on("#records", "click", () => openWindow(ctx, calls.records));

    await app.ajax({
      url: calls.rate,
      type: "GET",
      data: page.identity(),
      success(a) {
        const radio = (a.data as { radio?: unknown } | null)?.radio;
        const rate = typeof radio === "number" ? radio : Number(radio);
        // A missing, empty, non-numeric, zero or negative rate leaves `r` and `value` null, so the
        // picker stays without effect. The text "16" is accepted as 16.
        if (radio == null || radio === "" || !Number.isFinite(rate) || rate <= 0) return;
        r = rules(kind, rate);
        value = r.start;
        // Shows the rate as the server sent it, while the rules use the parsed number.
        set("#rate", String(radio));
        set(".rateText", String(radio));
        drawValue();
      },
    });
  };
}
