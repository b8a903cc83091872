/*
 * Runs the sign-in, mobile-number and password-reset screens against canned server answers and
 * checks what the player and the server would see. In each group an `open` helper starts a screen
 * with answers keyed by request path, or with one login answer; the test then types, taps and lets
 * time pass with `tick`. The results are read from `s.world`, which collects requests, toasts,
 * opened windows, stored values and broadcasts. Several expectations hold only after a tick, so
 * its place between the tap and the check matters.
 */
import { md5 } from "js-md5";
import { afterEach, describe, expect, it, vi } from "vitest";
import { openScreen } from "../../core/testing.ts";
import type { WechatModule } from "../../shell/modules/wechat.ts";
import phoneLogin from "./phoneLogin.ts";
import resetting from "./resetting.ts";
import wechatLogin from "./wechatLogin.ts";

// Should a test have run on vitest's fake timers, the next one starts on the real clock again.
afterEach(() => vi.useRealTimers());

const user = { openid: "oWX1", nickname: "小林", sex: 1, headimgurl: "http://127.0.0.1:9/h.svg" };
/** A WeChat double: authorisation fails with `authError` or hands out codes. */
function wechat(authError?: number): WechatModule {
  // The callbacks run at once, within the call, so one tap walks through authorisation, token and
  // user without waiting. With an error code the first callback gets null and the chain ends
  // there; 0 would count as no error.
  return {
    auth: (_o, cb) => (authError ? cb(null, { code: authError, msg: "x" }) : cb({ code: "C1" })),
    getToken: (_o, cb) => cb({ accessToken: "T1", openid: user.openid }),
    getUserInfo: (_o, cb) => cb(user),
  };
}

describe("sign-in window", () => {
  // The test's own options are spread last, so they replace a default of the same name, `settings`
  // as a whole included.
  const open = (o: Parameters<typeof openScreen>[1]) =>
    openScreen(wechatLogin, {
      url: "logins/wechatLogin.html",
      window: "wechatLogin",
      html: "screens/logins/wechatLogin.html",
      settings: { wechatAppId: "wx-test" },
      ...o,
    });

  it("signs a known WeChat player in: toast at the top, identity kept, game anew, logins, window closed", async () => {
    const s = await open({
      modules: { wechat: wechat() },
      server: {
        "member/wxLogin": {
          code: 0,
          msg: "ok",
          data: { toWhere: "index", openid: "oWX1", token: "tk", memberId: 7 },
        },
      },
    });
    const close = vi.spyOn(s.shell, "closeWin");
    await s.tap("#wxLogin");
    await s.tick(300);
    // `sex` is the number 1 in the double but text in the recorded request. The access token must
    // be the one from `getToken`, not the code "C1" from the authorisation.
    expect(s.world.requests[0]).toMatchObject({
      path: "member/wxLogin",
      params: { openid: "oWX1", nickname: "小林", sex: "1", headimgurl: user.headimgurl, accessToken: "T1" },
    });
    expect(s.world.toasts).toEqual([{ msg: "登录成功", duration: 2000, location: "top" }]);
    // Stored values are text too: member 7 is read back as "7".
    expect(Object.fromEntries(s.world.store)).toMatchObject({ token: "tk", memberId: "7" });
    expect(s.world.opened).toEqual([{ name: "root", url: "index.html", reload: true, slideBack: false }]);
    // The empty argument list is the point: the screen must call `closeWin` without naming a
    // window.
    expect(close).toHaveBeenCalledWith();
    await s.tick();
    // Broadcasts are read after a further tick, since delivery need not be finished when the
    // window closes.
    expect(s.world.broadcasts.map((b) => b.name)).toEqual(["logins"]);
  });

  it("stays until the player signs in: the back key leaves it up", async () => {
    const s = await open({});
    // Puts the sign-in window on the stack above root, so the back key has something it could
    // close.
    s.shell.openWin({ name: "wechatLogin", url: "logins/wechatLogin.html" });
    s.world.back();
    await s.tick();
    expect(s.world.windowNames()).toEqual(["root", "wechatLogin"]);
  });

  it("sends a new WeChat player to registration with the open id and keeps nothing", async () => {
    const s = await open({
      modules: { wechat: wechat() },
      server: { "member/wxLogin": { code: 0, msg: "ok", data: { toWhere: "register", openid: "oWX1" } } },
    });
    await s.tap("#wxLogin");
    await s.tick(300);
    // The match is exact: the window is reloaded, and the open id from the server's answer is its
    // one parameter.
    expect(s.world.opened).toEqual([
      { name: "phone_register", url: "logins/phone_register.html", reload: true, params: { openid: "oWX1" } },
    ]);
    // An answer other than "index" leaves the callback before the toast, the stored identity, the
    // broadcast and the closing, so all of these must be absent.
    expect(s.world.store.size).toBe(0);
    expect(s.world.broadcasts).toEqual([]);
    expect(s.world.closed).toEqual([]);
  });

  // The message needs both Android and the not-installed code. The second row changes only the
  // system and the third only the code, and either change silences it.
  it.each([
    ["android", 3, ["请安装微信客户端"]],
    ["ios", 3, []],
    ["android", 1, []],
  ] as const)("on %s, authorisation error %i shows %j", async (systemType, code, alerts) => {
    const s = await open({ systemType, modules: { wechat: wechat(code) } });
    await s.tap("#wxLogin");
    expect(s.world.dialogs.map((d) => d.options.msg)).toEqual(alerts);
    // A refused authorisation ends the chain before the server is asked, whichever row runs.
    expect(s.world.requests).toEqual([]);
  });

  it("opens the mobile-number sign-in, reloaded", async () => {
    const s = await open({});
    await s.tap("#accountLogin");
    expect(s.world.opened).toEqual([{ name: "phoneLogin", url: "logins/phoneLogin.html", reload: true }]);
  });
});

describe("mobile-number sign-in", () => {
  const open = (answer: object) =>
    openScreen(phoneLogin, {
      url: "logins/phoneLogin.html",
      window: "phoneLogin",
      html: "screens/logins/phoneLogin.html",
      server: { "member/login": answer },
    });

  it("comes back from a registration or a reset with the number filled in", async () => {
    const s = await openScreen(phoneLogin, {
      url: "logins/phoneLogin.html",
      window: "phoneLogin",
      params: { loginname: "13812345678" },
      html: "screens/logins/phoneLogin.html",
    });
    // Only the number is carried over; the password field must start empty.
    expect([
      s.doc.querySelector<HTMLInputElement>("#loginname")!.value,
      s.doc.querySelector<HTMLInputElement>("#password")!.value,
    ]).toEqual(["13812345678", ""]);
  });

  it("trims, sends the MD5, keeps the identity and sends logins twice, closing nothing", async () => {
    const s = await open({ code: 0, msg: "ok", data: { token: "tk", memberId: 7 } });
    const seen: Array<string | null> = [];
    // The listener reads the token at the moment of delivery. Two "tk" entries therefore prove
    // both that the broadcast came twice and that the identity was stored before the first one.
    s.shell.onBroadcast("logins", () => seen.push(s.shell.getPrefs("token")));
    await s.type("#loginname", "  13800000000 ");
    await s.type("#password", " 123456 ");
    await s.tap("#login");
    await s.tick(300);
    expect(s.world.requests[0].params).toEqual({ loginname: "13800000000", password: md5("123456") });
    expect(s.world.opened).toEqual([{ name: "root", url: "index.html", reload: true, slideBack: false }]);
    expect(s.world.closed).toEqual([]);
    await s.tick(1);
    expect(seen).toEqual(["tk", "tk"]);
  });

  it("leaves everything as it was on a refusal or a failed check", async () => {
    const s = await open({ code: 1, msg: "账号或密码错误", data: null });
    // Ten digits, one too few: this tap ends at the check. The second tap has eleven digits and
    // reaches the server, which gives two toasts but a single request.
    await s.type("#loginname", "1380000000");
    await s.tap("#login");
    await s.type("#loginname", "13800000000");
    await s.type("#password", "wrong-pw");
    await s.tap("#login");
    await s.tick(300);
    expect(s.world.toastTexts()).toEqual(["手机号码长度不正确", "账号或密码错误"]);
    expect(s.world.requests).toHaveLength(1);
    expect(s.world.store.size).toBe(0);
    expect(s.world.opened).toEqual([]);
    // A refusal does not clear the field, so the player can correct the password in place.
    expect((s.doc.querySelector("#password") as HTMLInputElement).value).toBe("wrong-pw");
  });

  it.each([
    ["", [], ["密码不能为空"]],
    // set before passwords had to be six long: the server judges it
    ["abc", [md5("abc")], ["账号或密码错误"]],
  ])("a password %j is sent %j and the player reads %j", async (typed, sent, toasts) => {
    const s = await open({ code: 1, msg: "账号或密码错误", data: null });
    await s.type("#loginname", "13800000000");
    await s.type("#password", typed);
    await s.tap("#login");
    await s.tick(300);
    // An empty list means the request never left; otherwise it holds the hash of what was typed.
    expect(s.sent("member/login").map((p) => p.password)).toEqual(sent);
    expect(s.world.toastTexts()).toEqual(toasts);
  });

  it.each([
    ["#toRegister", "phone_register"],
    ["#toReset", "resetting"],
    ["#toWechat", "wechatLogin"],
  ])("%s opens %s", async (sel, name) => {
    // These taps only open windows, so the empty answer is never used.
    const s = await open({});
    await s.tap(sel);
    expect(s.world.opened.map((o) => o.name)).toEqual([name]);
  });
});

describe("password reset", () => {
  const open = (server: Record<string, object>) =>
    openScreen(resetting, {
      url: "logins/resetting.html",
      window: "resetting",
      html: "screens/logins/resetting.html",
      server,
    });

  it("asks for a code with the field as typed and counts down on ok", async () => {
    const s = await open({ "member/sendSms": { code: 0, msg: "ok", data: null } });
    await s.type("#loginname", " 13800000000");
    await s.tap("#getCode");
    // The leading space must survive, because this button sends the field without trimming it.
    expect(s.world.requests[0].params).toEqual({ loginname: " 13800000000", smsType: "RESET" });
    expect(s.text("#getCode")).toBe("60s后重新获取");
    // The countdown starts at 60 and drops by seconds, so a full minute brings the first label
    // back.
    await s.tick(60_000);
    expect(s.text("#getCode")).toBe("获取验证码");
    expect(s.world.loading.shows).toBe(0);
  });

  // Code 0 brings the answer into the screen's success callback, and there `msg` alone decides
  // between the countdown and a toast with an idle button.
  it("shows a done answer whose msg is not ok and is ready again", async () => {
    const s = await open({ "member/sendSms": { code: 0, msg: "请稍后再试", data: null } });
    await s.tap("#getCode");
    expect(s.world.toastTexts()).toEqual(["请稍后再试"]);
    expect(s.text("#getCode")).toBe("获取验证码");
    expect(s.doc.querySelector("#getCode")!.classList.contains("off")).toBe(false);
  });

  it("resets with the fields as typed and the MD5 of the trimmed password", async () => {
    const s = await open({ "member/resetPassword": { code: 0, msg: "ok", data: null } });
    await s.type("#loginname", "13800000000 ");
    await s.type("#password", " newpass ");
    await s.type("#verifyCode", "123456");
    await s.tap("#confirm");
    await s.tick(300);
    // The number keeps its trailing space while the password loses both of its own: " newpass " is
    // hashed as "newpass".
    expect(s.world.requests[0].params).toEqual({
      loginname: "13800000000 ",
      password: md5("newpass"),
      verifyCode: "123456",
    });
    expect(s.world.toastTexts()).toEqual(["密码重置成功！"]);
    expect(s.world.opened.map((o) => o.name)).toEqual(["phoneLogin"]);
  });

  // The screen compares `msg` with "ok" exactly, so an empty text and the capitals "OK" both count
  // as something else.
  it.each(["已重置", "", "OK"])("a done reset whose msg is %j shows nothing and stays", async (msg) => {
    const s = await open({ "member/resetPassword": { code: 0, msg, data: null } });
    await s.type("#loginname", "13800000000");
    await s.type("#password", "newpass");
    await s.type("#verifyCode", "123456");
    await s.tap("#confirm");
    await s.tick(1500);
    // Proves that the form passed its checks and was sent; without this the empty lists below
    // could also come from a refused form.
    expect(s.sent("member/resetPassword")).toHaveLength(1);
    expect(s.world.toastTexts()).toEqual([]);
    expect(s.world.opened).toEqual([]);
  });

  const PHONE_NO = "13800000000";
  // The rows follow the order of the checks: number, password, code. " abc12 " is seven characters
  // as typed but five once trimmed, so it is too short.
  it.each([
    [{}, "手机号码不能为空"],
    [{ loginname: PHONE_NO }, "密码不能为空"],
    [{ loginname: PHONE_NO, password: "abc", verifyCode: "123456" }, "密码不能少于6位"],
    [{ loginname: PHONE_NO, password: " abc12 ", verifyCode: "123456" }, "密码不能少于6位"],
    [{ loginname: PHONE_NO, password: "newpass" }, "验证码不能为空"],
  ])("the form %j sends nothing and says %s", async (form, msg) => {
    const s = await open({ "member/resetPassword": { code: 0, msg: "ok", data: null } });
    // The keys are element ids; a field that a row leaves out stays empty.
    for (const [id, typed] of Object.entries(form)) await s.type(`#${id}`, typed);
    await s.tap("#confirm");
    await s.tick(300);
    // Each form yields exactly one message, so a failed check must stop the ones after it.
    expect([s.world.requests, s.world.toastTexts(), s.world.opened]).toEqual([[], [msg], []]);
  });
});
