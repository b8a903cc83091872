// The figures in words: the lines printed after a simulation and shown on the dev page.
import { BALANCES } from "../lib/ledger.ts";
import { flowOf } from "../lib/ledger-reasons.ts";
import type { AuditLine } from "./audit.ts";
import type { Figures } from "./figures.ts";
import type { SimResult } from "./result.ts";

const pct = (x: number) => `${(x * 100).toFixed(1)}%`;
/**
 * A null means there is no such figure, for example no median, and is shown as a dash so that it
 * is not read as 0.
 */
const num = (x: number | null, d = 1) => (x === null ? "-" : x.toFixed(d));

/** Sources, sinks and supply per balance; the supply must have moved by exactly sources less sinks. */
export function supplyLines(f: Figures): string[] {
  const out: string[] = [];
  // Daily series are indexed from 0, so a run of 6 days ends at index 5.
  const last = f.days - 1;
  for (const b of BALANCES) {
    const src: string[] = [];
    const snk: string[] = [];
    let made = 0;
    let spent = 0;
    let moved = 0;
    for (const [reason, d] of Object.entries(f.reasons)) {
      const x = d[b];
      // Skips a reason that never touched this balance and one whose amounts cancelled out to 0.
      if (!x) continue;
      const flow = flowOf(reason, x);
      if (flow === "move") moved += x;
      else if (flow === "source") {
        made += x;
        src.push(`${reason} ${x}`);
      } else {
        // A sink's amount is negative, so -35 adds 35 to spent and is listed as 35.
        spent -= x;
        snk.push(`${reason} ${-x}`);
      }
    }
    // Bullion lying in the market has left the accounts but not the world, so it is added both to
    // held and to the moved figure. The line then balances: made 500, spent 300 and moved -50 with
    // 50 in the market give 500 - 300 + 0 = 200, and held is 150 + 50.
    const held = f.supply[b][last] + (b === "bullion" ? f.supply.market[last] : 0);
    const market = b === "bullion" ? f.supply.market[last] : 0;
    out.push(
      `${b}: made ${made} (${src.join(", ") || "-"}); spent ${spent} (${snk.join(", ") || "-"}); moved by raids and the market ${moved + market}; held ${held}${b === "bullion" ? ` (market ${market})` : ""}`,
    );
  }
  return out;
}

/** One row per group: first mine, wealth at the end, raids. */
export function groupTable(f: Figures): string[] {
  const last = f.days - 1;
  const head = ["group", "players", "mine<=10d", "median d", "wealth", "p90", "raids", "won", "net/raid"];
  // One width per heading, in the same order. Padding does not shorten, so a longer cell pushes
  // the rest of its row to the right.
  const width = [8, 8, 10, 9, 8, 8, 7, 7, 9];
  const row = (cells: string[]) =>
    cells.map((c, i) => (i ? c.padStart(width[i]) : c.padEnd(width[i]))).join(" ");
  return [
    row(head),
    ...Object.keys(f.wealth).map((g) => {
      // The groups are taken from f.wealth, and each must also have an entry in firstMine and
      // raids.byGroup, or reading its fields throws.
      const m = f.firstMine[g];
      const r = f.raids.byGroup[g];
      return row([
        g,
        String(m.players),
        m.within10 === null ? "-" : pct(m.within10),
        num(m.median),
        String(Math.round(f.wealth[g].median[last])),
        String(Math.round(f.wealth[g].p90[last])),
        String(r.n),
        r.n ? pct(r.won / r.n) : "-",
        r.n ? r.gain.toFixed(2) : "-",
      ]);
    }),
  ];
}

export function figureLines(f: Figures): string[] {
  const out: string[] = ["By group (wealth at the end, in bullion):", ...groupTable(f).map((l) => `  ${l}`)];
  const last = f.days - 1;
  out.push("First bought mine (days from joining):");
  for (const [g, m] of Object.entries(f.firstMine))
    out.push(
      `  ${g.padEnd(8)} ${m.bought}/${m.players} bought one; median ${num(m.median)} d, 90th percentile ${num(m.p90)} d; within 10 days ${m.within10 === null ? "-" : pct(m.within10)}`,
    );
  const r = f.raids;
  const n = r.n.reduce((a, b) => a + b, 0);
  const won = r.won.reduce((a, b) => a + b, 0);
  // Weights each mean by its number of raids: means of 2 and 5 over 3 and 1 raids give (6 + 5) / 4
  // = 2.75, not 3.5. Without raids the result is 0, not NaN.
  const w = (xs: number[]) => (n ? xs.reduce((a, x, i) => a + x * r.n[i], 0) / n : 0);
  // Weighted by won raids, not by all raids, as the ratio describes what a won raid took.
  const wonRatio = won ? r.ratioMean.reduce((a, x, i) => a + x * r.won[i], 0) / won : 0;
  out.push(
    `Raids: ${n}, won ${pct(n ? won / n : 0)}; per raid the raider gains ${w(r.gain).toFixed(2)} bullion net, the target loses ${w(r.loss).toFixed(2)}`,
  );
  // The leading 0 keeps an empty list from giving -Infinity as its maximum.
  out.push(
    `  a won raid took ${pct(wonRatio)} of one period of the target's output on average, at most ${pct(Math.max(0, ...r.ratioMax))}`,
  );
  out.push(
    `  each player's first 6 raids: won ${pct(r.first.n ? r.first.won / r.first.n : 0)} of ${r.first.n}; on rivals of similar strength ${pct(r.first.similarN ? r.first.similarWon / r.first.similarN : 0)} of ${r.first.similarN}`,
  );
  for (const [g, x] of Object.entries(r.byGroup))
    if (x.n)
      out.push(
        `  ${g.padEnd(8)} ${x.n} raids, won ${pct(x.won / x.n)}, net ${x.gain.toFixed(2)} bullion a raid`,
      );
  const sold = f.market.sales.reduce((a, b) => a + b, 0);
  const bullion = f.market.bullion.reduce((a, b) => a + b, 0);
  // The mean is a price in gold per 100 bullion: 500 bullion at 80 make 400 gold. The division
  // printed below turns the total back into such a price.
  const gold = f.market.mean.reduce((a, m, i) => a + (m * f.market.bullion[i]) / 100, 0);
  out.push(
    `Market: ${sold} offers sold, ${bullion} bullion for ${Math.round(gold)} gold coins (${bullion ? ((gold * 100) / bullion).toFixed(2) : "-"} per 100 bullion); ${f.market.open[last] ?? 0} open at the end`,
  );
  const blocks: string[] = [];
  // The last block may be short: 35 days give "days 0-29" and "days 30-34".
  for (let from = 0; from < f.days; from += 30) {
    const to = Math.min(f.days, from + 30);
    blocks.push(`days ${from}-${to - 1} ${f.market.sales.slice(from, to).reduce((a, b) => a + b, 0)}`);
  }
  // Keeps the latest index that had a sale, so sales of 2, 0, 1, 0 give day 2; -1 stands for no
  // sale at all.
  const lastSale = f.market.sales.reduce((a, n, i) => (n ? i : a), -1);
  out.push(`  sales by 30 days: ${blocks.join(", ")}; last sale on day ${lastSale < 0 ? "-" : lastSale}`);
  // Days count from 0, so these are the 30th, 60th and 90th. A run of 35 days shows only day 29,
  // and one shorter than 30 days shows none.
  const at = [29, 59, 89].filter((d) => d < f.days);
  out.push(
    `Bullion held per active player: ${at.map((d) => `day ${d} ${Math.round(f.bullionPerActive[d])}`).join(", ")}`,
  );
  const titles = Object.entries(f.titles).map(([n, c]) => `title ${n}: ${c}`);
  out.push(`Titles worn at the end: ${titles.join(", ") || "none"}`);
  out.push(
    `Withdrawals: ${f.withdrawals.n} by ${f.withdrawals.players} players, ${f.withdrawals.gold} gold coins`,
  );
  out.push(
    `Won raids' takes from mines with a worker: ${f.workerTakes.n} takes, ${f.workerTakes.pieces} pieces (${f.workerTakes.towered} through a tower)`,
  );
  out.push("Wealth at the end (bullion value): median / 90th percentile");
  for (const [g, s] of Object.entries(f.wealth))
    out.push(`  ${g.padEnd(8)} ${Math.round(s.median[last])} / ${Math.round(s.p90[last])}`);
  const farmer = f.wealth.farmer?.median[last];
  const miner = f.wealth.miner?.median[last];
  // A farmer's median of 0 is still worth printing, but a miner's median of 0 is the divisor and
  // drops the line, as does a run without either group.
  if (farmer !== undefined && miner)
    out.push(
      `Referral farm: a farmer ends with ${Math.round(farmer)} bullion, ${(farmer / miner).toFixed(2)}× a daily miner's ${Math.round(miner)}`,
    );
  out.push(`Gini index at the end: ${(f.gini[last] ?? 0).toFixed(3)}`);
  return out;
}

/**
 * "ok" is padded to the width of "FAIL" so that the checks line up.
 */
export const auditLines = (a: AuditLine[]) =>
  a.map((l) => `${l.ok ? "ok  " : "FAIL"} ${l.check} (${l.detail})`);

/**
 * The "Run" and "dearest routes" lines hold measured times that change from run to run; the
 * simulation's tests require the written files to be free of them. The routes are cut to the first
 * six, so r.paths has to arrive sorted, dearest first.
 */
export function summaryLines(r: SimResult): string[] {
  // Milliseconds become microseconds here: 1500 ms over 30000 actions is 50 µs each. The lower
  // bound of 1 avoids dividing by zero when nothing was played.
  const perAction = (r.ruleMs * 1000) / Math.max(1, r.actions);
  return [
    `Bots: ${Object.entries(r.counts)
      .map(([s, c]) => `${c} ${s}`)
      .join(", ")}`,
    `Run: ${(r.wallMs / 1000).toFixed(1)} s for ${r.actions} actions (${r.refused} refused); the rules took ${(r.ruleMs / 1000).toFixed(1)} s, ${perAction.toFixed(1)} µs an action`,
    `  dearest routes: ${r.paths
      .slice(0, 6)
      .map((p) => `${p.path} ${p.calls}× ${p.us.toFixed(0)} µs`)
      .join(", ")}`,
    ...figureLines(r.figures),
    "Supply (whole run):",
    ...supplyLines(r.figures).map((l) => `  ${l}`),
    "Ledger audit:",
    ...auditLines(r.audit).map((l) => `  ${l}`),
  ];
}
