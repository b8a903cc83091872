// Runs a seeded simulation: plans the bots, plays the days, and gathers the figures and the audit.
import { performance } from "node:perf_hooks";
import { auditLedger } from "./audit.ts";
import { economyFigures } from "./figures.ts";
import type { DayRow, SimResult } from "./result.ts";
import type { SimSettings } from "./settings.ts";
import { SIM_START_DAY, STRATEGIES, World } from "./world.ts";

export type { DayRow, SimResult } from "./result.ts";

/**
 * Called after a day has been played: balances, open mines and open offers are as the day leaves
 * them, while raids, sales and actions cover that day alone.
 */
function dayRow(w: World, day: number, actionsBefore: number): DayRow {
  const db = w.db;
  const d = SIM_START_DAY + day;
  const s = db
    .prepare(
      "SELECT COUNT(*) AS players, SUM(gold) AS gold, SUM(bullion) AS bullion, SUM(grail) AS grail, SUM(silver_ore + gold_ore + diamond_ore) AS ore FROM accounts",
    )
    .get() as Record<string, number>;
  // Returns the first column of the first row; a SUM over no rows is NULL and becomes 0 here.
  const one = (q: string, ...a: unknown[]) =>
    (db
      .prepare(q)
      .pluck()
      .get(...a) as number | null) ?? 0;
  // BETWEEN includes both ends, so the window stops one second before the next begins. Days start
  // at midnight UTC+8: d = 1 spans seconds 57600 to 143999.
  const sold = db
    .prepare(
      "SELECT COUNT(*) AS n, SUM(gold) AS g, SUM(bullion) AS b FROM offers WHERE status = 2 AND closed_at BETWEEN ? AND ?",
    )
    .get(d * 86400 - 8 * 3600, (d + 1) * 86400 - 8 * 3600 - 1) as {
    n: number;
    g: number | null;
    b: number | null;
  };
  // The price is gold per 100 bullion, weighted by volume: 80 gold for 1000 bullion gives 8. A day
  // without sales gives 0.
  return {
    day,
    players: w.bots.filter((b) => b.id && day < b.quitDay).length,
    actions: w.counters.actions - actionsBefore,
    mines: one("SELECT COUNT(*) FROM mines WHERE finished_at IS NULL AND gift = 0"),
    gold: s.gold ?? 0,
    bullion: s.bullion ?? 0,
    market: one("SELECT SUM(bullion) FROM offers WHERE status = 1"),
    grail: s.grail ?? 0,
    ore: s.ore ?? 0,
    raids: one("SELECT COUNT(*) FROM raids WHERE day = ?", d),
    won: one("SELECT SUM(success) FROM raids WHERE day = ?", d),
    sales: sold.n,
    price: sold.b ? ((sold.g ?? 0) * 100) / sold.b : 0,
  };
}

export async function runSim(
  settings: SimSettings,
  onDay: (row: DayRow, done: number) => void = () => {},
): Promise<SimResult> {
  const t0 = performance.now();
  const w = await World.create(settings.seed);
  try {
    w.plan(settings.bots, settings.days);
    const rows: DayRow[] = [];
    for (let day = 0; day < settings.days; day++) {
      // The counter runs on over the whole simulation, so the day's actions are the difference
      // from this value.
      const before = w.counters.actions;
      await w.playDay(day);
      const row = dayRow(w, day, before);
      rows.push(row);
      onDay(row, day + 1);
    }
    const strategyOf = new Map(w.bots.map((b) => [b.id, b.strategy]));
    const figures = economyFigures(
      w.db,
      settings.seed,
      w.clock.seconds(),
      (id) => strategyOf.get(id) ?? null,
    );
    // Going through STRATEGIES keeps a strategy without bots in the result, with 0.
    const counts = Object.fromEntries(
      STRATEGIES.map((s) => [s, w.bots.filter((b) => b.strategy === s).length]),
    );
    // The audit still reads the database, so this object must be complete before the finally block
    // closes the world. Paths sort by total time, not by the average shown: 4 calls taking 2 ms
    // give 500 µs each.
    return {
      settings,
      rows,
      figures,
      audit: auditLedger(w.db, settings.seed),
      counts,
      actions: w.counters.actions,
      refused: w.counters.refused,
      signIns: w.counters.signIns,
      ruleMs: w.counters.ruleMs,
      wallMs: performance.now() - t0,
      paths: [...w.counters.byPath]
        .map(([path, calls]) => ({ path, calls, us: ((w.counters.msByPath.get(path) ?? 0) * 1000) / calls }))
        .sort((a, b) => b.us * b.calls - a.us * a.calls),
    };
  } finally {
    // Also runs when a day, the audit or onDay throws.
    await w.close();
  }
}
