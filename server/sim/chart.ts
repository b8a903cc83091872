// Hand-made SVG: small line charts laid out on one sheet, from the economy's figures.
import { KINDS } from "../game/rules.ts";
import type { Figures } from "./figures.ts";

/**
 * A value's index is its position on the x axis. Any non-finite value means no value there, and
 * the line breaks at it.
 */
export interface Series {
  name: string;
  values: number[];
  /**
   * Dashes apply only to lines of two or more points; a lone dot and the legend swatch look the
   * same either way.
   */
  dashed?: boolean;
}

export interface Chart {
  title: string;
  /** Unit or note under the title. */
  note?: string;
  /**
   * Order matters: it sets each series' colour and legend slot, and later series are painted over
   * earlier ones. They all share one value scale, so a much smaller series would lie flat along
   * the bottom.
   */
  series: Series[];
  /** Label of the x axis; day numbers by default. */
  x?: string;
  /** Value shown at 0 on the x axis (the first day number). */
  x0?: number;
  /**
   * Values are fractions, with 1 standing for 100%. This changes both the axis range and its
   * labels.
   */
  percent?: boolean;
}

const COLORS = ["#ffc94a", "#4ab3ff", "#ff6b6b", "#7be07b", "#c78bff", "#ff9f43", "#5ee6d8", "#f3e6c8"];
const W = 460;
const H = 250;
/**
 * The plot area left inside is 388 by 154 units. The bottom margin has to fit three rows: the x
 * numbers, the axis label and the legend.
 */
const PAD = { l: 58, r: 14, t: 40, b: 56 };

/**
 * Replaces each character that is special in markup by its numeric reference, "&" becoming
 * "&#38;". One pass does all five, so the ampersands it writes are not escaped again.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Picks a gridline distance of 1, 2 or 5 times a power of ten, or the next power, giving about
 * five steps at most. A range of 37 gives raw 7.4 and p 1, so the step is 10; a range of 1 gives
 * raw 0.2 and p 0.1, so the step is 0.2.
 */
function niceStep(range: number): number {
  const raw = range / 5;
  // A range of 0 would send log10 to minus infinity and make the step 0, which chartSvg divides
  // by. Using 1 instead gives a step of 1.
  const p = 10 ** Math.floor(Math.log10(raw || 1));
  return [1, 2, 5, 10].map((m) => m * p).find((s) => s >= raw) ?? 10 * p;
}

/**
 * Shortens a number for the axis: 2500000 gives "2.5M", 12345 "12k", 1234 "1.2k" and 0.25 "0.25".
 * Sizes are compared without the sign, so negative numbers shorten the same way.
 */
export function short(v: number, percent = false): string {
  if (percent) return `${Math.round(v * 100)}%`;
  const a = Math.abs(v);
  if (a >= 1e6) return `${(v / 1e6).toFixed(a >= 1e7 ? 0 : 1)}M`;
  if (a >= 1e4) return `${(v / 1e3).toFixed(0)}k`;
  if (a >= 1e3) return `${(v / 1e3).toFixed(1)}k`;
  return Number.isInteger(v) ? String(v) : v.toFixed(a < 1 ? 2 : 1);
}

/** One chart as an SVG group at (x, y). */
export function chartSvg(c: Chart, x: number, y: number): string {
  // The longest series sets the number of x positions; a shorter one stops early instead of being
  // stretched. The 1 keeps a chart without values drawable.
  const n = Math.max(1, ...c.series.map((s) => s.values.length));
  // Gaps must go before the range is taken: a single NaN would turn Math.min and Math.max into
  // NaN, and every coordinate with them.
  const all = c.series.flatMap((s) => s.values).filter(Number.isFinite);
  // Shares always run from 0 to 100 %, so a small share does not look like a large one.
  let lo = c.percent ? 0 : Math.min(0, ...all);
  // The top is at least 1 above the bottom, so an empty or all-zero chart still has a height to
  // divide by. A percent axis grows past 100% when a value does.
  let hi = c.percent ? Math.max(1, ...all) : Math.max(...all, lo + 1);
  const step = niceStep(hi - lo);
  // Both ends move outward to whole steps, so gridlines fall on round numbers and no point leaves
  // the plot. Data from -3 to 12 has step 5 and gets an axis from -5 to 15.
  lo = Math.floor(lo / step) * step;
  hi = Math.ceil(hi / step) * step;
  const iw = W - PAD.l - PAD.r;
  const ih = H - PAD.t - PAD.b;
  // n points have n - 1 gaps between them. A single point would divide by zero, so it sits in the
  // middle of the plot.
  const px = (i: number) => PAD.l + (n > 1 ? (i / (n - 1)) * iw : iw / 2);
  // SVG's y grows downward, hence the subtraction: lo lands at 194, the plot's bottom edge, and hi
  // at 40, its top.
  const py = (v: number) => PAD.t + ih - ((v - lo) / (hi - lo || 1)) * ih;
  // The order of the parts is the order of painting. The background rectangle must come first or
  // it would cover the rest.
  const parts: string[] = [
    `<rect width="${W}" height="${H}" rx="8" fill="#2b261f"/>`,
    `<text x="12" y="20" font-size="14" font-weight="bold" fill="#f3e6c8">${esc(c.title)}</text>`,
  ];
  if (c.note) parts.push(`<text x="12" y="34" font-size="10.5" fill="#8d7f69">${esc(c.note)}</text>`);
  // Adding fractional steps gathers rounding error, so v may end slightly above hi. The half step
  // of slack keeps the top gridline from being lost.
  for (let v = lo; v <= hi + step / 2; v += step) {
    const yy = py(v).toFixed(1);
    parts.push(
      `<line x1="${PAD.l}" x2="${W - PAD.r}" y1="${yy}" y2="${yy}" stroke="#4a4034" stroke-width="${v === 0 ? 1.2 : 0.6}"/>`,
      `<text x="${PAD.l - 6}" y="${yy}" dy="3.5" font-size="10" fill="#c9b48a" text-anchor="end">${esc(short(v, c.percent))}</text>`,
    );
  }
  // Keeps the x axis to at most eight numbers: 30 days give a step of 4 and the labels 0, 4, 8 and
  // so on to 28.
  const xStep = Math.max(1, Math.ceil(n / 8));
  for (let i = 0; i < n; i += xStep)
    parts.push(
      `<text x="${px(i).toFixed(1)}" y="${H - PAD.b + 14}" font-size="10" fill="#c9b48a" text-anchor="middle">${(c.x0 ?? 0) + i}</text>`,
    );
  parts.push(
    `<text x="${PAD.l + iw / 2}" y="${H - PAD.b + 27}" font-size="10" fill="#8d7f69" text-anchor="middle">${esc(c.x ?? "day")}</text>`,
  );
  c.series.forEach((s, k) => {
    const color = COLORS[k % COLORS.length];
    // A day without a value breaks the line: nothing is drawn across it.
    const runs: string[][] = [[]];
    // A gap opens a new run only if the current one has points, so several gaps in a row add just
    // one. The values 3, NaN, NaN, 5, 6 become a run of one point and a run of two.
    s.values.forEach((v, i) => {
      if (Number.isFinite(v)) runs[runs.length - 1].push(`${px(i).toFixed(1)},${py(v).toFixed(1)}`);
      else if (runs[runs.length - 1].length) runs.push([]);
    });
    // The last run is empty when a series ends in a gap or has no values. A run of one point
    // becomes a dot, because a polyline through a single point shows nothing.
    for (const run of runs.filter((r) => r.length))
      parts.push(
        run.length === 1
          ? `<circle cx="${run[0].split(",")[0]}" cy="${run[0].split(",")[1]}" r="2" fill="${color}"/>`
          : `<polyline points="${run.join(" ")}" fill="none" stroke="${color}" stroke-width="1.8"${s.dashed ? ' stroke-dasharray="5 3"' : ""}/>`,
      );
    // Legend slots are 112 units wide until the row is full, then shrink to share it: three series
    // keep 112, five get 87.2 each. Long names are not cut and can run into the next slot.
    const lx = 12 + k * Math.min(112, (W - 24) / c.series.length);
    parts.push(
      `<rect x="${lx.toFixed(1)}" y="${H - 14}" width="10" height="3" fill="${color}"/><text x="${(lx + 14).toFixed(1)}" y="${H - 10}" font-size="10" fill="#f3e6c8">${esc(s.name)}</text>`,
    );
  });
  // Everything above is placed relative to the chart's own corner; only this shift puts it at its
  // place on the sheet.
  return `<g transform="translate(${x},${y})">${parts.join("")}</g>`;
}

/** Charts two to a row on one sheet, under a title and lines of text. */
export function sheetSvg(title: string, lines: string[], charts: Chart[]): string {
  const cols = 2;
  const gap = 16;
  // Room for the title plus 16 units per line of text. The last line's baseline, counted from 52
  // below, ends 10 units above the first row of charts.
  const head = 46 + lines.length * 16;
  const width = cols * W + (cols + 1) * gap;
  // An odd last chart still takes a full row. With 3 charts and 2 lines of text, head is 78 and
  // the height 78 + 2 × 266 + 16 = 626.
  const height = head + Math.ceil(charts.length / cols) * (H + gap) + gap;
  // Fills row by row: index 3 goes to column 1 of row 1, at x 492 and y head + 266.
  const body = charts.map((c, i) =>
    chartSvg(c, gap + (i % cols) * (W + gap), head + Math.floor(i / cols) * (H + gap)),
  );
  const text = lines
    .map((l, i) => `<text x="${gap}" y="${52 + i * 16}" font-size="12" fill="#c9b48a">${esc(l)}</text>`)
    .join("");
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="system-ui, sans-serif"><rect width="100%" height="100%" fill="#1d1a16"/><text x="${gap}" y="30" font-size="20" font-weight="bold" fill="#ffc94a">${esc(title)}</text>${text}${body.join("")}</svg>`;
}

/** The chart sheet of the figures: the same charts for a simulation and for the running world. */
export function economyCharts(f: Figures, by = "strategy"): Chart[] {
  // The group names also index firstMine, so both records must have the same keys, as
  // economyFigures gives them. Using one list keeps a group's colour the same in all the charts by
  // group.
  const groups = Object.keys(f.wealth);
  // Days are numbered from the first player's join as day 0, not by calendar day.
  const x0 = 0;
  // A price on a day with no sale is no price: a gap in the line, not a zero.
  const onSaleDays = (values: number[]) => values.map((v, i) => (f.market.sales[i] ? v : Number.NaN));
  const s = f.supply;
  return [
    {
      title: "Gold coins and grails held",
      note: "sum over all players at each day's end",
      series: [
        { name: "gold coins", values: s.gold },
        { name: "grails ×10", values: s.grail.map((v) => v * 10) },
      ],
      x0,
    },
    {
      title: "Bullion held",
      note: "players' accounts, plus what open market offers hold",
      series: [
        { name: "accounts", values: s.bullion },
        { name: "market", values: s.market, dashed: true },
      ],
      x0,
    },
    {
      title: "Active players",
      note: "players with a move of their own that day",
      series: [{ name: "active", values: f.active }],
      x0,
    },
    {
      title: "Running bought mines by kind",
      note: "at each day's end; the gift mines not counted",
      series: KINDS.map((k) => ({ name: k, values: f.mines[k] })),
      x0,
    },
    {
      title: "Silver ore in stock",
      note: "collected, not yet refined (pieces)",
      series: [{ name: "silver", values: s.silver_ore }],
      x0,
    },
    {
      title: "Gold and diamond ore in stock",
      note: "collected, not yet refined (pieces); on a scale of their own",
      series: [
        { name: "gold", values: s.gold_ore },
        { name: "diamond", values: s.diamond_ore },
      ],
      x0,
    },
    {
      title: "Gold coins in and out per day",
      note: "in: top-ups; out: the store, conversions, withdrawals",
      series: [
        { name: "in", values: f.flows.gold.source },
        { name: "out", values: f.flows.gold.sink, dashed: true },
      ],
      x0,
    },
    {
      title: "Bullion made and spent per day",
      note: "sources: refining, newcomers, conversion; sinks: mines, raids, peeks, fees",
      series: [
        { name: "made", values: f.flows.bullion.source },
        { name: "spent", values: f.flows.bullion.sink },
      ],
      x0,
    },
    {
      title: `Median wealth by ${by}`,
      note: "bullion + 10×gold + 100×grail + ore and running mines at the day's rates",
      series: groups.map((g) => ({ name: g, values: f.wealth[g].median })),
      x0,
    },
    {
      title: `90th-percentile wealth by ${by}`,
      note: "same valuation",
      series: groups.map((g) => ({ name: g, values: f.wealth[g].p90 })),
      x0,
    },
    {
      title: "First bought mine",
      note: "share of players who bought one within x days of joining",
      series: groups.map((g) => ({ name: g, values: f.firstMine[g].cdf })),
      x: "days since joining",
      percent: true,
    },
    {
      title: "Raids won",
      note: "share of the day's raids that succeeded",
      series: [{ name: "won", values: f.raids.n.map((n, i) => (n ? f.raids.won[i] / n : Number.NaN)) }],
      percent: true,
      x0,
    },
    {
      title: "A raid's worth (bullion)",
      note: "mean per raid: raider's gain less its cost, and the target's loss",
      series: [
        { name: "raider's gain", values: f.raids.gain },
        { name: "target's loss", values: f.raids.loss, dashed: true },
      ],
      x0,
    },
    {
      title: "Loot of a won raid",
      note: "pieces as a share of one period of the target's output",
      series: [
        { name: "mean", values: f.raids.ratioMean },
        { name: "largest", values: f.raids.ratioMax, dashed: true },
      ],
      percent: true,
      x0,
    },
    {
      title: "Market price",
      note: "gold coins per 100 bullion sold that day",
      series: [
        { name: "mean", values: onSaleDays(f.market.mean) },
        { name: "lowest", values: onSaleDays(f.market.min), dashed: true },
        { name: "highest", values: onSaleDays(f.market.max), dashed: true },
      ],
      x0,
    },
    {
      title: "Market sales",
      note: "offers sold per day",
      series: [{ name: "sold", values: f.market.sales }],
      x0,
    },
    {
      title: "Open market offers",
      note: "at the day's end",
      series: [{ name: "open", values: f.market.open, dashed: true }],
      x0,
    },
    {
      title: "Gini index of wealth",
      note: "0: everyone equal, 1: one player has everything",
      series: [{ name: "Gini", values: f.gini }],
      x0,
    },
  ];
}
