/*
 * Checks how many codes can be sent per address, per number and per server, and that the outbox
 * page depends on the dev setting. Requests come from invented remote addresses, so a test can
 * exhaust one limit while staying clear of the others. Stored code rows are the measure of what
 * was sent, since a refused request must add none. Time moves only through the fixed clock, which
 * makes waiting times in the messages exact.
 */
import { describe, expect, it } from "vitest";
import { buildServer } from "../app.ts";
import { fixedClock } from "../clock.ts";
import {
  outbox,
  SMS_PER_ADDRESS_DAY,
  SMS_PER_ADDRESS_HOUR,
  SMS_PER_DAY,
  SMS_PER_DAY_ONE_ADDRESS,
} from "../providers/sms.ts";
import { DEMO_PHONE } from "./demo.ts";
import { SMS_ASKS_PER_ADDRESS_HOUR } from "./routes.ts";
import { call, later, PHONE, PW, registered, s, withServer } from "./testkit.ts";

withServer();

describe("SMS limits", () => {
  // Counts every stored code, used or not, across all numbers and kinds.
  const sent = () => s.db.prepare("SELECT COUNT(*) FROM sms_codes").pluck().get();
  // Builds an eleven-digit number from the index: 7 becomes 13600000007. Different indexes give
  // different numbers, which keeps the per-number limits out of the way.
  const ask = (i: number, from: string) =>
    call("member/sendSms", { loginname: `1360000${String(i).padStart(4, "0")}`, smsType: "REGISTER" }, from);

  it("sends one address ten codes an hour, whatever the numbers", async () => {
    for (let i = 0; i < SMS_PER_ADDRESS_HOUR; i++) expect((await ask(i, "10.0.0.1")).code).toBe(0);
    const before = sent();
    const r = await ask(99, "10.0.0.1");
    expect(r).toMatchObject({ code: 1, data: null });
    // The clock has not moved since the first code, so the full hour is still to wait. Eleven asks
    // are below the separate cap on asks, so it is the limit on sent codes that answers here.
    expect(r.msg).toMatch(/获取验证码太频繁，请60分钟后再试/);
    expect(sent()).toBe(before);
    expect((await ask(98, "10.0.0.2")).code).toBe(0);
    later(3600);
    expect((await ask(97, "10.0.0.1")).code).toBe(0);
  });

  it("stops the whole server at its daily number of codes", async () => {
    // Changes the running server's settings. The next test builds a new server, so the low cap
    // does not carry over.
    s.settings.smsDailyCap = 3;
    for (let i = 0; i < 3; i++) expect((await ask(i, `10.0.1.${i}`)).code).toBe(0);
    const before = sent();
    expect((await ask(50, "10.0.2.1")).msg).toBe("今天的短信验证码已发完，请明天再试");
    expect(sent()).toBe(before);
    later(86400);
    expect((await ask(51, "10.0.2.1")).code).toBe(0);
  });

  it("sends one code a minute and ten a day per number", async () => {
    // From a new address each time, so only the limits of the number count.
    let from = 0;
    const send = () =>
      call("member/sendSms", { loginname: PHONE, smsType: "REGISTER", type: "REGISTER" }, `10.9.0.${from++}`);
    expect((await send()).code).toBe(0);
    later(30);
    // Thirty of the sixty seconds have passed, which leaves thirty in the message.
    expect(await send()).toMatchObject({ code: 1, msg: "验证码已发送，请30秒后再获取" });
    // Starts at 1 because the send above was the first of the ten. The 61-second steps clear the
    // minute between codes but stay well within one day.
    for (let i = 1; i < 10; i++) {
      later(61);
      expect((await send()).code).toBe(0);
    }
    // Without this step the eleventh ask would run into the minute limit and not show the daily
    // one.
    later(61);
    expect((await send()).msg).toMatch(/次数已用完/);
    expect(s.db.prepare("SELECT COUNT(*) FROM sms_codes").pluck().get()).toBe(10);
    later(86400);
    expect((await send()).code).toBe(0);
  });

  it("counts each kind of code apart, and a stranger cannot use up a number's day alone", async () => {
    // Registration spends a REGISTER code, which must not reduce the RESET codes counted below.
    await registered();
    const reset = (from: string) => call("member/sendSms", { loginname: PHONE, smsType: "RESET" }, from);
    for (let i = 0; i < SMS_PER_DAY_ONE_ADDRESS; i++) {
      later(61);
      expect((await reset("10.8.0.1")).code).toBe(0);
    }
    later(61);
    expect((await reset("10.8.0.1")).msg).toMatch(/次数已用完/);
    // The player, from their own address, still gets a RESET code and the profile's MODIFY code.
    expect((await reset("10.8.0.2")).code).toBe(0);
    // Starts one higher because the player's own RESET code above also counts. One address's
    // share, that one code and this loop add up to exactly the number's daily limit.
    for (let i = SMS_PER_DAY_ONE_ADDRESS + 1; i < SMS_PER_DAY; i++) {
      later(61);
      expect((await reset(`10.8.1.${i}`)).code).toBe(0);
    }
    later(61);
    // The address is new, so the refusal can come only from the number's own limit.
    expect((await reset("10.8.2.1")).msg).toMatch(/次数已用完/);
    const me = s.db.prepare("SELECT id FROM members WHERE loginname = ?").pluck().get(PHONE) as number;
    const token = (await call("member/login", { loginname: PHONE, password: PW })).data.token;
    // The RESET codes of this number are used up, yet the MODIFY code is sent, because the kinds
    // are counted separately.
    expect((await call("member/sendModifySms", { memberId: String(me), token })).code).toBe(0);
  });

  it("keeps the minute between codes per kind: a stranger's RESET does not hold up the profile's code", async () => {
    const id = await registered();
    const token = (await call("member/login", { loginname: PHONE, password: PW })).data.token;
    later(61);
    expect((await call("member/sendSms", { loginname: PHONE, smsType: "RESET" }, "10.8.9.9")).code).toBe(0);
    // The clock stands still between the two requests, so a minute shared by both kinds would
    // refuse this one.
    expect((await call("member/sendModifySms", { memberId: String(id), token })).code).toBe(0);
  });

  it("counts every ask of an address, so it cannot learn which numbers play here", async () => {
    await registered();
    const asks = [];
    // Odd turns ask for the registered number and even turns for numbers without an account.
    // Refused asks count too, so the last five must all be stopped, whichever number they name.
    for (let i = 0; i < SMS_ASKS_PER_ADDRESS_HOUR + 5; i++)
      asks.push(
        (
          await call(
            "member/sendSms",
            { loginname: i % 2 ? PHONE : `1350000${String(i).padStart(4, "0")}`, smsType: "RESET" },
            "10.7.0.1",
          )
        ).msg,
      );
    expect(asks.slice(SMS_ASKS_PER_ADDRESS_HOUR).every((m) => /太频繁/.test(m))).toBe(true);
    // Registration and reset say nothing about a number without its code.
    const form = {
      loginname: "13500009999",
      verifyCode: "123456",
      password: PW,
      invateLoginname: DEMO_PHONE,
    };
    // No RESET code was requested for either number. The code check comes before the member
    // lookup, so both calls stop at the same point with the same message.
    const unknown = await call("member/resetPassword", form);
    const known = await call("member/resetPassword", { ...form, loginname: DEMO_PHONE });
    expect(unknown.msg).toBe(known.msg);
  });

  it("lets one address use a small share of the server's day", async () => {
    let answer = "";
    for (let i = 0; i < SMS_PER_ADDRESS_DAY + 1; i++) {
      // Moves on an hour after every full hourly share, so the hourly limit is not what stops the
      // last ask. With ten an hour, that is before asks 0, 10, 20 and so on.
      if (i % SMS_PER_ADDRESS_HOUR === 0) later(3600);
      answer = (await ask(i, "10.6.0.1")).msg;
    }
    expect(answer).toBe("获取验证码太频繁，请明天再试");
    // Equality shows that every ask but the last was sent, so the final answer belongs to the
    // daily limit of the address.
    expect(sent()).toBe(SMS_PER_ADDRESS_DAY);
  });

  // The numbers are empty, one digit short, one digit long, and of the right length but starting
  // with 2. The last two rows have a good number and a kind that is unknown or empty.
  it.each([
    ["", "REGISTER"],
    ["1391234567", "REGISTER"],
    ["139123456789", "REGISTER"],
    ["23912345678", "REGISTER"],
    [PHONE, "LOGIN"],
    [PHONE, ""],
  ])("refuses %j %j and sends nothing", async (loginname, smsType) => {
    expect((await call("member/sendSms", { loginname, smsType })).code).toBe(1);
    expect(s.db.prepare("SELECT COUNT(*) FROM sms_codes").pluck().get()).toBe(0);
  });
});

describe("dev pages", () => {
  it("shows the outbox and the demo referrer only with the dev setting", async () => {
    // Puts a code in the outbox first, so the 404 below comes from the setting and not from having
    // nothing to show.
    await call("member/sendSms", { loginname: PHONE, smsType: "REGISTER" });
    expect((await s.app.inject({ url: "/dev/sms" })).statusCode).toBe(404);
    // A second server with its own in-memory database. The shared hooks and `call` know only `s`,
    // so this one is addressed directly and closed at the end of the test.
    const dev = await buildServer({
      settings: { db: ":memory:", dev: true, distDir: "/nonexistent" },
      clock: fixedClock(),
    });
    await dev.app.inject({
      method: "POST",
      url: "/glimmerPit/open/api/member/sendSms",
      payload: { loginname: PHONE, smsType: "REGISTER" },
    });
    const page = await dev.app.inject({ url: "/dev/sms" });
    // This server has sent a single code, so the first outbox entry is the one the page must show.
    const code = outbox(dev.db)[0].code;
    expect(code).toMatch(/^\d{6}$/);
    expect(page.headers["content-type"]).toMatch(/text\/html/);
    expect(page.body).toContain(code);
    expect(page.body).toContain(DEMO_PHONE);
    expect((await dev.app.inject({ url: "/dev/" })).body).toContain("/dev/sms");
    await dev.app.close();
  });
});
