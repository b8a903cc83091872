/*
 * Drives the member endpoints over injected HTTP requests and checks both the reply and what the
 * database holds afterwards. A test usually registers a player through the shared helpers, reads
 * the sent code from the outbox, and moves the fixed clock where a wait or an expiry matters.
 * Refusals are proved by comparing a snapshot of members, session count and used codes before and
 * after the call. Codes are single use, so the order of calls inside a test is significant.
 */
import { describe, expect, it } from "vitest";
import { DEMO_PHONE } from "./demo.ts";
import { verifyPayPassword } from "./passwords.ts";
import { call, lastCode, later, md5, PHONE, PW, registered, s, snapshot, withServer } from "./testkit.ts";

// Registers the before and after hooks. The server `s` is assigned anew for every test, so it has
// to be read inside a test or helper; at this point it is still undefined.
withServer();

describe("registration and sign-in", () => {
  it("registers with a referrer, signs in, signs out; the old token then gets -2", async () => {
    const id = await registered();
    // The helper registers with the demo number as referrer, so the new row must point at that
    // member's id.
    const referrer = s.db.prepare("SELECT id FROM members WHERE loginname = ?").pluck().get(DEMO_PHONE);
    expect(s.db.prepare("SELECT referrer_id FROM members WHERE id = ?").pluck().get(id)).toBe(referrer);
    const stored = s.db.prepare("SELECT password_hash FROM members WHERE id = ?").pluck().get(id) as string;
    expect(stored).toMatch(/^scrypt\$/);
    expect(stored).not.toContain(PW);

    // The number is sent with spaces around it. The phone pattern is anchored, so this sign-in
    // works because the value is trimmed before it is matched.
    const li = await call("member/login", { loginname: ` ${PHONE} `, password: PW });
    expect(li).toMatchObject({
      code: 0,
      data: { memberId: id, token: expect.stringMatching(/^[0-9a-f]{64}$/) },
    });
    const who = { memberId: String(id), token: li.data.token };
    expect(await call("member/layout", who)).toMatchObject({ code: 0, msg: "ok" });
    // The first sign-out revoked this token, and a revoked token is answered with -2. A token that
    // was not issued, or no credentials at all, gives -1 instead, so a client can tell an ended
    // session from a bad one.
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
    // The first value is a well-formed digest of another password. The rest are the plain text,
    // the right digest in upper case, an empty string and a digest one character too long.
    for (const password of [md5("other"), "secret1", PW.toUpperCase(), "", `${PW}0`]) {
      const r = await call("member/login", { loginname: PHONE, password });
      // The second argument labels a failure with the password that caused it, since all five run
      // in one test.
      expect(r.code, password).toBe(1);
      expect(r.msg).toBeTruthy();
    }
    // A number without an account gets the same words as a wrong password, so the answer does not
    // reveal whether the number is registered.
    expect((await call("member/login", { loginname: "13900000001", password: PW })).msg).toBe(
      "账号或密码错误",
    );
  });

  // A function and not a constant, because the code can be read from the outbox no sooner than the
  // test has asked for it.
  const good = () => ({
    loginname: PHONE,
    verifyCode: lastCode(),
    openId: "",
    invateLoginname: DEMO_PHONE,
    password: PW,
  });
  // A row changes one field of a valid form, so the message pattern shows which check refused it.
  // The wrong code is picked against the real one: if 000000 was sent, 000001 is tried, otherwise
  // 000000. The empty password is a well-formed digest of an empty string and needs a check of its
  // own.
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
    // The snapshot counts used codes, not sent ones or failed tries, so a refusal may record a
    // wrong attempt but must not consume the code.
    const before = snapshot();
    const r = await call("member/register", edit(good()));
    expect(r.code).toBe(1);
    expect(r.msg).toMatch(msg);
    expect(snapshot()).toEqual(before);
  });

  it("refuses an expired code, a used code, a taken number, and a code after five wrong tries", async () => {
    await call("member/sendSms", { loginname: PHONE, smsType: "REGISTER" });
    // The form keeps this first code while the clock moves on, so the next attempt presents a code
    // that was right but is 301 seconds old.
    const g = good();
    later(301);
    const before = snapshot();
    expect((await call("member/register", g)).msg).toMatch(/已过期/);
    expect(snapshot()).toEqual(before);

    await registered();
    expect((await call("member/sendSms", { loginname: PHONE, smsType: "REGISTER" })).msg).toMatch(/已注册/);
    // Without a live code of the number, registration does not tell whether it plays here.
    expect((await call("member/register", { ...g, verifyCode: lastCode() })).msg).not.toMatch(/已注册/);

    later(61);
    await call("member/sendSms", { loginname: PHONE, smsType: "RESET" });
    const code = lastCode();
    // Chosen to differ from the real code, so that none of the five tries can succeed by chance.
    const wrong = code === "111111" ? "222222" : "111111";
    for (let i = 0; i < 5; i++)
      expect(
        (await call("member/resetPassword", { loginname: PHONE, verifyCode: wrong, password: PW })).msg,
      ).toMatch(/不正确/);
    // The right code is refused after five wrong ones. The new password differs from the old, so
    // the sign-in below with the old one proves that nothing was changed.
    const r = await call("member/resetPassword", { loginname: PHONE, verifyCode: code, password: md5("x") });
    expect(r.msg).toMatch(/次数过多/);
    expect((await call("member/login", { loginname: PHONE, password: PW })).code).toBe(0);
  });

  it("resets a password once per code and ends the old sessions", async () => {
    const id = await registered();
    // Taken before the reset, to show at the end that the reset revoked this session.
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
    // The second use asks for the old password again. Had it gone through, the next sign-in would
    // succeed instead of being refused.
    expect(
      (await call("member/resetPassword", { loginname: PHONE, verifyCode: code, password: PW })).code,
    ).toBe(1);
    expect((await call("member/login", { loginname: PHONE, password: PW })).code).toBe(1);
    expect((await call("member/login", { loginname: PHONE, password: NEW })).code).toBe(0);
    expect((await call("member/layout", { memberId: String(id), token: old })).code).toBe(-2);
  });
});

describe("an empty sign-in field", () => {
  // The field is left out of the form altogether. The reset row also lacks nothing else, and the
  // phone is read first, so its message is the one returned.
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

describe("profile save", () => {
  it("saves name, Alipay account and pay password with a code sent to the own number", async () => {
    const id = await registered();
    const { token } = (await call("member/login", { loginname: PHONE, password: PW })).data;
    const who = { memberId: String(id), token };
    later(61);
    // The request names no phone: the code goes to the number stored for the signed-in member.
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
    // These three are refused before the code is checked, so they do not use it up and the correct
    // form below can still be saved with it. The hyphen in the mail name is outside the accepted
    // account pattern.
    for (const bad of [
      { phone: DEMO_PHONE },
      { alipayAccount: "miner-wang@example.com" },
      { payPassword: "123456" },
    ]) {
      expect((await call("member/fullMyInfo", { ...form, ...bad })).code).toBe(1);
    }
    // The snapshot does not include the pay password, so it is checked separately here.
    expect(await verifyPayPassword(s.db, id, md5("123456"))).toBe(false);
    expect(snapshot()).toEqual(before);
    expect(await call("member/fullMyInfo", form)).toMatchObject({ code: 0 });
    expect(await verifyPayPassword(s.db, id, md5("123456"))).toBe(true);
    expect(await verifyPayPassword(s.db, id, md5("654321"))).toBe(false);
    // An identical second save fails because the first one used the code.
    expect((await call("member/fullMyInfo", form)).code).toBe(1);
  });
});
