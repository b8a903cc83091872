// The refining screen (tab frame `extract`): the ore stock, today's rates, one refining row per
// ore kind with its amount picker, the furnace, and the way to the refining records.
import { html, render } from "lit-html";
import { BALANCE_EVENTS, TAB_SHOWN } from "../../core/furniture/ops.ts";
import { fields, shown } from "../../core/furniture/read.ts";
import { type PageCtx, screen } from "../../core/page.ts";
import { effectsOn } from "../../core/store-keys.ts";
import type { TimerId } from "../../core/thread.ts";
import type { AudioModule, AudioPlayer } from "../../shell/modules/types.ts";
import { showPictures } from "../logins/common.ts";
import { KINDS } from "./kinds.ts";

export const BULLION_ICON = "image/con_jinbi/u2075.png";
export const REFINE_BUTTON = "image/lian/u615.png";
export const FURNACE_SOUND = "res/liandan.mp3";

export const STEP = 500;
export const MIN_PIECES = 500;
export const MAX_PIECES = 5000;
/** The furnace burns this long before the refining is sent. */
export const REFINE_DELAY_MS = 2500;
/** The rates are asked again this long after the game's midnight the server announced. */
export const NEXT_DAY_SLACK_MS = 1000;

export const TOO_FEW = "您的矿石少于500，无法提炼";
export const notEnough = (stock: string) => "你的矿石不够！还剩" + stock + "赶紧去挖矿吧";
export const CAPTION = "最低500个提炼";
export const RATES_HEADING = "今日提炼率";
/** The rate changed between the preview and the refining: nothing is refined. */
export const rateChanged = (rate: string, result: number | null) =>
  "提炼率已更新为" + rate + "，现在可得" + (result ?? "--") + "个金块，请再点提炼";
export const MES_EXTRA = { key1: "value1", key2: "value2" };

export const RECORD_WINDOW = { name: "record", url: "extract-frames/record.html" } as const;

/**
 * Expected bullion: amount × rate raised to a whole number. The product is rounded to 12
 * significant digits first, so 1500 × 1.1 gives 1650 as the server's exact sum does, not 1651.
 */
export function preview(amount: number, rate: number | null): number | null {
  if (amount === 0) return 0;
  if (rate === null || !Number.isFinite(rate)) return null;
  return Math.ceil(Number((amount * rate).toPrecision(12)));
}

const asNumber = (v: unknown): number | null => {
  if (typeof v === "number") return Number.isFinite(v) ? v : null;
  if (typeof v === "string" && v.trim() !== "") {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
};

interface Row {
  amount: number;
  result: number | null;
  /** As the server sent it, and as a number to compare with (null before the first load). */
  stockText: string;
  stock: number | null;
  rateText: string;
  rate: number | null;
}

export default screen(async (ctx: PageCtx) => {
  const { app, page, shell } = ctx;
  showPictures(page);

  const rows: Row[] = KINDS.map(() => ({
    amount: 0,
    result: 0,
    stockText: "",
    stock: null,
    rateText: "",
    rate: null,
  }));
  let createDate = "";
  // One picker for the three rows; it remembers the row and that row's stock when it opened.
  const picker = { amount: STEP, row: 0, stock: null as number | null, stockText: "" };

  const stockBox = page.$("#stock")!;
  const ratesBox = page.$("#rates")!;
  const rowsBox = page.$("#rows")!;
  const pickerEl = page.$("#picker")!;
  const furnace = page.$("[data-furnace]")!;

  const ore = (i: number) =>
    html`<img class="rf-ore" src=${page.asset(KINDS[i].icon)} alt=${KINDS[i].label} />`;
  const bullion = html`<img class="rf-bullion" src=${page.asset(BULLION_ICON)} alt="金块" />`;
  const resultText = (r: Row) => (r.result === null ? "--" : String(r.result));

  const draw = () => {
    render(
      html`${KINDS.map(
        (k, i) =>
          html`<span class="rf-stock__cell" data-stock=${k.type}>${ore(i)}<b>${rows[i].stockText}</b></span>`,
      )}`,
      stockBox,
    );
    render(
      html`<h2 class="rf-rates__title"><span data-create-date>${createDate}</span>${RATES_HEADING}</h2>
        <ul class="rf-rates__list">
          ${KINDS.map(
            (k, i) =>
              html`<li data-rate=${k.type}>${ore(i)}<span>${k.label}</span><b>${rows[i].rateText}</b></li>`,
          )}
        </ul>`,
      ratesBox,
    );
    render(
      html`${KINDS.map(
        (k, i) => html`<article class="rf-row" data-row=${k.type}>
          <div class="rf-row__ore">${ore(i)}<span>${k.label}</span></div>
          <div class="rf-row__mid">
            <button type="button" class="rf-amount" data-amount=${i} aria-label="选择${k.label}数量">
              ${String(rows[i].amount)}
            </button>
            <p class="rf-row__rate">×${bullion}<b data-row-rate>${rows[i].rateText}</b></p>
          </div>
          <div class="rf-row__end">
            <span class="rf-result"><small>≈</small><b data-result>${resultText(rows[i])}</b></span>
            <button type="button" class="rf-refine" data-refine=${i} aria-label="提炼${k.label}">
              <img src=${page.asset(REFINE_BUTTON)} alt="" />
            </button>
          </div>
          <p class="rf-row__caption">${CAPTION}</p>
        </article>`,
      )}`,
      rowsBox,
    );
    render(html`${String(picker.amount)}`, page.$<HTMLElement>("#pickerAmount")!);
  };

  const fillStock = (data: unknown) => {
    const d = fields(data);
    KINDS.forEach((k, i) => {
      rows[i].stockText = shown(d[k.stock]);
      rows[i].stock = asNumber(d[k.stock]);
    });
    draw();
  };
  const askStock = { url: "member/getMyAccount", type: "POST" } as const;
  const loadStock = () => app.ajax({ ...askStock, data: page.identity(), success: (a) => fillStock(a.data) });

  // The rates change at the game's midnight; the server says how far off that is.
  let nextDay: TimerId | undefined;
  /** `then` runs once the new rates are drawn, and only when they came. */
  const loadRates = (then?: () => unknown) =>
    app.ajax({
      url: "tool/refine/getRefineRate",
      type: "GET",
      data: page.identity(),
      success(a) {
        const d = fields(fields(a.data).data);
        const wait = asNumber(d.nextSeconds);
        page.cancel(nextDay);
        if (wait !== null && wait >= 0)
          nextDay = page.after(wait * 1000 + NEXT_DAY_SLACK_MS, () => loadRates());
        createDate = shown(d.createDate);
        KINDS.forEach((k, i) => {
          rows[i].rateText = shown(d[k.rate]);
          rows[i].rate = asNumber(d[k.rate]);
          rows[i].result = preview(rows[i].amount, rows[i].rate);
        });
        draw();
        return then?.();
      },
    });

  // Start-up: listeners first, then the stock, then the rates.
  app.logins();
  app.players(pickerEl, "pickerBox");
  page.onBroadcast("extract", () => loadStock());
  // Raid and revenge loot, purchases and conversions move the stock while this tab stays.
  // Its own `newHead` after a refining comes back too; that stock is being asked already.
  let ownNewHead = 0;
  for (const event of BALANCE_EVENTS)
    page.onBroadcast(event, () => {
      if (event === "newHead" && ownNewHead > 0) ownNewHead--;
      else return loadStock();
    });
  // Workers collect whenever the server reads a mine: the stock is asked again whenever the tab shows.
  page.expose(TAB_SHOWN, () => loadStock());
  // A new game day may have come while the app was away.
  page.onShell("resume", () => loadRates());

  page.on("[data-amount]", "click", (_e, el) => {
    const i = Number((el as HTMLElement).dataset.amount);
    picker.row = i;
    picker.stock = rows[i].stock;
    picker.stockText = rows[i].stockText;
    pickerEl.hidden = false;
    draw();
  });
  page.on("#pickerPlus", "click", () => {
    if (picker.amount <= MAX_PIECES - STEP) picker.amount += STEP;
    draw();
  });
  page.on("#pickerMinus", "click", () => {
    if (picker.amount >= MIN_PIECES + STEP) picker.amount -= STEP;
    draw();
  });
  const pickAmount = () => {
    if (picker.stock !== null && picker.amount > picker.stock) {
      app.toast(notEnough(picker.stockText));
      return;
    }
    const r = rows[picker.row];
    r.amount = picker.amount;
    r.result = preview(r.amount, r.rate);
    pickerEl.hidden = true;
    picker.amount = STEP;
    draw();
  };
  // The check counts the stock as it is now, not as it was when the picker opened.
  page.on("#pickerOk", "click", () =>
    app.ajax({
      ...askStock,
      data: page.identity(),
      callback(a) {
        // A refused answer leaves the stock as last shown.
        if (a.code === 0 || a.code === "0") {
          fillStock(a.data);
          picker.stock = rows[picker.row].stock;
          picker.stockText = rows[picker.row].stockText;
        }
        pickAmount();
      },
    }),
  );

  let player: AudioPlayer | null = null;
  const sound = () => {
    if (!effectsOn(shell)) return;
    try {
      player ??= shell.module<AudioModule>("audio").player({ src: page.asset(FURNACE_SOUND) });
      player.stop();
      player.play();
    } catch (err) {
      console.warn("no furnace sound:", err);
    }
  };
  const showFurnace = (on: boolean) => {
    furnace.hidden = !on;
    for (const img of furnace.querySelectorAll("img")) img.hidden = !on;
  };

  page.on("[data-refine]", "click", (_e, el) => {
    const i = Number((el as HTMLElement).dataset.refine);
    const { amount } = rows[i];
    if (amount < MIN_PIECES) {
      app.toast(TOO_FEW);
      return;
    }
    const promised = rows[i].result;
    sound();
    showFurnace(true);
    // The rates are asked again right before the refining, so the bullion the row promised is
    // what the server pays: a new game day since the last load changes the preview instead.
    // The amount may be changed while the furnace burns; the promise is for the tapped amount.
    const refine = () => {
      if (preview(amount, rows[i].rate) !== promised) {
        showFurnace(false);
        app.toast(rateChanged(rows[i].rateText, rows[i].result));
        return;
      }
      return app.ajax({
        url: "tool/refine/rateOrePiece",
        type: "POST",
        // The server refuses the refining when its rate is no longer this one.
        data: { ...page.identity(), type: KINDS[i].type, orePiece: amount, radio: rows[i].rateText },
        success(a) {
          const inner = fields(a.data);
          if (inner.code !== 0 && inner.code !== "0") return;
          showFurnace(false);
          shell.broadcast({ name: "mes", extra: { ...MES_EXTRA } });
          // Ore went and bullion came: the balances of the other screens catch up.
          ownNewHead++;
          shell.broadcast({ name: "newHead", extra: { ...MES_EXTRA } });
          app.toast(shown(inner.msg));
          for (const r of rows) {
            r.amount = 0;
            r.result = 0;
          }
          draw();
          return loadStock().then(() => loadRates());
        },
      });
    };
    page.after(REFINE_DELAY_MS, () => loadRates(refine));
  });

  page.on("#records", "click", () =>
    shell.openWin({
      ...RECORD_WINDOW,
      rect: { x: 0, y: 21, w: shell.winWidth, h: Math.max(0, shell.winHeight - 75) },
      animation: { type: "push", duration: 100 },
    }),
  );

  draw();
  await loadStock();
  await loadRates();
});
