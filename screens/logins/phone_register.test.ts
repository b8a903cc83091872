/*
 * Covers registration over its two screens: the form with phone, code and referrer, and the
 * password step that sends the registration. The form's tests type into the page and read toasts,
 * dialogs, requests and opened windows from the fake world. The values the form hands over as
 * window params are the ones the password step is opened with and sends on, so both halves must
 * agree on their names. The password step runs on a prepared window stack, because its end is
 * judged by which windows remain.
 */
import { md5 } from "js-md5";
import { afterEach, describe, expect, it, vi } from "vitest";
import { openScreen } from "../../core/testing.ts";
import { FakeWorld, fail } from "../../shell/fake.ts";
import { WIN } from "./common.ts";
import register from "./phone_register.ts";
import resetPwd from "./resetPwd.ts";

afterEach(() => vi.useRealTimers());

/**
 * o is spread last, so a test can add params or server answers, or replace the page settings.
 */
const open = (o: Parameters<typeof openScreen>[1] = {}) =>
  openScreen(register, {
    url: "logins/phone_register.html",
    window: "phone_register",
    html: "screens/logins/phone_register.html",
    ...o,
  });

describe("registration: 下一步", () => {
  // The fields are checked in the order phone, code, referrer, and the first problem ends the
  // check. The fourth row shows it: code and referrer are both empty, but just the code is
  // reported.
  it.each([
    ["", "", "", "手机号码不能为空"],
    ["1381234567", "", "", "手机号码长度不正确"],
    ["12812345678", "123456", "13800000000", "手机号码格式不正确"],
    ["13812345678", "", "", "验证码不能为空"],
    ["13812345678", "12a4", "13800000000", "验证码不正确"],
    ["13812345678", "123456", "", "手机号码不能为空"],
    ["13812345678", "123456", "1380000000", "手机号码长度不正确"],
  ])("phone %j, code %j, referrer %j: only %s, and no step forward", async (phone, code, ref, msg) => {
    const s = await open();
    await s.type("#loginname", phone);
    await s.type("#verifyCode", code);
    await s.type("#invateLoginname", ref);
    await s.tap("#next");
    // Waits well past the 100 ms after which a good form opens the next step, so a wrongly
    // scheduled opening would show up below.
    await s.tick(500);
    expect(s.world.toastTexts()).toEqual([msg]);
    expect(s.world.opened).toEqual([]);
  });

  // The incoming param is spelled openid and the outgoing one openId; without it an empty string
  // is handed on, not undefined.
  it("opens the password step 100 ms later with the trimmed values and the handed-over open id", async () => {
    for (const [params, openId] of [
      [{}, ""],
      [{ openid: "oWX1" }, "oWX1"],
    ] as const) {
      const s = await open({ params });
      await s.type("#loginname", " 13812345678 ");
      await s.type("#verifyCode", " 654321");
      await s.type("#invateLoginname", "13800000000  ");
      await s.tap("#next");
      // Nothing may open at 99 ms; the next single millisecond reaches the 100.
      await s.tick(99);
      expect(s.world.opened).toEqual([]);
      await s.tick(1);
      expect(s.world.opened).toEqual([
        {
          name: "resetPwd",
          url: "logins/resetPwd.html",
          params: { loginname: "13812345678", verifyCode: "654321", openId, invateLoginname: "13800000000" },
          animation: { type: "push", duration: 200 },
        },
      ]);
    }
  });

  it("keeps the agreement box ticked and shows its label", async () => {
    const s = await open();
    expect(s.doc.querySelector<HTMLInputElement>("#agree")!.checked).toBe(true);
    expect(s.text(".agree")).toBe("我已阅读并同意Glimmerpit注册协议");
  });
});

describe("registration: 获取验证码", () => {
  it("asks for a code without the loading animation and counts 60 seconds down", async () => {
    // Keeps the request pending until the test resolves it, so the waiting text can be seen before
    // the countdown replaces it.
    let answer!: (v: object) => void;
    const s = await open({
      server: { "member/sendSms": () => new Promise((r) => (answer = r)) },
    });
    await s.type("#loginname", " 13812345678 ");
    await s.tap("#getCode");
    expect(s.text("#getCode")).toBe("获取中....");
    expect(s.world.requests[0].params).toEqual({
      loginname: "13812345678",
      smsType: "REGISTER",
      type: "REGISTER",
    });
    answer({ code: 0, msg: "ok", data: null });
    await s.tick();
    expect(s.text("#getCode")).toBe("60s后重新获取");
    // A tap during the countdown must send nothing, which the request count further down confirms.
    await s.tap("#getCode");
    await s.tick(1000);
    expect(s.text("#getCode")).toBe("59s后重新获取");
    // 1 + 58 seconds have now passed, so 60 - 59 = 1 is shown. The next second brings the count to
    // 0, and the button returns to its idle text instead of showing 0s.
    await s.tick(58_000);
    expect(s.text("#getCode")).toBe("1s后重新获取");
    await s.tap("#getCode");
    expect(s.world.requests).toHaveLength(1);
    await s.tick(1000);
    expect(s.text("#getCode")).toBe("获取验证码");
    // Checked after the whole round, so a loading animation at any point since the tap would be
    // counted.
    expect(s.world.loading.shows).toBe(0);
    await s.tap("#getCode");
    expect(s.world.requests).toHaveLength(2);
  });

  // A refusal starts no countdown: the player can correct the number and ask again immediately.
  // The server's message appears as a toast and not as a dialog.
  it("shows a refusal and is ready again at once", async () => {
    const s = await open({
      server: { "member/sendSms": { code: 1, msg: "该手机号已注册，请直接登录", data: null } },
    });
    await s.type("#loginname", "13812345678");
    await s.tap("#getCode");
    expect(s.text("#getCode")).toBe("获取验证码");
    expect(s.world.toastTexts()).toEqual(["该手机号已注册，请直接登录"]);
    expect(s.world.dialogs).toEqual([]);
  });

  // The second tap proves that the button really works again and doesn't just show the idle text:
  // it sends a second request.
  it("is ready again after a lost connection", async () => {
    const s = await open({ server: { "member/sendSms": fail.offline } });
    await s.type("#loginname", "13812345678");
    await s.tap("#getCode");
    await s.tick(300);
    expect(s.world.toastTexts()).toEqual(["网络异常!"]);
    expect(s.text("#getCode")).toBe("获取验证码");
    await s.tap("#getCode");
    expect(s.world.requests).toHaveLength(2);
  });

  // Two checks stand before the request and answer differently. Letters or a 10-digit number stop
  // at the first one with an alert; the 14-digit number passes it and is refused by the second
  // with a toast.
  it.each([
    ["abc", "请输入手机号码！", "alert"],
    ["1381234567", "请输入手机号码！", "alert"],
    ["13813812345678", "手机号码格式不正确", "toast"],
  ])("%j: %s, nothing sent", async (phone, msg, how) => {
    const s = await open();
    await s.type("#loginname", phone);
    await s.tap("#getCode");
    if (how === "alert") {
      expect(s.world.dialogs.map((d) => d.options.msg)).toEqual([msg]);
      expect(s.doc.querySelector("#getCode")!.classList.contains("off")).toBe(false);
    } else {
      expect(s.world.toastTexts()).toEqual([msg]);
      // the pattern let it through, the PHONE rule did not: the button is ready for a new number
      expect(s.doc.querySelector("#getCode")!.classList.contains("off")).toBe(false);
      expect(s.text("#getCode")).toBe("获取验证码");
    }
    expect(s.world.requests).toEqual([]);
  });
});

describe("password step", () => {
  // Has the shape the form hands over, and the registration request is expected to carry the same
  // four fields plus the password.
  const params = {
    loginname: "13812345678",
    verifyCode: "654321",
    openId: "",
    invateLoginname: "13800000000",
  };
  // Where a player stands on the password step: sign-in, mobile sign-in, registration, this step.
  const openStep = () => {
    // The world is built first, so the windows beneath the step exist before the page opens.
    const world = new FakeWorld({
      server: { "member/register": { code: 0, msg: "ok", data: { memberId: 9 } } },
    });
    const root = world.shell({ window: "root", url: "index.html" });
    for (const w of [WIN.wechatLogin, WIN.phoneLogin, WIN.phoneRegister, WIN.resetPwd])
      root.openWin({ ...w });
    // Forgets the openings that built the stack, so the tests see just those the page makes
    // itself.
    world.opened.length = 0;
    return openScreen(resetPwd, {
      world,
      url: "logins/resetPwd.html",
      window: "resetPwd",
      params,
      html: "screens/logins/resetPwd.html",
    });
  };

  // The blanks around the first password are trimmed before comparing and hashing, so both entries
  // count as "secret1".
  it("takes two passwords that differ only by blanks and registers with the MD5 of the trimmed one", async () => {
    const s = await openStep();
    await s.type("#password", "  secret1 ");
    await s.type("#password2", "secret1");
    await s.tap("#confirm");
    await s.tick(300);
    // password2 serves the comparison alone: the exact match on params would fail if it were sent.
    expect(s.world.requests.map((r) => [r.path, r.params])).toEqual([
      ["member/register", { ...params, password: md5("secret1") }],
    ]);
    expect(s.world.requests[0].params.password).toMatch(/^[0-9a-f]{32}$/);
    // the sign-in form slides in anew with the number, and the finished steps go from under it
    expect(s.world.opened).toEqual([
      {
        name: "phoneLogin",
        url: "logins/phoneLogin.html",
        params: { loginname: "13812345678" },
        animation: { type: "push", duration: 200 },
      },
    ]);
    // phoneLogin now stands last: its old window beneath registration was closed and a new one
    // opened on top. The finished steps are still there, because they are removed 250 ms after
    // that opening, once the 200 ms slide has covered them.
    expect(s.world.windowNames()).toEqual([
      "root",
      "wechatLogin",
      "phone_register",
      "resetPwd",
      "phoneLogin",
    ]);
    // Passes the rest of that delay. Registration and password step are gone, so a back key from
    // the sign-in form leads to wechatLogin.
    await s.tick(250);
    expect(s.world.windowNames()).toEqual(["root", "wechatLogin", "phoneLogin"]);
    expect(s.world.toasts).toEqual([]);
  });

  // " abc12 " is 7 characters as typed but 5 after trimming, so it is too short although both
  // entries match. The length is judged before the comparison, and these two problems give toasts
  // while a mismatch gives a dialog.
  it("stops on a missing or short password with its reason and on two different ones with the alert", async () => {
    const s = await openStep();
    await s.tap("#confirm");
    await s.type("#password", " abc12 ");
    await s.type("#password2", "abc12");
    await s.tap("#confirm");
    expect(s.world.toastTexts()).toEqual(["密码不能为空", "密码不能少于6位"]);
    expect(s.world.dialogs).toEqual([]);
    // Both entries are now 7 characters long and pass the length check, which leaves the
    // difference between them as the sole reason to stop.
    await s.type("#password", "secret1");
    await s.type("#password2", "secret2");
    await s.tap("#confirm");
    expect(s.world.dialogs.map((d) => d.options.msg)).toEqual(["两次密码不一致"]);
    // Covers all three attempts: none of them reached the server.
    expect(s.world.requests).toEqual([]);
  });
});
