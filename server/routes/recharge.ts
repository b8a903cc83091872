// Buying gold coins: payment orders for WeChat Pay and Alipay, the payment services' notify, records.
import { randomBytes } from "node:crypto";
import { durably } from "../db.ts";
import { sql } from "../game/sql.ts";
import { type MemberCtx, type MemberRouteDef, ok, type Params, type RouteDef, refuse } from "../lib/api.ts";
import { change } from "../lib/ledger.ts";
import { aliOrderInfo, cashierLog, notifySignFits, wxOrder } from "../providers/cashier.ts";
import { pageOf } from "./account.ts";

/** One gold coin per yuan. */
export const GOLD_PER_YUAN = 1;
/**
 * Highest price of one order in whole yuan, itself allowed; the refusal text quotes it too.
 */
export const PRICE_MAX = 50000;

function priceParam(p: Params): number {
  const s = p.str("price", { max: 20 });
  // Digits only: "1.5", "-3", "1e3" and an empty text become NaN. NaN fails both comparisons
  // below, so the negated range test refuses it, where a plain "n < 1 || n > PRICE_MAX" would let
  // it through.
  const n = /^\d+$/.test(s) ? Number(s) : Number.NaN;
  if (!(n >= 1 && n <= PRICE_MAX)) refuse(`充值金额应为1到${PRICE_MAX}元的整数`);
  return n;
}

function createOrder(p: Params, ctx: MemberCtx, channel: "wxpay" | "alipay") {
  const price = priceParam(p);
  const at = ctx.clock.seconds();
  const nonce = randomBytes(12).toString("hex");
  // The final order number contains the row id, which exists only after the insert. A temporary
  // number built from the nonce fills the column until then, and the transaction keeps it from
  // being seen outside.
  const orderNo = ctx.db.transaction(() => {
    const r = sql(
      ctx.db,
      "INSERT INTO recharges (order_no, member_id, channel, price, gold, nonce, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
    ).run(`tmp-${nonce}`, ctx.member.id, channel, price, price * GOLD_PER_YUAN, nonce, at);
    const id = Number(r.lastInsertRowid);
    // The date is shifted by 8 hours to China time before formatting, so an order made at 17:00
    // UTC carries the next day's date. Id 42 becomes 00000042; an id longer than eight digits is
    // not cut.
    const no = `CZ${new Date((at + 8 * 3600) * 1000).toISOString().slice(0, 10).replace(/-/g, "")}${String(id).padStart(8, "0")}`;
    sql(ctx.db, "UPDATE recharges SET order_no = ? WHERE id = ?").run(no, id);
    return no;
  })();
  // Logged after the commit, so the entry names the final order number of an order that exists.
  cashierLog(ctx.db, at, orderNo, "create", `${channel} ${price}元`);
  return channel === "wxpay"
    ? ok(wxOrder(ctx, orderNo, nonce, at))
    : ok({ zfbOrderInfo: aliOrderInfo(ctx, orderNo, price, at) });
}

/** Called by the payment service only; its signature proves it. Credits an order once. */
export const notifyRoute: RouteDef = {
  path: "member/recharge/notify",
  method: "POST",
  handler: (p, ctx) => {
    const q = {
      orderNo: p.str("orderNo", { max: 40 }),
      amount: p.str("amount", { max: 20 }),
      status: p.str("status", { max: 20 }),
      sign: p.str("sign", { max: 128 }),
    };
    // Comes before the order lookup, so a wrong signature gets the same 403 whether or not the
    // order exists.
    if (!notifySignFits(ctx, q)) refuse("签名错误", 403);
    const { db } = ctx;
    const at = ctx.clock.seconds();
    const o = sql(db, "SELECT * FROM recharges WHERE order_no = ?").get(q.orderNo) as
      | { id: number; member_id: number; price: number; gold: number; status: string }
      | undefined;
    if (!o) return refuse("订单不存在");
    // The order stays open here, so a later SUCCESS for it can still be credited.
    if (q.status !== "SUCCESS") return ok(null, "ignored");
    // Compared as text: for a price of 100, "100" fits and "100.00" is refused.
    if (String(o.price) !== q.amount) refuse("金额不符");
    // The cashier stops retrying once told: the credit is on disk before it is.
    const credited = durably(db, () => {
      // The status condition makes the credit happen once: a repeated notify finds the order no
      // longer open, changes no row and leaves before the ledger is touched.
      const r = sql(
        db,
        "UPDATE recharges SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'open'",
      ).run(at, o.id);
      if (r.changes !== 1) return false;
      // Credits the gold stored when the order was made, so a later change of GOLD_PER_YUAN
      // doesn't alter orders already open.
      change(db, o.member_id, { gold: o.gold }, "recharge", at);
      return true;
    });
    // A repeated notify is answered as done, so the service stops retrying, and credits nothing.
    return ok(null, credited ? "ok" : "already paid");
  },
};

export const rechargeRoutes: MemberRouteDef[] = [
  {
    path: "member/recharge/wxPrePayRecharge",
    method: "POST",
    member: true,
    handler: (p, ctx) => createOrder(p, ctx, "wxpay"),
  },
  {
    path: "member/recharge/aliPayRecharge",
    method: "POST",
    member: true,
    handler: (p, ctx) => createOrder(p, ctx, "alipay"),
  },
  {
    path: "member/recharge/rechargeDetail",
    method: "GET",
    member: true,
    handler: (p, { db, member }) => {
      // Orders still unpaid are left out. The id settles the order of payments made in the same
      // second, which keeps pages from overlapping.
      const rows = pageOf<{ order_no: string; price: number; paid_at: number }>(
        p,
        db,
        "SELECT order_no, price, paid_at FROM recharges WHERE member_id = ? AND status = 'paid' ORDER BY paid_at DESC, id DESC LIMIT ? OFFSET ?",
        member.id,
      );
      return ok(rows.map((r) => ({ opAt: r.paid_at, orderNo: r.order_no, amount: r.price })));
    },
  },
];
