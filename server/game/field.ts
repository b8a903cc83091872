// The mine field in the database: plots, mines, props, and production brought up to date lazily.
import type { DB } from "../db.ts";
import { refuse } from "../lib/api.ts";
import { change } from "../lib/ledger.ts";
import { MSG, postMessage } from "../lib/messages.ts";
import { type RowCache, rowCache } from "../lib/row-cache.ts";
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
import { sql } from "./sql.ts";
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

export function propCounts(db: DB, memberId: number): Record<string, number> {
  const rows = sql(db, "SELECT item, count FROM props WHERE member_id = ?").all(memberId) as Array<{
    item: string;
    count: number;
  }>;
  return Object.fromEntries(rows.map((r) => [r.item, r.count]));
}

// --- plots and mines --------------------------------------------------------------------------

export function ownPosition(db: DB, memberId: number, positionId: number): PositionRow {
  const p = sql(db, "SELECT * FROM positions WHERE id = ?").get(positionId) as PositionRow | undefined;
  // Someone else's plot is answered like a missing one, so ids of others reveal nothing.
  if (!p || p.member_id !== memberId) return refuse("没有这块矿地");
  return p;
}

export function ownLiveMine(db: DB, memberId: number, oreId: number): MineRow {
  const m = sql(db, "SELECT * FROM mines WHERE id = ?").get(oreId) as MineRow | undefined;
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
  return sql(db, "SELECT * FROM mines WHERE position_id = ? AND finished_at IS NULL").get(positionId) as
    | MineRow
    | undefined;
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

const liveMines = (db: DB, memberId: number) =>
  sql(db, "SELECT * FROM mines WHERE member_id = ? AND finished_at IS NULL ORDER BY id").all(
    memberId,
  ) as MineRow[];

const needsWork = (m: MineRow, now: number) =>
  periodsDone({ builtAt: m.built_at, periods: m.periods }, now) > m.settled_periods ||
  (spent(m) && uncollected(m) === 0);

/**
 * Brings every live mine of the player up to `now`: settles finished periods, lets workers collect
 * their rounds, and frees the plots of spent, emptied mines. Writes only when something changed.
 */
export function settle(db: DB, seed: number, memberId: number, now: number): MineRow[] {
  // Most calls find nothing due, and a raid list asks for six players: outside a transaction the
  // field's cache answers; inside one the rows are read afresh under the write lock.
  const mines = db.inTransaction ? liveMines(db, memberId) : cachedMines(db, memberId);
  if (!mines.some((m) => needsWork(m, now))) return mines;
  return db.transaction(() => {
    const out: MineRow[] = [];
    for (const m of liveMines(db, memberId)) {
      settleMine(db, seed, m, now);
      if (finishIfDone(db, m, now)) continue;
      out.push(m);
    }
    return out;
  })();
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

export function referrerOf(db: DB, memberId: number): number | null {
  const r = sql(db, "SELECT referrer_id FROM members WHERE id = ?").pluck().get(memberId) as
    | number
    | null
    | undefined;
  return r ?? null;
}

/** Pieces of own collections and of shares a player got in the share window ending at `at`. */
export function shareWindow(db: DB, memberId: number, at: number): { own: number; share: number } {
  const from = at - SHARE_WINDOW_HOURS * HOUR;
  const r = sql(
    db,
    `SELECT COALESCE(SUM(CASE source WHEN 'own' THEN silver + gold + diamond END), 0) AS own,
            COALESCE(SUM(CASE source WHEN 'share' THEN silver + gold + diamond END), 0) AS share
       FROM earnings WHERE member_id = ? AND day >= ? AND at > ? AND at <= ?`,
  ).get(memberId, dayOf(from), from, at) as { own: number; share: number };
  return r;
}

/** Moves a mine's uncollected ore to its owner and pays the invitation shares. Inside a transaction. */
export function collectMine(db: DB, m: MineRow, now: number): number {
  const pieces = uncollected(m);
  if (pieces <= 0) return 0;
  const col = ORE_BALANCE[m.kind];
  change(db, m.member_id, { [col]: pieces }, "collect", now);
  const day = dayOf(now);
  const earn = sql(
    db,
    `INSERT INTO earnings (member_id, at, day, source, from_member_id, level, ${m.kind}) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  earn.run(m.member_id, now, day, "own", null, 0, pieces);
  let payer = m.member_id;
  for (const level of [1, 2] as const) {
    const up = referrerOf(db, payer);
    if (!up || up === m.member_id) break;
    const w = shareWindow(db, up, now);
    const share = Math.min(shareOf(pieces, level), shareRoom(w.own, w.share));
    if (share > 0) {
      change(db, up, { [col]: share }, "invite_share", now);
      earn.run(up, now, day, "share", m.member_id, level, share);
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

// One query for the whole field, read as arrays: the plot list is the hottest read of the game.
const FIELD_SQL = `SELECT p.id, p.num, p.state, p.need_grail, m.id, m.kind, m.gift, m.periods, m.built_at, m.level,
       m.has_orer, m.has_tower, m.settled_periods, m.produced, m.collected, m.robbed, m.orer_upto
  FROM positions p LEFT JOIN mines m ON m.position_id = p.id AND m.finished_at IS NULL
 WHERE p.member_id = ? ORDER BY p.num`;

function queryField(db: DB, memberId: number) {
  const rows = sql(db, FIELD_SQL).raw().all(memberId) as any[][];
  return rows.map((r) => ({
    plot: {
      id: r[0] as number,
      num: r[1] as number,
      state: r[2] as PositionRow["state"],
      need_grail: r[3] as number,
    },
    mine:
      r[4] === null
        ? undefined
        : ({
            id: r[4],
            member_id: memberId,
            position_id: r[0],
            kind: r[5],
            gift: r[6],
            periods: r[7],
            built_at: r[8],
            level: r[9],
            has_orer: r[10],
            has_tower: r[11],
            settled_periods: r[12],
            produced: r[13],
            collected: r[14],
            robbed: r[15],
            orer_upto: r[16],
            finished_at: null,
          } as MineRow),
  }));
}

type Field = ReturnType<typeof queryField>;

// The field of a player is read again only after one of its plots or mines changed.
const fieldCaches = new WeakMap<DB, RowCache<number, Field>>();
function readField(db: DB, memberId: number): Field {
  let cache = fieldCaches.get(db);
  if (!cache) {
    cache = rowCache(db, "fields", [
      { table: "positions", column: "member_id" },
      { table: "mines", column: "member_id" },
    ]);
    fieldCaches.set(db, cache);
  }
  let field = cache.get(memberId);
  if (!field) {
    field = queryField(db, memberId);
    cache.set(memberId, field);
  }
  return field;
}

/** The player's live mines from the field's cache, as copies in the order of `liveMines`. */
function cachedMines(db: DB, memberId: number): MineRow[] {
  const mines: MineRow[] = [];
  for (const f of readField(db, memberId)) if (f.mine) mines.push({ ...f.mine });
  return mines.sort((a, b) => a.id - b.id);
}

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
