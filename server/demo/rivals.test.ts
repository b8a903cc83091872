/*
 * Builds whole servers on in-memory databases and checks the demo rivals' world: its contents, its
 * repeatability from a seed, its bookkeeping, and the raid each newcomer meets. One server is
 * shared by the tests, and their order matters: the comparison between seeds needs it as seeded,
 * while the later tests add players and an attack to it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer, type Server } from "../app.ts";
import { fixedClock } from "../clock.ts";
import { player } from "../game/testkit.ts";

/**
 * The fixed clock gives each world the same start time, so the seed is the only setting that
 * differs between two calls.
 */
const world = (seed: number) =>
  buildServer({
    settings: { db: ":memory:", dev: false, distDir: "/nonexistent", seed },
    clock: fixedClock(),
  });

let s: Server;
beforeAll(async () => {
  s = await world(7);
});
afterAll(() => s.app.close());

const all = (q: string, ...a: unknown[]) => s.db.prepare(q).all(...a) as any[];

describe("demo world", () => {
  it("has twenty and more rivals with mines of every kind, ore to raid, and raids among them", () => {
    const rivals = all("SELECT id FROM members WHERE is_demo = 1");
    expect(rivals.length).toBeGreaterThanOrEqual(20);
    const kinds = all("SELECT kind, COUNT(*) AS n FROM mines WHERE finished_at IS NULL GROUP BY kind");
    expect(kinds.map((k) => k.kind).sort()).toEqual(["diamond", "gold", "silver"]);
    // Ore still lying in a mine is what it produced less what was collected and robbed. Grouping
    // by member counts a rival with several such mines once.
    const withOre = all(
      `SELECT member_id FROM mines WHERE finished_at IS NULL AND has_tower = 0 AND produced - collected - robbed > 100
        GROUP BY member_id`,
    );
    expect(withOre.length).toBeGreaterThanOrEqual(15);
    const raids = all("SELECT success FROM raids");
    expect(raids.length).toBeGreaterThanOrEqual(10);
    expect(raids.some((r) => r.success === 1)).toBe(true);
    const war = all("SELECT COUNT(*) AS n FROM messages WHERE type = 3")[0].n;
    // Each raid leaves two war messages, so 10 raids must come with exactly 20.
    expect(war).toBe(raids.length * 2);
  });

  it("is the same for the same seed and another for another seed", async () => {
    // Whole rows are compared, ids and times included, so a change in the order of seeding shows
    // up as well as a change in amounts.
    const dump = (x: Server) =>
      JSON.stringify([
        x.db.prepare("SELECT * FROM mines ORDER BY id").all(),
        x.db.prepare("SELECT * FROM raids ORDER BY id").all(),
        x.db.prepare("SELECT * FROM accounts ORDER BY member_id").all(),
      ]);
    const same = await world(7);
    const other = await world(8);
    expect(dump(same)).toBe(dump(s));
    expect(dump(other)).not.toBe(dump(s));
    await same.app.close();
    await other.app.close();
  });

  it("keeps the ledger and the balances in agreement", () => {
    const cols = ["gold", "bullion", "grail", "silver_ore", "gold_ore", "diamond_ore"];
    // SUM over no rows is NULL, which COALESCE turns into 0. The aliases give both results the
    // same keys, so the totals of all members can be compared as objects.
    const sum = (t: string) =>
      s.db.prepare(`SELECT ${cols.map((c) => `COALESCE(SUM(${c}), 0) AS ${c}`).join(", ")} FROM ${t}`).get();
    expect(sum("ledger")).toEqual(sum("accounts"));
  });

  it("gives a newcomer a raider to take revenge on and targets with ore", async () => {
    const me = player(s);
    const enemies = (await me.call("war/getMyEnemy")).data as any[];
    expect(enemies).toHaveLength(1);
    const [raid] = all("SELECT * FROM raids WHERE target_id = ?", me.id);
    // The attacker in the table must be the enemy the newcomer is shown, and the raid must have
    // failed.
    expect(raid).toMatchObject({ attacker_id: enemies[0].memberId, success: 0 });
    // Besides the welcome messages of the other categories, one war message.
    expect(all("SELECT type FROM messages WHERE member_id = ? AND type = 3", me.id)).toHaveLength(1);
    const targets = (await me.call("war/getMyWarList")).data as any[];
    expect(targets.some((t) => t.silverNum + t.goldNum + t.diamondNum > 0)).toBe(true);
    // Revenge works at once.
    expect((await me.call("war/attack", { attackMemberId: enemies[0].memberId })).code).toBe(0);
  });

  it("gives every newcomer of a busy day a welcome raid, free to the rivals", () => {
    const rivals = all("SELECT COUNT(*) AS n FROM members WHERE is_demo = 1")[0].n;
    const held = () =>
      all(
        "SELECT SUM(bullion) AS b FROM accounts a JOIN members m ON m.id = a.member_id WHERE is_demo = 1",
      )[0].b;
    // Taken before the newcomers join, so that any bullion their welcome raids cost the rivals
    // would show in the comparison at the end.
    const before = held();
    // More newcomers than the rivals' daily raids.
    const newcomers = Array.from({ length: rivals * 3 }, () => player(s).id);
    const welcomed = all(
      `SELECT target_id, COUNT(*) AS n, SUM(cost) AS cost, SUM(success) AS won FROM raids
        WHERE target_id IN (${newcomers.join(",")}) GROUP BY target_id`,
    );
    // A newcomer without a raid yields no group at all and would slip past the check of each row
    // below. With 20 rivals there are 60 newcomers, and 60 groups are required.
    expect(welcomed).toHaveLength(newcomers.length);
    expect(welcomed.every((w) => w.n === 1 && w.cost === 0 && w.won === 0)).toBe(true);
    expect(held()).toBe(before);
  });
});
