// The economy's figures, worked out from the ledger and the game's own tables, day by day: money
// supply, sources and sinks, wealth by group, days to a first bought mine, raids, market prices, Gini.
// The simulation and the running world's dev page read the same figures.
import type { DB } from "../db.ts";
import { dayOf, dayStart, KINDS, type Kind, periodsDone, ratePermille, YIELD } from "../game/rules.ts";
import { BALANCES, type Balance } from "../lib/ledger.ts";
import { flowOf } from "../lib/ledger-reasons.ts";

export const GOLD_VALUE = 10;
export const GRAIL_VALUE = 100;
/** A new player's first raids: how many of each player's raids count. */
const FIRST_RAIDS = 6;
export const ORE_COL: Record<Kind, Balance> = {
  silver: "silver_ore",
  gold: "gold_ore",
  diamond: "diamond_ore",
};
const avgYield = (k: Kind) => (YIELD[k][0] + YIELD[k][1]) / 2;

export interface GroupStats {
  median: number[];
  p90: number[];
}

export interface Figures {
  firstDay: number;
  days: number;
  /** Balances held by players at each day's end, and the bullion the market holds for open offers. */
  supply: Record<Balance | "market", number[]>;
  /** Per balance and day: what entered (sources) and left (sinks) the game. */
  flows: Record<Balance, { source: number[]; sink: number[] }>;
  /** Totals over the whole period, per reason and balance. */
  reasons: Record<string, Partial<Record<Balance, number>>>;
  wealth: Record<string, GroupStats>;
  gini: number[];
  firstMine: Record<
    string,
    {
      players: number;
      bought: number;
      median: number | null;
      p90: number | null;
      /** Null while nobody of the group has played 10 days. */
      within10: number | null;
      cdf: number[];
    }
  >;
  raids: {
    n: number[];
    won: number[];
    /** Mean bullion value a raid brings the raider, less its cost, and what the target loses. */
    gain: number[];
    loss: number[];
    /** Won raids: loot as a share of one period of the target's output. */
    ratioMean: number[];
    ratioMax: number[];
    byGroup: Record<string, { n: number; won: number; gain: number }>;
    first: { n: number; won: number; similarN: number; similarWon: number };
  };
  /** Players with a move of their own in the day's ledger (shares and grails from invitees do not count). */
  active: number[];
  /** Bullion (with open offers) held by the day's active players, per active player. */
  bullionPerActive: number[];
  /** Titles worn at the end, by title number. */
  titles: Record<string, number>;
  withdrawals: { n: number; gold: number; players: number };
  /** Won raids' takes from mines a worker served at the time. */
  workerTakes: { n: number; pieces: number; towered: number };
  /** Running bought mines of each kind at each day's end. */
  mines: Record<Kind, number[]>;
  market: {
    sales: number[];
    mean: number[];
    min: number[];
    max: number[];
    open: number[];
    bullion: number[];
  };
}

const quantile = (sorted: number[], q: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : 0;

export function gini(values: number[]): number {
  const v = values.map((x) => Math.max(0, x)).sort((a, b) => a - b);
  const total = v.reduce((a, b) => a + b, 0);
  if (!v.length || total === 0) return 0;
  let weighted = 0;
  v.forEach((x, i) => {
    weighted += (i + 1) * x;
  });
  return (2 * weighted) / (v.length * total) - (v.length + 1) / v.length;
}

/** Ledger reasons that happen to a player without a move of theirs. */
const PASSIVE = new Set(["invite_share", "invite_grail", "newcomer", "raid_loot"]);

interface MineLife {
  gift: boolean;
  member: number;
  kind: Kind;
  builtAt: number;
  periods: number;
  level: number;
  end: number;
}

/** Figures from the first player's join to `now`; `groupOf` names each player's group (null: left out). */
export function economyFigures(
  db: DB,
  seed: number,
  now: number,
  groupOf: (memberId: number) => string | null,
): Figures {
  const members = db.prepare("SELECT id, created_at FROM members ORDER BY id").raw().all() as Array<
    [number, number]
  >;
  const firstDay = members.length ? dayOf(Math.min(...members.map((m) => m[1]))) : dayOf(now);
  const days = dayOf(now) - firstDay + 1;
  const zeros = () => new Array<number>(days).fill(0);
  const joined = new Map(members.map(([id, at]) => [id, at]));
  const group = new Map(members.map(([id]) => [id, groupOf(id)]));
  const groups = [...new Set([...group.values()].filter((g): g is string => g !== null))].sort();
  const rate = (day: number, k: Kind) => ratePermille(seed, day, k) / 1000;

  // Open offers hold the seller's bullion; count it as the seller's until the offer closes.
  const offers = db
    .prepare("SELECT seller_id, bullion, gold, status, created_at, closed_at FROM offers")
    .raw()
    .all() as Array<[number, number, number, number, number, number | null]>;
  const mines = (
    db
      .prepare("SELECT member_id, kind, built_at, periods, level, finished_at, gift FROM mines")
      .raw()
      .all() as Array<[number, Kind, number, number, number, number | null, number]>
  ).map(
    ([member, kind, builtAt, periods, level, fin, gift]): MineLife => ({
      member,
      kind,
      builtAt,
      periods,
      level,
      end: fin ?? Number.POSITIVE_INFINITY,
      gift: gift === 1,
    }),
  );
  const active = zeros();
  const bullionPerActive = zeros();
  const activeToday = new Set<number>();
  const minesByKind = Object.fromEntries(KINDS.map((k) => [k, zeros()])) as Figures["mines"];
  const minesOf = new Map<number, MineLife[]>();
  for (const m of mines) {
    const l = minesOf.get(m.member) ?? [];
    l.push(m);
    minesOf.set(m.member, l);
  }

  const supply = Object.fromEntries([...BALANCES, "market"].map((b) => [b, zeros()])) as Figures["supply"];
  const flows = Object.fromEntries(
    BALANCES.map((b) => [b, { source: zeros(), sink: zeros() }]),
  ) as Figures["flows"];
  const reasons: Figures["reasons"] = {};
  const wealth = Object.fromEntries(
    groups.map((g) => [g, { median: zeros(), p90: zeros() }]),
  ) as Figures["wealth"];
  const giniDays = zeros();
  const bal = new Map<number, number[]>();
  const total = BALANCES.map(() => 0);
  const firstBuy = new Map<number, number>();

  const closeDay = (d: number) => {
    const day = firstDay + d;
    const end = dayStart(day + 1) - 1;
    BALANCES.forEach((b, i) => {
      supply[b][d] = total[i];
    });
    const held = new Map<number, number>();
    for (const [seller, bullion, , , at, closed] of offers)
      if (at <= end && (closed === null || closed > end)) held.set(seller, (held.get(seller) ?? 0) + bullion);
    supply.market[d] = [...held.values()].reduce((a, b) => a + b, 0);
    active[d] = activeToday.size;
    let activeBullion = 0;
    for (const id of activeToday) activeBullion += (bal.get(id)?.[1] ?? 0) + (held.get(id) ?? 0);
    bullionPerActive[d] = activeToday.size ? activeBullion / activeToday.size : 0;
    activeToday.clear();
    for (const m of mines) if (!m.gift && m.builtAt <= end && m.end > end) minesByKind[m.kind][d]++;
    const perGroup = new Map<string, number[]>();
    const all: number[] = [];
    for (const [id, at] of joined) {
      if (at > end) continue;
      const b = bal.get(id) ?? BALANCES.map(() => 0);
      let w = b[1] + (held.get(id) ?? 0) + b[0] * GOLD_VALUE + b[2] * GRAIL_VALUE;
      for (const k of KINDS) w += b[BALANCES.indexOf(ORE_COL[k])] * rate(day, k);
      // A running mine is worth the ore it has still to yield.
      for (const m of minesOf.get(id) ?? []) {
        if (m.builtAt > end || m.end <= end) continue;
        const left = m.periods - periodsDone(m, end);
        w += left * avgYield(m.kind) * ((10 + m.level) / 10) * rate(day, m.kind);
      }
      all.push(w);
      const g = group.get(id);
      if (g) {
        const l = perGroup.get(g) ?? [];
        l.push(w);
        perGroup.set(g, l);
      }
    }
    for (const g of groups) {
      const l = (perGroup.get(g) ?? []).sort((a, b) => a - b);
      wealth[g].median[d] = quantile(l, 0.5);
      wealth[g].p90[d] = quantile(l, 0.9);
    }
    giniDays[d] = gini(all);
  };

  let d = 0;
  const rows = db
    .prepare(`SELECT member_id, at, reason, ${BALANCES.join(", ")} FROM ledger ORDER BY at, id`)
    .raw()
    .iterate() as Iterable<[number, number, string, ...number[]]>;
  for (const [member, at, reason, ...delta] of rows) {
    const rd = dayOf(at) - firstDay;
    while (d < rd && d < days) closeDay(d++);
    const b = bal.get(member) ?? BALANCES.map(() => 0);
    bal.set(member, b);
    if (!PASSIVE.has(reason) && rd >= 0) activeToday.add(member);
    const r = reasons[reason] ?? {};
    reasons[reason] = r;
    BALANCES.forEach((k, i) => {
      const x = delta[i];
      if (!x) return;
      b[i] += x;
      total[i] += x;
      r[k] = (r[k] ?? 0) + x;
      const f = flowOf(reason, x);
      if (f !== "move" && rd >= 0 && rd < days) flows[k][f][rd] += Math.abs(x);
    });
    if (reason === "store" && delta[1] < 0 && !firstBuy.has(member)) firstBuy.set(member, at);
  }
  while (d < days) closeDay(d++);

  // Days from joining to the first bought mine (bullion spent in the store buys only mines).
  const firstMine: Figures["firstMine"] = {};
  const horizon = Math.min(30, days);
  for (const g of groups) {
    const ids = [...group].filter(([, x]) => x === g).map(([id]) => id);
    const took = ids
      .filter((id) => firstBuy.has(id))
      .map((id) => (firstBuy.get(id)! - joined.get(id)!) / 86400)
      .sort((a, b) => a - b);
    const cdf = Array.from({ length: horizon + 1 }, (_, x) => {
      const old = ids.filter((id) => (now - joined.get(id)!) / 86400 >= x);
      if (!old.length) return Number.NaN;
      return (
        old.filter((id) => firstBuy.has(id) && (firstBuy.get(id)! - joined.get(id)!) / 86400 <= x).length /
        old.length
      );
    });
    const old10 = ids.filter((id) => (now - joined.get(id)!) / 86400 >= 10);
    const fast = old10.filter(
      (id) => firstBuy.has(id) && (firstBuy.get(id)! - joined.get(id)!) / 86400 <= 10,
    );
    firstMine[g] = {
      players: ids.length,
      bought: took.length,
      median: took.length ? quantile(took, 0.5) : null,
      p90: took.length ? quantile(took, 0.9) : null,
      within10: old10.length ? fast.length / old10.length : null,
      cdf,
    };
  }

  // Raids: value at the day's rates, and loot against one period of the target's output then.
  const raids: Figures["raids"] = {
    n: zeros(),
    won: zeros(),
    gain: zeros(),
    loss: zeros(),
    ratioMean: zeros(),
    ratioMax: zeros(),
    byGroup: Object.fromEntries(groups.map((g) => [g, { n: 0, won: 0, gain: 0 }])),
    first: { n: 0, won: 0, similarN: 0, similarWon: 0 },
  };
  const seen = new Map<number, number>();
  const periodOutput = (member: number, at: number) => {
    let o = 0;
    // A spent mine still holding ore can be raided, so it counts until its plot is freed.
    for (const m of minesOf.get(member) ?? [])
      if (m.builtAt <= at && at <= m.end) o += avgYield(m.kind) * ((10 + m.level) / 10);
    return o;
  };
  const ratioSum = zeros();
  for (const [attacker, target, at, day, success, cost, s, g, dm, atk, def] of db
    .prepare(
      "SELECT attacker_id, target_id, at, day, success, cost, silver, gold, diamond, attacker_atk, target_def FROM raids ORDER BY id",
    )
    .raw()
    .iterate() as Iterable<number[]>) {
    const i = day - firstDay;
    if (i < 0 || i >= days) continue;
    const loot = s * rate(day, "silver") + g * rate(day, "gold") + dm * rate(day, "diamond");
    raids.n[i]++;
    raids.gain[i] += (success ? loot : 0) - cost;
    raids.loss[i] += success ? loot : 0;
    if (success) {
      raids.won[i]++;
      const out = periodOutput(target, at);
      const ratio = out > 0 ? (s + g + dm) / out : 0;
      ratioSum[i] += ratio;
      raids.ratioMax[i] = Math.max(raids.ratioMax[i], ratio);
    }
    const grp = group.get(attacker);
    if (grp) {
      const x = raids.byGroup[grp];
      x.n++;
      x.won += success;
      x.gain += (success ? loot : 0) - cost;
    }
    const k = (seen.get(attacker) ?? 0) + 1;
    seen.set(attacker, k);
    if (k <= FIRST_RAIDS) {
      raids.first.n++;
      raids.first.won += success;
      if (Math.abs(atk - def) <= 0.25 * Math.max(atk, def)) {
        raids.first.similarN++;
        raids.first.similarWon += success;
      }
    }
  }
  for (let i = 0; i < days; i++) {
    if (raids.n[i]) {
      raids.gain[i] /= raids.n[i];
      raids.loss[i] /= raids.n[i];
    }
    if (raids.won[i]) raids.ratioMean[i] = ratioSum[i] / raids.won[i];
  }
  for (const x of Object.values(raids.byGroup)) if (x.n) x.gain /= x.n;

  const market: Figures["market"] = {
    sales: zeros(),
    mean: zeros(),
    min: zeros(),
    max: zeros(),
    open: zeros(),
    bullion: zeros(),
  };
  const goldSold = zeros();
  for (const [, bullion, gold, status, at, closed] of offers) {
    const o0 = dayOf(at) - firstDay;
    const o1 = closed === null ? days : dayOf(closed) - firstDay;
    for (let i = Math.max(0, o0); i < Math.min(days, o1); i++) market.open[i]++;
    if (status !== 2 || closed === null || o1 < 0 || o1 >= days) continue;
    const pct = (gold * 100) / bullion;
    const first = market.sales[o1] === 0;
    market.sales[o1]++;
    market.bullion[o1] += bullion;
    goldSold[o1] += gold;
    market.min[o1] = first ? pct : Math.min(market.min[o1], pct);
    market.max[o1] = Math.max(market.max[o1], pct);
  }
  for (let i = 0; i < days; i++)
    if (market.bullion[i]) market.mean[i] = (goldSold[i] * 100) / market.bullion[i];

  const titles: Record<string, number> = {};
  for (const [n, c] of db
    .prepare("SELECT level_num, COUNT(*) FROM members WHERE level_num IS NOT NULL GROUP BY level_num")
    .raw()
    .all() as Array<[number, number]>)
    titles[n] = c;
  const [wn, wg, wp] = db
    .prepare("SELECT COUNT(*), COALESCE(SUM(gold), 0), COUNT(DISTINCT member_id) FROM withdrawals")
    .raw()
    .get() as [number, number, number];
  const [tn, tp, tt] = db
    .prepare(
      `SELECT COUNT(*), COALESCE(SUM(t.pieces), 0), COALESCE(SUM(m.tower_at IS NOT NULL AND m.tower_at <= r.at), 0)
         FROM raid_takes t JOIN raids r ON r.id = t.raid_id JOIN mines m ON m.id = t.mine_id
        WHERE m.orer_at IS NOT NULL AND m.orer_at <= r.at`,
    )
    .raw()
    .get() as [number, number, number];

  return {
    firstDay,
    days,
    bullionPerActive,
    titles,
    withdrawals: { n: wn, gold: wg, players: wp },
    workerTakes: { n: tn, pieces: tp, towered: tt },
    supply,
    flows,
    reasons,
    wealth,
    gini: giniDays,
    firstMine,
    raids,
    active,
    mines: minesByKind,
    market,
  };
}
