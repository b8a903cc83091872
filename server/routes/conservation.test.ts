// After a scripted session across every area, the totals of gold coins, bullion, grails and ore
// over all players have moved only by the sources and sinks the rules define, each agreeing with
// the records of the action behind it.
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Server } from "../app.ts";
import { ALWAYS_OPEN, HOURS, type Player, player, testServer } from "../game/testkit.ts";
import { BALANCES, type Balance } from "../lib/ledger.ts";
import { REASON_SIGNS } from "../lib/ledger-reasons.ts";
import { hashDigestNow } from "../member/passwords.ts";
import { notifyBody } from "../providers/cashier.ts";

/** What each reason may do to each balance; anything else is a leak. */
const RULES = REASON_SIGNS;

/**
 * One server and one database serve the whole session, so the sums below run over everything
 * written since its start.
 */
let s: Server;
beforeAll(async () => {
  s = await testServer({ seed: true });
  // The session trades and withdraws at every hour of its days.
  Object.assign(s.settings, ALWAYS_OPEN);
});
afterAll(() => s.app.close());

/**
 * SUM over no rows is NULL in SQL; turning it into 0 lets an action that never happened compare
 * equal to an empty record table.
 */
const one = (q: string, ...a: unknown[]) =>
  (s.db
    .prepare(q)
    .pluck()
    .get(...a) as number | null) ?? 0;
/**
 * The sum is signed: credits count as positive and debits as negative, which is why the checks on
 * sinks flip it. The column name goes straight into the SQL, so its type limits it to the known
 * balances.
 */
const sumOf = (reason: string, col: Balance) =>
  one(`SELECT SUM(${col}) FROM ledger WHERE reason = ?`, reason);
const md5 = (t: string) => createHash("md5").update(t).digest("hex");

/**
 * Goes the whole way of a payment: place the order, open the cashier, pay, then repeat the notify.
 * The price is also the amount in that notify.
 */
async function recharge(p: Player, price: number, channel: "wx" | "ali") {
  const r =
    channel === "wx"
      ? await p.call("member/recharge/wxPrePayRecharge", { price })
      : await p.call("member/recharge/aliPayRecharge", { price });
  // The two channels hand over their order differently: wx passes the separate fields of the
  // answer, ali a single order string.
  const open =
    channel === "wx"
      ? await s.app.inject({
          method: "POST",
          url: "/stand-in/cashier/wxpay/open",
          payload: { ...r.data, package: "Sign=WXPay" },
        })
      : await s.app.inject({
          method: "POST",
          url: "/stand-in/cashier/alipay/open",
          payload: { orderInfo: r.data.zfbOrderInfo },
        });
  const o = open.json();
  await s.app.inject({
    method: "POST",
    url: "/stand-in/cashier/pay",
    payload: { orderNo: o.orderNo, ticket: o.ticket, choice: "pay" },
  });
  // The payment service retries its notify; it must credit nothing more.
  await s.app.inject({
    method: "POST",
    url: "/glimmerPit/open/api/member/recharge/notify",
    payload: notifyBody(s, o.orderNo, price),
  });
}

const buy = (p: Player, type: string, id = "1") => p.call("tool/store/exhcangeTool", { type, id });
const field = async (p: Player) => (await p.call("tool/position/getMyPosition")).data as any[];

/**
 * Clears a free rubble plot and opens a locked one first, so that there is room for both mines.
 * The worker comes last because it is assigned by the id of an existing mine.
 */
async function developField(p: Player) {
  const plots = await field(p);
  const rubble = plots.find((x) => x.needHammerFlag && x.needGrail === 0);
  await p.call("tool/position/cleanPosition", { positionId: rubble.id });
  const locked = plots.find((x) => x.needGrail > 0);
  await p.call("tool/position/acTivePosition", { positionId: locked.id });
  for (const kind of ["silver", "gold"]) {
    await buy(p, "ORE", kind === "silver" ? "1" : "2");
    // Read again in each round, since the mine built in the round before has taken a plot.
    const empty = (await field(p)).find((x) => !x.needHammerFlag && !x.hasOre);
    await p.call("tool/ore/buildOre", { positionId: empty.id, type: kind });
  }
  await buy(p, "ORER");
  const mine = (await field(p)).find((x) => x.type === "gold");
  await p.call("tool/ore/buildOrer", { oreId: mine.oreId });
}

async function collectAll(p: Player) {
  for (const x of await field(p))
    if (x.oreId && x.incomeOrePiece > 0) await p.call("tool/ore/takeIn", { oreId: x.oreId });
}

/**
 * The attack goes to the first player of the refreshed list, which need not be the one just looked
 * at. Both lists must have an entry, or reading its memberId throws.
 */
async function raidSomeone(p: Player) {
  const list = (await p.call("war/getMyWarList")).data as any[];
  await p.call("war/lookAtkAndDef", { lookMemberId: list[0].memberId });
  const again = (await p.call("war/flushMyWarList")).data as any[];
  await p.call("war/attack", { attackMemberId: again[0].memberId });
}

describe("conservation", () => {
  it("moves the totals only by the defined sources and sinks after a long session", async () => {
    // The referrers form a chain, a to b to c, so that invite shares can arise; d has no referrer.
    const a = player(s, { nickname: "甲" });
    const b = player(s, { nickname: "乙", referrerId: a.id });
    const c = player(s, { nickname: "丙", referrerId: b.id });
    const d = player(s, { nickname: "丁" });
    const everyone = [a, b, c, d];
    // Only a withdraws, so only a needs the account and password that the route insists on. The
    // stored hash is made from the md5 digest, the same form the withdrawal call sends.
    s.db
      .prepare("UPDATE members SET alipay_account = '13800138000', pay_password_hash = ? WHERE id = ?")
      .run(hashDigestNow(md5("123456")), a.id);

    // Players at even positions pay by wx and the others by ali, with 1000, 1100, 1200 and 1300 in
    // turn. Grails are bought before developField because that opens a plot with needGrail above
    // 0.
    for (const [i, p] of everyone.entries()) {
      await recharge(p, 1000 + 100 * i, i % 2 ? "ali" : "wx");
      await p.call("account/goldToBullion", { gold: 120 });
      await p.call("account/goldToGrail", { gold: 30 });
      await p.call("account/goldToGrail", { gold: 15 }); // refused: not a multiple
      await developField(p);
    }
    // Each round advances 8 and then 16 hours, a full day, so the daily withdrawal limit is fresh
    // every time.
    for (let day = 0; day < 3; day++) {
      s.clock.advance(HOURS(8));
      for (const p of everyone) {
        await collectAll(p);
        await raidSomeone(p);
        const stock = (await p.call("member/getMyAccount")).data;
        // The refining call asks for exactly 500 pieces, so a smaller stock skips it.
        if (stock.silverOrePiece >= 500)
          await p.call("tool/refine/rateOrePiece", { type: "silver", orePiece: 500 });
      }
      // Market: one sale, one cancel, one offer left open; a second buyer of the sold offer fails.
      for (const p of [b, c]) await p.call("account/goldToBullion", { gold: 60 });
      await b.call("member/trade/publish", { bullion: 500, bullionToGoldRadio: 7 + day });
      const mine = (await b.call("member/trade/publishHistory")).data[0];
      const hall = (await d.call("member/trade/tradeHall", { sortType: "time", pageSize: 50 })).data as any[];
      // Falls back to the known id if the offer is not among the 50 listed.
      await d.call("member/trade/buy", { orderId: hall.find((x) => x.id === mine.id)?.id ?? mine.id });
      await a.call("member/trade/buy", { orderId: mine.id });
      await c.call("member/trade/publish", { bullion: 500, bullionToGoldRadio: 6 });
      const cs = (await c.call("member/trade/publishHistory")).data[0];
      // The offers of the later days stay open, which keeps some bullion held by the market at the
      // end.
      if (day === 0) await c.call("member/trade/cancel", { orderId: cs.id });
      await a.call("member/withDraw", { gold: 50 + day, password: md5("123456") });
      await a.call("member/withDraw", { gold: 60, password: md5("123456") }); // refused: once a day
      s.clock.advance(HOURS(16));
    }

    // Every change went through the ledger.
    for (const col of BALANCES)
      expect(one(`SELECT SUM(${col}) FROM accounts`), col).toBe(one(`SELECT SUM(${col}) FROM ledger`));

    // Every ledger row moves balances only the way its reason may.
    const rows = s.db.prepare("SELECT * FROM ledger").all() as Array<Record<string, number | string>>;
    const reasons = new Set(rows.map((r) => r.reason as string));
    for (const r of rows) {
      const rule = RULES[r.reason as string];
      expect(rule, `unknown ledger reason ${r.reason}`).toBeDefined();
      for (const col of BALANCES) {
        const v = r[col] as number;
        // A nonzero change to a balance the rule does not mention also fails, because undefined
        // matches neither sign.
        if (v !== 0) expect(rule[col], `${r.reason} ${col} ${v}`).toBe(v > 0 ? "+" : "-");
      }
    }
    // The session went through every area.
    for (const reason of Object.keys(RULES)) if (reason !== "test") expect(reasons, reason).toContain(reason);

    // Sources and sinks agree with the records of the actions behind them.
    expect(sumOf("recharge", "gold")).toBe(one("SELECT SUM(gold) FROM recharges WHERE status = 'paid'"));
    // A fixed total of 4600, independent of the records: if the repeated notify credited an order
    // again, the ledger would exceed it.
    expect(sumOf("recharge", "gold")).toBe(1000 + 1100 + 1200 + 1300);
    // Subtracting from 0 avoids -0, which toBe treats as different from 0 when nothing was
    // withdrawn.
    expect(0 - sumOf("withdraw", "gold")).toBe(one("SELECT SUM(gold) FROM withdrawals"));
    // One for each of the three days; the refused calls for 60 left no row.
    expect(one("SELECT COUNT(*) FROM withdrawals WHERE member_id = ?", a.id)).toBe(3);
    for (const kind of ["bullion", "grail"] as const) {
      expect(0 - sumOf(`convert_${kind}`, "gold")).toBe(
        one("SELECT SUM(gold) FROM conversions WHERE kind = ?", kind),
      );
      expect(sumOf(`convert_${kind}`, kind)).toBe(
        one("SELECT SUM(got) FROM conversions WHERE kind = ?", kind),
      );
    }
    // What buyers pay is what sellers receive, so a trade neither creates nor destroys gold coins.
    expect(sumOf("trade_sale", "gold")).toBe(-sumOf("trade_buy", "gold"));
    expect(sumOf("trade_sale", "gold")).toBe(one("SELECT SUM(gold) FROM offers WHERE status = 2"));
    expect(0 - sumOf("trade_fee", "bullion")).toBe(one("SELECT SUM(fee) FROM offers"));
    // Bullion on offer is held by the market until it is sold or cancelled.
    const held = -(
      sumOf("trade_offer", "bullion") +
      sumOf("trade_cancel", "bullion") +
      sumOf("trade_buy", "bullion")
    );
    // If every call succeeds, the session publishes six offers of 500 (3000), sells three (1500)
    // and cancels one (500), which leaves 1000 held in its two open offers.
    expect(held).toBe(one("SELECT SUM(bullion) FROM offers WHERE status = 1"));
    expect(held).toBeGreaterThan(0);
    // Player a tried to buy each sold offer after d, so a's id as a buyer would mean an offer was
    // sold twice.
    expect(one("SELECT COUNT(*) FROM offers WHERE buyer_id = ?", a.id)).toBe(0);
    // The record tables name an ore by its kind and the ledger by its column, so each check needs
    // both names.
    for (const [kind, col] of [
      ["silver", "silver_ore"],
      ["gold", "gold_ore"],
      ["diamond", "diamond_ore"],
    ] as const) {
      // Ore reaches accounts only from what mines produced: collected by the owner or taken in raids.
      expect(sumOf("collect", col) + sumOf("raid_loot", col)).toBe(
        one("SELECT SUM(collected + robbed) FROM mines WHERE kind = ?", kind),
      );
      expect(sumOf("invite_share", col)).toBe(
        one(`SELECT SUM(${kind}) FROM earnings WHERE source = 'share'`),
      );
      // The session itself refines just silver; a kind without refines compares 0 with 0.
      expect(0 - sumOf("refine", col)).toBe(one("SELECT SUM(ore) FROM refines WHERE kind = ?", kind));
    }
    expect(sumOf("refine", "bullion")).toBe(one("SELECT SUM(bullion) FROM refines"));
    expect(0 - sumOf("raid_cost", "bullion")).toBe(one("SELECT SUM(cost) FROM raids"));
  });
});
