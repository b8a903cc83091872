// /dev/clock: the game time, with buttons that move it forward (forms, no script). The same
// routes answer JSON for tests and scripts.
import type { FastifyInstance } from "fastify";
import type { Ctx } from "../lib/api.ts";
import { devHtml, devPages, esc } from "./index.ts";

devPages.push({ path: "/dev/clock", title: "游戏时钟" });

/**
 * Each label goes with a step in milliseconds, which the button posts as the hidden field ms.
 */
const STEPS: Array<[string, number]> = [
  ["+10分钟", 10 * 60_000],
  ["+1小时", 3600_000],
  ["+2小时（一个产出周期）", 2 * 3600_000],
  ["+1天", 86400_000],
  ["+5天", 5 * 86400_000],
];

/**
 * The most that one request may add, 365 days; repeated requests can go further.
 */
const MAX_MS = 365 * 86400_000;

export function devClockPlugin(app: FastifyInstance, base: Omit<Ctx, "log" | "origin">): void {
  if (!base.settings.dev) return;
  const { clock, settings } = base;

  app.post("/dev/clock/advance", async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, string>;
    // The body wins over the query, so a script can post to ?ms=3600000 with no body. With
    // neither, Number(undefined) is NaN and the next check refuses it.
    const ms = Number(body.ms ?? (req.query as Record<string, string>)?.ms);
    // The refusal is an ordinary 200 answer with code 1, so a caller has to look at code and not
    // at the HTTP status.
    if (!Number.isFinite(ms) || ms < 0 || ms > MAX_MS) return { code: 1, msg: "ms 不正确", data: null };
    clock.advance(ms);
    // Only the page's buttons send back. The 303 makes the browser load the page with GET, so
    // reloading it does not advance the clock a second time.
    if (body.back === "1") return reply.redirect("/dev/clock", 303);
    return { code: 0, msg: "ok", data: { now: clock.seconds() } };
  });

  app.get("/dev/clock", async (req, reply) => {
    // Browsers name text/html in Accept and get the page; a client that does not gets JSON.
    if (!String(req.headers.accept ?? "").includes("text/html"))
      return { code: 0, msg: "ok", data: { now: clock.seconds(), speed: settings.clockSpeed } };
    const now = new Date(clock.now());
    const china = new Date(clock.now() + 8 * 3600_000).toISOString().replace("T", " ").slice(0, 19);
    const buttons = STEPS.map(
      ([label, ms]) =>
        `<form method="post" action="/dev/clock/advance" style="display:inline"><input type="hidden" name="ms" value="${ms}"><input type="hidden" name="back" value="1"><button style="font:inherit;padding:.5em 1em;margin:.2em;border-radius:6px;cursor:pointer">${esc(label)}</button></form>`,
    ).join(" ");
    const body = `<div class="box">游戏时间（北京时间）<div class="code">${esc(china)}</div><span class="dim">UTC ${esc(now.toISOString())}，Unix ${clock.seconds()}；时钟倍速 ${settings.clockSpeed}×</span></div>
<p>${buttons}</p>
<p class="dim">时间只能向前走。矿山产量、交易和提现的每日次数都按游戏时间计算。</p>`;
    return reply.type("text/html; charset=utf-8").send(devHtml("游戏时钟", body));
  });
}
