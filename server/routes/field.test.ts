/*
 * Plays through the life of a field: the plots a newcomer gets, the yield of a mine over time,
 * collecting by hand or by a worker, shares for inviters, and building, clearing and upgrading.
 * The tests act through the server's calls and read the result back from the plot list and the
 * accounts table. Time is moved by advancing the one clock they share, so each test makes its own
 * players and measures from their sign-up. Yields vary within a range, which is why amounts are
 * checked against bounds or against what was actually collected. The last group proves that a
 * refused call leaves the stored state as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Server } from "../app.ts";
import { call, HOURS, type Player, player, snapshot, testServer } from "../game/testkit.ts";

let s: Server;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.app.close());

/**
 * Plots come in the order of their number, so the first is the one with the gift silver mine. Many
 * tests below rely on that when they take index 0.
 */
const plots = async (p: Player) => (await p.call("tool/position/getMyPosition")).data as any[];
const account = (p: Player) =>
  s.db.prepare("SELECT * FROM accounts WHERE member_id = ?").get(p.id) as Record<string, number>;

describe("starting field", () => {
  it("gives a newcomer empty, rubble and locked plots and a running gift silver mine", async () => {
    const me = player(s);
    const r = await me.call("tool/position/getMyPosition");
    expect(r).toMatchObject({ code: 0, msg: "ok" });
    const list = r.data as any[];
    // Pins numbering from 1 without gaps, and with it the order that makes the next line's first
    // element the gift mine.
    expect(list.map((x) => x.num)).toEqual(list.map((_, i) => i + 1));
    const [gift, ...rest] = list;
    expect(gift).toEqual({
      id: expect.any(Number),
      num: 1,
      needHammerFlag: false,
      needGrail: 0,
      status: 1,
      hasOre: true,
      type: "silver",
      oreId: expect.any(Number),
      lifetime: 120,
      surplusLifetime: 120,
      incomeOrePiece: 0,
      totalOrePiece: 0,
      beRostPiece: 0,
      upGradgeTimes: 0,
      hasOrer: false,
      hasTower: false,
    });
    // A plot that needs a hammer is locked while it also asks for grails, and rubble once it does
    // not. The question mark stands for a combination that fits no known state, and the check
    // below rejects it.
    const states = rest.map((x) =>
      x.needHammerFlag ? (x.needGrail > 0 ? "locked" : "rubble") : x.status === 0 ? "empty" : "?",
    );
    expect(states).toContain("empty");
    expect(states).toContain("rubble");
    expect(states).toContain("locked");
    expect(states).not.toContain("?");
    for (const x of rest) expect(x).toMatchObject({ hasOre: false, type: null, oreId: null, hasOrer: false });
  });

  it("asks for a sign-in without an identity", async () => {
    // This calls the server directly and not through a player, so no identity goes along. The
    // answer is -1, which sets a missing sign-in apart from an ordinary refusal with code 1.
    const r = await call(s, "tool/position/getMyPosition");
    expect(r).toMatchObject({ code: -1, data: null });
  });
});

describe("production and collecting", () => {
  it("yields every two hours, collects into the account and pays the inviters 30 % and 10 %", async () => {
    const grand = player(s);
    const parent = player(s, { referrerId: grand.id });
    // The inviters started earlier, so their own collections leave room for the shares.
    s.clock.advance(HOURS(4));
    const me = player(s, { referrerId: parent.id });
    const oreId = (await plots(me))[0].oreId;
    // At 3.9 hours one two-hour round is complete, worth 20 to 25 pieces. The 0.1 hours added
    // below complete the second, so at least 40 wait and 120 - 4 = 116 hours of life remain.
    s.clock.advance(HOURS(3.9));
    const [after] = await plots(me);
    expect(after.incomeOrePiece).toBeGreaterThanOrEqual(20);
    expect(after.incomeOrePiece).toBeLessThanOrEqual(25);
    s.clock.advance(HOURS(0.1));
    const [due] = await plots(me);
    expect(due.incomeOrePiece).toBeGreaterThanOrEqual(40);
    expect(due.surplusLifetime).toBe(116);

    // Shares go to inviters who collect too.
    for (const p of [parent, grand])
      expect((await p.call("tool/ore/takeIn", { oreId: (await plots(p))[0].oreId })).code).toBe(0);
    // Taken after the inviters' own collections, so the later differences are shares alone. The
    // parent collected before the grand had collected anything, so that paid the grand no share;
    // in the other order it could have used up the grand's room and left too little for the 10 %.
    const before = [account(parent).silver_ore, account(grand).silver_ore];
    const r = await me.call("tool/ore/takeIn", { oreId });
    expect(r.code).toBe(0);
    expect(r.msg).toContain(String(due.incomeOrePiece));
    const got = due.incomeOrePiece as number;
    expect(account(me).silver_ore).toBe(got);
    // Shares are rounded down: 45 collected pieces pay 13 to the parent and 4 to the grand.
    expect(account(parent).silver_ore - before[0]).toBe(Math.floor(got * 0.3));
    expect(account(grand).silver_ore - before[1]).toBe(Math.floor(got * 0.1));
    const [emptied] = await plots(me);
    // Collecting empties what waits on the mine, while totalOrePiece keeps counting what it has
    // made so far.
    expect(emptied).toMatchObject({ incomeOrePiece: 0, totalOrePiece: got });

    const again = await me.call("tool/ore/takeIn", { oreId });
    expect(again.code).not.toBe(0);
    expect(again.msg).toBeTruthy();
  });

  it.each([
    // inviter collects first?, hours between the two collections, share paid
    ["an inviter who collected within two days: 30 %, up to 30 % of what they collected", true, 0, "share"],
    ["an inviter who never collected: nothing", false, 0, 0],
    ["an inviter whose last collection is over two days old: nothing", true, 49, 0],
  ] as const)("pays %s", async (_what, collects, wait, paid) => {
    const parent = player(s);
    const me = player(s, { referrerId: parent.id });
    s.clock.advance(HOURS(8));
    if (collects)
      expect((await parent.call("tool/ore/takeIn", { oreId: (await plots(parent))[0].oreId })).code).toBe(0);
    // Serves as both the baseline and the size of the cap. It is 0 for a parent who did not
    // collect, since a newcomer starts without silver ore.
    const own = account(parent).silver_ore;
    s.clock.advance(HOURS(wait));
    const oreId = (await plots(me))[0].oreId;
    expect((await me.call("tool/ore/takeIn", { oreId })).code).toBe(0);
    const got = account(me).silver_ore;
    const share = account(parent).silver_ore - own;
    // Eight hours make four rounds, 80 to 100 pieces for each mine. If the kid got 100 and the
    // parent 80, the minimum of 30 and 24 pays 24.
    expect(share).toBe(paid === "share" ? Math.min(Math.floor(got * 0.3), Math.floor((own * 30) / 100)) : 0);
    if (paid === "share") expect(share).toBeGreaterThan(0);
  });

  it("caps an inviter's shares over two days at 30 % of their own collections", async () => {
    const parent = player(s);
    const kids = Array.from({ length: 5 }, () => player(s, { referrerId: parent.id }));
    s.clock.advance(HOURS(8));
    expect((await parent.call("tool/ore/takeIn", { oreId: (await plots(parent))[0].oreId })).code).toBe(0);
    const own = account(parent).silver_ore;
    let minted = 0;
    for (const k of kids) {
      expect((await k.call("tool/ore/takeIn", { oreId: (await plots(k))[0].oreId })).code).toBe(0);
      minted += Math.floor(account(k).silver_ore * 0.3);
    }
    // Makes sure the cap is really reached: five kids with at least 80 pieces each would bring 120
    // or more, while the parent's limit lies between 24 and 30.
    expect(minted).toBeGreaterThan((own * 30) / 100);
    // The amount must match the cap exactly, so the share that crosses it is cut and not dropped.
    // With 90 of their own the parent can get 27: 24 from a first kid with 80, 3 from the second,
    // then nothing.
    expect(account(parent).silver_ore - own).toBe(Math.floor((own * 30) / 100));
  });

  it("frees the plot after the last collection of a spent mine", async () => {
    const me = player(s);
    const oreId = (await plots(me))[0].oreId;
    // Past the 120 hours of life the mine stops at 60 rounds of 20 to 25 pieces, hence the bounds
    // 1200 and 1500 below. It keeps its plot with status 2 until the ore is collected.
    s.clock.advance(HOURS(130));
    const [spent] = await plots(me);
    expect(spent).toMatchObject({ status: 2, surplusLifetime: 0, hasOre: true });
    expect(spent.totalOrePiece).toBeGreaterThanOrEqual(1200);
    expect(spent.totalOrePiece).toBeLessThanOrEqual(1500);
    expect((await me.call("tool/ore/takeIn", { oreId })).code).toBe(0);
    const [free] = await plots(me);
    // The plot is ready to build on at once; a spent mine leaves no rubble that would cost a
    // hammer.
    expect(free).toMatchObject({ status: 0, hasOre: false, oreId: null, needHammerFlag: false });
  });

  it("lets a worker collect by itself at the end of each round of 12 hours, not at every look", async () => {
    const me = player(s, { props: { orer: 1 } });
    const oreId = (await plots(me))[0].oreId;
    expect((await me.call("tool/ore/buildOrer", { oreId })).code).toBe(0);
    const look = async () => {
      // The props count that every page asks first brings the worker's ore into the stock.
      await me.call("tool/ore/getMyToolNum");
      const [m] = await plots(me);
      return { stock: account(me).silver_ore, waiting: m.incomeOrePiece, made: m.totalOrePiece };
    };
    // Five yields are in, at least 100 pieces, but the worker's first round is not over, so
    // looking must not move them into the stock.
    s.clock.advance(HOURS(10));
    const early = await look();
    expect(early.stock).toBe(0);
    expect(early.waiting).toBe(early.made);
    expect(early.made).toBeGreaterThanOrEqual(100);
    // At hour 13 the round that ended at hour 12 has been collected. The next yield is due at hour
    // 14, so nothing waits and the stock equals what was made.
    s.clock.advance(HOURS(3));
    const round = await look();
    expect(round).toMatchObject({ stock: round.made, waiting: 0 });
    // At hour 17 the yields of hours 14 and 16 wait on the mine, at least 40 pieces. The second
    // round ends at hour 24, so the stock has to stay the same.
    s.clock.advance(HOURS(4));
    const after = await look();
    expect(after.stock).toBe(round.stock);
    expect(after.waiting).toBe(after.made - round.made);
    expect(after.waiting).toBeGreaterThanOrEqual(40);
  });
});

describe("building on the field", () => {
  it("pays the inviter grails for an invitee's first bought mine of every 30 days from sign-up", async () => {
    const inviter = player(s);
    const me = player(s, { referrerId: inviter.id, props: { ore_silver: 2, ore_gold: 1 } });
    const empty = async () =>
      (await plots(me)).filter((x) => !x.needHammerFlag && !x.hasOre).map((x) => x.id);
    // Looks up the empty plots anew for each mine, because the one just built on is no longer
    // free. The starting field must offer three of them for this test.
    const build = async (type: string) =>
      expect((await me.call("tool/ore/buildOre", { positionId: (await empty())[0], type })).code).toBe(0);
    const grails: number[] = [];
    await build("silver");
    grails.push(account(inviter).grail);
    // Sign-up and the mines so far moved back in time: sessions would end if the clock ran that far.
    const signedUpEarlier = (days: number) => {
      s.db.prepare("UPDATE members SET created_at = created_at - ? WHERE id = ?").run(days * 86400, me.id);
      // The mines move together with the sign-up, so they keep their distance to it. Otherwise the
      // earlier mines would seem to be built 29 or 30 days after sign-up.
      s.db.prepare("UPDATE mines SET built_at = built_at - ? WHERE member_id = ?").run(days * 86400, me.id);
    };
    signedUpEarlier(29);
    await build("silver");
    grails.push(account(inviter).grail);
    signedUpEarlier(1);
    await build("gold");
    grails.push(account(inviter).grail);
    // Day 0 pays a grail, day 29 still belongs to the same 30 days and pays nothing, and day 30
    // opens the next period and pays again.
    expect(grails).toEqual([1, 1, 2]);
  });

  it("clears rubble with a hammer, activates a locked plot with grails, and builds a mine", async () => {
    const inviter = player(s);
    s.db.prepare("DELETE FROM messages WHERE member_id = ?").run(inviter.id); // the welcome messages
    const me = player(s, { referrerId: inviter.id, give: { grail: 5 }, props: { ore_diamond: 1 } });
    const list = await plots(me);
    const rubble = list.find((x) => x.needHammerFlag && x.needGrail === 0);
    const locked = list.find((x) => x.needGrail > 0);
    expect((await me.call("tool/position/cleanPosition", { positionId: rubble.id })).code).toBe(0);
    // Activating costs grails but leaves the plot as rubble: it still needs a hammer afterwards,
    // as the check on the locked plot shows. The starting hammer has already gone into the other
    // plot.
    expect((await me.call("tool/position/acTivePosition", { positionId: locked.id })).code).toBe(0);
    expect(account(me).grail).toBe(5 - locked.needGrail);
    const now = await plots(me);
    expect(now.find((x) => x.id === rubble.id)).toMatchObject({ needHammerFlag: false, status: 0 });
    expect(now.find((x) => x.id === locked.id)).toMatchObject({ needHammerFlag: true, needGrail: 0 });

    const b = await me.call("tool/ore/buildOre", { positionId: rubble.id, type: "diamond" });
    expect(b).toMatchObject({ code: 0 });
    expect((await plots(me)).find((x) => x.id === rubble.id)).toMatchObject({
      status: 1,
      hasOre: true,
      type: "diamond",
      lifetime: 720,
      surplusLifetime: 720,
    });
    expect(account(inviter).grail).toBe(2);
    const types = s.db
      .prepare("SELECT type FROM messages WHERE member_id = ? ORDER BY type")
      .pluck()
      .all(inviter.id);
    // With the welcome messages deleted, these two come from what the invitee did. The query sorts
    // by type, so the comparison does not depend on the order in which they were written.
    expect(types).toEqual([2, 5]);
    const tools = (await me.call("tool/ore/getMyToolNum")).data;
    expect(tools).toEqual({
      silverOreNum: 0,
      goldOreNum: 0,
      diamondOreNum: 0,
      silverUpgradeNum: 0,
      goldUpgradeNum: 0,
      diamondUpgradeNum: 0,
      orerNum: 0,
      hanmerNum: 0,
      towerNum: 0,
    });
  });

  it("upgrades up to level 3 and yields more from then on, adds a tower, records the guide", async () => {
    // Four upgrade props for three levels: the fourth attempt still has a prop to use, so it is
    // the level limit that refuses it.
    const me = player(s, { props: { upgrade_silver: 4, tower: 1 } });
    const oreId = (await plots(me))[0].oreId;
    for (let i = 0; i < 3; i++)
      expect((await me.call("tool/ore/upgrade", { oreId, type: "silver" })).code).toBe(0);
    const fourth = await me.call("tool/ore/upgrade", { oreId, type: "silver" });
    expect(fourth.code).not.toBe(0);
    expect((await me.call("tool/ore/buildTower", { oreId })).code).toBe(0);
    s.clock.advance(HOURS(2));
    const [m] = await plots(me);
    expect(m).toMatchObject({ upGradgeTimes: 3, hasTower: true });
    expect(m.incomeOrePiece).toBeGreaterThanOrEqual(26); // 20 × 1.3
    expect((await me.call("member/confirm")).code).toBe(0);
    expect(s.db.prepare("SELECT is_login FROM members WHERE id = ?").pluck().get(me.id)).toBe(1);
  });
});

describe("refusals change nothing", () => {
  it.each([
    ["tool/position/cleanPosition", {}],
    ["tool/position/cleanPosition", { positionId: "abc" }],
    ["tool/position/cleanPosition", { positionId: -3 }],
    ["tool/position/cleanPosition", { positionId: "other:rubble" }],
    ["tool/position/cleanPosition", { positionId: "own:locked" }],
    ["tool/position/cleanPosition", { positionId: "own:empty" }],
    ["tool/position/acTivePosition", { positionId: "own:locked" }], // no grails
    ["tool/position/acTivePosition", { positionId: "other:locked" }],
    ["tool/position/acTivePosition", { positionId: "own:rubble" }],
    ["tool/ore/buildOre", { positionId: "own:empty", type: "ruby" }],
    ["tool/ore/buildOre", { positionId: "own:empty" }],
    ["tool/ore/buildOre", { positionId: "own:empty", type: "gold" }], // no gold mine prop
    ["tool/ore/buildOre", { positionId: "own:rubble", type: "silver" }],
    ["tool/ore/buildOre", { positionId: "own:mine", type: "silver" }],
    ["tool/ore/buildOre", { positionId: "other:empty", type: "silver" }],
    ["tool/ore/buildOrer", { oreId: "own:ore" }], // no worker prop
    ["tool/ore/buildOrer", { oreId: "other:ore" }],
    ["tool/ore/buildTower", { oreId: "1.5" }],
    ["tool/ore/buildTower", { oreId: "own:ore" }],
    ["tool/ore/upgrade", { oreId: "own:ore", type: "gold" }],
    ["tool/ore/upgrade", { oreId: "other:ore", type: "silver" }],
    ["tool/ore/takeIn", { oreId: "own:ore" }], // nothing yet
    ["tool/ore/takeIn", { oreId: "other:ore" }],
    ["tool/ore/takeIn", { oreId: 99999999 }],
  ])("%s %j", async (path, params) => {
    // The player holds a silver mine and a silver upgrade, so cases that use these fail on the
    // target and not for want of the prop. The other player's props and grails would let some
    // calls succeed if they were carried out in the owner's name.
    const me = player(s, { props: { ore_silver: 1, upgrade_silver: 1 } });
    const other = player(s, { props: { orer: 1, tower: 1, upgrade_silver: 1 }, give: { grail: 9 } });
    // Plot ids and mine ids are known only once the players exist, so the table names them by
    // kind. "ore" gives the mine's id and "mine" the id of the plot under it; a name not listed
    // falls through to the first empty plot.
    const pick = async (who: Player, what: string) => {
      const list = await plots(who);
      if (what === "ore") return list[0].oreId;
      if (what === "mine") return list[0].id;
      if (what === "locked") return list.find((x) => x.needGrail > 0).id;
      if (what === "rubble") return list.find((x) => x.needHammerFlag && !x.needGrail).id;
      return list.find((x) => !x.needHammerFlag && !x.hasOre).id;
    };
    const resolved: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(params)) {
      // Only strings of the form own:kind or other:kind are looked up. Values such as "abc", "1.5"
      // or -3 do not match and are sent as written, since they are the bad input under test.
      const m = typeof v === "string" && v.match(/^(own|other):(\w+)$/);
      resolved[k] = m ? await pick(m[1] === "own" ? me : other, m[2]) : v;
    }
    // Both fields are read before the snapshot, so anything a first look may store is already in
    // it and cannot be mistaken for an effect of the refused call.
    await plots(me);
    await plots(other);
    const before = snapshot(s);
    const r = await me.call(path, resolved);
    expect(r.code).toBe(1);
    expect(r.data).toBeNull();
    expect(r.msg.length).toBeGreaterThan(1);
    expect(snapshot(s)).toBe(before);
  });
});
