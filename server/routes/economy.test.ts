/*
 * Checks how ore turns into bullion, how bullion, grails and gold buy props, and how collected ore
 * shows up in the earnings lists. The tests go through the server's own calls and then compare the
 * answers with the accounts table, so an answer and the stored state have to agree. They share one
 * server and one clock that is moved forward but not back; each therefore makes its own players
 * and relies on differences, not on a date. Refusals go through one helper that compares the
 * stored state before and after the call.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Server } from "../app.ts";
import { shareWindow } from "../game/field.ts";
import {
  MINE_PRICE_FREE_BULLION,
  MINE_PRICE_HELD_PERCENT,
  minePrice,
  REFINE_MIN,
  SHARE_PERCENT,
  shareOf,
  shareRoom,
} from "../game/rules.ts";
import { findTool } from "../game/store.ts";
import { HOURS, type Player, player, snapshot, testServer } from "../game/testkit.ts";
import { mineShortText } from "./store.ts";

let s: Server;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.app.close());

/**
 * Reads the row anew at each call, so a balance taken before an action stays as it was and can be
 * compared with a second read.
 */
const account = (p: Player) =>
  s.db.prepare("SELECT * FROM accounts WHERE member_id = ?").get(p.id) as Record<string, number>;

/**
 * A refusal has code 1, null data and a message of at least two characters. The equal snapshots
 * prove that nothing was half done, for example ore taken before the rate was checked. The whole
 * answer is the assertion's message, so a failing case shows what came back.
 */
async function expectRefusedUnchanged(p: Player, path: string, params: Record<string, unknown>) {
  const before = snapshot(s);
  const r = await p.call(path, params);
  expect(r.code, JSON.stringify(r)).toBe(1);
  expect(r.data).toBeNull();
  expect(r.msg.length).toBeGreaterThan(1);
  expect(snapshot(s)).toBe(before);
}

describe("refining", () => {
  it("answers the day's rates, refines at that rate rounded up, and records it", async () => {
    const me = player(s, { give: { gold_ore: 1200 } });
    const r = await me.call("tool/refine/getRefineRate");
    expect(r.code).toBe(0);
    const rates = r.data.data;
    expect(rates).toEqual({
      silverRadio: expect.any(Number),
      goldRadio: expect.any(Number),
      diamondRadio: expect.any(Number),
      createDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      nextSeconds: expect.any(Number),
    });
    const bullionBefore = account(me).bullion;
    const done = await me.call("tool/refine/rateOrePiece", { type: "gold", orePiece: 1000 });
    expect(done).toMatchObject({ code: 0, data: { code: 0, msg: expect.stringContaining("金块") } });
    // Rounding to thousandths first removes floating-point noise that would push the ceiling one
    // too high: 12.000000000000002 becomes 12000, then 12, and not 13. A real fraction still
    // rounds up, so 12.3 pays 13.
    const paid = Math.ceil(Math.round(1000 * rates.goldRadio * 1000) / 1000);
    expect(account(me)).toMatchObject({ gold_ore: 200, bullion: bullionBefore + paid });

    const rec = await me.call("tool/refine/refineRecord", { pageNum: 1, pageSize: 10 });
    expect(rec.data).toEqual([
      { opAt: s.clock.seconds(), radio: rates.goldRadio, type: "gold", orePiece: 1000, bullion: paid },
    ]);
    // The single record fits on page 1. A page past the end is an empty list, not a refusal.
    expect((await me.call("tool/refine/refineRecord", { pageNum: 2, pageSize: 10 })).data).toEqual([]);
  });

  it("changes the rates from one day to the next", async () => {
    const me = player(s);
    const seen = new Set<string>();
    for (let d = 0; d < 4; d++) {
      seen.add(JSON.stringify((await me.call("tool/refine/getRefineRate")).data.data));
      s.clock.advance(HOURS(24));
    }
    expect(seen.size).toBe(4);
  });

  it("says when the rates change, and refuses a refining at a rate that is no longer the day's", async () => {
    const me = player(s, { give: { silver_ore: 1000 } });
    const { silverRadio, nextSeconds } = (await me.call("tool/refine/getRefineRate")).data.data;
    // The test server's clock runs at real speed: the next day starts nextSeconds from now.
    expect(nextSeconds).toBeGreaterThan(0);
    expect(nextSeconds).toBeLessThanOrEqual(24 * 3600);
    // The clock advances in milliseconds, so this stops one second short of the change: the old
    // rate still holds and nextSeconds is 1.
    s.clock.advance(nextSeconds * 1000 - 1000);
    expect((await me.call("tool/refine/getRefineRate")).data.data).toMatchObject({
      silverRadio,
      nextSeconds: 1,
    });
    // This last second crosses into the next day, and the countdown starts again at a full 86400.
    s.clock.advance(1000);
    const next = (await me.call("tool/refine/getRefineRate")).data.data;
    expect(next.nextSeconds).toBe(24 * 3600);
    // The player holds 1000 and asks for 500, so neither stock nor amount can cause the refusal;
    // the outdated radio does. The same order with the new rate then goes through. The radio may
    // also be left out, as in the first refining test.
    await expectRefusedUnchanged(me, "tool/refine/rateOrePiece", {
      type: "silver",
      orePiece: 500,
      radio: silverRadio,
    });
    const done = await me.call("tool/refine/rateOrePiece", {
      type: "silver",
      orePiece: 500,
      radio: next.silverRadio,
    });
    expect(done).toMatchObject({ code: 0, data: { code: 0 } });
  });

  it.each([
    [{ type: "silver", orePiece: 500, radio: "abc" }],
    [{ type: "silver", orePiece: 499 }],
    [{ type: "silver", orePiece: 600 }], // holds 550
    [{ type: "silver", orePiece: -500 }],
    [{ type: "silver", orePiece: "5e2" }],
    [{ type: "copper", orePiece: 500 }],
    [{ orePiece: 500 }],
    [{ type: "silver" }],
  ])("refuses %j", async (params) => {
    // A stock of 550 covers the cases that ask for 500, so those fail on their type, radio or
    // number format and not for want of ore. An amount of 499 fails although 500 passed in the
    // test before.
    const me = player(s, { give: { silver_ore: 550 } });
    await expectRefusedUnchanged(me, "tool/refine/rateOrePiece", params);
  });
});

describe("prop store", () => {
  it("lists every prop with its prices and sells it for exactly those", async () => {
    const me = player(s, { give: { gold: 1000, bullion: 3000, grail: 20 } });
    const list = (await me.call("tool/store/getToolList")).data as any[];
    expect(new Set(list.map((t) => t.type))).toEqual(
      new Set(["ORE", "HAMMER", "TOWER", "ORER", "SPEED", "DEFEND", "ATTACK", "UPGRADE"]),
    );
    for (const t of list)
      expect(t).toEqual({
        id: expect.any(String),
        type: expect.any(String),
        name: expect.any(String),
        imgUrl: expect.stringMatching(/^http:\/\/.+\.(png|gif)$/),
        remark: expect.any(String),
        comsumeBullion: expect.any(Number),
        needGrail: expect.any(Number),
        needGold: expect.any(Number),
      });
    const ores = list.filter((t) => t.type === "ORE");
    expect(ores.map((t) => t.id)).toEqual(["3", "2", "1"]); // drawn last first: silver on top
    expect(ores.every((t) => t.comsumeBullion > 0 && t.needGold === 0)).toBe(true);
    expect(list.filter((t) => t.type !== "ORE").every((t) => t.needGold > 0 && t.comsumeBullion === 0)).toBe(
      true,
    );

    const tools = async () => (await me.call("tool/ore/getMyToolNum")).data;
    // Each listed prop is bought once, with the account read on both sides of the purchase. The
    // list is fetched only before the loop, which works because a mine's price does not move
    // during the day, however much bullion the earlier purchases spent.
    for (const t of list) {
      const before = account(me);
      expect((await me.call("tool/store/exhcangeTool", { type: t.type, id: t.id })).code).toBe(0);
      const after = account(me);
      expect([before.bullion - after.bullion, before.grail - after.grail, before.gold - after.gold]).toEqual([
        t.comsumeBullion,
        t.needGrail,
        t.needGold,
      ]);
    }
    expect(await tools()).toEqual({
      silverOreNum: 1,
      goldOreNum: 1,
      diamondOreNum: 1,
      silverUpgradeNum: 1,
      goldUpgradeNum: 1,
      diamondUpgradeNum: 1,
      orerNum: 1,
      hanmerNum: 2, // one came with the starting field
      towerNum: 1,
    });
    // The attack, defence and speed props are missing from the counts above because they show up
    // here instead. No call between the purchase and this one switches them on, so buying is
    // enough.
    const info = (await me.call("member/getMyWarInfo", { lookMemberId: me.id })).data;
    // the bonus shows beside the values of the player header, never inside them as well
    const own = (await me.call("member/getMyInfo")).data;
    expect(info).toMatchObject({
      atk: own.atk,
      def: own.def,
      hasAttack: true,
      attackValidDay: 7,
      atkPrecent: 0.2,
      hasDefend: true,
      hasSpeed: true,
      robTimes: 1,
    });
    expect((await me.call("war/getMyFightReslt")).data.surplusCount).toBe(3);
  });

  it("prices a mine at its base plus a share of the bullion held beyond an allowance when the day began, the same all day", async () => {
    const me = player(s, { give: { bullion: 3000, grail: 10 } });
    const mines = async () =>
      Object.fromEntries(
        ((await me.call("tool/store/getToolList")).data as any[])
          .filter((t) => t.type === "ORE")
          .map((t) => [t.id, t.comsumeBullion]),
      );
    const base = (id: string) => findTool("ORE", id)!.bullion;
    // Bullion that came today leaves today's price alone.
    expect(await mines()).toEqual({ 1: base("1"), 2: base("2"), 3: base("3") });
    // A full day always passes one midnight, so the bullion given above now counts as held when
    // the day began.
    s.clock.advance(HOURS(24));
    // The extra depends on the bullion held and not on the mine, so the same amount is added to
    // the three base prices.
    const extra = ((account(me).bullion - MINE_PRICE_FREE_BULLION) * MINE_PRICE_HELD_PERCENT) / 100;
    const priced = { 1: base("1") + extra, 2: base("2") + extra, 3: base("3") + extra };
    expect(await mines()).toEqual(priced);
    const before = account(me).bullion;
    expect((await me.call("tool/store/exhcangeTool", { type: "ORE", id: "2" })).code).toBe(0);
    expect(before - account(me).bullion).toBe(priced[2]);
    // What the purchase spent does not lower the next price until tomorrow.
    expect(await mines()).toEqual(priced);
    expect((await me.call("tool/store/exhcangeTool", { type: "ORE", id: "1" })).code).toBe(0);
    // The balance from before both purchases is used again, so the difference is their sum. It
    // would come out lower if the first purchase had reduced the price of the second.
    expect(before - account(me).bullion).toBe(priced[2] + priced[1]);
  });

  it("counts bullion parked in the player's open offers as held", async () => {
    const me = player(s, { give: { bullion: 3000 } });
    // Noon in China time, while the market is open.
    const hour = Math.floor(((s.clock.seconds() + 8 * 3600) % 86400) / 3600);
    // Moves forward to the next noon hour, never back: at hour 15 it adds (12 - 15 + 24) % 24 = 21
    // hours, at hour 9 it adds 3, and at hour 12 nothing.
    s.clock.advance(HOURS((12 - hour + 24) % 24));
    const r = await me.call("member/trade/publish", { bullion: 1000, bullionToGoldRadio: 8 });
    expect(r.msg).toBe("发布成功");
    s.clock.advance(HOURS(24));
    const silver = ((await me.call("tool/store/getToolList")).data as any[]).find(
      (t) => t.type === "ORE" && t.id === "1",
    );
    // Publishing took the 1000 out of the account, so they are added back to get the amount held.
    // The offer is still open a day later, when the new price is set.
    expect(silver.comsumeBullion).toBe(minePrice(findTool("ORE", "1")!.bullion, account(me).bullion + 1000));
  });

  it("tells a newcomer short of bullion for a first mine how much is missing and how to earn it", async () => {
    const me = player(s);
    const short = findTool("ORE", "1")!.bullion - account(me).bullion;
    // Guards the premise: if a newcomer could afford the first mine, the purchase below would
    // succeed and there would be no shortage to report.
    expect(short).toBeGreaterThan(0);
    const r = await me.call("tool/store/exhcangeTool", { type: "ORE", id: "1" });
    expect(r.code).not.toBe(0);
    expect(r.msg).toBe(mineShortText(short));
    expect(r.msg).toMatch(new RegExp(`^金块不足，还差${short}金块：.*${REFINE_MIN}颗.*提炼`));
  });

  it.each([
    [{ type: "ORE", id: "1" }], // too poor
    [{ type: "ORE", id: "4" }],
    [{ type: "GEM", id: "1" }],
    [{ type: "ORE" }],
    [{ id: "1" }],
  ])("refuses %j", async (params) => {
    // With 10 bullion the first case names a real mine and fails on the price. The others fail on
    // an unknown or absent type or id.
    const me = player(s, { give: { bullion: 10, gold: 5 } });
    await expectRefusedUnchanged(me, "tool/store/exhcangeTool", params);
  });
});

describe("earnings", () => {
  it("lists own yields by day and shares by invitee, with totals", async () => {
    const parent = player(s);
    const kid = player(s, { referrerId: parent.id, nickname: "小明" });
    const oreId = (await kid.call("tool/position/getMyPosition")).data[0].oreId;
    s.clock.advance(HOURS(10));
    // Shares go to an inviter who collects too.
    const parentOre = (await parent.call("tool/position/getMyPosition")).data[0].oreId;
    expect((await parent.call("tool/ore/takeIn", { oreId: parentOre })).code).toBe(0);
    const parentGot = account(parent).silver_ore;
    // Read before the kid collects, while no share has been paid to the parent yet; that is why
    // the room below is worked out with 0 already used.
    const parentOwn = shareWindow(s.db, parent.id, s.clock.seconds()).own;
    expect((await kid.call("tool/ore/takeIn", { oreId })).code).toBe(0);
    const got = account(kid).silver_ore;
    // The share is capped by what the parent collected: yields differ from mine to mine.
    const shared = Math.min(shareOf(got, 1), shareRoom(parentOwn, 0));
    // Without this check, a share of zero on both sides could let the comparisons below pass
    // without proving a payment.
    expect(shared).toBeGreaterThan(0);

    const own = await kid.call("tool/ore/oreIncode", { pageNum: 1, pageSize: 10 });
    expect(own.data).toEqual([
      { opAt: expect.any(Number), silverOrePiece: got, goldOrePiece: 0, diamondOrePiece: 0 },
    ]);
    // The day starts at midnight, China time.
    expect((own.data[0].opAt + 8 * 3600) % 86400).toBe(0);
    // The kid has collected once, so the total has to equal the single day's row.
    expect((await kid.call("tool/ore/oreIncodeCount")).data).toEqual({
      silverOrePieceCount: got,
      goldOrePieceCount: 0,
      diamondOrePieceCount: 0,
    });
    const share = (await parent.call("tool/ore/oreShareIncode", { pageNum: 1, pageSize: 10 })).data;
    expect(share).toEqual([
      {
        opAt: s.clock.seconds(),
        shareNickname: "小明",
        radio: SHARE_PERCENT[1] / 100,
        shareSilverOrePiece: shared,
        shareGoldOrePiece: 0,
        shareDiamondOrePiece: 0,
      },
    ]);
    expect((await parent.call("tool/ore/oreShareIncodeCount")).data.silverOrePieceCount).toBe(shared);
    // The parent's own list holds its own collection only, never the share.
    expect((await parent.call("tool/ore/oreIncode", { pageNum: 1 })).data).toEqual([
      { opAt: expect.any(Number), silverOrePiece: parentGot, goldOrePiece: 0, diamondOrePiece: 0 },
    ]);
  });

  it.each([
    ["tool/ore/oreIncode", { pageNum: 0 }],
    ["tool/ore/oreShareIncode", { pageSize: "ten" }],
    ["war/getAttackRecord", { pageNum: -1 }],
  ])("refuses %s %j", async (path, params) => {
    // The player is created while the arguments are evaluated, before the helper takes its first
    // snapshot, so the sign-up does not count as a change.
    await expectRefusedUnchanged(player(s), path, params);
  });
});
