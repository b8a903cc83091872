/*
 * Runs the money routes from request to database: turning gold coins into bullion and grails,
 * withdrawing coins, and recharging through the cashier. Most tests share the server `s` and keep
 * apart by making their own players, but a clock advance in one test carries over to the later
 * ones. The withdrawal-window cases therefore start a server each, because their offsets count
 * from the clock's starting time. Refusals are checked by comparing a snapshot from before the
 * call with one from after it, so a partial write shows up as well as a wrong answer.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Server } from "../app.ts";
import { NEWCOMER } from "../game/rules.ts";
import { type Player, player, snapshot, testServer } from "../game/testkit.ts";
import { hashDigestNow } from "../member/passwords.ts";
import { notifyBody } from "../providers/cashier.ts";
import { loadSettings } from "../settings.ts";

let s: Server;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.app.close());

/**
 * The withdrawal route takes the pay password as an MD5 hex digest; a plain `123456` is refused
 * for its format. Tests must therefore send this digest and also store the hash of the digest.
 */
const md5 = (t: string) => createHash("md5").update(t).digest("hex");
/**
 * Reads the balances straight from the table, so a balance check does not rest on what a route
 * says about itself.
 */
const account = (p: Player) =>
  s.db.prepare("SELECT * FROM accounts WHERE member_id = ?").get(p.id) as Record<string, number>;

/**
 * A call that took coins or wrote a record before refusing fails on the second snapshot. The
 * player is made by the caller, before the first snapshot, so its creation does not count as a
 * change. It must belong to `s`, the server that is compared. The message is returned so that the
 * caller can tell which rule refused.
 */
async function refusedWithoutChange(p: Player, path: string, params: Record<string, unknown>) {
  const before = snapshot(s);
  const r = await p.call(path, params);
  expect(r.code, `${path} ${JSON.stringify(params)}`).toBe(1);
  expect(r.msg.length).toBeGreaterThan(1);
  expect(r.data).toBe(null);
  expect(snapshot(s)).toBe(before);
  return r.msg;
}

describe("conversions", () => {
  it("turns gold coins into bullion and grails at the rates it answers, with records", async () => {
    // The numbers follow from 100 coins: 50 become 50 × 10 = 500 bullion on top of the newcomer's
    // own, 30 become 30 / 10 = 3 grails, and 20 coins stay. The same `radio` of 10 multiplies in
    // one conversion and divides in the other.
    const me = player(s, { give: { gold: 100 } });
    expect((await me.call("account/getGoldToBullionRate")).data).toEqual({ radio: 10 });
    expect((await me.call("account/getGoldToGrailRate")).data).toEqual({ radio: 10 });
    expect(await me.call("account/goldToBullion", { gold: 50 })).toMatchObject({ code: 0, msg: "兑换成功" });
    expect(await me.call("account/goldToGrail", { gold: 30 })).toMatchObject({ code: 0 });
    expect(account(me)).toMatchObject({ gold: 20, bullion: NEWCOMER.bullion + 500, grail: 3 });
    // Nothing advances the test clock between the conversion and this read, so `opAt` has to equal
    // its current second.
    expect((await me.call("account/goldToBullionRecord", { pageSize: 10, pageNum: 1 })).data).toEqual([
      { opAt: s.clock.seconds(), radio: 10, bullion: 500, gold: 50 },
    ]);
    expect((await me.call("account/goldToGrailRecord", { pageSize: 10, pageNum: 1 })).data).toEqual([
      { opAt: s.clock.seconds(), radio: 10, grail: 3, gold: 30 },
    ]);
  });

  it.each([
    ["account/goldToBullion", {}],
    ["account/goldToBullion", { gold: "abc" }],
    ["account/goldToBullion", { gold: "-5" }],
    ["account/goldToBullion", { gold: "0" }],
    ["account/goldToBullion", { gold: "50.5" }],
    ["account/goldToBullion", { gold: "21" }],
    ["account/goldToGrail", { gold: "15" }],
    ["account/goldToGrail", { gold: "30" }],
  ])("refuses %s %j and changes nothing", async (path, params) => {
    // With 20 coins in hand, 21 and the grail case of 30 ask for more than the balance. The 15 is
    // affordable, but would come to 1.5 grails at ten coins each.
    await refusedWithoutChange(player(s, { give: { gold: 20 } }), path, params);
  });
});

describe("withdrawals", () => {
  // Makes a player who meets the conditions for a withdrawal, with the Alipay account and the pay
  // password written directly to the row. The default of 1000 coins lies well above the 300 limit,
  // so range cases cannot fail for want of coins.
  const ready = (gold = 1000) => {
    const me = player(s, { give: { gold } });
    s.db
      .prepare("UPDATE members SET alipay_account = ?, pay_password_hash = ? WHERE id = ?")
      .run("13800138000", hashDigestNow(md5("123456")), me.id);
    return me;
  };

  it("pays out at 1 : 0.9 once a day with the right pay password, and lists it", async () => {
    const me = ready();
    // The amount is sent as text with spaces around it, which the route accepts. The payout is 250
    // × 0.9 = 225, while the full 250 coins leave the account.
    const r = await me.call("member/withDraw", { gold: " 250 ", password: md5("123456") });
    expect(r).toMatchObject({ code: 0, msg: expect.stringContaining("225元") });
    expect(account(me).gold).toBe(750);
    // Everything else about this second request is in order: 50 is the lowest allowed amount, 750
    // coins remain and the password is right. Only the daily limit can refuse it.
    const msg = await refusedWithoutChange(me, "member/withDraw", { gold: 50, password: md5("123456") });
    expect(msg).toBe("每天只能申请提现一次");
    expect((await me.call("account/withdrawDetail", { pageSize: 10, pageNum: 1 })).data).toEqual([
      { opAt: s.clock.seconds(), gold: 250, amount: 225, radio: 0.9 },
    ]);
    expect((await me.call("account/withdrawDetailCount")).data).toEqual({ count: 1 });
    // A whole day later it is the same time of day, so the request still falls inside the
    // withdrawal hours. The payout of 55 × 0.9 = 49.5 shows that amounts are not rounded to whole
    // yuan.
    s.clock.advance(86400_000);
    expect((await me.call("member/withDraw", { gold: 55, password: md5("123456") })).msg).toContain("49.5元");
  });

  // Each row breaks one rule and names a part of the message it must get. 49 and 301 sit just
  // outside the range of 50 to 300, and an empty amount counts as missing, not as out of range.
  it.each([
    [{ gold: "49" }, "50到300"],
    [{ gold: "301" }, "50到300"],
    [{ gold: "50.5" }, "50到300"],
    [{ gold: "x" }, "50到300"],
    [{ gold: "" }, "缺少参数"],
    [{ gold: "100", password: "123456" }, "密码格式"],
    [{ gold: "100", password: md5("654321") }, "支付密码错误"],
  ])("refuses %j", async (params, text) => {
    const me = ready();
    // The row is spread last, so a row with its own password replaces the right one, and the
    // others keep it.
    expect(
      await refusedWithoutChange(me, "member/withDraw", { password: md5("123456"), ...params }),
    ).toContain(text);
  });

  it("refuses without a pay password, with too few coins, and after five wrong passwords", async () => {
    // This player does not come from `ready`, so no pay password is set, although 500 coins would
    // cover the request.
    expect(
      await refusedWithoutChange(player(s, { give: { gold: 500 } }), "member/withDraw", {
        gold: 100,
        password: md5("1"),
      }),
    ).toContain("支付密码");
    // Amount and password are both valid here, which leaves the balance of 10 coins as the reason
    // to refuse.
    expect(
      await refusedWithoutChange(ready(10), "member/withDraw", { gold: 100, password: md5("123456") }),
    ).toBe("金币不足");
    const me = ready();
    // The sixth request carries the right password and must still be refused, so the count of
    // wrong tries has to be checked before a correct password can let it through.
    for (let i = 0; i < 5; i++) await me.call("member/withDraw", { gold: 100, password: md5("000000") });
    const r = await me.call("member/withDraw", { gold: 100, password: md5("123456") });
    expect(r.msg).toContain("次数太多");
    expect(account(me).gold).toBe(1000);
  });
});

describe("withdrawal window", () => {
  // The test clock starts on Tuesday 2026-12-01 at 16:00 China time.
  const HOUR = 3600_000;
  // Offsets count from Tuesday 16:00: 1.99 hours later is 17:59:24, still open, and 2 hours later
  // is 18:00, already closed. The opening hour belongs to the window and the closing hour does
  // not. An empty third column means that the withdrawal must succeed.
  it.each([
    ["Tuesday 16:00", 0, ""],
    ["Tuesday 17:59", 1.99 * HOUR, ""],
    ["Tuesday 18:00", 2 * HOUR, "每天9:00-18:00才能申请提现"],
    ["Wednesday 08:59", 16.99 * HOUR, "每天9:00-18:00才能申请提现"],
    ["Wednesday 09:00", 17 * HOUR, ""],
    ["Saturday 12:00", 92 * HOUR, ""],
    ["Sunday 12:00", 116 * HOUR, "周日不能申请提现"],
    ["Sunday 23:59", 127.99 * HOUR, "周日不能申请提现"],
    ["Monday 09:00", 137 * HOUR, ""],
  ])("by default, as the screen says: %s", async (_when, later, refusal) => {
    const t = await testServer();
    t.clock.advance(later);
    const me = player(t, { give: { gold: 100 } });
    t.db
      .prepare("UPDATE members SET alipay_account = ?, pay_password_hash = ? WHERE id = ?")
      .run("13800138000", hashDigestNow(md5("123456")), me.id);
    const r = await me.call("member/withDraw", { gold: 50, password: md5("123456") });
    // Success is mapped to an empty string, so one comparison covers both kinds of row.
    expect(r.code === 0 ? "" : r.msg).toBe(refusal);
    await t.app.close();
  });

  it("the screens' hours are the defaults; the demo and the settings open them", () => {
    const page = (name: string) =>
      readFileSync(join(import.meta.dirname, "../../screens/me-frames", name), "utf8");
    // Gives null when the wording is not found, which then fails the comparison with the settings.
    // The patterns follow the screens to the letter, down to full-width or plain colons, so
    // rewording a screen means changing its pattern too.
    const hoursIn = (text: string, re: RegExp) => {
      const m = re.exec(text);
      return m ? [Number(m[1]), Number(m[2])] : null;
    };
    // The empty object takes the place of the environment, so variables set on the machine cannot
    // alter the defaults under test.
    const deployed = loadSettings({});
    // what the withdrawal screen, the profile's notes and the publishing screen tell players
    expect(hoursIn(page("withdraw.html"), /每天(\d+)：00-(\d+)：00只能申请提现一次\(不含周日\)/)).toEqual(
      deployed.withdrawHours,
    );
    expect(hoursIn(page("userInfo.html"), /申请提现有效时间：(\d+):00-(\d+):00，周日除外/)).toEqual(
      deployed.withdrawHours,
    );
    expect(hoursIn(page("fabu.html"), /每天时间(\d+)：00-(\d+)：00发布/)).toEqual(deployed.tradeHours);
    expect([deployed.tradeHours, deployed.withdrawHours, deployed.withdrawOnSunday]).toEqual([
      [10, 20],
      [9, 18],
      false,
    ]);
    const demo = loadSettings({}, ["--dev"]);
    expect([demo.tradeHours, demo.withdrawHours, demo.withdrawOnSunday]).toEqual([[0, 24], [0, 24], true]);
    const set = loadSettings({
      GLIMMERPIT_TRADE_HOURS: "8-22",
      GLIMMERPIT_WITHDRAW_HOURS: "0-24",
      GLIMMERPIT_WITHDRAW_SUNDAY: "1",
    });
    expect([set.tradeHours, set.withdrawHours, set.withdrawOnSunday]).toEqual([[8, 22], [0, 24], true]);
    // An explicit setting wins over `--dev`, and the text "0" has to be read as off, though a
    // non-empty string is truthy in JavaScript.
    expect(loadSettings({ GLIMMERPIT_WITHDRAW_SUNDAY: "0" }, ["--dev"]).withdrawOnSunday).toBe(false);
  });
});

/**
 * Plays the payer's side: opens the order with its signed fields, then sends the choice with the
 * ticket the cashier gave. If opening is refused, that answer is returned as it is, so callers
 * look at `errcode` for a refused order and at `result` for a completed one.
 */
async function pay(orderNo: string, open: Record<string, string>, kind: "wxpay" | "alipay", choice = "pay") {
  const o = await s.app.inject({ method: "POST", url: `/stand-in/cashier/${kind}/open`, payload: open });
  const opened = o.json();
  if (opened.errcode !== "SUCCESS") return opened;
  expect(opened.orderNo).toBe(orderNo);
  const r = await s.app.inject({
    method: "POST",
    url: "/stand-in/cashier/pay",
    payload: { orderNo, ticket: opened.ticket, choice },
  });
  return r.json();
}

describe("recharge", () => {
  it("answers a signed WeChat Pay order and credits it once, when the cashier's notify comes", async () => {
    const me = player(s);
    const r = await me.call("member/recharge/wxPrePayRecharge", { price: 80 });
    expect(r.data).toEqual({
      appId: expect.any(String),
      mchId: expect.any(String),
      prepayId: expect.any(String),
      nonceStr: expect.any(String),
      timeStamp: expect.any(String),
      paySign: expect.any(String),
    });
    // The order number is the prepay id without its leading `wx`; `pay` confirms this against the
    // number the cashier reports.
    const orderNo = r.data.prepayId.replace(/^wx/, "");
    const open = { ...r.data, package: "Sign=WXPay" };
    expect(account(me).gold).toBe(0);
    // Cancelling must neither credit coins nor close the order, since the same order is paid next.
    expect((await pay(orderNo, open, "wxpay", "cancel")).result).toBe("cancel");
    expect(account(me).gold).toBe(0);
    expect((await pay(orderNo, open, "wxpay")).result).toBe("paid");
    expect(account(me).gold).toBe(80);
    // Paying again, or replaying the notify, credits nothing more.
    await pay(orderNo, open, "wxpay");
    // Builds a validly signed notify for the order that is already paid. It is answered with code
    // 0 although it credits nothing, because payment providers commonly repeat a notify until it
    // is acknowledged.
    const notify = notifyBody(s, orderNo, 80);
    const again = await s.app.inject({
      method: "POST",
      url: "/glimmerPit/open/api/member/recharge/notify",
      payload: notify,
    });
    expect(again.json().code).toBe(0);
    expect(account(me).gold).toBe(80);
    expect((await me.call("member/recharge/rechargeDetail", { pageSize: 10, pageNum: 1 })).data).toEqual([
      { opAt: s.clock.seconds(), orderNo, amount: 80 },
    ]);
  });

  it("answers an Alipay order string and credits it through the cashier", async () => {
    const me = player(s);
    const r = await me.call("member/recharge/aliPayRecharge", { price: "20" });
    expect(r.data).toEqual({ zfbOrderInfo: expect.stringMatching(/^app_id=.*&sign=[0-9A-F]{64}$/) });
    // The Alipay answer has no separate order number. It sits in the JSON of `biz_content`, which
    // URLSearchParams decodes from the order string.
    const biz = JSON.parse(new URLSearchParams(r.data.zfbOrderInfo).get("biz_content")!);
    expect((await pay(biz.out_trade_no, { orderInfo: r.data.zfbOrderInfo }, "alipay")).result).toBe("paid");
    expect(account(me).gold).toBe(20);
  });

  it("credits nothing for a forged notify, a forged order or a tampered amount", async () => {
    const me = player(s);
    const r = await me.call("member/recharge/wxPrePayRecharge", { price: 20 });
    const orderNo = r.data.prepayId.replace(/^wx/, "");
    // Taken after the order is created, so the order's own row is not counted as a change.
    const before = snapshot(s);
    // The three bodies are a wrong signature, an amount altered after signing, and no signature at
    // all. All of them name a real unpaid order, so an unknown order number cannot be the reason
    // for refusal.
    for (const payload of [
      { ...notifyBody(s, orderNo, 20), sign: "0".repeat(64) },
      { ...notifyBody(s, orderNo, 20), amount: "2000" },
      { orderNo, amount: "20", status: "SUCCESS" },
    ]) {
      const n = await s.app.inject({
        method: "POST",
        url: "/glimmerPit/open/api/member/recharge/notify",
        payload,
      });
      expect(n.json().code).not.toBe(0);
    }
    const forged = await pay(orderNo, { ...r.data, package: "Sign=WXPay", paySign: "F".repeat(64) }, "wxpay");
    expect(forged.errcode).toBe("SIGN_ERROR");
    // Leaves out the ticket that opening an order hands out, so knowing an order number is not
    // enough to pay it.
    const noTicket = await s.app.inject({
      method: "POST",
      url: "/stand-in/cashier/pay",
      payload: { orderNo, choice: "pay" },
    });
    expect(noTicket.json().errcode).not.toBe("SUCCESS");
    expect(snapshot(s)).toBe(before);
  });

  it.each(["", "0", "-20", "20.5", "abc", "50001"])("refuses the price %j", async (price) => {
    const me = player(s);
    for (const path of ["member/recharge/wxPrePayRecharge", "member/recharge/aliPayRecharge"]) {
      const r = await me.call(path, { price });
      expect(r.code).toBe(1);
      // A refused price must not leave an unpaid order behind, on either payment path.
      expect(s.db.prepare("SELECT COUNT(*) FROM recharges WHERE member_id = ?").pluck().get(me.id)).toBe(0);
    }
  });
});
