// /dev/sms: the SMS outbox, newest first, and the demo referrer to register with.
import type { FastifyInstance } from "fastify";
import type { Ctx } from "../lib/api.ts";
import { DEMO_PHONE } from "../member/demo.ts";
import { outbox } from "../providers/sms.ts";
import { devHtml, devPages, esc } from "./index.ts";

devPages.push({ path: "/dev/sms", title: "短信发件箱（验证码）" });

/**
 * Plain UTC with no shift to Beijing time, as the column heading says.
 */
const at = (s: number) => new Date(s * 1000).toISOString().replace("T", " ").slice(0, 19);

/**
 * A kind missing here is shown under its raw name.
 */
const KIND: Record<string, string> = { REGISTER: "注册", RESET: "重置密码", MODIFY: "完善资料" };

export function devSmsPlugin(app: FastifyInstance, base: Omit<Ctx, "log" | "origin">): void {
  if (!base.settings.dev) return;
  // Hands out the rows as outbox returns them, with kinds untranslated and times unformatted.
  app.get("/dev/sms.json", async () => ({ code: 0, msg: "ok", data: outbox(base.db) }));
  app.get("/dev/sms", async (_req, reply) => {
    // Game time, so moving the clock forward on /dev/clock also expires the codes listed here. One
    // reading serves all rows.
    const now = base.clock.seconds();
    const rows = outbox(base.db)
      .map((r) => {
        // Use is tested before expiry, so a used code stays marked as used after its time runs
        // out. The end is exclusive: a code with expires_at 1300 is valid at 1299 and expired at
        // 1300.
        const state = r.used_at ? "已使用" : r.expires_at <= now ? "已过期" : "有效";
        return `<tr><td>${esc(r.phone)}</td><td>${esc(KIND[r.kind] ?? r.kind)}</td><td class="code">${esc(r.code)}</td><td>${esc(at(r.sent_at))}</td><td>${state}</td></tr>`;
      })
      .join("");
    const body = `<div class="box">演示推荐人账号 <b>${DEMO_PHONE}</b>，密码 <b>${esc(base.settings.demoPassword)}</b>。注册时把它填作推荐人。</div>
<table><thead><tr><th>手机号</th><th>用途</th><th>验证码</th><th>发送时间（游戏时间，UTC）</th><th>状态</th></tr></thead><tbody>${rows || `<tr><td colspan="5" class="dim">还没有短信</td></tr>`}</tbody></table>
<p class="dim">每5秒自动刷新。验证码5分钟内有效，只能用一次。</p>`;
    return reply.type("text/html; charset=utf-8").send(devHtml("短信发件箱", body, 5));
  });
}
