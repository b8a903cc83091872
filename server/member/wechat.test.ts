import { describe, expect, it } from "vitest";
import { buildServer, type Server } from "../app.ts";
import { fixedClock } from "../clock.ts";
import { publicOrigin } from "../lib/api.ts";
import { exchange, PER_ADDRESS_DAY, PER_DEVICE, PER_SERVER_DAY } from "../providers/wechat.ts";
import { DEMO_OPENID, DEMO_PHONE } from "./demo.ts";
import { call, lastCode, PHONE, PW, s, snapshot, withServer } from "./testkit.ts";

withServer();

describe("WeChat sign-in", () => {
  // A function, so that s is read when a test runs and not while the suite is being set up.
  const base = () => ({ db: s.db, clock: s.clock, settings: s.settings });
  const A = "a".repeat(43);
  const B = "b".repeat(43);
  async function wx(
    path: string,
    payload: Record<string, string>,
    o: { method?: "GET" | "POST"; device?: string; on?: Server; from?: string } = {},
  ) {
    const method = o.method ?? "POST";
    // Without a device the header is left out altogether, which is how the tests play a caller
    // with no secret.
    const headers = o.device ? { "x-wechat-device": o.device } : {};
    const r = await (o.on ?? s).app.inject(
      method === "GET"
        ? { method, url: `/stand-in/wechat/${path}`, query: payload, headers, remoteAddress: o.from }
        : { method, url: `/stand-in/wechat/${path}`, payload, headers, remoteAddress: o.from },
    );
    return r.json();
  }
  // Walks the whole chain for one identity and returns the fields in the form wxLogin takes: sex
  // as text and the token under accessToken. It needs the device that made the identity, otherwise
  // authorize gives no code.
  async function consent(openid: string, device = A) {
    const appid = s.settings.wechatAppId;
    const { code } = await wx("authorize", { appid, openid }, { device });
    const tok = await wx("oauth/token", { appid, code });
    expect(tok).toMatchObject({ errcode: 0, openid });
    // A code works once. Trying it again here makes each test that uses consent check that rule
    // too.
    expect(await wx("oauth/token", { appid, code })).toMatchObject({ errcode: 40029 });
    const user = await wx("userinfo", { access_token: tok.access_token, openid });
    expect(user).toMatchObject({ errcode: 0, openid, headimgurl: expect.stringMatching(/^http/) });
    const { openid: o, nickname, sex, headimgurl } = user;
    return { openid: o, nickname, sex: String(sex), headimgurl, accessToken: tok.access_token };
  }
  const grants = () => s.db.prepare("SELECT COUNT(*) FROM wechat_grants").pluck().get();
  const identities = () => s.db.prepare("SELECT COUNT(*) FROM wechat_identities").pluck().get();

  it("sends a new open id to registration, binds it there, and signs it in afterwards", async () => {
    const made = await wx("identities", { nickname: "新来的", sex: "2" }, { device: A });
    const fresh = await consent(made.openid);
    // Taken after consent, which makes a grant of its own, so a difference could only come from
    // wxLogin.
    const before = snapshot();
    const r = await call("member/wxLogin", fresh);
    expect(r).toMatchObject({ code: 0, data: { openid: made.openid } });
    expect(r.data.toWhere).not.toBe("index");
    // No token means the player is not signed in yet; registration has to bind the open id first.
    expect(r.data.token).toBeUndefined();
    expect(snapshot()).toEqual(before);

    await call("member/sendSms", { loginname: PHONE, smsType: "REGISTER" });
    const id = (await call("member/register", { ...good(), openId: made.openid })).data.memberId;
    // The registration form carries no nickname, so this name must come from what the WeChat
    // sign-in kept.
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
    // A missing or too short device secret gets an empty list, not an error.
    expect(await list()).toEqual([]);
    expect(await list("short")).toEqual([]);
    // No demo identity outside the dev setting, and no demo player's WeChat.
    expect(
      s.db.prepare("SELECT COUNT(*) FROM wechat_identities WHERE device_hash IS NULL").pluck().get(),
    ).toBe(0);
    const appid = s.settings.wechatAppId;
    const before = grants();
    // Another device's identity in both directions, no device, a device that made nothing, and the
    // demo identity. All get the same answer, so it does not tell whether the open id exists.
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

  // Columns are the case, the form sent, the device and the expected error: 41001 for the name,
  // 41002 for the sex, 41003 for the device. A right-to-left override makes 工矿 display as 矿工, and
  // zero-width spaces display as nothing, so both would mislead a reader of the name.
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
    // A second device still gets one, so the quota belongs to the device and not to the caller as
    // a whole.
    expect((await wx("identities", { nickname: "别的设备", sex: "0" }, { device: B })).errcode).toBe(0);
  });

  it("stops a caller who invents devices, per address and for the whole server", async () => {
    // A new device for each number, so the quota per device is never reached and only the address
    // and server limits can refuse.
    const make = (i: number, from: string) =>
      wx("identities", { nickname: `新${i}`, sex: "0" }, { device: `d${String(i).padStart(40, "0")}`, from });
    for (let i = 0; i < PER_ADDRESS_DAY; i++) expect((await make(i, "10.5.0.1")).errcode).toBe(0);
    const over = await make(99, "10.5.0.1");
    expect(over).toMatchObject({ errcode: 41005, errmsg: expect.stringMatching(/太频繁/) });
    expect((await make(100, "10.5.0.2")).errcode).toBe(0);
    // The server's day, nearly used up by callers from everywhere.
    s.db.prepare("UPDATE throttles SET count = ? WHERE key = 'wx-identity-server|'").run(PER_SERVER_DAY - 1);
    // Takes the last place of the server's day, so the next caller is refused although its address
    // has made nothing.
    expect((await make(101, "10.5.0.3")).errcode).toBe(0);
    expect((await make(102, "10.5.0.4")).errcode).toBe(41005);
    expect(identities()).toBe(PER_ADDRESS_DAY + 2);
  });

  it("shares the demo identities with every device only under the dev setting", async () => {
    const dev = await buildServer({
      settings: { db: ":memory:", dev: true, distDir: "/nonexistent" },
      clock: fixedClock(),
    });
    // Device B has made nothing on this server, so whatever it sees is shared.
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

  // The addresses are functions because the settings must be read when the test runs, not when
  // this table is built. The last case has a host much like ours and the right path: the port
  // counts as part of the origin.
  it.each([
    ["our own origin", () => `${publicOrigin(s.settings)}/stand-in/wechat/head/1.svg`, true],
    ["a configured WeChat picture host", () => "https://wx.pictures.example/head/1", true],
    ["any other host", () => "https://tracker.example/pixel.png", false],
    ["our host on another port", () => "http://127.0.0.1:9999/stand-in/wechat/head/1.svg", false],
  ])("keeps a WeChat head picture from %s: %s", async (_what, url, kept) => {
    s.settings.wechatPictureOrigins = ["https://wx.pictures.example"];
    const made = await wx("identities", { nickname: "看头像", sex: "1" }, { device: A });
    // headimgurl stands after the spread, so it replaces the picture that consent returned.
    const r = await call("member/wxLogin", { ...(await consent(made.openid)), headimgurl: url() });
    expect(r.code).toBe(0);
    const stored = s.db
      .prepare("SELECT headimgurl FROM wechat_pending WHERE openid = ?")
      .pluck()
      .get(made.openid);
    // A foreign picture does not stop the sign-in: the answer above is still 0, and an empty
    // string is stored in place of the address.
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
    // The code is fresh and the app id right, so the secret alone can be the cause. exchange is
    // called directly here and throws, where the routes answer with an errcode.
    expect(() => exchange(base(), s.settings.wechatAppId, "guess", code)).toThrow(/appsecret/);
    expect((await wx("authorize", { appid: "wx-other", openid: made.openid }, { device: A })).errcode).toBe(
      40013,
    );
  });

  // lastCode is read at the moment of the call, so sendSms must have run before this.
  function good() {
    return { loginname: PHONE, verifyCode: lastCode(), invateLoginname: DEMO_PHONE, password: PW };
  }
});
