/*
 * Drives the profile screen by typing, tapping and moving the clock, then reads the toasts,
 * dialogs and sent requests. `open` starts the screen with successful answers, which a test can
 * override by path, and the `fill` it returns types values into the fields. Saving and the SMS
 * code are tested through the whole screen, while the two account patterns are tested on their
 * own.
 */
import { md5 } from "js-md5";
import { afterEach, describe, expect, it, vi } from "vitest";
import { openScreen } from "../../core/testing.ts";
import { type FakeRoute, fail } from "../../shell/fake.ts";
import { ALIPAY_MAIL, ALIPAY_MOBILE } from "./account.ts";
import profile from "./userInfo.ts";

afterEach(() => vi.useRealTimers());

const INFO = { nickname: "老矿工", loginname: "13912345678", realname: "张三", alipayAccount: "zs@mail.com" };

/**
 * The test's `server` is spread last, so its answers win over the defaults. The 500 ms let the
 * profile answer arrive before the test goes on.
 */
async function open(server: Record<string, FakeRoute> = {}) {
  const s = await openScreen(profile, {
    url: "me-frames/userInfo.html",
    window: "oIndex",
    html: "screens/me-frames/userInfo.html",
    store: { memberId: "7", token: "t", phone: "13912345678" },
    server: {
      "member/getMyInfo": { code: 0, msg: "", data: INFO },
      "member/sendModifySms": { code: 0, msg: "ok", data: null },
      "member/fullMyInfo": { code: 0, msg: "ok", data: null },
      ...server,
    },
  });
  await s.tick(500);
  const fill = async (f: {
    realname?: string;
    alipayAccount?: string;
    payPassword?: string;
    verifyCode?: string;
  }) => {
    // The keys double as element ids, and a field that is not named keeps what it holds.
    for (const [k, v] of Object.entries(f)) await s.type(`#${k}`, v);
  };
  return { ...s, fill };
}

describe("account rules", () => {
  // A trailing space is enough to fail, so the pattern itself forgives no padding.
  it.each([
    ["13812345678", true],
    ["15912345678", true],
    ["13713812345678", true],
    ["12812345678", false],
    ["1381234567", false],
    ["13812345678 ", false],
  ])("mobile %j passes: %s", (v, ok) => expect(ALIPAY_MOBILE.test(v)).toBe(ok));

  // The host may have several parts, as in mail.host.cn, but an ending of four letters fails.
  it.each([
    ["zs123@mail.com", true],
    ["a1.b2_c3|d4@mail.host.cn", true],
    ["a-b@mail.com", false],
    ["ab@mail.comm", false],
    ["ab@@mail.com", false],
    ["a..b@mail.com", false],
    ["ab@mail", false],
  ])("e-mail %j passes: %s", (v, ok) => expect(ALIPAY_MAIL.test(v)).toBe(ok));
});

describe("profile on load", () => {
  it("fills the bound phone, the nickname line, real name and Alipay account from the answer", async () => {
    const s = await open();
    expect(s.text("#phone")).toBe("13912345678");
    expect(s.text("#nickname")).toBe("老矿工");
    expect(s.page.$<HTMLInputElement>("#realname")!.value).toBe("张三");
    expect(s.page.$<HTMLInputElement>("#alipayAccount")!.value).toBe("zs@mail.com");
    // The password is not filled in from the answer, so the player has to type it to save.
    expect(s.page.$<HTMLInputElement>("#payPassword")!.value).toBe("");
    const close = vi.spyOn(s.shell, "closeWin");
    await s.tap("#back");
    // Called with no arguments at all: no window name is passed.
    expect(close).toHaveBeenCalledWith();
  });

  it("keeps 未绑定手机 without a number, and 保存 does nothing when the info failed", async () => {
    const s = await open({ "member/getMyInfo": fail.offline });
    // The store does hold a phone number here, so the line is filled from the profile answer and
    // not from the store.
    expect(s.text("#phone")).toBe("未绑定手机");
    await s.fill({ realname: "", alipayAccount: "" });
    await s.tap("#save");
    await s.tick(500);
    // An empty real name would normally raise its own toast. The network toast alone shows that 保存
    // stopped before checking the fields.
    expect(s.world.toastTexts()).toEqual(["网络异常!"]);
    expect(s.sent("member/fullMyInfo")).toEqual([]);
  });
});

describe("saving", () => {
  // Passes every check; each case below spoils one field, so the toast can only come from that
  // one.
  const OK = { realname: "李四", alipayAccount: "13812345678", payPassword: "654321", verifyCode: "112233" };

  // "12.456" has six characters but is refused for not being digits, while blanks get the length
  // message. 12345 and 1234567 sit one digit either side of the required six.
  it.each([
    [{ realname: "" }, "实名不能为空！"],
    [{ alipayAccount: "" }, "支付宝账号不能为空！"],
    [{ alipayAccount: "li-si@mail.com" }, "支付宝账号格式错误！"],
    [{ payPassword: "12.456" }, "交易密码只能为数字，且不能为空!"],
    [{ payPassword: "12345" }, "支付密码只能为6位数"],
    [{ payPassword: "   " }, "支付密码只能为6位数"],
    [{ payPassword: "1234567" }, "支付密码只能为6位数"],
    [{ verifyCode: "  " }, "请填写手机验证码"],
  ])("%j: %s and nothing is sent", async (change, msg) => {
    const s = await open();
    await s.fill({ ...OK, ...change });
    await s.tap("#save");
    // Exactly one toast: the first failed check ends the save.
    expect(s.world.toastTexts()).toEqual([msg]);
    expect(s.sent("member/fullMyInfo")).toEqual([]);
  });

  it("sends the five values with the MD5 of the trimmed password, then 修改成功 and either button closes", async () => {
    // Dialog buttons are numbered from 1: 1 is 确定 and 2 is 取消. Each pass opens a fresh screen.
    for (const button of [1, 2]) {
      const s = await open();
      // The spaces must be gone before hashing, since the hash expected below is that of "654321"
      // alone.
      await s.fill({ ...OK, payPassword: " 654321 " });
      await s.tap("#save");
      await s.tick(500);
      expect(s.sent("member/fullMyInfo")).toEqual([
        {
          memberId: "7",
          token: "t",
          realname: "李四",
          phone: "13912345678",
          alipayAccount: "13812345678",
          payPassword: md5("654321"),
          verifyCode: "112233",
        },
      ]);
      expect(s.sent("member/fullMyInfo")[0].payPassword).toMatch(/^[0-9a-f]{32}$/);
      const d = s.world.dialogs[0];
      expect(d.options).toEqual({ title: "提示", msg: "修改成功", buttons: ["确定", "取消"] });
      const close = vi.spyOn(s.shell, "closeWin");
      d.answer(button);
      await s.tick();
      expect(close).toHaveBeenCalledWith();
      // `afterEach` runs only once both passes are over, so the clock is reset here before the
      // second screen opens.
      vi.useRealTimers();
    }
  });

  it("a refused save shows the server's msg and keeps the screen", async () => {
    const s = await open({ "member/fullMyInfo": { code: 1, msg: "验证码错误", data: null } });
    await s.fill(OK);
    await s.tap("#save");
    await s.tick(500);
    expect(s.world.toastTexts()).toEqual(["验证码错误"]);
    // The closing step hangs on the success dialog, so no dialog means the screen stays.
    expect(s.world.dialogs).toEqual([]);
  });
});

describe("SMS code", () => {
  it("counts down from 60 without the loading animation, and a tap during the countdown asks again", async () => {
    const s = await open();
    // Loading the profile may already have shown the animation, so the count is compared with this
    // value and not with 0.
    const shows = s.world.loading.shows;
    await s.tap("#getCode");
    // Less than a second, so the label still shows the starting 60.
    await s.tick(300);
    expect(s.world.loading.shows).toBe(shows);
    expect(s.text("#getCode")).toBe("60s后重新获取");
    await s.tick(1000);
    expect(s.text("#getCode")).toBe("59s后重新获取");
    await s.tap("#getCode");
    await s.tick(300);
    expect(s.sent("member/sendModifySms")).toHaveLength(2);
    expect(s.text("#getCode")).toBe("60s后重新获取");
    // 60 − 59 leaves 1. The first countdown was a second ahead, so this holds only if the second
    // tap replaced it.
    await s.tick(59_000);
    expect(s.text("#getCode")).toBe("1s后重新获取");
    await s.tick(1000);
    expect(s.text("#getCode")).toBe("获取验证码");
  });

  // Code 0 alone does not start the countdown; the msg must be "ok" as well.
  it.each([
    ["a success whose msg is not ok", { code: 0, msg: "发送太频繁", data: null }],
    ["a refusal", { code: 1, msg: "请先绑定手机号", data: null }],
  ])("%s: the msg as a toast and no countdown", async (_n, answer) => {
    const s = await open({ "member/sendModifySms": answer });
    await s.tap("#getCode");
    // Two seconds are enough for a countdown to show on the label, had one started.
    await s.tick(2000);
    expect(s.text("#getCode")).toBe("获取验证码");
    expect(s.world.toastTexts()).toEqual([answer.msg]);
  });
});
