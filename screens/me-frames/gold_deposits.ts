// Recharge: a package or a typed amount, WeChat Pay or Alipay, and the payment module's result.
// The server makes each order and credits the coins; the phone only hands the order over.

import type { PageCtx } from "../../core/page.ts";
import { screen } from "../../core/page.ts";
import type { AlipayModule } from "../../shell/modules/alipay.ts";
import type { WxpayModule } from "../../shell/modules/wxpay.ts";
import { COIN_SOUND, openWindow, playOnce, sendNewHead, WINDOWS } from "./wallet.ts";

export type Method = "wx" | "ali";

export const EMPTY_AMOUNT = "请您输入你要购买的数量";
export const PAID = "支付成功";
/**
 * Keyed by the result code as a string. A code missing here shows nothing, and 0 is absent because
 * it means paid.
 */
export const WX_FAILURES: Record<string, string> = {
  "-2": "您已取消支付",
  "-1": "未知错误",
  "1": "apikey错误",
};
/**
 * The same scheme for Alipay, where 9000 means paid.
 */
export const ALI_FAILURES: Record<string, string> = {
  "4000": "系统异常",
  "4006": "订单支付失败",
  "6001": "您已取消支付",
};
/**
 * How long the coins stay visible, and also the wait before the page reloads.
 */
const CELEBRATION_MS = 2000;
const MARK_EMPTY = "image/kuang/3243423.png";
const MARK_TICKED = "image/kuang/43242346546.png";

export default screen(async (ctx) => {
  const { app, page } = ctx;
  // The conversion and records windows open above this one and change the balances shown here.
  app.followBalances();
  await app.ready();
  const dialog = page.$("#payDialog")!;
  const amountField = page.$<HTMLInputElement>("#amount")!;
  // Kept as a string and sent unchanged, so the server sees exactly what was typed or what the
  // package's data-price holds.
  let amount = "";
  let method: Method = "wx";

  // Redraws every row from method, so ticking one clears the other. Call it after each change of
  // method.
  const drawMarks = () => {
    for (const row of page.$$("[data-method]")) {
      const on = row.dataset.method === method;
      row.classList.toggle("on", on);
      row.querySelector<HTMLImageElement>(".mark")!.src = page.asset(on ? MARK_TICKED : MARK_EMPTY);
    }
  };
  drawMarks();
  // Shared by packages and the typed amount. It leaves method alone, so an earlier tick survives
  // closing and reopening the dialog.
  const choose = (price: string) => {
    amount = price;
    dialog.hidden = false;
  };

  page.on("[data-price]", "click", (_e, el) => choose((el as HTMLElement).dataset.price!));
  page.on("#buy", "click", () => {
    // Refuses the empty string and nothing else; 0 or 0.5 goes on, and the server decides about
    // it.
    if (amountField.value === "") return app.toast(EMPTY_AMOUNT);
    choose(amountField.value);
  });
  page.on("[data-method]", "click", (_e, el) => {
    // The cast checks nothing: data-method must hold wx or ali, because #payOk sends anything
    // other than wx to Alipay.
    method = (el as HTMLElement).dataset.method as Method;
    drawMarks();
  });
  page.on("#payClose", "click", () => {
    dialog.hidden = true;
  });
  page.on("#payOk", "click", () => {
    // Hidden before the order is requested, so the button is gone while the answer is awaited. A
    // refused order leaves the dialog closed.
    dialog.hidden = true;
    return method === "wx" ? payWx(ctx, amount) : payAli(ctx, amount);
  });
  page.on("#toConvert", "click", () => openWindow(ctx, WINDOWS.convert));
  page.on("#toRecords", "click", () => openWindow(ctx, WINDOWS.buyRecords));
});

// Asks the server for an order, hands it to the payment module and handles its one answer.
function order(
  ctx: PageCtx,
  url: string,
  price: string,
  handOver: (data: Record<string, unknown>, done: (r: { code: number }) => void) => void,
  o: { paid: number; onPaid: () => void; failures: Record<string, string> },
) {
  const { app, page } = ctx;
  return app.ajax({
    url,
    type: "POST",
    data: { ...page.identity(), price },
    success(a) {
      // An answer without an object becomes an empty one, so text() yields empty fields instead of
      // failing on null.
      const data = a.data && typeof a.data === "object" ? (a.data as Record<string, unknown>) : {};
      handOver(
        data,
        page.thread.wrap((r: { code: number }) => {
          if (r.code === o.paid) return o.onPaid();
          // For example, -2 becomes the key "-2" and shows the cancelled message, while 7 finds no
          // entry and no alert appears.
          const msg = o.failures[String(r.code)];
          if (msg) page.alert({ msg });
        }),
      );
    },
  });
}

/**
 * Missing and null fields become an empty string; 0 is kept as "0", and a numeric timestamp such
 * as 1700000000 becomes its digits.
 */
const text = (o: Record<string, unknown>, k: string) => (o[k] == null ? "" : String(o[k]));

function payWx(ctx: PageCtx, price: string) {
  const wxpay = () => ctx.shell.module<WxpayModule>("wxpay");
  return order(
    ctx,
    "member/recharge/wxPrePayRecharge",
    price,
    (o, done) =>
      wxpay().payOrder(
        {
          appId: text(o, "appId"),
          mchId: text(o, "mchId"),
          prepayId: text(o, "prepayId"),
          nonceStr: text(o, "nonceStr"),
          timeStamp: text(o, "timeStamp"),
          package: "Sign=WXPay",
          paySign: text(o, "paySign"),
        },
        done,
      ),
    {
      paid: 0,
      failures: WX_FAILURES,
      // The toast does not block, so the celebration starts at once, with newHead held back to its
      // end.
      onPaid() {
        ctx.app.toast(PAID);
        return celebrate(ctx, false);
      },
    },
  );
}

function payAli(ctx: PageCtx, price: string) {
  return order(
    ctx,
    "member/recharge/aliPayRecharge",
    price,
    (o, done) =>
      ctx.shell.module<AlipayModule>("alipay").payOrder({ orderInfo: text(o, "zfbOrderInfo") }, done),
    {
      paid: 9000,
      failures: ALI_FAILURES,
      // The celebration hangs on the alert's callback, so its 2000 ms begin when the player
      // answers, not when the payment is reported.
      onPaid: () => ctx.page.alert({ msg: PAID }, () => celebrate(ctx, true)),
    },
  );
}

// Coin rain and sound, fresh balances, then a reload; WeChat Pay tells the others only at the end.
function celebrate(ctx: PageCtx, tellNow: boolean) {
  const { app, page, shell } = ctx;
  const money = page.$("#money")!;
  money.hidden = false;
  // Exactly one of the two tellNow checks sends newHead, so a payment is announced once.
  if (tellNow) sendNewHead(ctx);
  playOnce(ctx, COIN_SOUND);
  page.after(CELEBRATION_MS, () => {
    // Must stay ahead of shell.reload(), which ends this page's run.
    if (!tellNow) sendNewHead(ctx);
    money.hidden = true;
    shell.reload();
  });
  // Starts while the coins are still shown; the timer above does not wait for its answer.
  return app.heads();
}
