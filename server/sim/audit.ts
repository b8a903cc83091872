// The books checked against the rules: every account against its ledger rows, every ledger row
// against what its reason may do, and each source and sink against the records and the rules
// behind it (yields, refining rates, invitation shares, prices, fees, raid limits).
import type { DB } from "../db.ts";
import {
  dayOf,
  dayStart,
  grailPeriod,
  INVITE_GRAILS,
  KINDS,
  type Kind,
  MAX_LEVEL,
  PERIOD,
  periodMean,
  periodYield,
  RAID_COST,
  RAIDED_PER_DAY,
  ratePermille,
  refineBullion,
  SHARE_WINDOW_HOURS,
  shareOf,
  shareRoom,
  WORKER_ROUND_PERIODS,
} from "../game/rules.ts";
import { bullionPrice, TOOLS } from "../game/store.ts";
import { BALANCES } from "../lib/ledger.ts";
import { REASON_SIGNS } from "../lib/ledger-reasons.ts";
import { offeredAt } from "../routes/store.ts";
import { OFFER_FEE } from "../routes/trade.ts";
import { ORE_COL } from "./figures.ts";

export interface AuditLine {
  check: string;
  ok: boolean;
  detail: string;
}

/** The ledger and the records behind it, checked against the rules of the world's seed. */
export function auditLedger(db: DB, seed: number): AuditLine[] {
  const out: AuditLine[] = [];
  const line = (check: string, bad: number, what: string, extra = "") =>
    out.push({ check, ok: bad === 0, detail: `${bad} ${what}${extra}` });
  const one = (q: string, ...a: unknown[]) =>
    (db
      .prepare(q)
      .pluck()
      .get(...a) as number | null) ?? 0;
  const sumOf = (reason: string, col: string) =>
    one(`SELECT SUM(${col}) FROM ledger WHERE reason = ?`, reason);
  const equal = (check: string, a: number, b: number) =>
    out.push({ check, ok: a === b, detail: `${a} vs ${b}` });

  const cols = BALANCES.map((b) => `SUM(${b}) AS ${b}`).join(", ");
  line(
    "every account equals the sum of its ledger rows",
    one(
      `SELECT COUNT(*) FROM accounts a LEFT JOIN (SELECT member_id, ${cols} FROM ledger GROUP BY member_id) l ON l.member_id = a.member_id
        WHERE ${BALANCES.map((b) => `a.${b} != COALESCE(l.${b}, 0)`).join(" OR ")}`,
    ),
    "accounts differ",
  );
  line(
    "no balance is negative",
    one(`SELECT COUNT(*) FROM accounts WHERE ${BALANCES.map((b) => `${b} < 0`).join(" OR ")}`),
    "accounts below zero",
  );

  // Every ledger row moves only the balances its reason may, and only in the reason's direction.
  let wrongSign = 0;
  const seen: string[] = [];
  for (const r of db
    .prepare(
      `SELECT reason, ${cols} FROM ledger GROUP BY reason, ${BALANCES.map((b) => `${b} > 0, ${b} < 0`).join(", ")}`,
    )
    .all() as Array<Record<string, number | string>>) {
    const rule = REASON_SIGNS[r.reason as string];
    for (const b of BALANCES) {
      const v = r[b] as number;
      if (v !== 0 && rule?.[b] !== (v > 0 ? "+" : "-")) {
        wrongSign++;
        seen.push(`${r.reason} ${b} ${v > 0 ? "+" : "-"}`);
      }
    }
  }
  line(
    "every ledger row moves balances only the way its reason may",
    wrongSign,
    "kinds of rows break their reason",
    seen.length ? ` (${[...new Set(seen)].slice(0, 4).join("; ")})` : "",
  );

  // Production: each mine's settled output is its periods' yields at its level or below.
  let offYield = 0;
  for (const m of db
    .prepare("SELECT id, kind, level, settled_periods AS n, produced FROM mines")
    .all() as Array<{ id: number; kind: Kind; level: number; n: number; produced: number }>) {
    let lo = 0;
    let hi = 0;
    for (let k = 0; k < m.n; k++) {
      lo += periodYield(seed, m.id, m.kind, k, 0);
      hi += periodYield(seed, m.id, m.kind, k, m.level);
    }
    if (m.produced < lo || m.produced > hi) offYield++;
  }
  line("every mine produced its periods' yields", offYield, "mines off their yields");

  for (const k of KINDS) {
    const col = ORE_COL[k];
    equal(
      `${k} ore collected and looted = ore the mines gave up`,
      sumOf("collect", col) + sumOf("raid_loot", col),
      one("SELECT SUM(collected + robbed) FROM mines WHERE kind = ?", k),
    );
    equal(
      `${k} ore looted = ore taken from mines`,
      sumOf("raid_loot", col),
      one("SELECT SUM(robbed) FROM mines WHERE kind = ?", k),
    );
    equal(
      `${k} ore refined = refining records`,
      -sumOf("refine", col),
      one("SELECT SUM(ore) FROM refines WHERE kind = ?", k),
    );
    line(
      `no ${k} mine gave up more than it produced`,
      one("SELECT COUNT(*) FROM mines WHERE kind = ? AND collected + robbed > produced", k),
      "mines",
    );
    equal(
      `${k} ore of invitation shares = share earnings`,
      sumOf("invite_share", col),
      one(`SELECT SUM(${k}) FROM earnings WHERE source = 'share'`),
    );
  }

  // Refining: each record at the day's rate, and the ledger's bullion is the records'.
  let offRate = 0;
  for (const r of db
    .prepare("SELECT at, kind, ore, rate_permille AS p, bullion FROM refines")
    .all() as Array<{
    at: number;
    kind: Kind;
    ore: number;
    p: number;
    bullion: number;
  }>)
    if (r.p !== ratePermille(seed, dayOf(r.at), r.kind) || r.bullion !== refineBullion(r.ore, r.p)) offRate++;
  line("every refining paid the day's rate × pieces", offRate, "refines off the rate");
  equal(
    "bullion of refining = refining records",
    sumOf("refine", "bullion"),
    one("SELECT SUM(bullion) FROM refines"),
  );

  // Invitation shares: replayed in order, each collection's shares are the rule's share of it, to
  // the inviters it names, within the room their own collections of the window leave.
  const parent = new Map(
    db.prepare("SELECT id, referrer_id FROM members").raw().all() as Array<[number, number | null]>,
  );
  // Each player's earnings in the books' order, with the sums of those after `first` kept as the
  // window moves on; asked out of time order, the window is summed row by row.
  interface Window {
    rows: Array<{ at: number; own: number; share: number }>;
    first: number;
    upto: number;
    own: number;
    share: number;
  }
  const windows = new Map<number, Window>();
  const windowOf = (id: number) => {
    let w = windows.get(id);
    if (!w) {
      w = { rows: [], first: 0, upto: Number.NEGATIVE_INFINITY, own: 0, share: 0 };
      windows.set(id, w);
    }
    return w;
  };
  const inWindow = (id: number, at: number) => {
    const w = windowOf(id);
    const from = at - SHARE_WINDOW_HOURS * 3600;
    const last = w.rows[w.rows.length - 1];
    if ((last && last.at > at) || at < w.upto) {
      let own = 0;
      let share = 0;
      for (const r of w.rows)
        if (r.at > from && r.at <= at) {
          own += r.own;
          share += r.share;
        }
      return { own, share };
    }
    w.upto = at;
    for (; w.first < w.rows.length && w.rows[w.first].at <= from; w.first++) {
      w.own -= w.rows[w.first].own;
      w.share -= w.rows[w.first].share;
    }
    return { own: w.own, share: w.share };
  };
  const note = (id: number, at: number, own: number, share: number) => {
    const w = windowOf(id);
    // A row earlier than the one before: the sums cannot follow, every window is summed.
    if (w.rows.length && at < w.rows[w.rows.length - 1].at) w.upto = Number.POSITIVE_INFINITY;
    w.rows.push({ at, own, share });
    w.own += own;
    w.share += share;
  };
  const due = new Map<string, number>();
  let offShare = 0;
  for (const e of db
    .prepare(
      "SELECT member_id AS id, at, source, from_member_id AS f, level, silver + gold + diamond AS n FROM earnings ORDER BY rowid",
    )
    .all() as Array<{ id: number; at: number; source: string; f: number; level: number; n: number }>) {
    if (e.source === "own") {
      // Shares due are settled by the rows that follow; one left unpaid is counted below.
      for (const v of due.values()) if (v > 0) offShare++;
      due.clear();
      note(e.id, e.at, e.n, 0);
      let payer = e.id;
      for (const level of [1, 2] as const) {
        const up = parent.get(payer);
        if (!up || up === e.id) break;
        const w = inWindow(up, e.at);
        due.set(`${up}:${level}:${e.id}:${e.at}`, Math.min(shareOf(e.n, level), shareRoom(w.own, w.share)));
        payer = up;
      }
    } else {
      const k = `${e.id}:${e.level}:${e.f}:${e.at}`;
      if (due.get(k) !== e.n) offShare++;
      due.delete(k);
      note(e.id, e.at, 0, e.n);
    }
  }
  for (const v of due.values()) if (v > 0) offShare++;
  line("every invitation share is the rule's share of a collection", offShare, "shares off the rule");

  // Invitation grails: for an invitee's first bought mine of each period, as many as its kind pays.
  const grailsDue = (
    db
      .prepare(
        `SELECT m.kind, m.built_at AS at, i.created_at AS since, m.member_id AS id FROM mines m JOIN members i ON i.id = m.member_id
          WHERE m.gift = 0 AND i.referrer_id IS NOT NULL AND i.referrer_id != i.id ORDER BY m.id`,
      )
      .all() as Array<{ kind: Kind; at: number; since: number; id: number }>
  ).reduce(
    (acc, m) => {
      const k = `${m.id}:${grailPeriod(m.at, m.since)}`;
      if (!acc.seen.has(k)) acc.total += INVITE_GRAILS[m.kind];
      acc.seen.add(k);
      return acc;
    },
    { seen: new Set<string>(), total: 0 },
  ).total;
  equal("invitation grails = the grails invitees' mines pay", sumOf("invite_grail", "grail"), grailsDue);

  // Prices: every store row is the price of a prop (a mine's with the share of the bullion its
  // buyer held when the day began), every raid its cost, every offer its fee.
  let offPrice = 0;
  let member = -1;
  let day = -1;
  let running = 0;
  let atDayStart = 0;
  for (const [id, at, reason, gold, bullion, grail] of db
    .prepare("SELECT member_id, at, reason, gold, bullion, grail FROM ledger ORDER BY member_id, at, id")
    .raw()
    .iterate() as IterableIterator<[number, number, string, number, number, number]>) {
    if (id !== member) {
      member = id;
      running = 0;
      day = -1;
    }
    if (dayOf(at) !== day) {
      day = dayOf(at);
      atDayStart = running;
    }
    if (reason === "store") {
      const held = atDayStart + (bullion < 0 ? offeredAt(db, id, dayStart(day)) : 0);
      if (!TOOLS.some((t) => -t.gold === gold && -t.grail === grail && -bullionPrice(t, held) === bullion))
        offPrice++;
    }
    running += bullion;
  }
  line("every store purchase paid a prop's price", offPrice, "purchases off the price list");
  // A newcomer's welcome raid is staged: the first raid on them, lost, and free.
  line(
    "every raid cost its price",
    one(
      `SELECT COUNT(*) FROM raids r WHERE r.cost != ? AND NOT (r.cost = 0 AND r.success = 0
         AND r.id = (SELECT MIN(id) FROM raids WHERE target_id = r.target_id))`,
      RAID_COST,
    ),
    "raids",
  );
  equal(
    "bullion of raid costs = raid records",
    -sumOf("raid_cost", "bullion"),
    one("SELECT SUM(cost) FROM raids"),
  );
  line("every offer paid the fee", one("SELECT COUNT(*) FROM offers WHERE fee != ?", OFFER_FEE), "offers");
  equal(
    "bullion of offer fees = offers × fee",
    -sumOf("trade_fee", "bullion"),
    one("SELECT COUNT(*) FROM offers") * OFFER_FEE,
  );

  // Raids: at most a period's yield from each raidable mine, never from a tower, twice a day at most.
  line(
    "no player was raided successfully more than the daily limit",
    one(
      "SELECT COUNT(*) FROM (SELECT 1 FROM raids WHERE success = 1 GROUP BY target_id, day HAVING COUNT(*) > ?)",
      RAIDED_PER_DAY,
    ),
    "player-days",
  );
  const takes = db
    .prepare(
      `SELECT t.pieces, m.kind, m.level, m.member_id = r.target_id AND r.success = 1 AS fair,
              m.tower_at IS NOT NULL AND m.tower_at <= r.at AS towered
         FROM raid_takes t JOIN raids r ON r.id = t.raid_id JOIN mines m ON m.id = t.mine_id`,
    )
    .all() as Array<{ pieces: number; kind: Kind; level: number; fair: number; towered: number }>;
  line(
    "no raid took more than a period's yield from a mine",
    takes.filter((t) => t.pieces > periodMean(t.kind, Math.min(MAX_LEVEL, t.level))).length,
    "takes",
  );
  line(
    "no raid took ore from a mine with a tower, or from anyone but its won target",
    takes.filter((t) => t.towered || !t.fair).length,
    "takes",
  );
  // Workers: a load only at the end of a round (or of the mine) that began before the hire, and
  // never more than the mine's collections.
  line(
    "every worker collected only at the end of one of its rounds",
    one(
      `SELECT COUNT(*) FROM worker_loads w JOIN mines m ON m.id = w.mine_id
        WHERE (w.upto % ? != 0 AND w.upto != m.periods) OR w.upto > m.periods
           OR w.at < m.built_at + w.upto * ? OR m.orer_at IS NULL
           OR m.orer_at >= m.built_at + w.upto * ? OR w.upto > m.orer_upto`,
      WORKER_ROUND_PERIODS,
      PERIOD,
      PERIOD,
    ),
    "loads",
  );
  line(
    "no worker carried more than its mine gave up",
    one(
      `SELECT COUNT(*) FROM (SELECT m.id FROM worker_loads w JOIN mines m ON m.id = w.mine_id
        GROUP BY m.id HAVING SUM(w.pieces) > MAX(m.collected))`,
    ),
    "mines",
  );
  for (const k of KINDS)
    equal(
      `${k} ore of raid records = what they took from mines`,
      one(`SELECT SUM(${k}) FROM raids`),
      one("SELECT SUM(t.pieces) FROM raid_takes t JOIN mines m ON m.id = t.mine_id WHERE m.kind = ?", k),
    );

  // Money in and out agrees with the payments behind it.
  equal(
    "gold coins topped up = paid orders",
    sumOf("recharge", "gold"),
    one("SELECT SUM(gold) FROM recharges WHERE status = 'paid'"),
  );
  equal(
    "gold coins withdrawn = withdrawals",
    -sumOf("withdraw", "gold"),
    one("SELECT SUM(gold) FROM withdrawals"),
  );
  const held = one("SELECT SUM(bullion) FROM offers WHERE status = 1");
  const net = -one(
    "SELECT SUM(bullion) FROM ledger WHERE reason IN ('trade_offer', 'trade_cancel', 'trade_buy')",
  );
  equal("bullion held by the market = open offers", net, held);
  equal(
    "gold coins paid on the market = gold coins of sold offers",
    sumOf("trade_sale", "gold"),
    one("SELECT SUM(gold) FROM offers WHERE status = 2"),
  );
  equal(
    "gold coins on the market only change hands",
    sumOf("trade_buy", "gold") + sumOf("trade_sale", "gold"),
    0,
  );
  return out;
}
