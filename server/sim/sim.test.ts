/*
 * Tries the economy simulation at three levels: whole runs through runSim, a World played day by
 * day, and several seeds run as separate processes. Runs are compared by a digest of their results
 * and by the files simFiles builds from them. The ledger audit is tested the other way round: one
 * played world is damaged by a single SQL statement per case, and the audit must name the broken
 * rule before the damage is rolled back. The seed runner is driven once with the real program and
 * once with a small script in its place.
 */
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadSettings } from "../settings.ts";
import { auditLedger } from "./audit.ts";
import { chartSvg } from "./chart.ts";
import { gini } from "./figures.ts";
import { simFiles } from "./files.ts";
import { runSim } from "./run.ts";
import { playSeeds, seedTable } from "./seeds.ts";
import { checkSimSettings, parseSimSettings, SIM_LIMITS, SimSettingError } from "./settings.ts";
import { summaryLines } from "./summary.ts";
import { World } from "./world.ts";

const small = { bots: 40, days: 6, seed: 7, out: "var/sim-test" };
/**
 * Only rows and figures are hashed. The result also carries wall and rule times, which differ
 * between two runs of the same seed and would make every digest unique.
 */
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
    // The files a run writes hold no timing: the same seed writes the same bytes.
    const files = (r: typeof a) => simFiles(r, summaryLines(r));
    // summaryLines prints times that differ between a and b, so the files can only be equal if
    // simFiles leaves them out. The changed out folder must not show in them either.
    expect(files(a)).toEqual(files({ ...b, settings: { ...b.settings, out: "elsewhere" } }));
    // These are the two shapes in which summaryLines writes a time: "1.2 s for 300 actions" and
    // "40.0 µs an action".
    expect(files(a).svg).not.toMatch(/ µs|\d s for/);
    expect(digest(c)).not.toBe(digest(a));
    // Comparing the failing lines with an empty list, not a flag with true, makes a broken run
    // print which checks failed.
    expect(a.audit.filter((l) => !l.ok)).toEqual([]);
    // An audit that returned no lines would pass the check above, so a minimum number is asked for
    // as well.
    expect(a.audit.length).toBeGreaterThan(10);
    // Bots did play: collections, refining, raids and purchases all went through the rules.
    expect(a.figures.reasons.collect?.silver_ore).toBeGreaterThan(0);
    expect(a.figures.reasons.refine?.bullion).toBeGreaterThan(0);
    expect(a.figures.raids.n.reduce((x, y) => x + y, 0)).toBeGreaterThan(0);
    expect(a.figures.reasons.store?.bullion).toBeLessThan(0);
    // Held supply at the end is what the ledger says came in less what went out.
    const last = a.figures.days - 1;
    // The amounts are signed, so +500 from one reason and -300 from another leave 200. A reason
    // that touches only ore has no bullion entry and counts as 0. Bullion lying in the market is
    // reported apart, in supply.market, and is not part of supply.bullion.
    const net = Object.values(a.figures.reasons).reduce((s, d) => s + (d.bullion ?? 0), 0);
    expect(a.figures.supply.bullion[last]).toBe(net);
  }, 60_000);

  it("plays past the end of the first sessions: bots sign in again and the books still hold", async () => {
    const r = await runSim({ ...small, days: 35 });
    // World counts a sign-in only when a route answered that the session had ended; the token
    // issued at joining is not counted. Above zero therefore means that a session did run out.
    expect(r.signIns).toBeGreaterThan(0);
    expect(r.audit.filter((l) => !l.ok)).toEqual([]);
    expect(r.rows.at(-1)!.players).toBeGreaterThan(0);
    expect(r.rows.at(-1)!.actions).toBeGreaterThan(0);
  }, 120_000);

  it("takes nothing from the shell's GLIMMERPIT_ settings: its own database in memory, the server's defaults", async () => {
    const env = { GLIMMERPIT_DB: "var/should-not-exist.db", GLIMMERPIT_SESSION_MAX_S: "3600" };
    // Read before the assignment below; a variable that was not set is remembered as undefined.
    const before = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
    Object.assign(process.env, env);
    try {
      const w = await World.create(1);
      expect([w.db.memory, w.db.name]).toEqual([true, ":memory:"]);
      // Compared with loadSettings of an empty environment, not with a fixed number, so a new
      // default does not break the test.
      expect(w.server.settings.sessionMaxS).toBe(loadSettings({}).sessionMaxS);
      await w.close();
    } finally {
      // Assigning undefined to process.env would store the text "undefined", so a variable that
      // was unset before has to be deleted.
      for (const [k, v] of Object.entries(before))
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
    }
  });

  it("fails loudly, naming the route and the message, when a read the bots rely on is refused", async () => {
    const w = await World.create(1);
    try {
      // One planned day gives a join spread of max(1, min(10, 0)) = 1, so all ten bots join on day
      // 0. Even a quitter stays two days or more, so bots[0] still has a session on day 1.
      w.plan(10, 1);
      const b = w.bots[0];
      await w.playDay(0);
      // A day is one commit: nothing stays open after it, nor after a day that broke off.
      expect(w.db.inTransaction).toBe(false);
      b.token = "not-a-token";
      // World.call meets an ended session by signing in again, which could cure a bad token alone,
      // so the id is moved to a member that does not exist too. It must not be 0, because playDay
      // would then register the bot afresh.
      b.id = 999_999;
      await expect(w.playDay(1)).rejects.toThrow(/tool\/position\/getMyPosition refused \w+: -?\d+ \S+/);
      // Holds because playDay releases the transaction in a finally block, which also runs when a
      // session throws.
      expect(w.db.inTransaction).toBe(false);
    } finally {
      await w.close();
    }
  });

  // Each row breaks one setting: too small, too large, not a number, not whole, or blank.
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
    // The word boundary ends the name, so a message about "seeds" would not pass for "seed".
    expect(() => checkSimSettings(raw)).toThrow(new RegExp(`setting ${name}\\b`));
  });

  it("reads flags with defaults and refuses unknown ones", () => {
    expect(parseSimSettings([])).toMatchObject({ bots: SIM_LIMITS.bots.dflt, days: SIM_LIMITS.days.dflt });
    // Both spellings are covered, a value as its own argument and one after an equals sign, and
    // both must come out as numbers.
    expect(parseSimSettings(["--bots", "50", "--days=3"])).toMatchObject({ bots: 50, days: 3 });
    expect(() => parseSimSettings(["--db", "var/glimmerpit.db"])).toThrow(/unknown setting --db/);
    expect(() => parseSimSettings(["--days"])).toThrow(/--days needs a value/);
  });

  it("draws no line across a day without a value", () => {
    const svg = chartSvg(
      { title: "t", series: [{ name: "s", values: [1, 2, Number.NaN, 3, Number.NaN, 4, 5] }] },
      0,
      0,
    );
    // The gaps split the values into 1 2, then 3, then 4 5. The first and last runs become lines
    // of two points each; the lone 3 cannot form a line and is drawn as the single circle.
    const lines = [...svg.matchAll(/<polyline points="([^"]+)"/g)].map((m) => m[1].split(" ").length);
    expect(lines).toEqual([2, 2]);
    expect(svg.match(/<circle /g)).toHaveLength(1);
  });

  // With everything in one hand among n people the index is (n - 1) / n, here 3 / 4 = 0.75. An
  // empty list must give 0, not NaN.
  it.each([
    [[1, 1, 1, 1], 0],
    [[0, 0, 0, 10], 0.75],
    [[], 0],
  ])("Gini of %o is %d", (v, g) => {
    expect(gini(v)).toBeCloseTo(g, 10);
  });
});

describe("ledger audit", () => {
  // Played once and shared by all the cases below, so each case has to leave the books as it found
  // them.
  let w: World;
  beforeAll(async () => {
    w = await World.create(11);
    // Sixteen days give a join spread of 5, so the last bots join on day 4 and have twelve days in
    // which to raid, refine and trade.
    w.plan(40, 16);
    // Days must be played in rising order and one at a time: the clock ignores a moment earlier
    // than the one it shows.
    for (let d = 0; d < 16; d++) await w.playDay(d);
  }, 60_000);
  afterAll(() => w.close());

  // pluck makes get return the first column's bare value in place of a row object.
  const first = (q: string) => w.db.prepare(q).pluck().get() as number;
  // Each fault's footprint in the books, as the faulty rule would have left it.
  it.each([
    [
      "a collection credits a piece too many",
      "UPDATE ledger SET silver_ore = silver_ore + 1 WHERE id = (SELECT MIN(id) FROM ledger WHERE reason = 'collect')",
      /ore collected and looted/,
    ],
    [
      "a raid takes ore without crediting it",
      "DELETE FROM ledger WHERE id = (SELECT MIN(id) FROM ledger WHERE reason = 'raid_loot' AND silver_ore > 0)",
      /ore looted = ore taken/,
    ],
    [
      "a balance changes outside the ledger",
      "UPDATE accounts SET bullion = bullion + 1 WHERE member_id = (SELECT MIN(member_id) FROM accounts)",
      /every account equals/,
    ],
    [
      "a collection credits bullion",
      "UPDATE ledger SET bullion = 3 WHERE id = (SELECT MIN(id) FROM ledger WHERE reason = 'collect')",
      /the way its reason may/,
    ],
    [
      "refining pays double",
      "UPDATE refines SET bullion = bullion * 2 WHERE id = (SELECT MIN(id) FROM refines)",
      /day's rate × pieces/,
    ],
    [
      "an inviter gets 40 %",
      "UPDATE earnings SET silver = silver * 4 / 3 WHERE id = (SELECT MIN(id) FROM earnings WHERE source = 'share' AND silver >= 30)",
      /rule's share of a collection/,
    ],
    [
      "a mine yields one piece more a period",
      "UPDATE mines SET produced = produced + settled_periods WHERE id = (SELECT MAX(id) FROM mines WHERE settled_periods > 3)",
      /produced its periods' yields/,
    ],
    [
      "a raid takes more than a period's yield",
      "UPDATE raid_takes SET pieces = pieces + 40 WHERE rowid = (SELECT MIN(rowid) FROM raid_takes)",
      /more than a period's yield/,
    ],
    [
      "a mine sells for 35 bullion",
      "UPDATE ledger SET bullion = -35 WHERE id = (SELECT MIN(id) FROM ledger WHERE reason = 'store' AND bullion < 0)",
      /a prop's price/,
    ],
    [
      "a raid takes ore through a tower",
      "UPDATE mines SET tower_at = built_at WHERE id = (SELECT mine_id FROM raid_takes LIMIT 1)",
      /mine with a tower/,
    ],
    [
      "an offer pays no fee",
      "INSERT INTO offers (order_num, seller_id, bullion, percent, gold, fee, day, created_at) SELECT 'x', MIN(member_id), 500, 80, 40, 0, 0, 0 FROM accounts",
      /every offer paid the fee/,
    ],
    [
      "a player is raided successfully three times a day",
      "UPDATE raids SET success = 1, target_id = (SELECT target_id FROM raids LIMIT 1), day = (SELECT day FROM raids LIMIT 1) WHERE id IN (SELECT id FROM raids LIMIT 3)",
      /more than the daily limit/,
    ],
    [
      "a worker collects at every look",
      "UPDATE worker_loads SET upto = upto - 1 WHERE id = (SELECT MIN(id) FROM worker_loads)",
      /end of one of its rounds/,
    ],
  ])("fails when %s", (_what, tamper, check) => {
    // Called before the damage and again inside the open transaction, where the same connection
    // sees the uncommitted change.
    const failing = () =>
      auditLedger(w.db, w.seed)
        .filter((l) => !l.ok)
        .map((l) => l.check);
    expect(failing()).toEqual([]);
    // Some cases alter raid takes and worker loads. If the played days produced none, it should
    // show here and not as an audit that failed to notice.
    expect(first("SELECT COUNT(*) FROM raid_takes")).toBeGreaterThan(0);
    expect(first("SELECT COUNT(*) FROM worker_loads")).toBeGreaterThan(0);
    // Thrown on purpose to make the transaction roll back, and recognised afterwards by identity.
    const undo = new Error("undo");
    let seen: string[] = [];
    try {
      w.db.transaction(() => {
        // A statement that matched no row would leave the books intact and test nothing. Where it
        // does match, the change is small but definite: an inviter's 30 silver becomes 30 * 4 / 3
        // = 40.
        expect(w.db.prepare(tamper).run().changes).toBeGreaterThan(0);
        seen = failing();
        throw undo;
      })();
    } catch (e) {
      // A failed expectation or an SQL error inside the transaction arrives here too and must not
      // be swallowed.
      if (e !== undo) throw e;
    }
    // One fault may upset several checks, so it is enough that the expected one is among them.
    expect(seen.join("\n")).toMatch(check);
  });
});

describe("several seeds side by side", () => {
  // The project root, used as the child's working directory so that the relative path
  // server/sim/main.ts resolves.
  const root = resolve(import.meta.dirname, "../..");
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), "glimmerpit-seeds-"));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // In the last row the first seed is the highest allowed, so a second one would be max + 1. The
  // refusal names the count, not the seed.
  it.each([
    [["--seeds", "0"], "seeds"],
    [["--seeds", "65"], "seeds"],
    [["--jobs", "0"], "jobs"],
    [["--seed", String(SIM_LIMITS.seed.max), "--seeds", "2"], "seeds"],
  ])("refuses %o, naming the setting", (argv, name) => {
    expect(() => parseSimSettings(argv)).toThrow(new RegExp(`setting ${name}\\b`));
  });

  it("plays one seed by default, and as many at a time as asked", () => {
    expect(parseSimSettings([])).toMatchObject({ seeds: 1, jobs: 1 });
    expect(parseSimSettings(["--seeds", "3", "--jobs", "2"])).toMatchObject({ seeds: 3, jobs: 2 });
  });

  it("writes each seed's files, the same as a run of that seed alone, and a summary", async () => {
    const out = join(dir, "real");
    const run = spawnSync(
      process.execPath,
      ["--import", "tsx", "server/sim/main.ts", "--bots", "12", "--days", "2", "--seeds", "2", "--out", out],
      { cwd: root, encoding: "utf8" },
    );
    // The child's stderr is passed as the message, so a crash there is shown in the test's own
    // failure.
    expect(run.status, run.stderr).toBe(0);
    // Comes to the default seed and the one after it, which are the two that --seeds 2 plays when
    // no --seed is given.
    for (const seed of [3, 4].map((i) => SIM_LIMITS.seed.dflt + i - 3)) {
      const alone = await runSim({ bots: 12, days: 2, seed, out: "elsewhere" });
      const files = simFiles(alone, summaryLines(alone));
      expect(readFileSync(join(out, `seed-${seed}`, "economy.json"), "utf8")).toBe(files.json);
      expect(readFileSync(join(out, `seed-${seed}`, "economy.svg"), "utf8")).toBe(files.svg);
    }
    const summary = JSON.parse(readFileSync(join(out, "summary.json"), "utf8"));
    expect(summary.seeds.map((s: { seed: number; exit: number }) => [s.seed, s.exit])).toEqual([
      [SIM_LIMITS.seed.dflt, 0],
      [SIM_LIMITS.seed.dflt + 1, 0],
    ]);
    expect(readFileSync(join(out, "summary.txt"), "utf8")).toMatch(/audit held in 2 of 2 seeds/);
  }, 120_000);

  it("tells a failed audit from a run that broke off, whatever an earlier run left in its folder", async () => {
    // A stand-in for the simulation: seed 1 writes its figures with a failed check and exits 1;
    // seed 2 breaks off before writing; seed 3 passes.
    const script = join(dir, "fake.mjs");
    writeFileSync(
      script,
      `import { mkdirSync, writeFileSync } from "node:fs";
       const a = process.argv.slice(2); const seed = Number(a[a.indexOf("--seed") + 1]); const out = a[a.indexOf("--out") + 1];
       if (seed === 2) process.exit(1);
       const figures = { days: 1, wealth: {}, market: { sales: [seed] }, gini: [0.5] };
       mkdirSync(out, { recursive: true });
       writeFileSync(out + "/economy.json", JSON.stringify({ rows: [{ players: 4, bullion: 40, market: 0 }], figures, audit: [{ ok: seed !== 1 }] }));
       process.exitCode = seed === 1 ? 1 : 0;`,
    );
    const out = join(dir, "fake");
    // The leftover result is put in the folder of the very seed that will break off, and it is
    // well-formed JSON, so nothing but its age marks it as not belonging to this run.
    mkdirSync(join(out, "seed-2"), { recursive: true });
    const earlier = {
      rows: [],
      figures: { days: 1, wealth: {}, market: { sales: [] }, gini: [] },
      audit: [],
    };
    writeFileSync(join(out, "seed-2", "economy.json"), JSON.stringify(earlier));
    const heard: number[] = [];
    const lines = await playSeeds(script, { bots: 10, days: 1, seed: 1, seeds: 3, jobs: 2, out }, (l) =>
      heard.push(l.seed),
    );
    // Two seeds run at a time, so the order in which they finish is not fixed and is sorted first.
    // The returned lines must already be in seed order.
    expect(heard.sort()).toEqual([1, 2, 3]);
    // Seeds 1 and 2 both exit with 1, but only seed 1 wrote a result, so seed 2 is reported as 2
    // with no checks. Bullion per player is 40 / 4 = 10.
    expect(lines.map((l) => [l.seed, l.exit, l.checks, l.bullionPerPlayer])).toEqual([
      [1, 1, "0/1", 10],
      [2, 2, "-", 0],
      [3, 0, "1/1", 10],
    ]);
    expect(seedTable(lines).at(-1)).toBe("audit held in 1 of 3 seeds");
  }, 60_000);
});
