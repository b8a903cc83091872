// /dev/economy: the economy's charts and figures for the running world, the same as a simulation's,
// with the demo rivals and the real players as the two groups.
import type { FastifyInstance } from "fastify";
import type { Ctx } from "../lib/api.ts";
import { auditLedger } from "../sim/audit.ts";
import { economyCharts, sheetSvg } from "../sim/chart.ts";
import { economyFigures } from "../sim/figures.ts";
import { auditLines, figureLines, supplyLines } from "../sim/summary.ts";
import { devHtml, devPages, esc } from "./index.ts";

devPages.push({ path: "/dev/economy", title: "经济图表" });

type Base = Omit<Ctx, "log" | "origin">;

/**
 * Works out the figures afresh from the database at the current game time. The page and its chart
 * picture are separate requests, so one visit runs this twice.
 */
function figuresOf({ db, clock, settings }: Base) {
  // Raw rows come as [id, is_demo] pairs. Reading all members once spares a query for each id that
  // economyFigures asks about.
  const demo = new Map(
    (db.prepare("SELECT id, is_demo FROM members").raw().all() as Array<[number, number]>).map(([id, d]) => [
      id,
      d ? "demo" : "players",
    ]),
  );
  // An id without a member row gets null, not a group.
  return economyFigures(db, settings.seed, clock.seconds(), (id) => demo.get(id) ?? null);
}

export function devEconomyPlugin(app: FastifyInstance, base: Base): void {
  if (!base.settings.dev) return;

  app.get("/dev/economy.svg", async (_req, reply) => {
    const f = figuresOf(base);
    // The picture's address stays the same while the world changes, so a stored copy would show
    // old charts.
    reply.header("Cache-Control", "no-store");
    return reply
      .type("image/svg+xml; charset=utf-8")
      .send(sheetSvg("Glimmerpit economy: the running world", [], economyCharts(f, "group")));
  });

  app.get("/dev/economy", async (_req, reply) => {
    const f = figuresOf(base);
    // The lines are escaped after joining; pre keeps their breaks, and pre-wrap lets long ones
    // fold on a narrow screen.
    const list = (lines: string[]) =>
      `<pre class="box" style="white-space:pre-wrap">${esc(lines.join("\n"))}</pre>`;
    // The ledger audit runs again on each load of the page.
    const body = `<p class="dim">第 0 天是第一位玩家加入的那天（北京时间），共 ${f.days} 天。图表与 <code>npm run sim</code> 的图表相同；分组：demo 为演示对手，players 为真实玩家。</p>
${list(figureLines(f))}
<h2>货币供应</h2>${list(supplyLines(f))}
<h2>账本核对</h2>${list(auditLines(auditLedger(base.db, base.settings.seed)))}
<p style="overflow-x:auto"><img src="/dev/economy.svg" alt="经济图表" style="width:100%;min-width:40em;height:auto"></p>`;
    return reply.type("text/html; charset=utf-8").send(devHtml("经济图表", body));
  });
}
