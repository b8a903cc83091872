// The bullion market: players offer bullion for gold coins, others buy an offer whole.
import type { DB } from "../db.ts";
import { dayOf } from "../game/rules.ts";
import { rows as readRows, sql } from "../game/sql.ts";
import { type MemberCtx, type MemberRouteDef, ok, type Params, refuse } from "../lib/api.ts";
import { bookmarks } from "../lib/bookmarks.ts";
import { change } from "../lib/ledger.ts";
import { memo } from "../lib/memo.ts";
import { MSG, postMessage } from "../lib/messages.ts";
import { hoursText, pageOf, withinHours } from "./account.ts";

export const OFFER_MIN = 500;
export const OFFER_MAX = 5000;
/** The percentage of an offer is kept in tenths of a percent: 60 to 100 is 6 % to 10 %. */
export const TENTHS_MIN = 60;
export const TENTHS_MAX = 100;
export const OFFER_FEE = 10;
export const OFFERS_PER_DAY = 1;

/** Gold coins for the whole offer: bullion × tenths ÷ 1000 (bullion × percent ÷ 100), halves rounded up. */
export const offerGold = (bullion: number, tenths: number) => Math.floor((bullion * tenths + 500) / 1000);

/** "9", "9.5" or "10" as tenths of a percent; at most one decimal, 6 to 10. */
export function tenthsParam(p: Params, name: string): number {
  const m = /^(\d{1,2})(?:\.(\d))?$/.exec(p.str(name, { max: 20 }));
  if (!m) return refuse(`参数 ${name} 应为最多一位小数的百分比`);
  const tenths = Number(m[1]) * 10 + Number(m[2] ?? 0);
  if (tenths < TENTHS_MIN || tenths > TENTHS_MAX)
    refuse(`发布比例应在${TENTHS_MIN / 10}%-${TENTHS_MAX / 10}%之间`);
  return tenths;
}

export const OPEN = 1;
export const SOLD = 2;
export const CANCELLED = 3;

interface OfferRow {
  id: number;
  order_num: string;
  seller_id: number;
  bullion: number;
  /** Tenths of a percent (95 is 9.5 %). */
  percent: number;
  gold: number;
  fee: number;
  status: number;
  created_at: number;
  buyer_id: number | null;
  closed_at: number | null;
}

const orderNum = (id: number, at: number) =>
  `JY${new Date((at + 8 * 3600) * 1000).toISOString().slice(0, 10).replace(/-/g, "")}${String(id).padStart(6, "0")}`;

function tradingHours(ctx: MemberCtx): void {
  const h = ctx.settings.tradeHours;
  if (!withinHours(h, ctx.clock.seconds())) refuse(`交易时间为每天${hoursText(h)}`);
}

/** Publishes an offer: the bullion is held by the market and the fee is taken. One transaction. */
export function publishOffer(db: DB, sellerId: number, bullion: number, tenths: number, at: number): number {
  return db.transaction(() => {
    const today = sql(db, "SELECT COUNT(*) FROM offers WHERE seller_id = ? AND day = ?")
      .pluck()
      .get(sellerId, dayOf(at)) as number;
    if (today >= OFFERS_PER_DAY) refuse(`每天只能发布${OFFERS_PER_DAY}次`);
    change(db, sellerId, { bullion: -bullion }, "trade_offer", at);
    change(db, sellerId, { bullion: -OFFER_FEE }, "trade_fee", at);
    const r = sql(
      db,
      "INSERT INTO offers (order_num, seller_id, bullion, percent, gold, fee, day, created_at) VALUES ('', ?, ?, ?, ?, ?, ?, ?)",
    ).run(sellerId, bullion, tenths, offerGold(bullion, tenths), OFFER_FEE, dayOf(at), at);
    const id = Number(r.lastInsertRowid);
    sql(db, "UPDATE offers SET order_num = ? WHERE id = ?").run(orderNum(id, at), id);
    return id;
  })();
}

/** Buys an open offer whole; the conditional update makes sure it is sold only once. */
export function buyOffer(db: DB, buyerId: number, offerId: number, at: number): OfferRow {
  return db.transaction(() => {
    const o = sql(db, "SELECT * FROM offers WHERE id = ?").get(offerId) as OfferRow | undefined;
    if (!o) return refuse("没有这个订单");
    if (o.seller_id === buyerId) refuse("不能购买自己发布的订单");
    const r = sql(
      db,
      "UPDATE offers SET status = ?, buyer_id = ?, closed_at = ? WHERE id = ? AND status = ?",
    ).run(SOLD, buyerId, at, o.id, OPEN);
    if (r.changes !== 1) refuse("该订单已被购买或已撤销");
    change(db, buyerId, { gold: -o.gold, bullion: o.bullion }, "trade_buy", at);
    change(db, o.seller_id, { gold: o.gold }, "trade_sale", at);
    const buyer = sql(db, "SELECT nickname FROM members WHERE id = ?").pluck().get(buyerId) as string;
    postMessage(db, {
      memberId: o.seller_id,
      type: MSG.TRADE,
      title: "金块已售出",
      content: `您的订单${o.order_num}已被${buyer}购买，${o.bullion}金块换得${o.gold}金币`,
      at,
    });
    postMessage(db, {
      memberId: buyerId,
      type: MSG.TRADE,
      title: "购买成功",
      content: `您用${o.gold}金币购得${o.bullion}金块（订单${o.order_num}）`,
      at,
    });
    return { ...o, status: SOLD, buyer_id: buyerId, closed_at: at };
  })();
}

export function cancelOffer(db: DB, sellerId: number, offerId: number, at: number): void {
  db.transaction(() => {
    const o = sql(db, "SELECT * FROM offers WHERE id = ?").get(offerId) as OfferRow | undefined;
    if (!o || o.seller_id !== sellerId) return refuse("没有这个订单");
    const r = sql(db, "UPDATE offers SET status = ?, closed_at = ? WHERE id = ? AND status = ?").run(
      CANCELLED,
      at,
      o.id,
      OPEN,
    );
    if (r.changes !== 1) refuse("该订单已完成或已撤销");
    // The fee stays with the market.
    change(db, sellerId, { bullion: o.bullion }, "trade_cancel", at);
  })();
}

interface HallRow {
  id: number;
  created_at: number;
  seller_id: number;
  bullion: number;
  gold: number;
  percent: number;
}

/**
 * The hall's two orders, each served by its covering index (offers_hall_time, offers_hall_price).
 * `after` lists the open offers that come after a row in that order, with the index's range.
 */
const HALL = {
  time: {
    order: "created_at DESC, id DESC",
    after: (db: DB, k: HallRow, limit: number) =>
      sql(
        db,
        `SELECT ${HALL_COLUMNS} FROM offers WHERE status = ? AND (created_at, id) < (?, ?)
               ORDER BY created_at DESC, id DESC LIMIT ?`,
      ).all(OPEN, k.created_at, k.id, limit) as HallRow[],
  },
  "bullion ": {
    order: "percent ASC, bullion DESC, created_at DESC, id DESC",
    // The same percentage further down, then the dearer percentages from their top.
    after(db: DB, k: HallRow, limit: number): HallRow[] {
      const same = sql(
        db,
        `SELECT ${HALL_COLUMNS} FROM offers
          WHERE status = ? AND percent = ? AND (bullion, created_at, id) < (?, ?, ?)
          ORDER BY bullion DESC, created_at DESC, id DESC LIMIT ?`,
      ).all(OPEN, k.percent, k.bullion, k.created_at, k.id, limit) as HallRow[];
      if (same.length >= limit) return same;
      const dearer = sql(
        db,
        `SELECT ${HALL_COLUMNS} FROM offers WHERE status = ? AND percent > ?
          ORDER BY percent ASC, bullion DESC, created_at DESC, id DESC LIMIT ?`,
      ).all(OPEN, k.percent, limit - same.length) as HallRow[];
      return [...same, ...dearer];
    },
  },
};
const HALL_COLUMNS = "id, created_at, bullion, gold, percent, seller_id";

const hallMarks = memo(
  (db: DB) => db,
  (db: DB) => bookmarks<HallRow>(db, "offers"),
);

/**
 * A page of the hall. A deep page starts after the last row of the page before it when a request
 * since the last change of the offers left a bookmark there; otherwise it counts with OFFSET and
 * leaves bookmarks at both ends, so browsing on, or asking the same page again, is a keyset read.
 */
function hallPage(
  db: DB,
  sort: keyof typeof HALL,
  pageNum: number,
  pageSize: number,
  lastId?: number,
): HallRow[] {
  const h = HALL[sort];
  // The screen names the last offer it shows: the next page starts right after that offer's place in
  // the order, whatever was published, bought or cancelled since, so no offer comes twice or is skipped.
  if (lastId && pageNum > 1) {
    const last = sql(db, `SELECT ${HALL_COLUMNS} FROM offers WHERE id = ?`).get(lastId) as
      | HallRow
      | undefined;
    if (last) return h.after(db, last, pageSize);
  }
  const marks = hallMarks(db);
  const mark = (n: number) => `${sort}|${pageSize}|${n}`;
  const prev = pageNum > 1 ? marks.get(mark(pageNum - 1)) : undefined;
  let rows: HallRow[];
  if (prev) rows = h.after(db, prev, pageSize);
  else {
    // One row more in front: the end of the page before, for its bookmark.
    const lead = pageNum > 1 ? 1 : 0;
    rows = readRows<HallRow>(
      db,
      `SELECT ${HALL_COLUMNS} FROM offers WHERE status = ? ORDER BY ${h.order} LIMIT ? OFFSET ?`,
    ).all(OPEN, pageSize + lead, (pageNum - 1) * pageSize - lead);
    if (lead && rows.length) marks.set(mark(pageNum - 1), rows.shift()!);
  }
  if (rows.length === pageSize) marks.set(mark(pageNum), rows[rows.length - 1]);
  return rows;
}

const count = (db: DB, where: string, id: number) =>
  ok({ count: sql(db, `SELECT COUNT(*) FROM offers WHERE ${where}`).pluck().get(id) as number });

const paged = (p: Params, db: DB, where: string, order: string, args: unknown[]) =>
  pageOf<OfferRow>(p, db, `SELECT * FROM offers WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`, ...args);

export const tradeRoutes: MemberRouteDef[] = [
  {
    path: "member/trade/tradeHall",
    method: "GET",
    member: true,
    handler: (p, { db, member }) => {
      // "bullion " with its blank is how the price order is asked for.
      const sortType = p.oneOf("sortType", ["time", "bullion "] as const);
      const { pageNum, pageSize } = p.page();
      const lastId = p.int("lastId", { optional: true, min: 1 }) || undefined;
      const rows = hallPage(db, sortType, pageNum, pageSize, lastId);
      // `mine` marks the asker's own offers, which the hall shows without a buy button.
      return ok(
        rows.map((o) => ({
          id: o.id,
          opAt: o.created_at,
          bullion: o.bullion,
          gold: o.gold,
          mine: o.seller_id === member.id,
        })),
      );
    },
  },
  {
    path: "member/trade/buy",
    method: "POST",
    member: true,
    handler: (p, ctx) => {
      const orderId = p.int("orderId", { min: 1 });
      tradingHours(ctx);
      buyOffer(ctx.db, ctx.member.id, orderId, ctx.clock.seconds());
      return ok(null, "购买成功");
    },
  },
  {
    path: "member/trade/publish",
    method: "POST",
    member: true,
    handler: (p, ctx) => {
      const tenths = tenthsParam(p, "bullionToGoldRadio");
      const bullion = p.int("bullion", { min: OFFER_MIN, max: OFFER_MAX });
      tradingHours(ctx);
      publishOffer(ctx.db, ctx.member.id, bullion, tenths, ctx.clock.seconds());
      return ok(null, "发布成功");
    },
  },
  {
    path: "member/trade/publishHistory",
    method: "GET",
    member: true,
    handler: (p, { db, member }) =>
      ok(
        paged(p, db, "seller_id = ?", "created_at DESC, id DESC", [member.id]).map((o) => ({
          id: o.id,
          opAt: o.created_at,
          orderNum: o.order_num,
          bullion: o.bullion,
          gold: o.gold,
          status: o.status,
        })),
      ),
  },
  {
    path: "member/trade/cancel",
    method: "POST",
    member: true,
    handler: (p, { db, member, clock }) => {
      cancelOffer(db, member.id, p.int("orderId", { min: 1 }), clock.seconds());
      return ok(null, "撤销成功");
    },
  },
  {
    path: "member/trade/publishCount",
    method: "GET",
    member: true,
    handler: (_p, { db, member }) => count(db, "seller_id = ?", member.id),
  },
  {
    path: "member/trade/buyHistoryCount",
    method: "GET",
    member: true,
    handler: (_p, { db, member }) => count(db, "buyer_id = ?", member.id),
  },
  {
    path: "member/trade/buyHistory",
    method: "GET",
    member: true,
    handler: (p, { db, member }) =>
      ok(
        paged(p, db, "buyer_id = ?", "closed_at DESC, id DESC", [member.id]).map((o) => ({
          opAt: o.closed_at,
          orderNum: o.order_num,
          bullion: o.bullion,
          gold: o.gold,
        })),
      ),
  },
];
