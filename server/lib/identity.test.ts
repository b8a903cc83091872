/*
 * Runs real servers, on a database file in a temporary directory or in memory, and checks which
 * session tokens the identity check accepts. Most tests make a player, call a member route through
 * `field`, and read the answer's code: 0 accepted, -1 no matching identity, -2 a session that has
 * ended. Time moves only when a test advances the fixed clock. The restart tests close both app
 * and database, then build a second server on the same file, so what still holds must have come
 * from disk.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { buildServer, type Server } from "../app.ts";
import { fixedClock } from "../clock.ts";
import { call, player, snapshot } from "../game/testkit.ts";
import { Params } from "./api.ts";
import { checkIdentity, issueToken } from "./identity.ts";

const dir = mkdtempSync(join(tmpdir(), "glimmerpit-identity-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/**
 * Each call opens the same game.db, so a second one after closing acts as a restart with the
 * earlier members and sessions.
 */
const open = () =>
  buildServer({
    settings: { db: join(dir, "game.db"), dev: false, distDir: "/nonexistent" },
    clock: fixedClock(),
  });
const field = (s: Server, who: { id: number; token: string }) =>
  call(s, "tool/position/getMyPosition", { memberId: who.id, token: who.token });

describe("identity check with its cached sessions and members", () => {
  it("refuses a token with -2 as soon as it is revoked, whichever way, and after a restart", async () => {
    let s = await open();
    // One way goes through a route, the other writes the row directly with SQL, so the cached
    // session has to be dropped without help from any route.
    const revocations: Array<(p: { id: number; token: string }) => unknown> = [
      (p) => call(s, "member/layout", { memberId: p.id, token: p.token }),
      (p) => s.db.prepare("UPDATE sessions SET revoked = 1 WHERE member_id = ?").run(p.id),
    ];
    const revoked = [];
    for (const revoke of revocations) {
      const p = player(s);
      // This first accepted call puts the session in the cache; without it the refusal below would
      // prove nothing about cached entries.
      expect((await field(s, p)).code).toBe(0);
      await revoke(p);
      expect((await field(s, p)).code).toBe(-2);
      revoked.push(p);
    }
    const kept = player(s);
    expect((await field(s, kept)).code).toBe(0);
    await s.app.close();
    s.db.close();

    s = await open();
    for (const p of revoked) expect((await field(s, p)).code).toBe(-2);
    expect((await field(s, kept)).code).toBe(0);
    // The token is genuine but belongs to another member, so the code is -1, not -2. Ownership is
    // compared before age, so the creation time 0 plays no part.
    expect((await field(s, { id: kept.id, token: issueToken(s.db, revoked[0].id, 0) })).code).toBe(-1);
    await s.app.close();
    s.db.close();
  });

  it("sees a changed member row at once, and nothing of a rolled-back change", async () => {
    const s = await open();
    const p = player(s, { nickname: "甲" });
    const who = new Params({ memberId: String(p.id), token: p.token });
    expect(checkIdentity(s, who).nickname).toBe("甲");
    s.db.prepare("UPDATE members SET nickname = '乙' WHERE id = ?").run(p.id);
    expect(checkIdentity(s, who).nickname).toBe("乙");
    expect(() =>
      s.db.transaction(() => {
        s.db.prepare("UPDATE members SET nickname = '丙' WHERE id = ?").run(p.id);
        // Reading here brings the uncommitted name into play, so the check after the rollback
        // fails if that row stayed cached.
        expect(checkIdentity(s, who).nickname).toBe("丙");
        throw new Error("rolled back");
      })(),
    ).toThrow("rolled back");
    expect(checkIdentity(s, who).nickname).toBe("乙");
    await s.app.close();
    s.db.close();
  });
});

describe("session limits", () => {
  const HOUR = 3600_000;
  const limited = () =>
    buildServer({
      settings: {
        db: ":memory:",
        dev: false,
        distDir: "/nonexistent",
        sessionIdleS: 3600,
        sessionMaxS: 4 * 3600,
      },
      clock: fixedClock(),
      seed: false,
    });

  // Gaps are in hours, against an idle limit of 1 and an absolute limit of 4. Four gaps of 0.83
  // make 3.32; another 0.7 gives 4.02 and ends the session, while 0.6 gives 3.92 and does not.
  it.each([
    ["idle for the idle limit", [1], -2],
    ["idle for just under it", [0.99], 0],
    ["used every 50 minutes until the absolute limit", [0.83, 0.83, 0.83, 0.83, 0.7], -2],
    ["used every 50 minutes until just before it", [0.83, 0.83, 0.83, 0.83, 0.6], 0],
  ])("%s: code %s at the end", async (_what, gaps, code) => {
    const s = await limited();
    const p = player(s);
    for (const [i, h] of gaps.entries()) {
      s.clock.advance(h * HOUR);
      const r = await field(s, p);
      expect(r.code).toBe(i === gaps.length - 1 ? code : 0);
    }
    // Revoked sessions also answer -2, so the message is what shows this one expired. A refused
    // request does not renew the session, hence the same answer again.
    if (code === -2) expect((await field(s, p)).msg).toBe("登录已过期，请重新登录");
    await s.app.close();
  });

  it.each([
    ["a conversion", "account/goldToBullion", { gold: 10 }],
    ["a purchase in the store", "tool/store/exhcangeTool", { type: "HAMMER", id: 1 }],
    ["a market offer", "member/trade/publish", { bullion: 500, bullionToGoldRadio: 8 }],
    ["a recharge order", "member/recharge/wxPrePayRecharge", { price: 10 }],
  ])("refuses %s on an expired session with -2 and moves no balance", async (_what, path, params) => {
    const s = await limited();
    const p = player(s, { give: { gold: 500, bullion: 1000, grail: 5 } });
    // Exactly the idle limit already counts as expired, since the comparison is >=.
    s.clock.advance(HOUR);
    const before = snapshot(s);
    const r = await p.call(path, params);
    expect(r).toMatchObject({ code: -2, data: null });
    expect(snapshot(s)).toBe(before);
    // The same call on a live session is done: the refusal was the session's.
    const fresh = player(s, { give: { gold: 500, bullion: 1000, grail: 5 } });
    expect((await fresh.call(path, params)).code).toBe(0);
    await s.app.close();
  });

  it("keeps an unexpired session, and the time it was last used, over a restart", async () => {
    const settings = { db: join(dir, "limits.db"), dev: false, distDir: "/nonexistent", sessionIdleS: 3600 };
    const clock = fixedClock();
    let s = await buildServer({ settings, clock });
    const p = player(s);
    clock.advance(0.9 * HOUR);
    expect((await field(s, p)).code).toBe(0);
    await s.app.close();
    s.db.close();
    s = await buildServer({ settings, clock });
    clock.advance(0.9 * HOUR);
    // 1.8 hours after creation but 0.9 after the last use: this passes only if the earlier
    // request's time was written to the database.
    expect((await field(s, p)).code).toBe(0);
    clock.advance(HOUR);
    expect((await field(s, p)).code).toBe(-2);
    await s.app.close();
    s.db.close();
  });
});
