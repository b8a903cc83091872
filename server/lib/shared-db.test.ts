// Several server processes on one database file: two servers in this process, each with its own
// connection and caches, stand for them.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer, type Server } from "../app.ts";
import { fixedClock } from "../clock.ts";
import { call, HOURS, player } from "../game/testkit.ts";
import { Params } from "./api.ts";
import { checkIdentity } from "./identity.ts";
import { pruneRowChanges } from "./row-cache.ts";

const dir = mkdtempSync(join(tmpdir(), "glimmerpit-shared-"));
const file = join(dir, "game.db");
/**
 * Shared by both servers, so advancing it moves time for the two alike.
 */
const clock = fixedClock();
const open = (upkeep: boolean) =>
  buildServer({ settings: { db: file, dev: false, distDir: "/nonexistent" }, clock, upkeep });
let a: Server;
let b: Server;
beforeAll(async () => {
  a = await open(true);
  b = await open(false);
});
afterAll(async () => {
  // Both connections are closed before the directory that holds the database is removed.
  for (const s of [a, b]) {
    await s.app.close();
    s.db.close();
  }
  rmSync(dir, { recursive: true, force: true });
});

const nameOn = (s: Server, who: { id: number; token: string }) =>
  checkIdentity(s, new Params({ memberId: String(who.id), token: who.token })).nickname;
const on = (
  s: Server,
  who: { id: number; token: string },
  path: string,
  params: Record<string, unknown> = {},
) => call(s, path, { memberId: who.id, token: who.token, ...params });

describe("two server processes on one database", () => {
  it("each sees what the other changed in a cached row: a sign-out, a nickname, a mine", async () => {
    const p = player(a);
    // Both fill their caches first.
    for (const s of [a, b]) {
      // Without this warm-up the later reads on `a` could come fresh from the database and pass
      // even if no change note were ever read.
      expect((await on(s, p, "tool/position/getMyPosition")).code).toBe(0);
      nameOn(s, p);
    }
    expect((await on(b, p, "member/updateImgAndNickName", { nickname: "乙方" })).code).toBe(0);
    expect(nameOn(a, p)).toBe("乙方");

    const before = (await on(a, p, "tool/position/getMyPosition")).data[0];
    // Gives the mine time to earn, so the zero expected after `b` collects differs from what `a`
    // would otherwise show.
    clock.advance(HOURS(4));
    const mine = before.oreId;
    expect((await on(b, p, "tool/ore/takeIn", { oreId: mine })).code).toBe(0);
    const after = (await on(a, p, "tool/position/getMyPosition")).data[0];
    expect(after.incomeOrePiece).toBe(0);

    expect((await on(b, p, "member/layout")).code).toBe(0);
    expect((await on(a, p, "tool/position/getMyPosition")).code).toBe(-2);
  });

  it("drops every cached row when the notes it missed were pruned", async () => {
    const [p, other] = [player(a), player(a)];
    nameOn(a, p);
    // Plain SQL is enough: the triggers on `b`'s connection note the change whatever code makes
    // it.
    b.db.prepare("UPDATE members SET nickname = '丙方' WHERE id = ?").run(p.id);
    // The one note kept is about somebody else.
    b.db.prepare("UPDATE members SET atk = atk WHERE id = ?").run(other.id);
    // A `keep` of 0 is raised to 1, so the newest note survives. Had `a` read up to note 10 and
    // the updates written 11 and 12, only 12 would remain; 12 > 10 + 1 shows a gap, and
    // `syncRowCaches` clears every cache.
    expect(pruneRowChanges(b.db, 0)).toBeGreaterThan(0);
    expect(nameOn(a, p)).toBe("丙方");
  });

  it("starts every transaction with the write lock, so another writer waits rather than fails", () => {
    // Both connections run on this one thread, so `a` cannot commit while `b` waits; a short
    // timeout makes `b` give up quickly.
    b.db.pragma("busy_timeout = 20");
    const id = player(a).id;
    // A read, then another process's commit, then a write: a deferred transaction fails here.
    a.db.transaction(() => {
      // Only a read so far, yet `b` must already be locked out.
      a.db.prepare("SELECT bullion FROM accounts WHERE member_id = ?").get(id);
      expect(() =>
        b.db.prepare("UPDATE accounts SET bullion = bullion + 1 WHERE member_id = ?").run(id),
      ).toThrow(/SQLITE_BUSY|locked/);
      // Has to succeed after the read above, or the transaction throws and fails the test.
      a.db.prepare("UPDATE accounts SET bullion = bullion + 2 WHERE member_id = ?").run(id);
    })();
    b.db.pragma("busy_timeout = 5000");
  });
});
