import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { gini } from "./figures.ts";
import { runSim } from "./run.ts";
import { checkSimSettings, parseSimSettings, SIM_LIMITS, SimSettingError } from "./settings.ts";
import { World } from "./world.ts";

const small = { bots: 40, days: 6, seed: 7, out: "var/sim-test" };
const digest = (r: Awaited<ReturnType<typeof runSim>>) =>
  createHash("sha256")
    .update(JSON.stringify({ rows: r.rows, figures: r.figures }))
    .digest("hex");

describe("economy simulation", () => {
  it("repeats exactly for a seed, differs for another, and keeps the ledger conserved", async () => {
    const a = await runSim(small);
    const b = await runSim(small);
    const c = await runSim({ ...small, seed: 8 });
    expect(digest(a)).toBe(digest(b));
    expect(digest(c)).not.toBe(digest(a));
    expect(a.audit.filter((l) => !l.ok)).toEqual([]);
    expect(a.audit.length).toBeGreaterThan(10);
    // Bots did play: collections, refining, raids and purchases all went through the rules.
    expect(a.figures.reasons.collect?.silver_ore).toBeGreaterThan(0);
    expect(a.figures.reasons.refine?.bullion).toBeGreaterThan(0);
    expect(a.figures.raids.n.reduce((x, y) => x + y, 0)).toBeGreaterThan(0);
    expect(a.figures.reasons.store?.bullion).toBeLessThan(0);
    // Held supply at the end is what the ledger says came in less what went out.
    const last = a.figures.days - 1;
    const net = Object.values(a.figures.reasons).reduce((s, d) => s + (d.bullion ?? 0), 0);
    expect(a.figures.supply.bullion[last]).toBe(net);
  }, 60_000);

  it("plays on a database of its own in memory, whatever GLIMMERPIT_DB names", async () => {
    const before = process.env.GLIMMERPIT_DB;
    process.env.GLIMMERPIT_DB = "var/should-not-exist.db";
    try {
      const w = await World.create(1);
      expect([w.db.memory, w.db.name]).toEqual([true, ":memory:"]);
      await w.close();
    } finally {
      if (before === undefined) delete process.env.GLIMMERPIT_DB;
      else process.env.GLIMMERPIT_DB = before;
    }
  });

  it.each([
    [{ bots: 5 }, "bots"],
    [{ bots: 20001 }, "bots"],
    [{ bots: "many" }, "bots"],
    [{ days: 0 }, "days"],
    [{ days: 366 }, "days"],
    [{ days: 1.5 }, "days"],
    [{ seed: -1 }, "seed"],
    [{ out: " " }, "out"],
  ])("refuses %o, naming the setting", (raw, name) => {
    expect(() => checkSimSettings(raw)).toThrow(SimSettingError);
    expect(() => checkSimSettings(raw)).toThrow(new RegExp(`setting ${name}\\b`));
  });

  it("reads flags with defaults and refuses unknown ones", () => {
    expect(parseSimSettings([])).toMatchObject({ bots: SIM_LIMITS.bots.dflt, days: SIM_LIMITS.days.dflt });
    expect(parseSimSettings(["--bots", "50", "--days=3"])).toMatchObject({ bots: 50, days: 3 });
    expect(() => parseSimSettings(["--db", "var/glimmerpit.db"])).toThrow(/unknown setting --db/);
    expect(() => parseSimSettings(["--days"])).toThrow(/--days needs a value/);
  });

  it.each([
    [[1, 1, 1, 1], 0],
    [[0, 0, 0, 10], 0.75],
    [[], 0],
  ])("Gini of %o is %d", (v, g) => {
    expect(gini(v)).toBeCloseTo(g, 10);
  });
});
