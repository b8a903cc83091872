// /dev/cashier: payment orders and what the stand-in cashier did with them, newest first.
import type { FastifyInstance } from "fastify";
import type { Ctx } from "../lib/api.ts";
import { devHtml, devPages, esc } from "./index.ts";

// Runs when the module is loaded. The index page builds its list on each request, so the order in
// which the pages are loaded affects only the order of the links.
devPages.push({ path: "/dev/cashier", title: "收银台记录（充值订单）" });

/**
 * Adds eight hours before formatting, so the UTC digits read as Beijing time: 57600 is 16:00 UTC
 * on 1 January 1970 and gives 1970-01-02 00:00:00. The cut at 19 characters drops the milliseconds
 * and the Z. An order without a payment time gets a blank cell.
 */
const at = (s: number | null) =>
  s ? new Date((s + 8 * 3600) * 1000).toISOString().replace("T", " ").slice(0, 19) : "";

const STATUS: Record<string, string> = {
  open: "待支付",
  paid: "已到账",
  failed: "失败",
  cancelled: "已取消",
};

export function devCashierPlugin(app: FastifyInstance, base: Omit<Ctx, "log" | "origin">): void {
  if (!base.settings.dev) return;
  app.get("/dev/cashier", async (_req, reply) => {
    // The inner join leaves out an order whose member row is gone.
    const orders = base.db
      .prepare(
        `SELECT r.*, m.nickname FROM recharges r JOIN members m ON m.id = r.member_id ORDER BY r.id DESC LIMIT 50`,
      )
      .all() as Array<Record<string, any>>;
    // Limited apart from the orders, so a log line can name an order that the table above no
    // longer shows.
    const log = base.db.prepare("SELECT * FROM cashier_log ORDER BY id DESC LIMIT 100").all() as Array<
      Record<string, any>
    >;
    const orderRows = orders
      .map(
        (o) =>
          `<tr><td>${esc(o.order_no)}</td><td>${esc(o.nickname)}（${o.member_id}）</td><td>${o.channel === "wxpay" ? "微信支付" : "支付宝"}</td><td>${o.price}元 → ${o.gold}金币</td><td>${esc(STATUS[o.status] ?? o.status)}</td><td>${at(o.created_at)}</td><td>${at(o.paid_at)}</td></tr>`,
      )
      .join("");
    const logRows = log
      .map(
        (l) =>
          `<tr><td>${at(l.at)}</td><td>${esc(l.order_no)}</td><td>${esc(l.event)}</td><td>${esc(l.detail)}</td></tr>`,
      )
      .join("");
    const body = `<h2>订单</h2><table><thead><tr><th>单号</th><th>玩家</th><th>渠道</th><th>金额</th><th>状态</th><th>下单</th><th>到账</th></tr></thead><tbody>${orderRows || `<tr><td colspan="7" class="dim">还没有订单</td></tr>`}</tbody></table>
<h2>收银台日志</h2><table><thead><tr><th>时间（北京）</th><th>单号</th><th>事件</th><th>详情</th></tr></thead><tbody>${logRows || `<tr><td colspan="4" class="dim">空</td></tr>`}</tbody></table>
<p class="dim">金币只在收银台向服务器的通知地址发出带签名的通知后到账，每个订单只到账一次。每5秒自动刷新。</p>`;
    // The 5 becomes a refresh tag in the page head, as dev pages run no script.
    return reply.type("text/html; charset=utf-8").send(devHtml("收银台记录", body, 5));
  });
}
