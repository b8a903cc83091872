/*
 * Exercises the bullion market through its routes, together with the price rounding and the
 * migration from whole percentages to tenths. Most cases share one server, database and clock, so
 * offers pile up from test to test; the cases make fresh players and look for their own offers
 * instead of expecting a complete hall. Refusals are checked by comparing a snapshot of the server
 * taken before the call with one taken after. The closed-hours case and the migration case use a
 * server or database of their own, because they would disturb the shared one.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Server } from "../app.ts";
import { migrate, openDb } from "../db.ts";
import { NEWCOMER } from "../game/rules.ts";
import { type Player, player, snapshot, testServer } from "../game/testkit.ts";
import { createMember } from "../lib/members.ts";
import { offerGold } from "./trade.ts";

let s: Server;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.app.close());

/**
 * Reads the account row straight from the database, so balances are checked independently of what
 * the routes answer.
 */
const account = (p: Player) =>
  s.db.prepare("SELECT * FROM accounts WHERE member_id = ?").get(p.id) as Record<string, number>;
/**
 * 6000 on top of the newcomer's bullion covers the largest offer, 5000, plus the fee of 10.
 */
const seller = () => player(s, { give: { bullion: 6000 } });
/**
 * In milliseconds, as clock.advance takes them, while the routes and the database count in
 * seconds.
 */
const DAY = 86400_000;

/**
 * The publish route answers without data, so the helper reads the offer back from the history.
 * That list is newest first, which makes entry 0 the offer just published.
 */
async function publish(p: Player, bullion = 1000, bullionToGoldRadio: number | string = 8) {
  const r = await p.call("member/trade/publish", { bullion, bullionToGoldRadio });
  expect(r).toMatchObject({ code: 0, msg: "发布成功" });
  return (await p.call("member/trade/publishHistory", { pageSize: 10, pageNum: 1 })).data[0];
}

describe("publishing and cancelling", () => {
  it("holds the bullion, takes the fee, and lists the offer with its state", async () => {
    const me = seller();
    const o = await publish(me, 1000, 8);
    // 1000 bullion at 8 % is 80 tenths: 1000 × 80 ÷ 1000 = 80 gold. The 14 digits of the order
    // number are eight for the date and six for the padded id.
    expect(o).toEqual({
      id: expect.any(Number),
      opAt: s.clock.seconds(),
      orderNum: expect.stringMatching(/^JY\d{14}$/),
      bullion: 1000,
      gold: 80,
      status: 1,
    });
    expect(account(me).bullion).toBe(NEWCOMER.bullion + 6000 - 1000 - 10);
    expect((await me.call("member/trade/publishCount")).data).toEqual({ count: 1 });

    expect(await me.call("member/trade/cancel", { orderId: o.id })).toMatchObject({
      code: 0,
      msg: "撤销成功",
    });
    // The 1000 held comes back, the fee of 10 doesn't.
    expect(account(me).bullion).toBe(NEWCOMER.bullion + 6000 - 10);
    expect((await me.call("member/trade/publishHistory")).data[0].status).toBe(3);
    // The offer is found again but is no longer open, so the conditional update changes no row and
    // nothing is paid back twice.
    const msg = await me.call("member/trade/cancel", { orderId: o.id });
    expect(msg).toMatchObject({ code: 1, msg: "该订单已完成或已撤销" });
  });

  it("rounds the price half up, in tenths of a percent", () => {
    // offerGold adds 500 before dividing by 1000 and rounding down. For 501 at 60 that is 30560 ÷
    // 1000, so 30; for 500 at 61 it is 31000 ÷ 1000, so 31.
    expect(offerGold(5000, 90)).toBe(450);
    expect(offerGold(5000, 95)).toBe(475);
    expect(offerGold(550, 90)).toBe(50); // 49.5
    expect(offerGold(501, 60)).toBe(30); // 30.06
    expect(offerGold(500, 61)).toBe(31); // 30.5
  });

  // The ratios go in as text, as a form would send them. "10.0" lands exactly on the upper limit
  // of 100 tenths, and " 7.3 " passes only if the blanks are trimmed before tenthsParam matches
  // its pattern, which has no room for them.
  it.each([
    ["9.5", 5000, 475],
    ["9", 5000, 450],
    ["10.0", 500, 50],
    ["6.1", 500, 31],
    [" 7.3 ", 1000, 73],
  ])("lists an offer at %j for %i bullion at the previewed %i gold coins", async (radio, bullion, gold) => {
    const o = await publish(seller(), bullion, radio);
    expect(o.gold).toBe(gold);
  });

  it("allows one offer a day, counting a cancelled one", async () => {
    const me = seller();
    const o = await publish(me);
    await me.call("member/trade/cancel", { orderId: o.id });
    const before = snapshot(s);
    // The daily limit counts offer rows by seller and day whatever their status, so cancelling
    // doesn't free the day's place.
    expect((await me.call("member/trade/publish", { bullion: 500, bullionToGoldRadio: 6 })).msg).toBe(
      "每天只能发布1次",
    );
    expect(snapshot(s)).toBe(before);
    // A full day keeps the time of day, so the market is still open for the second offer.
    s.clock.advance(DAY);
    await publish(me, 500, 6);
  });

  // Amounts and ratios just outside their limits, then ratios the pattern rejects: two decimals, a
  // bare point, a comma, none at all. The last row is a valid offer from a player who can't afford
  // it.
  it.each([
    [{ bullion: 499, bullionToGoldRadio: 8 }],
    [{ bullion: 5001, bullionToGoldRadio: 8 }],
    [{ bullion: "abc", bullionToGoldRadio: 8 }],
    [{ bullion: 1000, bullionToGoldRadio: 5 }],
    [{ bullion: 1000, bullionToGoldRadio: 11 }],
    [{ bullion: 1000, bullionToGoldRadio: "5.9" }],
    [{ bullion: 1000, bullionToGoldRadio: "10.1" }],
    [{ bullion: 1000, bullionToGoldRadio: "9.55" }],
    [{ bullion: 1000, bullionToGoldRadio: "9." }],
    [{ bullion: 1000, bullionToGoldRadio: "9,5" }],
    [{ bullion: 1000 }],
    [{ bullion: 5000, bullionToGoldRadio: 10, poor: true }],
  ])("refuses %j without a change", async (params) => {
    // Leaves the poor player with 5009 bullion, one short of 5000 plus the fee. The offer's
    // bullion is taken first and the fee then fails on the remaining 9, so the unchanged snapshot
    // also proves the first deduction was rolled back.
    const me =
      "poor" in params ? player(s, { give: { bullion: 5000 + 10 - NEWCOMER.bullion - 1 } }) : seller();
    const before = snapshot(s);
    const r = await me.call("member/trade/publish", params);
    expect(r.code).toBe(1);
    expect(r.data).toBe(null);
    expect(snapshot(s)).toBe(before);
  });

  it("cancels only the player's own offer", async () => {
    const o = await publish(seller());
    const other = player(s);
    const before = snapshot(s);
    // Someone else's offer gets the same answer as one that doesn't exist.
    expect(await other.call("member/trade/cancel", { orderId: o.id })).toMatchObject({
      code: 1,
      msg: "没有这个订单",
    });
    expect(snapshot(s)).toBe(before);
  });
});

describe("the hall and buying", () => {
  it("lists open offers by time and by price, and sells one whole with messages to both sides", async () => {
    const a = seller();
    const b = seller();
    const buyer = player(s, { give: { gold: 1000 } });
    const cheap = await publish(a, 1000, 6);
    // One second apart, so the time order rests on created_at and not on the id.
    s.clock.advance(1000);
    const dear = await publish(b, 2000, 10);
    const byTime = (
      await buyer.call("member/trade/tradeHall", { sortType: "time", pageSize: 50, pageNum: 1 })
    ).data;
    expect(byTime[0]).toEqual({ id: dear.id, opAt: dear.opAt, bullion: 2000, gold: 200, mine: false });
    // the seller finds its own offer marked
    const own = (await b.call("member/trade/tradeHall", { sortType: "time", pageSize: 50 })).data;
    expect(own.filter((x: any) => x.mine).map((x: any) => x.id)).toEqual([dear.id]);
    // The trailing blank belongs to the value; the request without it is refused below. Positions
    // are compared because offers from earlier tests may stand between these two.
    const byPrice = (await buyer.call("member/trade/tradeHall", { sortType: "bullion ", pageSize: 50 })).data;
    expect(byPrice.findIndex((x: any) => x.id === cheap.id)).toBeLessThan(
      byPrice.findIndex((x: any) => x.id === dear.id),
    );
    expect((await buyer.call("member/trade/tradeHall", { sortType: "bullion" })).code).toBe(1);

    expect(await buyer.call("member/trade/buy", { orderId: cheap.id })).toMatchObject({
      code: 0,
      msg: "购买成功",
    });
    // The cheap offer costs 1000 × 6 % = 60 gold: the buyer goes from 1000 to 940 and the seller
    // receives the 60.
    expect(account(buyer)).toMatchObject({ gold: 940, bullion: NEWCOMER.bullion + 1000 });
    expect(account(a).gold).toBe(60);
    const hall = (await buyer.call("member/trade/tradeHall", { sortType: "time", pageSize: 50 })).data;
    expect(hall.some((x: any) => x.id === cheap.id)).toBe(false);
    expect((await a.call("member/trade/publishHistory")).data[0].status).toBe(2);
    // Here opAt is the time of the purchase, not of publishing, which was a second earlier.
    expect((await buyer.call("member/trade/buyHistory", { pageSize: 10, pageNum: 1 })).data).toEqual([
      { opAt: s.clock.seconds(), orderNum: cheap.orderNum, bullion: 1000, gold: 60 },
    ]);
    expect((await buyer.call("member/trade/buyHistoryCount")).data).toEqual({ count: 1 });
    // Leaves out the message titled 交易大厅开张, so that what remains comes from the trade itself.
    const trade = (id: number) =>
      s.db
        .prepare("SELECT title FROM messages WHERE member_id = ? AND type = 4 AND title != '交易大厅开张'")
        .pluck()
        .all(id);
    expect(trade(a.id)).toEqual(["金块已售出"]);
    expect(trade(buyer.id)).toEqual(["购买成功"]);
  });

  it("sells an offer once when two buyers ask at the same time", async () => {
    const o = await publish(seller(), 1000, 10);
    // Either buyer can pay the price of 100 exactly, so the loser is refused because the offer is
    // gone and not for lack of coins.
    const buyers = [player(s, { give: { gold: 100 } }), player(s, { give: { gold: 100 } })];
    const answers = await Promise.all(buyers.map((b) => b.call("member/trade/buy", { orderId: o.id })));
    // Sorted because either request may win.
    expect(answers.map((r) => r.code).sort()).toEqual([0, 1]);
    expect(buyers.map((b) => account(b).gold).sort((x, y) => x - y)).toEqual([0, 100]);
  });

  it("refuses one's own offer, a sold one, a missing one and too few coins, without a change", async () => {
    const me = seller();
    const mine = await publish(me);
    const other = await publish(seller(), 5000, 10);
    const poor = player(s, { give: { gold: 10 } });
    // The poor buyer has 10 gold against a price of 500. buyOffer marks the offer sold before it
    // takes the coins, so this case also shows that the sale is undone. "x" and -1 already fail as
    // parameters, while 999999 is a valid id without an offer.
    for (const [who, orderId] of [
      [me, mine.id],
      [poor, other.id],
      [poor, 999999],
      [poor, "x"],
      [poor, -1],
    ] as const) {
      const before = snapshot(s);
      const r = await who.call("member/trade/buy", { orderId });
      expect(r.code).toBe(1);
      expect(snapshot(s)).toBe(before);
    }
  });

  it("keeps the market closed outside the hours the publishing screen states", async () => {
    // A separate server, so that moving its clock past closing time doesn't shut the market for
    // the other tests. It is closed at the end of the case, since afterAll closes just the shared
    // one.
    const t = await testServer();
    // The test clock starts at 16:00 China time; 5 hours later the market is closed.
    t.clock.advance(5 * 3600_000);
    const me = player(t, { give: { bullion: 1000 } });
    expect((await me.call("member/trade/publish", { bullion: 500, bullionToGoldRadio: 6 })).msg).toBe(
      "交易时间为每天10:00-20:00",
    );
    await t.app.close();
  });
});

describe("offers stored in whole percentages", () => {
  it("become tenths once, keeping their price and their order", () => {
    const db = openDb(":memory:");
    const id = createMember(db, { nickname: "老卖家" }, 0);
    const insert = db.prepare(
      "INSERT INTO offers (order_num, seller_id, bullion, percent, gold, fee, day, created_at) VALUES (?, ?, ?, ?, ?, 10, 0, 0)",
    );
    // Prices at whole percentages: 5000 × 9 % = 450 and 500 × 6 % = 30. The migration has to
    // change the percentage and leave the gold alone.
    insert.run("JY1", id, 5000, 9, 450);
    insert.run("JY2", id, 500, 6, 30);
    // as a database made before tenths: the step not yet applied
    db.prepare("DELETE FROM migrations WHERE name = '005_offer_tenths.sql'").run();
    // Run twice on purpose: the second run must find the step recorded and skip it, or 60 would
    // become 600.
    migrate(db);
    migrate(db);
    expect(db.prepare("SELECT order_num, percent, gold FROM offers ORDER BY percent").all()).toEqual([
      { order_num: "JY2", percent: 60, gold: 30 },
      { order_num: "JY1", percent: 90, gold: 450 },
    ]);
    db.close();
  });
});
