/*
 * Plays raids through the routes and checks what both sides gain, lose, are told and may look at.
 * Strength and target lists are written directly to the database, so that the opponent and the
 * winner are known beforehand; the answers are then compared with balances, mines and messages.
 * The shared server keeps its players and its clock from test to test, so tests make their own
 * raiders. The list-size cases start separate servers, because there the exact number of other
 * players matters.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Server } from "../app.ts";
import { periodMean, RAID_COST } from "../game/rules.ts";
import { HOURS, type Player, player, snapshot, testServer } from "../game/testkit.ts";
import { drawTargets } from "../game/war.ts";

let s: Server;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.app.close());

const account = (p: Player) =>
  s.db.prepare("SELECT * FROM accounts WHERE member_id = ?").get(p.id) as Record<string, number>;
/**
 * Sets the player's own attack and defence. An attack of 1,000,000 is used where a raid has to be
 * won against a new player.
 */
const setStrength = (p: Player, atk: number, def: number) =>
  s.db.prepare("UPDATE members SET atk = ?, def = ? WHERE id = ?").run(atk, def, p.id);
/** Puts the target on the raider's list, as a draw might have. */
const aim = (me: Player, target: Player) => {
  // Clearing the old list first leaves the target as its only entry, at position 0. Without an
  // entry, or an earlier raid by that player to avenge, the attack route refuses.
  s.db.prepare("DELETE FROM war_targets WHERE member_id = ?").run(me.id);
  s.db.prepare("INSERT INTO war_targets (member_id, pos, target_id) VALUES (?, 0, ?)").run(me.id, target.id);
};
/**
 * Gets the plots through the route, as the player would. A plot that can be built on has both
 * `needHammerFlag` and `hasOre` false.
 */
const field = async (p: Player) => (await p.call("tool/position/getMyPosition")).data as any[];

/**
 * Like any refusal check, this compares whole snapshots, so a charge or a stored raid that
 * outlives the refusal is caught.
 */
async function expectRefusedUnchanged(p: Player, path: string, params: Record<string, unknown>) {
  // Reading the field first means that whatever such a read may store is already in the first
  // snapshot and cannot be blamed on the refused call.
  await field(p);
  const before = snapshot(s);
  const r = await p.call(path, params);
  expect(r.code, JSON.stringify(r)).toBe(1);
  expect(r.data).toBeNull();
  expect(r.msg.length).toBeGreaterThan(1);
  expect(snapshot(s)).toBe(before);
}

describe("raid hall and target list", () => {
  it("answers the profile, the tally, a list of other players, a paid peek and a paid redraw", async () => {
    // Eight others for a list of six leave two to spare, so a redraw has someone new to bring in.
    for (let i = 0; i < 8; i++) player(s);
    const me = player(s, { nickname: "矿主" });
    const info = (await me.call("member/getMyWarInfo", { lookMemberId: me.id })).data;
    expect(info).toEqual({
      atk: expect.any(Number),
      def: expect.any(Number),
      nickName: "矿主",
      headImg: null,
      levelLogo: null,
      hasAttack: false,
      attackValidDay: 0,
      atkPrecent: 0,
      hasDefend: false,
      defendValidDay: 0,
      defPrecent: 0,
      hasSpeed: false,
      speedValidDay: 0,
      robTimes: 0,
    });
    expect((await me.call("war/getMyFightReslt")).data).toEqual({
      successCount: 0,
      failCount: 0,
      surplusCount: 2,
    });
    // Until a level is worn `levelLogo` is null; once the number is set, the same route must
    // answer the badge's full address.
    s.db.prepare("UPDATE members SET level_num = 1 WHERE id = ?").run(me.id);
    const worn = (await me.call("member/getMyWarInfo", { lookMemberId: me.id })).data;
    expect(worn.levelLogo).toMatch(/^http:\/\/.+\.svg$/);

    const list = (await me.call("war/getMyWarList")).data as any[];
    expect(list.length).toBe(6);
    // `toEqual` also fails on extra fields, so a row that gave away attack or defence, which the
    // paid peek sells, would be noticed.
    for (const row of list)
      expect(row).toEqual({
        memberId: expect.any(Number),
        nickName: expect.any(String),
        silverNum: expect.any(Number),
        goldNum: expect.any(Number),
        diamondNum: expect.any(Number),
      });
    expect(list.map((r) => r.memberId)).not.toContain(me.id);
    // The list stays until a redraw.
    expect((await me.call("war/getMyWarList")).data).toEqual(list);

    const bullion = account(me).bullion;
    const peek = await me.call("war/lookAtkAndDef", { lookMemberId: list[0].memberId });
    expect(peek.data).toEqual({ atk: expect.any(Number), def: expect.any(Number) });
    const redraw = await me.call("war/flushMyWarList");
    expect(redraw.data).toHaveLength(6);
    // Array comparison counts order too, so this asks for a different list, not for six different
    // players.
    expect(redraw.data).not.toEqual(list);
    expect(account(me).bullion).toBe(bullion - 2);
  });

  it.each([
    [3, 3],
    [7, 6],
    [60, 6],
  ])(
    "draws %i other players into a list of %i distinct ones, spread over all of them",
    async (others, size) => {
      // A server of its own fixes the number of candidates. On the shared one, players left by
      // earlier tests would fill up a list that should have three entries.
      const w = await testServer();
      const ids = Array.from({ length: others }, () => player(w).id);
      // The twelve redraws below are paid ones, so the player needs enough bullion for all of
      // them.
      const me = player(w, { give: { bullion: 100 } });
      // Gathers everyone who turns up in any of the lists. The bound checked at the end is 3 for
      // three others, 7 for seven and 30 for sixty, so in the small cases nobody may be left out.
      const seen = new Set<number>();
      for (let i = 0; i < 12; i++) {
        const list = ((await me.call("war/flushMyWarList")).data as any[]).map((r) => r.memberId);
        expect(new Set(list).size).toBe(size);
        for (const id of list) expect(ids).toContain(id);
        for (const id of list) seen.add(id);
      }
      // Twelve lists of six from sixty reach most of them, not the same few.
      expect(seen.size).toBeGreaterThanOrEqual(Math.min(others, 30));
      await w.app.close();
    },
  );

  it.each([
    ["war/lookAtkAndDef", { lookMemberId: "self" }],
    ["war/lookAtkAndDef", { lookMemberId: 99999 }],
    ["war/lookAtkAndDef", { lookMemberId: "x1" }],
    ["war/lookAtkAndDef", { lookMemberId: "rival" }], // no bullion
    ["war/flushMyWarList", {}], // no bullion
    ["member/getMyWarInfo", {}],
    ["member/getMyWarInfo", { lookMemberId: "rival" }], // the paid peek's numbers, not for free
    ["war/attack", { attackMemberId: "self" }],
    ["war/attack", { attackMemberId: "rival" }], // not on the list
    ["war/attack", { attackMemberId: -4 }],
    ["war/attack", {}],
  ])("refuses %s %j", async (path, params) => {
    const me = player(s);
    const rival = player(s);
    s.db.prepare("UPDATE accounts SET bullion = 0 WHERE member_id = ?").run(me.id);
    // The table is built before any player exists, so it holds the words `self` and `rival`, which
    // are swapped for real ids here. Other values pass through as they are.
    const resolved = Object.fromEntries(
      Object.entries(params).map(([k, v]) => [k, v === "self" ? me.id : v === "rival" ? rival.id : v]),
    );
    await expectRefusedUnchanged(me, path, resolved);
  });
});

describe("raids", () => {
  it("takes 20 % of the uncollected ore of mines without a tower, at most a period's mean, and tells both sides", async () => {
    const me = player(s, { nickname: "大盗" });
    const them = player(s, { nickname: "矿工甲", props: { ore_gold: 1, tower: 1 } });
    const plots = await field(them);
    // The gold mine needs a plot that is already cleared and still free, beside the silver mine
    // that a new player starts with.
    const empty = plots.find((p) => !p.needHammerFlag && !p.hasOre);
    expect((await them.call("tool/ore/buildOre", { positionId: empty.id, type: "gold" })).code).toBe(0);
    const goldMine = (await field(them)).find((p) => p.type === "gold");
    expect((await them.call("tool/ore/buildTower", { oreId: goldMine.oreId })).code).toBe(0);
    s.clock.advance(HOURS(20));
    // Plot 0 has no tower and can be robbed; the gold mine with its tower serves as the control.
    // Both are read before the raid, to compare with afterwards.
    const [gift, towered] = [(await field(them))[0], (await field(them)).find((p) => p.type === "gold")];
    expect(gift.incomeOrePiece).toBeGreaterThan(0);
    setStrength(me, 1_000_000, 10);
    aim(me, them);
    // Read before the raid, since afterwards the row would reflect the ore that is left. The route
    // keeps the list set by `aim` because it is not empty.
    const shown = ((await me.call("war/getMyWarList")).data as any[]).find((t) => t.memberId === them.id);

    const before = account(me);
    const r = await me.call("war/attack", { attackMemberId: them.id });
    expect(r.code).toBe(0);
    // the target row showed what the won raid took, not the ore waiting
    expect(shown).toMatchObject({ silverNum: r.data.silverOrePiece, goldNum: 0, diamondNum: 0 });
    // The take is a fifth of the waiting ore, rounded down, and capped at the mean of one period.
    // With 101 pieces waiting it would be 20, unless the mean is lower.
    expect(r.data).toEqual({
      success: true,
      consumeGold: RAID_COST,
      silverOrePiece: Math.min(Math.floor(gift.incomeOrePiece * 0.2), periodMean("silver", 0)),
      goldOrePiece: 0,
      diamondOrePiece: 0,
      modeType: expect.any(Number),
      teamDef: expect.any(Number),
      teamAtk: expect.any(Number),
    });
    const after = account(me);
    // The ore goes straight to the raider's account, without any collecting. The cost comes out of
    // bullion, although the answer calls it `consumeGold`.
    expect(after.silver_ore - before.silver_ore).toBe(r.data.silverOrePiece);
    expect(before.bullion - after.bullion).toBe(RAID_COST);
    const [giftAfter, toweredAfter] = [
      (await field(them))[0],
      (await field(them)).find((p) => p.type === "gold"),
    ];
    // The clock has not moved since the first reading, so the mine has produced nothing in between
    // and the whole difference is the theft.
    expect(giftAfter.beRostPiece).toBe(r.data.silverOrePiece);
    expect(giftAfter.incomeOrePiece).toBe(gift.incomeOrePiece - r.data.silverOrePiece);
    expect(toweredAfter.incomeOrePiece).toBe(towered.incomeOrePiece);

    const msgs = (id: number) =>
      s.db.prepare("SELECT type, content FROM messages WHERE member_id = ? AND type = 3").all(id) as any[];
    expect(msgs(me.id)[0].content).toContain("矿工甲");
    expect(msgs(them.id)[0].content).toContain("大盗");

    expect((await me.call("war/getMyFightReslt")).data).toEqual({
      successCount: 1,
      failCount: 0,
      surplusCount: 1,
    });
    expect((await them.call("war/getMyEnemy")).data).toEqual([
      { memberId: me.id, nickName: "大盗", silverNum: expect.any(Number), goldNum: 0, diamondNum: 0 },
    ]);
    const mine = (await me.call("war/getAttackRecord", { pageNum: 1, pageSize: 10 })).data;
    expect(mine).toEqual([
      {
        type: 1,
        createTime: s.clock.seconds(),
        nickName: "矿工甲",
        atk: expect.any(Number),
        def: expect.any(Number),
        silverOrePiece: r.data.silverOrePiece,
        goldOrePiece: 0,
        diamondOrePiece: 0,
        consumeGold: RAID_COST,
      },
    ]);
    // The raided side sees the same raid as type 3 and with no cost, since the attacker paid for
    // it.
    expect((await them.call("war/getAttackRecord")).data[0]).toMatchObject({
      type: 3,
      nickName: "大盗",
      consumeGold: 0,
    });
    expect((await me.call("tool/ore/warIncodeCount")).data).toEqual({
      silverOrePieceCount: r.data.silverOrePiece,
      goldOrePieceCount: 0,
      diamondOrePieceCount: 0,
    });

    // Revenge is open to the raided player without a draw.
    setStrength(them, 1, 1);
    // This player never drew a list, so code 0 can only come from having been raided by `me`. Just
    // the code is checked, because a lost raid is still a permitted one.
    const back = await them.call("war/attack", { attackMemberId: me.id });
    expect(back.code).toBe(0);

    // The battle screen shows the opponent of one's own latest raid; nobody else's profile is free.
    const profile = async (p: Player, look: Player) =>
      (await p.call("member/getMyWarInfo", { lookMemberId: look.id })).code;
    // Each has now raided the other, so each is the other's latest target and both profiles are
    // open.
    expect([await profile(me, them), await profile(them, me)]).toEqual([0, 0]);
    const other = player(s);
    aim(me, other);
    expect((await me.call("war/attack", { attackMemberId: other.id })).code).toBe(0);
    // The new raid moves the right to look: `other` opens and `them` closes again. Being raided
    // gives no such right, so `other`, who has raided nobody, may not see `me`.
    expect([await profile(me, other), await profile(me, them), await profile(other, me)]).toEqual([0, 1, 1]);
  });

  it("takes ore of a worker's unfinished round, except from a mine with a tower", async () => {
    const me = player(s, { nickname: "夜袭" });
    const them = player(s, { props: { ore_silver: 1, orer: 2, tower: 1 } });
    const empty = (await field(them)).find((p) => !p.needHammerFlag && !p.hasOre);
    expect((await them.call("tool/ore/buildOre", { positionId: empty.id, type: "silver" })).code).toBe(0);
    // Both mines get a worker and only the second gets a tower, so the tower alone explains a
    // difference in losses. This relies on the field listing the starting mine first.
    const [gift, built] = (await field(them)).filter((p) => p.hasOre);
    for (const m of [gift, built])
      expect((await them.call("tool/ore/buildOrer", { oreId: m.oreId })).code).toBe(0);
    expect((await them.call("tool/ore/buildTower", { oreId: built.oreId })).code).toBe(0);
    // 10 hours in: the workers' first round ends at 12, so the ore waits on both mines.
    s.clock.advance(HOURS(10));
    setStrength(me, 1_000_000, 10);
    aim(me, them);
    const r = await me.call("war/attack", { attackMemberId: them.id });
    expect(r.data).toMatchObject({ success: true });
    expect(r.data.silverOrePiece).toBeGreaterThan(0);
    const after = (await field(them)).filter((p) => p.hasOre);
    // The starting mine carries the entire loss and the towered one none, in the same order as
    // above.
    expect(after.map((p) => p.beRostPiece)).toEqual([r.data.silverOrePiece, 0]);
  });

  it("allows two raids a day, and no success against a player raided twice that day", async () => {
    const target = player(s);
    // Three raiders with one raid each reach the target's limit without any of them reaching the
    // limit of two raids a day.
    const raiders = [player(s), player(s), player(s)];
    s.clock.advance(HOURS(6));
    for (const r of raiders) {
      setStrength(r, 1_000_000, 10);
      aim(r, target);
    }
    // A newcomer's fresh lists: the target is among them until no raid can win against it today.
    const probe = player(s);
    // Forty draws with different seeds and times are merged, so a missing target cannot be put
    // down to one unlucky draw. Calling `drawTargets` directly avoids paying for redraws.
    const drawn = () =>
      new Set(
        Array.from({ length: 40 }, (_, i) => drawTargets(s.db, i, probe.id, s.clock.seconds() + i)).flat(),
      );
    expect(drawn().has(target.id)).toBe(true);
    const outcomes = [];
    for (const r of raiders)
      outcomes.push((await r.call("war/attack", { attackMemberId: target.id })).data.success);
    // The third raider is as strong as the first two, so its failure comes from the target's two
    // losses that day and not from its strength.
    expect(outcomes).toEqual([true, true, false]);
    expect(drawn().has(target.id)).toBe(false);

    const me = raiders[0];
    // A raid that cannot succeed is still allowed and uses up the raider's second turn; the next
    // one is refused outright.
    expect((await me.call("war/attack", { attackMemberId: target.id })).code).toBe(0);
    await expectRefusedUnchanged(me, "war/attack", { attackMemberId: target.id });
    expect((await me.call("war/getMyFightReslt")).data.surplusCount).toBe(0);
    // A day later both limits have started over: the raider has two raids again and the target can
    // be beaten. The list entry is still there, so no new `aim` is needed.
    s.clock.advance(HOURS(24));
    expect((await me.call("war/getMyFightReslt")).data.surplusCount).toBe(2);
    expect((await me.call("war/attack", { attackMemberId: target.id })).data.success).toBe(true);
  });
});
