/*
 * Sends sign-ins to the member login route inside the process and checks when wrong passwords shut
 * out a device, a number or an address. Each try names the address it comes from and may replay a
 * cookie, so one test can play several callers. Tests step time forward with later rather than
 * wait, and the shared server s holds the counts between tries. The proxy test builds a second
 * server, because trust in a proxy is a setting given when the server is built.
 */
import { describe, expect, it } from "vitest";
import { buildServer } from "../app.ts";
import { fixedClock } from "../clock.ts";
import { lastCode, later, md5, PHONE, PW, registered, s, withServer } from "./testkit.ts";

withServer();

const WRONG = md5("wrong");
/**
 * Compared before and after sign-ins, so a refused one that still opened a session would show.
 */
const sessions = () => s.db.prepare("SELECT COUNT(*) FROM sessions").pluck().get() as number;

/** A sign-in as a browser sends it: from an address, with the cookies it keeps. */
async function login(
  password: string,
  o: { from?: string; cookie?: string; forwarded?: string; loginname?: string; server?: typeof s } = {},
) {
  const r = await (o.server ?? s).app.inject({
    method: "POST",
    url: "/glimmerPit/open/api/member/login",
    payload: { loginname: o.loginname ?? PHONE, password },
    remoteAddress: o.from ?? "10.1.0.1",
    headers: {
      ...(o.cookie && { cookie: o.cookie }),
      ...(o.forwarded && { "x-forwarded-for": o.forwarded }),
    },
  });
  // Only the first name=value pair is kept, without attributes, as a browser would send it back.
  // With no set-cookie header this gives an empty string, which login then leaves out of its
  // headers.
  const set = String(r.headers["set-cookie"] ?? "");
  return { ...(r.json() as { code: number; msg: string }), cookie: set.split(";")[0] };
}
/**
 * Runs the tries one after another and insists on the plain wrong-password answer, so it also
 * proves that no lock came in before the last of them.
 */
const wrongs = async (n: number, o: Parameters<typeof login>[1] = {}) => {
  for (let i = 0; i < n; i++) expect((await login(WRONG, o)).msg).toBe("账号或密码错误");
};

// Every wrong password is a real scrypt: under a full test run these take seconds.
describe("sign-in limits", { timeout: 30_000 }, () => {
  it("locks a number on one device for 1, 2, 4 … 32 minutes, then an hour, as stated", async () => {
    await registered();
    await wrongs(5);
    const waits: string[] = [];
    // Each round asks with the right password while locked, waits out the stated time, then spends
    // one wrong try to reach the next rung. Round 0 reads 1 minute, steps 60 seconds and fails
    // once, so round 1 reads 2. The seventh rung would double to 64 minutes but stops at 60.
    for (let rung = 0; rung < 8; rung++) {
      const r = await login(PW);
      expect(r.code).toBe(1);
      // A message without a waiting time goes in whole, so a failed comparison shows what the
      // server said.
      waits.push(/请(\d+分钟)后再试/.exec(r.msg)?.[1] ?? r.msg);
      later(Number.parseInt(waits.at(-1)!, 10) * 60);
      await wrongs(1);
    }
    expect(waits).toEqual(["1分钟", "2分钟", "4分钟", "8分钟", "16分钟", "32分钟", "60分钟", "60分钟"]);
  });

  it("lets the player in from their own device while a stranger keeps the number busy", async () => {
    await registered();
    const mine = (await login(PW, { from: "10.2.0.7" })).cookie;
    expect(mine).toMatch(/^glimmerpit_device=/);
    // A stranger polls from many addresses for two hours: five wrong ones each, then one a minute.
    for (let a = 0; a < 30; a++) await login(WRONG, { from: `10.9.0.${a % 6}` });
    for (let m = 0; m < 120; m++) {
      later(60);
      await login(WRONG, { from: "10.9.0.0" });
    }
    const before = sessions();
    // Known device: in, whatever the number's lock. A new device of the victim is told it is
    // somebody else's doing, and how to get in.
    const fresh = await login(PW, { from: "10.2.0.8" });
    expect(fresh).toMatchObject({ code: 1 });
    expect(fresh.msg).toMatch(/在别处输错密码.*忘记密码/);
    // Same address and password as the refused try above; only the cookie differs, so the cookie
    // is what opens the door.
    expect((await login(PW, { from: "10.2.0.8", cookie: mine })).code).toBe(0);
    expect(sessions()).toBe(before + 1);
  });

  it("lifts every lock of the number with a password reset", async () => {
    await registered();
    await wrongs(5, { from: "10.2.0.9" });
    for (let a = 0; a < 20; a++) await login(WRONG, { from: `10.9.1.${a % 4}` });
    expect((await login(PW, { from: "10.2.0.9" })).code).toBe(1);
    expect((await login(PW, { from: "10.2.0.10" })).code).toBe(1);
    later(61);
    const sms = await s.app.inject({
      method: "POST",
      url: "/glimmerPit/open/api/member/sendSms",
      payload: { loginname: PHONE, smsType: "RESET" },
      remoteAddress: "10.2.0.9",
    });
    expect(sms.json().code).toBe(0);
    const reset = await s.app.inject({
      method: "POST",
      url: "/glimmerPit/open/api/member/resetPassword",
      payload: { loginname: PHONE, verifyCode: lastCode(), password: md5("new one") },
      remoteAddress: "10.2.0.9",
    });
    expect(reset.json().code).toBe(0);
    expect((await login(md5("new one"), { from: "10.2.0.9" })).code).toBe(0);
  });

  it("slows an address that tries many numbers instead of shutting it, and leaves others alone", async () => {
    await registered();
    const from = "10.3.0.1";
    // One wrong try for each of thirty numbers: none gets near five, so the slowdown below can
    // only come from the address's count.
    for (let i = 0; i < 30; i++)
      expect((await login(WRONG, { from, loginname: `1370000${String(i).padStart(4, "0")}` })).code).toBe(1);
    // The right password from behind the same address gets in, one try every few seconds.
    expect((await login(PW, { from })).code).toBe(0);
    const soon = await login(PW, { from });
    expect(soon).toMatchObject({ code: 1 });
    expect(soon.msg).toMatch(/登录尝试太频繁，请5秒后再试/);
    later(5);
    expect((await login(PW, { from })).code).toBe(0);
    expect((await login(PW, { from: "10.3.0.2" })).code).toBe(0);
    expect((await login(PW, { from: "10.3.0.3" })).code).toBe(0);
  });

  it("counts a try before its password is checked, so parallel tries cannot slip past the lock", async () => {
    await registered();
    const all = await Promise.all(Array.from({ length: 12 }, () => login(WRONG)));
    // Were the count raised after the slow hash, all twelve would read zero and get this answer.
    // Exactly five do; the lock answers the other seven.
    expect(all.filter((r) => r.msg === "账号或密码错误")).toHaveLength(5);
  });

  it("believes a forwarded address only from a trusted proxy", async () => {
    await registered();
    // Without the setting the header is anyone's to write: five wrong ones lock whoever sends them.
    for (let i = 0; i < 5; i++) await login(WRONG, { from: "10.4.0.1", forwarded: `203.0.113.${i}` });
    // If the header were believed, each forwarded address would have one wrong try and this new
    // one none, and the sign-in would pass.
    expect((await login(PW, { from: "10.4.0.1", forwarded: "203.0.113.99" })).code).toBe(1);

    const behind = await buildServer({
      settings: {
        db: ":memory:",
        dev: false,
        distDir: "/nonexistent",
        demoPassword: "123456",
        trustProxy: ["10.4.0.1"],
      },
      clock: fixedClock(),
    });
    try {
      const o = { server: behind, from: "10.4.0.1" };
      await login(WRONG, { ...o, loginname: "13800000000" });
      // Six tries go past the limit of five, so the last may already meet the lock; the answers
      // are not checked here.
      for (let i = 0; i < 6; i++)
        await login(WRONG, { ...o, loginname: "13800000000", forwarded: "203.0.113.5" });
      // Another player behind the same proxy is somebody else; a caller that is no proxy is itself.
      expect(
        (await login(md5("123456"), { ...o, loginname: "13800000000", forwarded: "203.0.113.6" })).code,
      ).toBe(0);
      expect(
        (
          await login(md5("123456"), {
            server: behind,
            from: "10.4.0.2",
            loginname: "13800000000",
            forwarded: "203.0.113.5",
          })
        ).code,
      ).toBe(0);
      // Asked last, to show that the two sign-ins above did not lift the lock of 203.0.113.5.
      expect(
        (await login(md5("123456"), { ...o, loginname: "13800000000", forwarded: "203.0.113.5" })).code,
      ).toBe(1);
    } finally {
      await behind.app.close();
    }
  });

  it("keeps its counts in the database, where every server process on it sees them", async () => {
    await registered();
    await wrongs(5);
    // Five tries from one device leave a single row, since they share one key and raise its count.
    expect(s.db.prepare("SELECT COUNT(*) FROM throttles WHERE key LIKE 'login-pair|%'").pluck().get()).toBe(
      1,
    );
  });
});
