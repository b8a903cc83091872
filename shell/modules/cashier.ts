// The cashier sheet shared by the WeChat Pay and Alipay stand-ins. It opens the signed order at
// the stand-in payment service, shows the amount, and lets the player pay, fail or cancel. The
// coins are credited by the service's notify to the game server, never by this sheet.
import { type ModuleContext, SHEET_BACK_EVENT } from "./types.ts";

export type CashierOutcome = "paid" | "cancel" | "fail" | "refused" | "error";

const CSS = `
.pay-mask{position:fixed;inset:0;background:rgba(0,0,0,.55);display:flex;align-items:flex-end;justify-content:center;z-index:10000;font-family: "Glimmerpit Sans", "Noto Sans SC",system-ui,sans-serif}
.pay-sheet{width:100%;max-width:480px;background:#fff;border-radius:14px 14px 0 0;padding:18px 18px 24px;box-sizing:border-box;animation:pay-up .22s ease-out;text-align:center}
@keyframes pay-up{from{transform:translateY(100%)}to{transform:none}}
.pay-brand{display:flex;align-items:center;justify-content:center;gap:8px;font-weight:700;font-size:16px;color:var(--pay)}
.pay-logo{width:24px;height:24px;border-radius:6px;background:var(--pay);position:relative}
.pay-logo::after{content:"";position:absolute;left:6px;top:6px;width:12px;height:12px;border-radius:50%;border:2px solid #fff;box-sizing:border-box}
.pay-subject{margin-top:16px;color:#555;font-size:14px}
.pay-amount{font-size:34px;font-weight:700;color:#111;margin:6px 0 2px;min-height:44px}
.pay-order{font-size:12px;color:#999;min-height:16px}
.pay-status{font-size:14px;color:#d33;min-height:20px;margin:10px 0 4px}
.pay-btns{display:flex;flex-direction:column;gap:10px;margin-top:8px}
.pay-btns button{font:inherit;font-size:16px;padding:12px 0;border-radius:8px;border:0;cursor:pointer}
.pay-ok{background:var(--pay);color:#fff;font-weight:700}
.pay-fail{background:#f3f3f3;color:#c33}
.pay-cancel{background:#f3f3f3;color:#333}
.pay-btns button:disabled{opacity:.5}
`;

const BRANDS = {
  wxpay: { name: "微信支付", color: "#07c160" },
  alipay: { name: "支付宝", color: "#1677ff" },
} as const;

/** Posts a form to the stand-in payment service and answers its JSON. */
export async function ask(ctx: ModuleContext, path: string, form: Record<string, string>) {
  const base = new URL(ctx.settings.cashierStandIn || "/stand-in/cashier/", ctx.win.location.href);
  const r = await ctx.win.fetch(new URL(path, base), { method: "POST", body: new URLSearchParams(form) });
  return (await r.json()) as { errcode: string; errmsg: string } & Record<string, unknown>;
}

/** Shows the sheet for one order and calls back once with what happened. */
export function showCashier(
  ctx: ModuleContext,
  brand: keyof typeof BRANDS,
  open: Record<string, string>,
  done: (outcome: CashierOutcome, msg: string) => void,
): void {
  const root = ctx.overlayRoot();
  const doc = root.ownerDocument;
  const el = <K extends keyof HTMLElementTagNameMap>(tag: K, cls = "", text = "") => {
    const e = doc.createElement(tag);
    if (cls) e.className = cls;
    if (text) e.textContent = text;
    return e;
  };
  const style = el("style");
  style.textContent = CSS;
  const mask = el("div", "pay-mask");
  mask.style.setProperty("--pay", BRANDS[brand].color);
  const sheet = el("div", "pay-sheet");
  const head = el("div", "pay-brand");
  head.append(el("i", "pay-logo"), BRANDS[brand].name);
  const amount = el("div", "pay-amount", "…");
  const order = el("div", "pay-order");
  const status = el("div", "pay-status", "正在打开订单…");
  const ok = el("button", "pay-ok", "确认支付");
  const fail = el("button", "pay-fail", "模拟支付失败");
  const cancel = el("button", "pay-cancel", "取消");
  const btns = el("div", "pay-btns");
  btns.append(ok, fail, cancel);
  sheet.append(head, el("div", "pay-subject", "金币充值"), amount, order, status, btns);
  mask.append(style, sheet);
  root.append(mask);
  ok.disabled = fail.disabled = true;

  let finished = false;
  let orderNo = "";
  let ticket = "";
  const finish = (outcome: CashierOutcome, msg: string) => {
    if (finished) return;
    finished = true;
    mask.remove();
    done(outcome, msg);
  };
  const busy = (on: boolean) => {
    ok.disabled = fail.disabled = cancel.disabled = on;
  };
  // Cancel and fail are told to the service (it keeps a log); the answer does not matter.
  const choose = (choice: "cancel" | "fail") => {
    if (orderNo) ask(ctx, "pay", { orderNo, ticket, choice }).catch(() => {});
    finish(choice, choice === "cancel" ? "用户取消支付" : "支付失败");
  };

  ask(ctx, `${brand}/open`, open)
    .then((j) => {
      if (finished) return;
      if (j.errcode === "SIGN_ERROR") return finish("refused", String(j.errmsg));
      if (j.errcode !== "SUCCESS") return finish("error", String(j.errmsg));
      orderNo = String(j.orderNo);
      ticket = String(j.ticket);
      amount.textContent = `￥${Number(j.amount).toFixed(2)}`;
      order.textContent = `订单号 ${orderNo}`;
      status.textContent = j.paid ? "该订单已支付" : "";
      ok.disabled = !!j.paid;
      fail.disabled = false;
    })
    .catch(() => finish("error", "连接支付服务失败"));

  ok.addEventListener("click", () => {
    busy(true);
    status.textContent = "支付中…";
    ask(ctx, "pay", { orderNo, ticket, choice: "pay" })
      .then((j) => (j.result === "paid" ? finish("paid", "支付成功") : finish("error", String(j.errmsg))))
      .catch(() => finish("error", "连接支付服务失败"));
  });
  fail.addEventListener("click", () => choose("fail"));
  cancel.addEventListener("click", () => choose("cancel"));
  mask.addEventListener("click", (e) => {
    if (e.target === mask && !cancel.disabled) choose("cancel");
  });
  // While paying, the sheet holds the back key too: no window goes away under it.
  mask.addEventListener(SHEET_BACK_EVENT, (e) => {
    e.preventDefault();
    if (!cancel.disabled) choose("cancel");
  });
}
