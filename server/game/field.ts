// The mine field in the database: plots, mines, props, and production brought up to date lazily.
import { type DB, inTransaction } from "../db.ts";
import { refuse } from "../lib/api.ts";
import { memberById } from "../lib/identity.ts";
import { change } from "../lib/ledger.ts";
import { MSG, postMessage } from "../lib/messages.ts";
import { type RowCache, rowCache, rowCachesExact } from "../lib/row-cache.ts";
import {
  dayOf,
  GIFT_HOURS,
  grailPeriod,
  HOUR,
  hoursLeft,
  INVITE_GRAILS,
  type Kind,
  MINE_HOURS,
  NEWCOMER,
  ORE_BALANCE,
  PERIOD,
  periodsDone,
  producedAt,
  SHARE_WINDOW_HOURS,
  STARTING_FIELD,
  shareOf,
  shareRoom,
  workerUpto,
} from "./rules.ts";
import { rows, sql } from "./sql.ts";
import type { Item } from "./store.ts";

export interface MineRow {
  id: number;
  member_id: number;
  position_id: number;
  kind: Kind;
  gift: number;
  periods: number;
  built_at: number;
  level: number;
  has_orer: number;
  has_tower: number;
  /** Periods up to which the mine's worker has collected. */
  orer_upto: number;
  settled_periods: number;
  produced: number;
  collected: number;
  robbed: number;
  finished_at: number | null;
}

interface PositionRow {
  id: number;
  member_id: number;
  num: number;
  state: "empty" | "rubble" | "locked";
  need_grail: number;
}

export const uncollected = (m: MineRow) => m.produced - m.collected - m.robbed;
const spent = (m: MineRow) => m.settled_periods >= m.periods;

// --- props ------------------------------------------------------------------------------------

export function addProp(db: DB, memberId: number, item: Item, n = 1): void {
  sql(
    db,
    "INSERT INTO props (member_id, item, count) VALUES (?, ?, ?) ON CONFLICT (member_id, item) DO UPDATE SET count = count + excluded.count",
  ).run(memberId, item, n);
}

/** Uses up one prop or refuses with `msg`. */
export function takeProp(db: DB, memberId: number, item: Item, msg: string): void {
  const r = sql(db, "UPDATE props SET count = count - 1 WHERE member_id = ? AND item = ? AND count > 0").run(
    memberId,
    item,
  );
  if (r.changes !== 1) refuse(msg);
}

/** The player's props by item; from the cache outside a transaction, or wherever it is the rows. */
export function propCounts(db: DB, memberId: number): Record<string, number> {
  const cache = keptOf(db).props;
  const fresh = inTransaction(db) && !rowCachesExact(db);
  let counts = fresh ? undefined : cache.get(memberId);
  if (!counts) {
    const rows = sql(db, "SELECT item, count FROM props WHERE member_id = ?").all(memberId) as Array<{
      item: string;
      count: number;
    }>;
    counts = Object.fromEntries(rows.map((r) => [r.item, r.count]));
    cache.set(memberId, counts);
  }
  return { ...counts };
}

// --- plots and mines --------------------------------------------------------------------------

export function ownPosition(db: DB, memberId: number, positionId: number): PositionRow {
  const p = sql(db, "SELECT * FROM positions WHERE id = ?").get(positionId) as PositionRow | undefined;
  // Someone else's plot is answered like a missing one, so ids of others reveal nothing.
  if (!p || p.member_id !== memberId) return refuse("没有这块矿地");
  return p;
}

export function ownLiveMine(db: DB, memberId: number, oreId: number): MineRow {
  const list = rowCachesExact(db) ? keptOf(db).mines.get(memberId) : undefined;
  const found = list
    ? list.find((m) => m.id === oreId)
    : rows<MineRow>(db, "SELECT * FROM mines WHERE id = ?").get(oreId);
  const m = list && found ? { ...found } : found;
  if (!m || m.member_id !== memberId || m.finished_at !== null) return refuse("没有这座矿山");
  return m;
}

export function insertMine(
  db: DB,
  o: { memberId: number; positionId: number; kind: Kind; at: number; gift?: boolean },
): number {
  const hours = o.gift ? GIFT_HOURS : MINE_HOURS;
  const r = sql(
    db,
    "INSERT INTO mines (member_id, position_id, kind, gift, periods, built_at) VALUES (?, ?, ?, ?, ?, ?)",
  ).run(o.memberId, o.positionId, o.kind, o.gift ? 1 : 0, (hours * 3600) / PERIOD, o.at);
  return Number(r.lastInsertRowid);
}

export function liveMineAt(db: DB, positionId: number): MineRow | undefined {
  return rows<MineRow>(db, "SELECT * FROM mines WHERE position_id = ? AND finished_at IS NULL").get(
    positionId,
  );
}

/** Builds a mine from the player's mine prop; the inviter gets grails and two messages. */
export function buildMine(db: DB, memberId: number, positionId: number, kind: Kind, at: number): number {
  const p = ownPosition(db, memberId, positionId);
  if (p.state === "locked") refuse("这块矿地还没有激活");
  if (p.state === "rubble") refuse("这块矿地需要先整地");
  if (liveMineAt(db, p.id)) refuse("这块矿地上已经有矿山了");
  takeProp(db, memberId, `ore_${kind}`, `您还没有${KIND_NAME[kind]}，请先到商城购买`);
  const id = insertMine(db, { memberId, positionId, kind, at });
  const me = sql(db, "SELECT nickname, referrer_id, created_at FROM members WHERE id = ?").get(memberId) as {
    nickname: string;
    referrer_id: number | null;
    created_at: number;
  };
  if (
    me.referrer_id &&
    me.referrer_id !== memberId &&
    firstOfGrailPeriod(db, memberId, id, at, me.created_at)
  ) {
    const n = INVITE_GRAILS[kind];
    change(db, me.referrer_id, { grail: n }, "invite_grail", at);
    postMessage(db, {
      memberId: me.referrer_id,
      type: MSG.GRAIL,
      title: "获得圣杯",
      content: `您邀请的好友${me.nickname}开启了${KIND_NAME[kind]}，您获得${n}个圣杯`,
      at,
    });
    postMessage(db, {
      memberId: me.referrer_id,
      type: MSG.PROMOTION,
      title: "好友开矿",
      content: `您邀请的好友${me.nickname}开启了${KIND_NAME[kind]}，它每次收矿您都能分得30%的矿石`,
      at,
    });
  }
  return id;
}

/** Whether the mine is the member's first bought one in its grail period. */
function firstOfGrailPeriod(
  db: DB,
  memberId: number,
  mineId: number,
  at: number,
  signedUpAt: number,
): boolean {
  const p = grailPeriod(at, signedUpAt);
  const built = sql(db, "SELECT built_at FROM mines WHERE member_id = ? AND gift = 0 AND id < ?")
    .pluck()
    .all(memberId, mineId) as number[];
  return !built.some((b) => grailPeriod(b, signedUpAt) === p);
}

export const KIND_NAME: Record<Kind, string> = { silver: "银矿", gold: "金矿", diamond: "钻矿" };

/** Starting field of a newcomer: empty plots, rubble, locked plots, the gift silver mine and a small kit. */
export function createStartingField(db: DB, memberId: number, at: number): void {
  let first = 0;
  STARTING_FIELD.forEach((p, i) => {
    const r = sql(db, "INSERT INTO positions (member_id, num, state, need_grail) VALUES (?, ?, ?, ?)").run(
      memberId,
      i + 1,
      p.state,
      p.needGrail,
    );
    if (i === 0) first = Number(r.lastInsertRowid);
  });
  insertMine(db, { memberId, positionId: first, kind: "silver", at, gift: true });
  addProp(db, memberId, "hammer", NEWCOMER.hammer);
  change(db, memberId, { bullion: NEWCOMER.bullion }, "newcomer", at);
}

// --- production -------------------------------------------------------------------------------

const LIVE_MINES = "SELECT * FROM mines WHERE member_id = ? AND finished_at IS NULL ORDER BY id";
const liveMines = (db: DB, memberId: number) => rows<MineRow>(db, LIVE_MINES).all(memberId);

const needsWork = (m: MineRow, now: number) =>
  periodsDone({ builtAt: m.built_at, periods: m.periods }, now) > m.settled_periods ||
  (spent(m) && uncollected(m) === 0);

/**
 * Brings every live mine of the player up to `now`: settles finished periods, lets workers collect
 * their rounds, and frees the plots of spent, emptied mines. Writes only when something changed.
 */
export function settle(db: DB, seed: number, memberId: number, now: number): MineRow[] {
  // Most calls find nothing due, and a raid list asks for six players: outside a transaction the
  // field's cache answers; inside one the rows are read afresh under the write lock, unless the
  // cache is the rows.
  const exact = rowCachesExact(db);
  const mines = inTransaction(db) && !exact ? liveMines(db, memberId) : cachedMines(db, memberId);
  if (!mines.some((m) => needsWork(m, now))) return mines;
  const out = db.transaction(() => {
    const out: MineRow[] = [];
    for (const m of exact ? mines : liveMines(db, memberId)) {
      settleMine(db, seed, m, now);
      if (finishIfDone(db, m, now)) continue;
      out.push(m);
    }
    return out;
  })();
  // Committed: what was written is what the next read would find (kept unless inside a transaction).
  keptOf(db).mines.set(
    memberId,
    out.map((m) => ({ ...m })),
  );
  return out;
}

/**
 * Settles the periods done by `now` at the mine's current level; updates `m` in place. A worker
 * first collects what the mine had made by the end of its last finished round. Inside a transaction.
 */
export function settleMine(db: DB, seed: number, m: MineRow, now: number): void {
  if (m.has_orer === 1) {
    const upto = workerUpto(periodsDone({ builtAt: m.built_at, periods: m.periods }, now), m.periods);
    if (upto > m.orer_upto) {
      produceTo(db, seed, m, m.built_at + upto * PERIOD);
      const pieces = collectMine(db, m, now);
      m.orer_upto = upto;
      sql(db, "UPDATE mines SET orer_upto = ? WHERE id = ?").run(upto, m.id);
      if (pieces > 0)
        sql(db, "INSERT INTO worker_loads (mine_id, at, upto, pieces) VALUES (?, ?, ?, ?)").run(
          m.id,
          now,
          upto,
          pieces,
        );
    }
  }
  produceTo(db, seed, m, now);
}

function produceTo(db: DB, seed: number, m: MineRow, now: number): void {
  const r = producedAt(
    seed,
    {
      id: m.id,
      kind: m.kind,
      builtAt: m.built_at,
      periods: m.periods,
      level: m.level,
      settledPeriods: m.settled_periods,
      produced: m.produced,
    },
    now,
  );
  if (r.periods === m.settled_periods) return;
  m.settled_periods = r.periods;
  m.produced = r.produced;
  sql(db, "UPDATE mines SET settled_periods = ?, produced = ? WHERE id = ?").run(r.periods, r.produced, m.id);
}

function finishIfDone(db: DB, m: MineRow, now: number): boolean {
  if (!spent(m) || uncollected(m) > 0) return false;
  m.finished_at = now;
  sql(db, "UPDATE mines SET finished_at = ? WHERE id = ?").run(now, m.id);
  return true;
}

/** A player's inviter, from the identity's cache of members (nobody's inviter ever changes). */
export function referrerOf(db: DB, memberId: number): number | null {
  return memberById(db, memberId)?.referrer_id ?? null;
}

/** A player's running totals of own and share pieces over every earning up to `at`. */
function earnedUpto(db: DB, memberId: number, at: number): [own: number, share: number] {
  // The totals only grow along the index's order, so its last entry up to `at` holds them.
  const r = sql(
    db,
    `SELECT own_upto, share_upto FROM earnings WHERE member_id = ? AND at <= ?
      ORDER BY at DESC, own_upto DESC, share_upto DESC LIMIT 1`,
  )
    .raw(true)
    .get(memberId, at) as [number, number] | undefined;
  return r ?? [0, 0];
}

/** A player's latest earning: its time and the running totals with it. */
type Last = [at: number, own: number, share: number] | undefined;
function lastEarning(db: DB, memberId: number): Last {
  return sql(
    db,
    "SELECT at, own_upto, share_upto FROM earnings WHERE member_id = ? ORDER BY at DESC, own_upto DESC, share_upto DESC LIMIT 1",
  )
    .raw(true)
    .get(memberId) as Last;
}

/** The running totals up to `at`, from the latest earning when it is not later (a clock behind). */
function totalsAt(db: DB, memberId: number, at: number, last: Last): [own: number, share: number] {
  if (!last) return [0, 0];
  return last[0] <= at ? [last[1], last[2]] : earnedUpto(db, memberId, at);
}

/** Pieces of own collections and of shares a player got in the share window ending at `at`. */
export function shareWindow(
  db: DB,
  memberId: number,
  at: number,
  last: Last = lastEarning(db, memberId),
): { own: number; share: number } {
  const [own, share] = totalsAt(db, memberId, at, last);
  const [ownBefore, shareBefore] = earnedUpto(db, memberId, at - SHARE_WINDOW_HOURS * HOUR);
  return { own: own - ownBefore, share: share - shareBefore };
}

/** Writes an earning with the player's running totals; later earnings (a clock behind) count it too. */
function earn(
  db: DB,
  o: { memberId: number; at: number; source: "own" | "share"; from: number | null; level: number },
  kind: Kind,
  pieces: number,
  last: Last = lastEarning(db, o.memberId),
): void {
  const [own, share] = totalsAt(db, o.memberId, o.at, last);
  const addOwn = o.source === "own" ? pieces : 0;
  const addShare = pieces - addOwn;
  sql(
    db,
    `INSERT INTO earnings (member_id, at, day, source, from_member_id, level, ${kind}, own_upto, share_upto)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(o.memberId, o.at, dayOf(o.at), o.source, o.from, o.level, pieces, own + addOwn, share + addShare);
  if (last && last[0] > o.at)
    sql(
      db,
      "UPDATE earnings SET own_upto = own_upto + ?, share_upto = share_upto + ? WHERE member_id = ? AND at > ?",
    ).run(addOwn, addShare, o.memberId, o.at);
}

/** Moves a mine's uncollected ore to its owner and pays the invitation shares. Inside a transaction. */
export function collectMine(db: DB, m: MineRow, now: number): number {
  const pieces = uncollected(m);
  if (pieces <= 0) return 0;
  const col = ORE_BALANCE[m.kind];
  change(db, m.member_id, { [col]: pieces }, "collect", now);
  earn(db, { memberId: m.member_id, at: now, source: "own", from: null, level: 0 }, m.kind, pieces);
  let payer = m.member_id;
  for (const level of [1, 2] as const) {
    const up = referrerOf(db, payer);
    if (!up || up === m.member_id) break;
    const last = lastEarning(db, up);
    const w = shareWindow(db, up, now, last);
    const share = Math.min(shareOf(pieces, level), shareRoom(w.own, w.share));
    if (share > 0) {
      change(db, up, { [col]: share }, "invite_share", now);
      earn(db, { memberId: up, at: now, source: "share", from: m.member_id, level }, m.kind, share, last);
    }
    payer = up;
  }
  m.collected += pieces;
  sql(db, "UPDATE mines SET collected = ? WHERE id = ?").run(m.collected, m.id);
  return pieces;
}

/** Collects one mine by hand; a spent mine is finished with its last collection. */
export function takeIn(db: DB, seed: number, memberId: number, oreId: number, now: number): string {
  return db.transaction(() => {
    const m = ownLiveMine(db, memberId, oreId);
    settleMine(db, seed, m, now);
    const pieces = collectMine(db, m, now);
    if (pieces <= 0) refuse("矿山还没有可收取的矿石");
    finishIfDone(db, m, now);
    return `收矿成功，获得${KIND_NAME[m.kind]}石${pieces}颗`;
  })();
}

// --- the plot list ----------------------------------------------------------------------------

// The plots of a player and its running mines are read again only after one of them changed (plots
// hardly ever do). What is kept is never handed out to be changed.
interface Kept {
  plots: RowCache<number, PositionRow[]>;
  mines: RowCache<number, MineRow[]>;
  props: RowCache<number, Record<string, number>>;
}
const kept = new WeakMap<DB, Kept>();
function keptOf(db: DB): Kept {
  let k = kept.get(db);
  if (!k) {
    k = {
      plots: rowCache(db, "plots", [{ table: "positions", column: "member_id" }]),
      mines: rowCache(db, "mines", [{ table: "mines", column: "member_id" }]),
      props: rowCache(db, "props", [{ table: "props", column: "member_id" }]),
    };
    kept.set(db, k);
  }
  return k;
}

function keptMines(db: DB, memberId: number): MineRow[] {
  const cache = keptOf(db).mines;
  let mines = cache.get(memberId);
  if (!mines) {
    mines = liveMines(db, memberId);
    cache.set(memberId, mines);
  }
  return mines;
}

/** The plots in order, each with its running mine. */
function readField(db: DB, memberId: number): Array<{ plot: PositionRow; mine: MineRow | undefined }> {
  const cache = keptOf(db).plots;
  let plots = cache.get(memberId);
  if (!plots) {
    plots = rows<PositionRow>(db, "SELECT * FROM positions WHERE member_id = ? ORDER BY num").all(memberId);
    cache.set(memberId, plots);
  }
  const on = new Map(keptMines(db, memberId).map((m) => [m.position_id, m]));
  return plots.map((plot) => ({ plot, mine: on.get(plot.id) }));
}

/** The player's live mines from the cache, as copies in the order of `liveMines`. */
const cachedMines = (db: DB, memberId: number) => keptMines(db, memberId).map((m) => ({ ...m }));

export function plotRecords(db: DB, seed: number, memberId: number, now: number) {
  let field = readField(db, memberId);
  if (field.some((f) => f.mine && needsWork(f.mine, now))) {
    settle(db, seed, memberId, now);
    field = readField(db, memberId);
  }
  return field.map(({ plot: p, mine: m }) => ({
    id: p.id,
    num: p.num,
    needHammerFlag: p.state !== "empty",
    needGrail: p.state === "locked" ? p.need_grail : 0,
    status: m ? (spent(m) ? 2 : 1) : 0,
    hasOre: !!m,
    type: m ? m.kind : null,
    oreId: m ? m.id : null,
    lifetime: m ? (m.periods * PERIOD) / 3600 : null,
    surplusLifetime: m ? hoursLeft({ builtAt: m.built_at, periods: m.periods }, now) : null,
    incomeOrePiece: m ? uncollected(m) : null,
    totalOrePiece: m ? m.produced : null,
    beRostPiece: m ? m.robbed : null,
    upGradgeTimes: m ? m.level : null,
    hasOrer: m ? m.has_orer === 1 : false,
    hasTower: m ? m.has_tower === 1 : false,
  }));
}

/** Uncollected ore of the player's mines, per kind. */
export function oreOnField(mines: MineRow[]): Record<Kind, number> {
  const open: Record<Kind, number> = { silver: 0, gold: 0, diamond: 0 };
  for (const m of mines) open[m.kind] += uncollected(m);
  return open;
}
