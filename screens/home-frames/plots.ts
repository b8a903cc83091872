// How the field turns the server's plot records into cells. Pure functions: the screen keeps the
// record of each cell as it was loaded and draws from these answers.

export type Kind = "silver" | "gold" | "diamond";
export const KINDS: readonly Kind[] = ["silver", "gold", "diamond"];

/** One element of "tool/position/getMyPosition"; anything may be missing or of the wrong type. */
export interface PlotRecord {
  id?: unknown;
  num?: unknown;
  needHammerFlag?: unknown;
  needGrail?: unknown;
  status?: unknown;
  hasOre?: unknown;
  type?: unknown;
  oreId?: unknown;
  lifetime?: unknown;
  surplusLifetime?: unknown;
  incomeOrePiece?: unknown;
  totalOrePiece?: unknown;
  beRostPiece?: unknown;
  upGradgeTimes?: unknown;
  hasOrer?: unknown;
  hasTower?: unknown;
}

export type PlotState = "empty" | "rubble" | "locked" | Kind;

/** Numbers may come as numbers or as numeric text; anything else is not a number. */
export function num(v: unknown): number | null {
  if (typeof v === "number") return Number.isFinite(v) ? v : null;
  if (typeof v === "string" && v.trim() !== "") {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

export const isTrue = (v: unknown) => v === true || v === "true";
const isFalse = (v: unknown) => v === false || v === "false";
const isZero = (v: unknown) => num(v) === 0;
const above0 = (v: unknown) => (num(v) ?? 0) > 0;
/** Empty or absent: what the dashed border and a missing level go by. */
export const blank = (v: unknown) => v === null || v === undefined || v === "";

const mineOf = (r: PlotRecord, kind: Kind) => isTrue(r.hasOre) && r.type === kind && !isZero(r.status);

/**
 * The cells one record draws, by the six rules in their order. Every rule that holds adds a cell,
 * so a record may draw none, one or two.
 */
export function statesOf(r: PlotRecord): PlotState[] {
  const out: PlotState[] = [];
  const flag = r.needHammerFlag;
  if (flag === null || flag === undefined || (isFalse(flag) && isZero(r.needGrail) && isZero(r.status)))
    out.push("empty");
  if (isTrue(flag) && isZero(r.needGrail)) out.push("rubble");
  if (isTrue(flag) && above0(r.needGrail)) out.push("locked");
  for (const k of KINDS) if (mineOf(r, k)) out.push(k);
  return out;
}

export const isMine = (s: PlotState): s is Kind => s === "silver" || s === "gold" || s === "diamond";

/** Red fill of the life bar, in percent of its track; null when there is no valid width. */
export function lifeFill(r: PlotRecord): number | null {
  const left = num(r.surplusLifetime);
  const whole = num(r.lifetime);
  if (left === null || whole === null || whole === 0) return null;
  const pct = (left / whole) * 100;
  return Number.isFinite(pct) && pct >= 0 ? pct : null;
}

export const hasLifeBar = (r: PlotRecord) => above0(r.surplusLifetime);
export const hasCollect = (r: PlotRecord) => above0(r.incomeOrePiece);
export const dashed = (r: PlotRecord) => blank(r.type);

/** Upgrade badge level 1 to 3, or null for none. */
export function badgeLevel(r: PlotRecord): 1 | 2 | 3 | null {
  const n = num(r.upGradgeTimes);
  return n === 1 || n === 2 || n === 3 ? n : null;
}

/** Text of the level row; undefined leaves the row as it was. */
export function levelText(v: unknown): string | undefined {
  if (blank(v) || num(v) === 0) return "暂无等级";
  const n = num(v);
  return n === 1 || n === 2 || n === 3 ? `${n}级` : undefined;
}

/** A mine spent as collecting sees it: remaining lifetime 0 or empty. */
export const spentOnCollect = (r: PlotRecord) => blank(r.surplusLifetime) || isZero(r.surplusLifetime);

/** Text of a kept value, empty for null or absent. */
export const shown = (v: unknown) => (blank(v) ? "" : String(v));

/**
 * Slot of every cell after the blank cells: one blank after the 5th and one after the 7th cell,
 * so the 5th stands alone in the third row and the 8th takes the right half of the fifth.
 */
export function withBlanks<T>(cells: T[]): Array<T | null> {
  const out: Array<T | null> = [];
  cells.forEach((c, i) => {
    out.push(c);
    if (i === 4 || i === 6) out.push(null);
  });
  return out;
}

export const ORE_ICON: Record<Kind, string> = {
  silver: "image/mine/u164.png",
  gold: "image/mine/u184.png",
  diamond: "image/mine/u175.png",
};
export const MINE_PIC: Record<Kind, string> = {
  silver: "image/001.png",
  gold: "image/002.png",
  diamond: "image/003.png",
};
export const BUILD_ANIM: Record<Kind, string> = {
  silver: "image/animation/001.gif",
  gold: "image/animation/002.gif",
  diamond: "image/animation/003.gif",
};
export const CART: Record<Kind, string> = {
  silver: "image/animation/1.gif",
  gold: "image/animation/2.gif",
  diamond: "image/animation/3.gif",
};
export const UPGRADE_BADGE = {
  1: "image/mine_explain/u4763.png",
  2: "image/mine_explain/u4765.png",
  3: "image/mine_explain/u4767.png",
} as const;

export const kindOf = (v: unknown): Kind | null => (KINDS.includes(v as Kind) ? (v as Kind) : null);
