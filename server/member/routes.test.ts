import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildServer, type Server } from "../app.ts";
import { fixedClock } from "../clock.ts";
import { publicOrigin } from "../lib/api.ts";
import { SMS_PER_ADDRESS_HOUR } from "../providers/sms.ts";
import { exchange, PER_DEVICE } from "../providers/wechat.ts";
import { DEMO_OPENID, DEMO_PHONE } from "./demo.ts";
import { verifyPayPassword } from "./passwords.ts";

const md5 = (s: string) => createHash("md5").update(s).digest("hex");
const PHONE = "13912345678";
const PW = md5("secret1");

let s: Server;
beforeEach(async () => {
  s = await buildServer({
    settings: { db: ":memory:", dev: false, distDir: "/nonexistent", clockSpeed: 1, demoPassword: "123456" },
    clock: fixedClock(),
  });
});
afterEach(() => s.app.close());

async function call(path: string, payload: Record<string, string> = {}, remoteAddress = "127.0.0.1") {
  const r = await s.app.inject({
    method: "POST",
    url: `/glimmerPit/open/api/${path}`,
    payload,
    remoteAddress,
  });
  return r.json() as { code: number; msg: string; data: any };
}
const lastCode = (phone = PHONE) =>
  s.db
    .prepare("SELECT code FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1")
    .pluck()
    .get(phone) as string;
const later = (seconds: number) => s.clock.advance(seconds * 1000);
/** Everything a refused sign-in action must leave untouched. */
const snapshot = () =>
  s.db
    .prepare(
      "SELECT (SELECT json_group_array(json_array(id, loginname, password_hash, openid)) FROM members) AS m, (SELECT COUNT(*) FROM sessions) AS n, (SELECT COUNT(*) FROM sms_codes WHERE used_at IS NOT NULL) AS used",
    )
    .get();

async function registered(phone = PHONE, password = PW) {
  expect(
    await call("member/sendSms", { loginname: phone, smsType: "REGISTER", type: "REGISTER" }),
  ).toMatchObject({ code: 0, msg: "ok" });
  const r = await call("member/register", {
    loginname: phone,
    verifyCode: lastCode(phone),
    openId: "",
    invateLoginname: DEMO_PHONE,
    password,
  });
  expect(r).toMatchObject({ code: 0, msg: "ok" });
  return r.data.memberId as number;
}

describe("registration and sign-in", () => {
  it("registers with a referrer, signs in, signs out; the old token then gets -2", async () => {
    const id = await registered();
    const referrer = s.db.prepare("SELECT id FROM members WHERE loginname = ?").pluck().get(DEMO_PHONE);
    expect(s.db.prepare("SELECT referrer_id FROM members WHERE id = ?").pluck().get(id)).toBe(referrer);
    const stored = s.db.prepare("SELECT password_hash FROM members WHERE id = ?").pluck().get(id) as string;
    expect(stored).toMatch(/^scrypt\$/);
    expect(stored).not.toContain(PW);

    const li = await call("member/login", { loginname: ` ${PHONE} `, password: PW });
    expect(li).toMatchObject({
      code: 0,
      data: { memberId: id, token: expect.stringMatching(/^[0-9a-f]{64}$/) },
    });
    const who = { memberId: String(id), token: li.data.token };
    expect(await call("member/layout", who)).toMatchObject({ code: 0, msg: "ok" });
    expect((await call("member/layout", who)).code).toBe(-2);
    expect((await call("member/layout", { memberId: String(id), token: "nope" })).code).toBe(-1);
    expect((await call("member/layout", {})).code).toBe(-1);
    // a new sign-in works again
    const again = await call("member/login", { loginname: PHONE, password: PW });
    later(61);
    expect((await call("member/sendModifySms", { memberId: String(id), token: again.data.token })).code).toBe(
      0,
    );
  });

  it("refuses a wrong password and a password that is not an MD5 digest", async () => {
    await registered();
    for (const password of [md5("other"), "secret1", PW.toUpperCase(), "", `${PW}0`]) {
      const r = await call("member/login", { loginname: PHONE, password });
      expect(r.code, password).toBe(1);
      expect(r.msg).toBeTruthy();
    }
    expect((await call("member/login", { loginname: "13900000001", password: PW })).msg).toBe(
      "账号或密码错误",
    );
  });

  const good = () => ({
    loginname: PHONE,
    verifyCode: lastCode(),
    openId: "",
    invateLoginname: DEMO_PHONE,
    password: PW,
  });
  it.each<[string, (g: ReturnType<typeof good>) => Record<string, string>, RegExp]>([
    [
      "wrong code",
      (g) => ({ ...g, verifyCode: g.verifyCode === "000000" ? "000001" : "000000" }),
      /验证码不正确/,
    ],
    ["code with letters", (g) => ({ ...g, verifyCode: "12a456" }), /6位数字/],
    ["unknown referrer", (g) => ({ ...g, invateLoginname: "13700000009" }), /推荐人不存在/],
    ["own number as referrer", (g) => ({ ...g, invateLoginname: PHONE }), /不能是自己/],
    ["empty referrer", (g) => ({ ...g, invateLoginname: "" }), /推荐人账号/],
    ["over-long phone", (g) => ({ ...g, loginname: `${PHONE}123` }), /手机号格式/],
    ["non-numeric phone", (g) => ({ ...g, loginname: "1391234567x" }), /手机号格式/],
    ["empty phone", (g) => ({ ...g, loginname: "" }), /手机号码/],
    ["empty code", (g) => ({ ...g, verifyCode: "" }), /验证码/],
    ["plain password", (g) => ({ ...g, password: "secret1" }), /密码格式/],
    ["empty password", (g) => ({ ...g, password: md5("") }), /密码不能为空/],
    ["open id nobody signed in with", (g) => ({ ...g, openId: "o-made-up" }), /微信授权已失效/],
  ])("refuses registration with %s and stores nothing", async (_name, edit, msg) => {
    await call("member/sendSms", { loginname: PHONE, smsType: "REGISTER", type: "REGISTER" });
    const before = snapshot();
    const r = await call("member/register", edit(good()));
    expect(r.code).toBe(1);
    expect(r.msg).toMatch(msg);
    expect(snapshot()).toEqual(before);
  });

  it("refuses an expired code, a used code, a taken number, and a code after five wrong tries", async () => {
    await call("member/sendSms", { loginname: PHONE, smsType: "REGISTER" });
    const g = good();
    later(301);
    const before = snapshot();
    expect((await call("member/register", g)).msg).toMatch(/已过期/);
    expect(snapshot()).toEqual(before);

    await registered();
    expect((await call("member/sendSms", { loginname: PHONE, smsType: "REGISTER" })).msg).toMatch(/已注册/);
    expect((await call("member/register", { ...g, verifyCode: lastCode() })).msg).toMatch(/已注册/);

    later(61);
    await call("member/sendSms", { loginname: PHONE, smsType: "RESET" });
    const code = lastCode();
    const wrong = code === "111111" ? "222222" : "111111";
    for (let i = 0; i < 5; i++)
      expect(
        (await call("member/resetPassword", { loginname: PHONE, verifyCode: wrong, password: PW })).msg,
      ).toMatch(/不正确/);
    const r = await call("member/resetPassword", { loginname: PHONE, verifyCode: code, password: md5("x") });
    expect(r.msg).toMatch(/次数过多/);
    expect((await call("member/login", { loginname: PHONE, password: PW })).code).toBe(0);
  });

  it("resets a password once per code and ends the old sessions", async () => {
    const id = await registered();
    const old = (await call("member/login", { loginname: PHONE, password: PW })).data.token;
    later(61);
    expect((await call("member/sendSms", { loginname: "13900000001", smsType: "RESET" })).msg).toMatch(
      /未注册|还没有注册/,
    );
    expect(await call("member/sendSms", { loginname: PHONE, smsType: "RESET" })).toMatchObject({ msg: "ok" });
    const code = lastCode();
    const NEW = md5("newpass");
    expect(
      await call("member/resetPassword", { loginname: PHONE, verifyCode: code, password: NEW }),
    ).toMatchObject({
      code: 0,
      msg: "ok",
    });
    expect(
      (await call("member/resetPassword", { loginname: PHONE, verifyCode: code, password: PW })).code,
    ).toBe(1);
    expect((await call("member/login", { loginname: PHONE, password: PW })).code).toBe(1);
    expect((await call("member/login", { loginname: PHONE, password: NEW })).code).toBe(0);
    expect((await call("member/layout", { memberId: String(id), token: old })).code).toBe(-2);
  });
});

describe("SMS limits", () => {
  const sent = () => s.db.prepare("SELECT COUNT(*) FROM sms_codes").pluck().get();
  const ask = (i: number, from: string) =>
    call("member/sendSms", { loginname: `1360000${String(i).padStart(4, "0")}`, smsType: "REGISTER" }, from);

  it("sends one address ten codes an hour, whatever the numbers", async () => {
    for (let i = 0; i < SMS_PER_ADDRESS_HOUR; i++) expect((await ask(i, "10.0.0.1")).code).toBe(0);
    const before = sent();
    const r = await ask(99, "10.0.0.1");
    expect(r).toMatchObject({ code: 1, data: null });
    expect(r.msg).toMatch(/获取验证码太频繁，请60分钟后再试/);
    expect(sent()).toBe(before);
    expect((await ask(98, "10.0.0.2")).code).toBe(0);
    later(3600);
    expect((await ask(97, "10.0.0.1")).code).toBe(0);
  });

  it("stops the whole server at its daily number of codes", async () => {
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
    expect(await send()).toMatchObject({ code: 1, msg: "验证码已发送，请30秒后再获取" });
    for (let i = 1; i < 10; i++) {
      later(61);
      expect((await send()).code).toBe(0);
    }
    later(61);
    expect((await send()).msg).toMatch(/次数已用完/);
    expect(s.db.prepare("SELECT COUNT(*) FROM sms_codes").pluck().get()).toBe(10);
    later(86400);
    expect((await send()).code).toBe(0);
  });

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

describe("sign-in throttle", () => {
  const WRONG = md5("wrong");
  const sessions = () => s.db.prepare("SELECT COUNT(*) FROM sessions").pluck().get();
  const login = (loginname: string, password: string, from = "127.0.0.1") =>
    call("member/login", { loginname, password }, from);

  it.each([
    ["the right password after five wrong ones", 5, 0, /请1分钟后再试/],
    ["the right password 59 seconds into the lock", 5, 59, /请1秒后再试/],
    ["a sixth wrong password after the first lock", 6, 61, /请2分钟后再试/],
  ])("refuses %s, and signs nobody in", async (_what, wrong, waitS, msg) => {
    await registered();
    for (let i = 0; i < wrong; i++) {
      if (i === 5) later(waitS);
      expect((await login(PHONE, WRONG)).msg).toBe("账号或密码错误");
    }
    if (wrong <= 5) later(waitS);
    const before = sessions();
    const r = await login(PHONE, PW);
    expect(r).toMatchObject({ code: 1, data: null });
    expect(r.msg).toMatch(msg);
    expect(sessions()).toBe(before);
  });

  it("lets the right password in once the lock has passed, and starts counting anew", async () => {
    await registered();
    for (let i = 0; i < 5; i++) await login(PHONE, WRONG);
    later(60);
    expect((await login(PHONE, PW)).code).toBe(0);
    for (let i = 0; i < 4; i++) await login(PHONE, WRONG);
    expect((await login(PHONE, PW)).code).toBe(0);
  });

  it("locks an address that tries many numbers, not the other addresses", async () => {
    await registered();
    for (let i = 0; i < 30; i++) await login(`1370000${String(i).padStart(4, "0")}`, WRONG, "10.0.0.9");
    const before = sessions();
    expect((await login(PHONE, PW, "10.0.0.9")).msg).toMatch(/密码错误次数过多，请15分钟后再试/);
    expect(sessions()).toBe(before);
    expect((await login(PHONE, PW, "10.0.0.10")).code).toBe(0);
  });
});

describe("WeChat sign-in", () => {
  const base = () => ({ db: s.db, clock: s.clock, settings: s.settings });
  const A = "a".repeat(43);
  const B = "b".repeat(43);
  async function wx(
    path: string,
    payload: Record<string, string>,
    o: { method?: "GET" | "POST"; device?: string; on?: Server } = {},
  ) {
    const method = o.method ?? "POST";
    const headers = o.device ? { "x-wechat-device": o.device } : {};
    const r = await (o.on ?? s).app.inject(
      method === "GET"
        ? { method, url: `/stand-in/wechat/${path}`, query: payload, headers }
        : { method, url: `/stand-in/wechat/${path}`, payload, headers },
    );
    return r.json();
  }
  async function consent(openid: string, device = A) {
    const appid = s.settings.wechatAppId;
    const { code } = await wx("authorize", { appid, openid }, { device });
    const tok = await wx("oauth/token", { appid, code });
    expect(tok).toMatchObject({ errcode: 0, openid });
    expect(await wx("oauth/token", { appid, code })).toMatchObject({ errcode: 40029 });
    const user = await wx("userinfo", { access_token: tok.access_token, openid }, { method: "GET" });
    expect(user).toMatchObject({ errcode: 0, openid, headimgurl: expect.stringMatching(/^http/) });
    const { openid: o, nickname, sex, headimgurl } = user;
    return { openid: o, nickname, sex: String(sex), headimgurl, accessToken: tok.access_token };
  }
  const grants = () => s.db.prepare("SELECT COUNT(*) FROM wechat_grants").pluck().get();
  const identities = () => s.db.prepare("SELECT COUNT(*) FROM wechat_identities").pluck().get();

  it("sends a new open id to registration, binds it there, and signs it in afterwards", async () => {
    const made = await wx("identities", { nickname: "新来的", sex: "2" }, { device: A });
    const fresh = await consent(made.openid);
    const before = snapshot();
    const r = await call("member/wxLogin", fresh);
    expect(r).toMatchObject({ code: 0, data: { openid: made.openid } });
    expect(r.data.toWhere).not.toBe("index");
    expect(r.data.token).toBeUndefined();
    expect(snapshot()).toEqual(before);

    await call("member/sendSms", { loginname: PHONE, smsType: "REGISTER" });
    const id = (await call("member/register", { ...good(), openId: made.openid })).data.memberId;
    expect(s.db.prepare("SELECT nickname FROM members WHERE id = ?").pluck().get(id)).toBe("新来的");
    expect((await call("member/wxLogin", await consent(made.openid))).data).toMatchObject({
      toWhere: "index",
      memberId: id,
    });
  });

  it("lists and authorises only the identities of the asking device", async () => {
    const mine = await wx("identities", { nickname: "甲的号", sex: "1" }, { device: A });
    const theirs = await wx("identities", { nickname: "乙的号", sex: "2" }, { device: B });
    const list = async (device?: string) =>
      (await wx("identities", {}, { method: "GET", device })).list.map((u: { openid: string }) => u.openid);
    expect(await list(A)).toEqual([mine.openid]);
    expect(await list(B)).toEqual([theirs.openid]);
    expect(await list()).toEqual([]);
    expect(await list("short")).toEqual([]);
    // No demo identity outside the dev setting, and no demo player's WeChat.
    expect(
      s.db.prepare("SELECT COUNT(*) FROM wechat_identities WHERE device_hash IS NULL").pluck().get(),
    ).toBe(0);
    const appid = s.settings.wechatAppId;
    const before = grants();
    for (const [openid, device] of [
      [theirs.openid, A],
      [mine.openid, B],
      [mine.openid, undefined],
      [mine.openid, "c".repeat(43)],
      [DEMO_OPENID, A],
    ] as const) {
      expect(await wx("authorize", { appid, openid }, { device })).toEqual({
        errcode: 40003,
        errmsg: "invalid openid",
      });
    }
    expect(grants()).toBe(before);
  });

  it.each([
    ["no device secret", { nickname: "矿工", sex: "1" }, undefined, 41003],
    ["a newline in the name", { nickname: "矿工\n管理员", sex: "1" }, A, 41001],
    ["a right-to-left override", { nickname: "\u202E工矿", sex: "1" }, A, 41001],
    ["only zero-width spaces", { nickname: "\u200B\u200B", sex: "1" }, A, 41001],
    ["21 characters", { nickname: "矿".repeat(21), sex: "1" }, A, 41001],
    ["an unknown sex", { nickname: "矿工", sex: "3" }, A, 41002],
  ])("refuses to make an identity with %s and makes none", async (_what, body, device, errcode) => {
    const before = identities();
    expect((await wx("identities", body, { device })).errcode).toBe(errcode);
    expect(identities()).toBe(before);
  });

  it("stops one device at its quota of identities", async () => {
    for (let i = 0; i < PER_DEVICE; i++)
      expect((await wx("identities", { nickname: `号${i}`, sex: "0" }, { device: A })).errcode).toBe(0);
    expect((await wx("identities", { nickname: "再一个", sex: "0" }, { device: A })).errcode).toBe(41004);
    expect((await wx("identities", { nickname: "别的设备", sex: "0" }, { device: B })).errcode).toBe(0);
  });

  it("shares the demo identities with every device only under the dev setting", async () => {
    const dev = await buildServer({
      settings: { db: ":memory:", dev: true, distDir: "/nonexistent" },
      clock: fixedClock(),
    });
    const list = (await wx("identities", {}, { method: "GET", device: B, on: dev })).list;
    expect(list.map((u: { openid: string }) => u.openid)).toContain(DEMO_OPENID);
    const r = await wx(
      "authorize",
      { appid: dev.settings.wechatAppId, openid: DEMO_OPENID },
      { device: B, on: dev },
    );
    expect(r).toMatchObject({ errcode: 0, code: expect.any(String) });
    await dev.app.close();
  });

  it.each([
    ["our own origin", () => `${publicOrigin(s.settings)}/stand-in/wechat/head/1.svg`, true],
    ["a configured WeChat picture host", () => "https://wx.pictures.example/head/1", true],
    ["any other host", () => "https://tracker.example/pixel.png", false],
    ["our host on another port", () => "http://127.0.0.1:9999/stand-in/wechat/head/1.svg", false],
  ])("keeps a WeChat head picture from %s: %s", async (_what, url, kept) => {
    s.settings.wechatPictureOrigins = ["https://wx.pictures.example"];
    const made = await wx("identities", { nickname: "看头像", sex: "1" }, { device: A });
    const r = await call("member/wxLogin", { ...(await consent(made.openid)), headimgurl: url() });
    expect(r.code).toBe(0);
    const stored = s.db
      .prepare("SELECT headimgurl FROM wechat_pending WHERE openid = ?")
      .pluck()
      .get(made.openid);
    expect(stored).toBe(kept ? url() : "");
  });

  it("refuses an open id without its access token, and an exchange without the secret", async () => {
    const made = await wx("identities", { nickname: "新来的", sex: "2" }, { device: A });
    const { accessToken: _t, ...bare } = await consent(made.openid);
    const before = snapshot();
    expect((await call("member/wxLogin", bare)).code).toBe(1);
    expect((await call("member/wxLogin", { ...bare, accessToken: "forged" })).code).toBe(1);
    expect(snapshot()).toEqual(before);
    const { code } = await wx(
      "authorize",
      { appid: s.settings.wechatAppId, openid: made.openid },
      { device: A },
    );
    expect(() => exchange(base(), s.settings.wechatAppId, "guess", code)).toThrow(/appsecret/);
    expect((await wx("authorize", { appid: "wx-other", openid: made.openid }, { device: A })).errcode).toBe(
      40013,
    );
  });

  function good() {
    return { loginname: PHONE, verifyCode: lastCode(), invateLoginname: DEMO_PHONE, password: PW };
  }
});

describe("profile save", () => {
  it("saves name, Alipay account and pay password with a code sent to the own number", async () => {
    const id = await registered();
    const { token } = (await call("member/login", { loginname: PHONE, password: PW })).data;
    const who = { memberId: String(id), token };
    later(61);
    expect(await call("member/sendModifySms", who)).toMatchObject({ code: 0, msg: "ok" });
    const form = {
      ...who,
      realname: "王小矿",
      phone: PHONE,
      alipayAccount: "miner.wang@example.com",
      payPassword: md5("123456"),
      verifyCode: lastCode(),
    };
    const before = snapshot();
    for (const bad of [
      { phone: DEMO_PHONE },
      { alipayAccount: "miner-wang@example.com" },
      { payPassword: "123456" },
    ]) {
      expect((await call("member/fullMyInfo", { ...form, ...bad })).code).toBe(1);
    }
    expect(verifyPayPassword(s.db, id, md5("123456"))).toBe(false);
    expect(snapshot()).toEqual(before);
    expect(await call("member/fullMyInfo", form)).toMatchObject({ code: 0 });
    expect(verifyPayPassword(s.db, id, md5("123456"))).toBe(true);
    expect(verifyPayPassword(s.db, id, md5("654321"))).toBe(false);
    expect((await call("member/fullMyInfo", form)).code).toBe(1);
  });
});

describe("dev pages", () => {
  it("shows the outbox and the demo referrer only with the dev setting", async () => {
    await call("member/sendSms", { loginname: PHONE, smsType: "REGISTER" });
    expect((await s.app.inject({ url: "/dev/sms" })).statusCode).toBe(404);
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
    const code = dev.db.prepare("SELECT code FROM sms_codes").pluck().get() as string;
    expect(page.headers["content-type"]).toMatch(/text\/html/);
    expect(page.body).toContain(code);
    expect(page.body).toContain(DEMO_PHONE);
    expect((await dev.app.inject({ url: "/dev/" })).body).toContain("/dev/sms");
    await dev.app.close();
  });
});

describe("an empty sign-in field", () => {
  it.each([
    ["member/sendSms", { smsType: "RESET" }, "请输入手机号码"],
    ["member/resetPassword", { verifyCode: "123456", password: PW }, "请输入手机号码"],
    ["member/login", { loginname: PHONE }, "请输入密码"],
  ])("%s %j is refused in the player's words: %s", async (path, form, msg) => {
    const before = snapshot();
    const r = await call(path, form);
    expect([r.code, r.msg]).toEqual([1, msg]);
    expect(snapshot()).toEqual(before);
  });
});
