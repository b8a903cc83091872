// The rules of the stand-in game as plain numbers and functions; no database, no clock of its own.
// Everything random is a hash of the world seed and the thing it decides, so a replay gives the same world.

export const KINDS = ["silver", "gold", "diamond"] as const;
export type Kind = (typeof KINDS)[number];
export type OreTriple = Record<Kind, number>;

export const zeroOre = (): OreTriple => ({ silver: 0, gold: 0, diamond: 0 });

/** Ledger column of each ore kind. */
export const ORE_BALANCE = { silver: "silver_ore", gold: "gold_ore", diamond: "diamond_ore" } as const;

export const HOUR = 3600;
export const PERIOD = 2 * HOUR;
export const MINE_HOURS = 720;
export const GIFT_HOURS = 120;
export const MAX_LEVEL = 3;

/** Pieces one period yields at level 0, inclusive range. */
export const YIELD: Record<Kind, [number, number]> = {
  silver: [20, 25],
  gold: [20, 28],
  diamond: [20, 30],
};

/** Game days run in China time. */
const DAY_OFFSET = 8 * HOUR;
export const dayOf = (seconds: number) => Math.floor((seconds + DAY_OFFSET) / 86400);
export const dayStart = (day: number) => day * 86400 - DAY_OFFSET;
export function dayText(day: number): string {
  return new Date(day * 86400_000).toISOString().slice(0, 10);
}

// --- deterministic randomness ---------------------------------------------------------------

/** A 32-bit hash of the seed and the parts; stable across runs and platforms. */
export function hash32(seed: number, ...parts: Array<number | string>): number {
  let h = (seed ^ 0x9e3779b9) >>> 0;
  const mix = (x: number) => {
    h = Math.imul(h ^ x, 0x85ebca6b) >>> 0;
    h = (h ^ (h >>> 13)) >>> 0;
    h = Math.imul(h, 0xc2b2ae35) >>> 0;
    h = (h ^ (h >>> 16)) >>> 0;
  };
  for (const p of parts) {
    if (typeof p === "number") {
      mix(p >>> 0);
      mix(Math.floor(p / 2 ** 32) >>> 0);
    } else for (let i = 0; i < p.length; i++) mix(p.charCodeAt(i));
  }
  return h;
}

/** A number in [0, 1) for the seed and the parts. */
export const roll = (seed: number, ...parts: Array<number | string>) => hash32(seed, ...parts) / 2 ** 32;

/** An integer in [lo, hi]. */
export const pick = (seed: number, lo: number, hi: number, ...parts: Array<number | string>) =>
  lo + Math.floor(roll(seed, ...parts) * (hi - lo + 1));

/** A small generator for seeding loops. */
export function rng(seed: number, label: string) {
  let n = 0;
  return {
    next: () => roll(seed, label, n++),
    int: (lo: number, hi: number) => pick(seed, lo, hi, label, n++),
  };
}

// --- production -----------------------------------------------------------------------------

/** Each upgrade level adds 10 % to every later period's yield. */
export function periodYield(seed: number, mineId: number, kind: Kind, period: number, level: number): number {
  const [lo, hi] = YIELD[kind];
  const base = pick(seed, lo, hi, "yield", mineId, period);
  return Math.floor((base * (10 + level)) / 10);
}

export interface MineClock {
  id: number;
  kind: Kind;
  builtAt: number;
  /** Lifetime in periods. */
  periods: number;
  level: number;
  settledPeriods: number;
  produced: number;
}

export const periodsDone = (m: Pick<MineClock, "builtAt" | "periods">, now: number) =>
  Math.max(0, Math.min(m.periods, Math.floor((now - m.builtAt) / PERIOD)));

/** Total produced at `now`, carrying on from the settled periods at the current level. */
export function producedAt(seed: number, m: MineClock, now: number): { periods: number; produced: number } {
  const p = periodsDone(m, now);
  let produced = m.produced;
  for (let k = m.settledPeriods; k < p; k++) produced += periodYield(seed, m.id, m.kind, k, m.level);
  return { periods: Math.max(p, m.settledPeriods), produced };
}

/** Remaining production time in whole hours, rounded up; 0 once spent. */
export function hoursLeft(m: Pick<MineClock, "builtAt" | "periods">, now: number): number {
  const end = m.builtAt + m.periods * PERIOD;
  return Math.max(0, Math.ceil((end - now) / HOUR));
}

/**
 * A worker collects once a round, at the end of every WORKER_ROUND_PERIODS periods from the mine's
 * building, and at the mine's end: ore of an unfinished round waits on the mine, where a raid can
 * take it unless a tower stands beside it.
 */
export const WORKER_ROUND_PERIODS = 6;
/** The period count up to which a worker has collected by the time `done` periods are finished. */
export const workerUpto = (done: number, periods: number) =>
  done >= periods ? periods : Math.floor(done / WORKER_ROUND_PERIODS) * WORKER_ROUND_PERIODS;

// --- invitations ----------------------------------------------------------------------------

/** Share of a collection paid to the inviter (level 1) and the inviter's inviter (level 2), in percent. */
export const SHARE_PERCENT = { 1: 30, 2: 10 } as const;
export const shareOf = (pieces: number, level: 1 | 2) => Math.floor((pieces * SHARE_PERCENT[level]) / 100);
/**
 * Shares an inviter receives in any window of this many hours are at most SHARE_CAP_PERCENT of the
 * ore the inviter collected from their own mines in it: invitations pay a player who plays, and a
 * crowd of alternate accounts cannot mint more than that.
 */
export const SHARE_WINDOW_HOURS = 48;
export const SHARE_CAP_PERCENT = 30;
/** Room left for shares: the cap on the own collections of the window, less the shares already in it. */
export const shareRoom = (ownPieces: number, sharedPieces: number) =>
  Math.max(0, Math.floor((ownPieces * SHARE_CAP_PERCENT) / 100) - sharedPieces);

/** Grails for the inviter when an invitee opens a mine (the gift mine gives none). */
export const INVITE_GRAILS: Record<Kind, number> = { silver: 1, gold: 1, diamond: 2 };
/** Only an invitee's first bought mine in each such period from sign-up pays the inviter grails. */
export const INVITE_GRAIL_DAYS = 30;
export const grailPeriod = (builtAt: number, signedUpAt: number) =>
  Math.floor((builtAt - signedUpAt) / (INVITE_GRAIL_DAYS * 86400));

// --- prices -------------------------------------------------------------------------------

/**
 * A mine costs its base price in bullion plus this share of the bullion beyond MINE_PRICE_FREE_BULLION
 * the buyer held when the game day began: bullion a player only hoards flows back out as the field
 * is rebuilt, a newcomer pays the base price, and the price stays the same all day, as the store
 * shows it.
 */
export const MINE_PRICE_HELD_PERCENT = 20;
export const MINE_PRICE_FREE_BULLION = 1000;
export const minePrice = (base: number, heldAtDayStart: number) =>
  base + Math.floor((Math.max(0, heldAtDayStart - MINE_PRICE_FREE_BULLION) * MINE_PRICE_HELD_PERCENT) / 100);

// --- refining -------------------------------------------------------------------------------

export const REFINE_MIN = 500;
/** Daily rate range per kind, in thousandths of a bullion per piece. */
export const RATE_PERMILLE: Record<Kind, [number, number]> = {
  silver: [120, 160],
  gold: [140, 200],
  diamond: [170, 230],
};

export const ratePermille = (seed: number, day: number, kind: Kind) =>
  pick(seed, RATE_PERMILLE[kind][0], RATE_PERMILLE[kind][1], "rate", day, kind);

/** Bullion for refined ore: the amount times the rate, rounded up, in exact integer arithmetic. */
export const refineBullion = (pieces: number, permille: number) => Math.ceil((pieces * permille) / 1000);

// --- raids ----------------------------------------------------------------------------------

export const RAIDS_PER_DAY = 2;
/** Successful raids a player can suffer in one day; later raids fail whatever the output. */
export const RAIDED_PER_DAY = 2;
export const RAID_TAKE_PERCENT = 20;
export const RAID_COST = 1;
export const PEEK_COST = 1;
export const REDRAW_COST = 1;
export const TARGETS = 6;

/** Fighting props: attack and defence bonus as a fraction, speed as extra raids a day. */
export const BOOST = { attack: 0.2, defend: 0.2, speed: 1 } as const;
export const BOOST_DAYS = 7;

/** A mine's mean yield of one period at its level, in whole pieces. */
export const periodMean = (kind: Kind, level: number) =>
  Math.floor((Math.floor((YIELD[kind][0] + YIELD[kind][1]) / 2) * (10 + level)) / 10);

/**
 * 20 % of a mine's uncollected ore, at most one period's mean yield: a won raid costs its target at
 * most about one period of output, however long the ore has waited.
 */
export const raidTake = (uncollected: number, kind: Kind, level: number) =>
  Math.min(Math.floor((uncollected * RAID_TAKE_PERCENT) / 100), periodMean(kind, level));

export interface RaidSides {
  atk: number;
  def: number;
  /** Successful raids the target already suffered today. */
  raidedToday: number;
}

export interface RaidDraw {
  success: boolean;
  modeType: 1 | 2 | 3;
  teamDef: number;
  teamAtk: number;
}

/**
 * Team support joins the attacker (mode 1), the defender (mode 2) or both (mode 3); the raid succeeds
 * with the chance attack ÷ (attack + defence), support included.
 */
export function drawRaid(seed: number, key: Array<number | string>, s: RaidSides): RaidDraw {
  const modeType = pick(seed, 1, 3, "mode", ...key) as 1 | 2 | 3;
  const teamDef = modeType !== 2 ? pick(seed, 1, 10, "teamDef", ...key) : 0;
  const teamAtk = modeType !== 1 ? pick(seed, 1, 10, "teamAtk", ...key) : 0;
  const a = Math.max(0, s.atk) + teamDef;
  const d = Math.max(0, s.def) + teamAtk;
  const chance = a + d > 0 ? a / (a + d) : 0;
  const success = s.raidedToday < RAIDED_PER_DAY && roll(seed, "raid", ...key) < chance;
  return { success, modeType, teamDef, teamAtk };
}

// --- starting field -------------------------------------------------------------------------

export type PlotState = "empty" | "rubble" | "locked";

/** Plots of a newcomer, in field order; the first holds the gift silver mine. */
export const STARTING_FIELD: Array<{ state: PlotState; needGrail: number }> = [
  { state: "empty", needGrail: 0 },
  { state: "empty", needGrail: 0 },
  { state: "empty", needGrail: 0 },
  { state: "empty", needGrail: 0 },
  { state: "rubble", needGrail: 0 },
  { state: "rubble", needGrail: 0 },
  { state: "rubble", needGrail: 0 },
  { state: "locked", needGrail: 1 },
  { state: "locked", needGrail: 2 },
  { state: "locked", needGrail: 3 },
];

/**
 * Given to a newcomer besides the field: a hammer, and bullion that with the gift mine's ore
 * pays for a first bought silver mine within the first days.
 */
export const NEWCOMER = { bullion: 250, hammer: 1 } as const;
