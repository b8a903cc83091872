// Stand-in payment services (WeChat Pay and Alipay in one cashier). The game server signs each
// order; the cashier checks that signature when the phone opens the order, lets the player pay,
// cancel or fail, and on a payment calls the game server's notify route with its own signature,
// exactly as a real payment service would. Only that signed notify credits gold coins.
import { createHmac, timingSafeEqual } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { realSpan } from "../clock.ts";
import type { DB } from "../db.ts";
import type { Ctx } from "../lib/api.ts";

export const CASHIER_PREFIX = "/stand-in/cashier";
export const NOTIFY_PATH = "/glimmerPit/open/api/member/recharge/notify";
export const WXPAY_MCH_ID = process.env.GLIMMERPIT_WXPAY_MCH_ID ?? "local-wxpay-merchant";
export const ALIPAY_APP_ID = process.env.GLIMMERPIT_ALIPAY_APP_ID ?? "local-alipay-app";
/**
 * In real seconds; opened passes it through realSpan before adding it to the game clock.
 */
const TICKET_TTL_S = 15 * 60;

type Base = Omit<Ctx, "log" | "origin">;

/**
 * The parts are joined in the order given, so signer and checker must list them alike. A number
 * joins as its decimal text: 30 and "30" give the same signature, which lets a notify carry its
 * amount as text.
 */
export const sign = (secret: string, ...parts: Array<string | number>) =>
  createHmac("sha256", secret).update(parts.join("|")).digest("hex").toUpperCase();

/**
 * timingSafeEqual throws on buffers of different length, so the length is compared first. Case
 * matters: sign writes upper-case hex, and the same digits in lower case do not match.
 */
export function sameSign(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export interface WxOrder {
  appId: string;
  mchId: string;
  prepayId: string;
  nonceStr: string;
  timeStamp: string;
  paySign: string;
}

/**
 * Signed with the order but not a field of WxOrder. Whoever opens the order has to send it as
 * `package`, or openWx computes another signature.
 */
export const WX_PACKAGE = "Sign=WXPay";

/**
 * The nonce must be the one stored with the order, because openWx compares it with the row. Order
 * 1001 travels as prepayId wx1001, and openWx takes the prefix off again.
 */
export function wxOrder(b: Base, orderNo: string, nonce: string, at: number): WxOrder {
  const o = {
    appId: b.settings.wechatAppId,
    mchId: WXPAY_MCH_ID,
    prepayId: `wx${orderNo}`,
    nonceStr: nonce,
    timeStamp: String(at),
  };
  return {
    ...o,
    paySign: sign(
      b.settings.cashierSecret,
      o.appId,
      o.mchId,
      o.prepayId,
      o.nonceStr,
      o.timeStamp,
      WX_PACKAGE,
    ),
  };
}

/** The signed order string handed to the Alipay module as it is. */
export function aliOrderInfo(b: Base, orderNo: string, price: number, at: number): string {
  // The amount is written with two decimals, so a price of 30 is signed as 30.00.
  const pairs: Array<[string, string]> = [
    ["app_id", ALIPAY_APP_ID],
    [
      "biz_content",
      JSON.stringify({ out_trade_no: orderNo, total_amount: price.toFixed(2), subject: "金币充值" }),
    ],
    ["charset", "utf-8"],
    ["method", "alipay.trade.app.pay"],
    ["sign_type", "HMAC-SHA256"],
    ["timestamp", String(at)],
  ];
  // Encoded values hold no & or =, so openAli can find the signature by the last "&sign=". The
  // encoded text is what gets signed.
  const text = pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join("&");
  return `${text}&sign=${sign(b.settings.cashierSecret, text)}`;
}

export function cashierLog(db: DB, at: number, orderNo: string, event: string, detail = ""): void {
  db.prepare("INSERT INTO cashier_log (at, order_no, event, detail) VALUES (?, ?, ?, ?)").run(
    at,
    orderNo,
    event,
    detail,
  );
}

interface OrderRow {
  order_no: string;
  price: number;
  nonce: string;
  created_at: number;
  status: string;
  channel: string;
}

const orderBy = (db: DB, orderNo: string) =>
  db.prepare("SELECT * FROM recharges WHERE order_no = ?").get(orderNo) as OrderRow | undefined;

/**
 * A refusal the phone should see: wrap turns it into an ordinary answer with this errcode, while
 * other errors pass on to Fastify.
 */
class CashierError extends Error {
  constructor(
    readonly errcode: string,
    message: string,
  ) {
    super(message);
  }
}

/** Which order a WeChat Pay request is for; refuses a request the game server did not sign. */
function openWx(b: Base, q: Record<string, string>): OrderRow {
  // Missing fields count as empty, so an incomplete request ends as a signature error and not as
  // an exception. The order of the parts must stay that of wxOrder.
  const want = sign(
    b.settings.cashierSecret,
    q.appId ?? "",
    q.mchId ?? "",
    q.prepayId ?? "",
    q.nonceStr ?? "",
    q.timeStamp ?? "",
    q.package ?? "",
  );
  if (q.appId !== b.settings.wechatAppId || q.mchId !== WXPAY_MCH_ID || !sameSign(want, q.paySign ?? ""))
    throw new CashierError("SIGN_ERROR", "签名错误");
  const o = orderBy(b.db, (q.prepayId ?? "").replace(/^wx/, ""));
  // An order that does not exist has an undefined channel and is refused here too, with the same
  // answer as one of the other channel or with another nonce.
  if (o?.channel !== "wxpay" || o.nonce !== q.nonceStr)
    throw new CashierError("ORDER_NOT_EXIST", "订单不存在");
  return o;
}

/**
 * Checks the signature over the text exactly as it came, without encoding it again, and reads the
 * order number only afterwards. JSON.parse therefore sees only text the game server signed.
 */
function openAli(b: Base, orderInfo: string): OrderRow {
  const i = orderInfo.lastIndexOf("&sign=");
  const text = i >= 0 ? orderInfo.slice(0, i) : "";
  if (i < 0 || !sameSign(sign(b.settings.cashierSecret, text), orderInfo.slice(i + 6)))
    throw new CashierError("SIGN_ERROR", "签名错误");
  const biz = new URLSearchParams(text).get("biz_content") ?? "{}";
  const o = orderBy(b.db, String(JSON.parse(biz).out_trade_no ?? ""));
  if (o?.channel !== "alipay") throw new CashierError("ORDER_NOT_EXIST", "订单不存在");
  return o;
}

/**
 * The expiry stands in the open and is also signed, together with the order number, so a ticket
 * fits one order and its time cannot be changed. The word "ticket" sets it apart from the other
 * signed texts.
 */
const ticketFor = (b: Base, orderNo: string, exp: number) =>
  `${exp}.${sign(b.settings.cashierSecret, "ticket", orderNo, exp)}`;

/**
 * No ticket is stored: the expected one is built again from the order and the stated expiry, then
 * compared. A ticket is already dead in the second it names.
 */
function checkTicket(b: Base, orderNo: string, ticket: string): boolean {
  const [exp, sig] = ticket.split(".");
  return (
    /^\d{1,12}$/.test(exp ?? "") &&
    Number(exp) > b.clock.seconds() &&
    sameSign(ticketFor(b, orderNo, Number(exp)), `${exp}.${sig ?? ""}`)
  );
}

/** The notify a payment service sends; the game server checks `sign` before it credits anything. */
export function notifyBody(b: Base, orderNo: string, amount: number) {
  const status = "SUCCESS";
  return {
    orderNo,
    amount: String(amount),
    status,
    sign: sign(b.settings.cashierSecret, "notify", orderNo, amount, status),
  };
}

/**
 * Tells only that these fields were signed together. It looks up no order and does not judge the
 * amount or status, which stays with the caller.
 */
export function notifySignFits(
  b: Base,
  q: { orderNo: string; amount: string; status: string; sign: string },
) {
  return sameSign(sign(b.settings.cashierSecret, "notify", q.orderNo, q.amount, q.status), q.sign);
}

/**
 * Drops values that are not strings and cuts the rest at 2000 characters. An orderNo sent as a
 * JSON number thus reads as missing, and a null body as an empty form.
 */
const strs = (o: unknown): Record<string, string> =>
  Object.fromEntries(
    Object.entries((o ?? {}) as Record<string, unknown>)
      .filter(([, v]) => typeof v === "string")
      .map(([k, v]) => [k, (v as string).slice(0, 2000)]),
  );

export function cashierPlugin(app: FastifyInstance, b: Base): void {
  const wrap =
    (f: (q: Record<string, string>) => unknown | Promise<unknown>) => async (req: { body?: unknown }) => {
      try {
        return { errcode: "SUCCESS", errmsg: "ok", ...((await f(strs(req.body))) as object) };
      } catch (e) {
        if (e instanceof CashierError) return { errcode: e.errcode, errmsg: e.message };
        throw e;
      }
    };
  // Each opening is logged and gets a new ticket. A paid order opens as well, with paid set so the
  // phone can tell.
  const opened = (o: OrderRow) => {
    cashierLog(b.db, b.clock.seconds(), o.order_no, "open", o.channel);
    const exp = b.clock.seconds() + realSpan(b.settings, TICKET_TTL_S);
    return {
      orderNo: o.order_no,
      amount: o.price,
      subject: "金币充值",
      paid: o.status === "paid",
      ticket: ticketFor(b, o.order_no, exp),
    };
  };

  app.post(
    `${CASHIER_PREFIX}/wxpay/open`,
    wrap((q) => opened(openWx(b, q))),
  );
  app.post(
    `${CASHIER_PREFIX}/alipay/open`,
    wrap((q) => opened(openAli(b, q.orderInfo ?? ""))),
  );

  // The player's choice on the cashier sheet. Only "pay" moves money, through the notify route.
  app.post(
    `${CASHIER_PREFIX}/pay`,
    wrap(async (q) => {
      const o = orderBy(b.db, q.orderNo ?? "");
      // An unknown order and a bad or expired ticket get the same answer.
      if (!o || !checkTicket(b, o.order_no, q.ticket ?? ""))
        throw new CashierError("ORDER_NOT_EXIST", "订单不存在或已过期");
      const choice = q.choice;
      const at = b.clock.seconds();
      // Only the log changes here, so the ticket stays good until it expires and the player may
      // still pay.
      if (choice === "cancel" || choice === "fail") {
        cashierLog(b.db, at, o.order_no, choice);
        return { result: choice };
      }
      if (choice !== "pay") throw new CashierError("PARAM_ERROR", "choice 不正确");
      // Written before the notify, so the try is on record even if that call fails.
      cashierLog(b.db, at, o.order_no, "pay", `${o.price}元`);
      // The request stays inside this process. The amount comes from the stored order, not from
      // anything the phone sent.
      const r = await app.inject({
        method: "POST",
        url: NOTIFY_PATH,
        payload: notifyBody(b, o.order_no, o.price),
      });
      const answer = r.json() as { code: number; msg: string };
      // Logged before the answer is judged, so a refused notify leaves its status, code and
      // message behind.
      cashierLog(b.db, at, o.order_no, "notify", `${r.statusCode} ${answer.code} ${answer.msg}`);
      if (answer.code !== 0) throw new CashierError("SYSTEMERROR", "商户通知失败");
      return { result: "paid" };
    }),
  );
}
