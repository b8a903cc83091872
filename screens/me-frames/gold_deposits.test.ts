/*
 * The recharge screen runs here against payment modules that record each order and its callback
 * instead of answering. A test picks or types an amount, pays through the dialog, then calls the
 * recorded callback with a result code of its choice, so it decides when and how a payment ends.
 * The clock is moved by hand, which lets the tests separate what happens at the result from what
 * happens 2000 ms later. Toasts, dialogs, broadcasts, reloads and sent requests are the evidence.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { openScreen } from "../../core/testing.ts";
import type { FakeRoute } from "../../shell/fake.ts";
import type { AlipayModule } from "../../shell/modules/alipay.ts";
import type { WxpayModule, WxpayOrder } from "../../shell/modules/wxpay.ts";
import { audioDouble } from "../rob-frames/testkit.ts";
import recharge from "./gold_deposits.ts";

afterEach(() => vi.useRealTimers());

const ORDER = {
  appId: "wxa",
  mchId: "m1",
  prepayId: "p1",
  nonceStr: "n1",
  timeStamp: "1700000000",
  paySign: "s1",
};

/**
 * Newest results sit in wx and ali in the order the screen handed them over, so index 0 is the
 * first payment of a test. Routes passed in server override the defaults of the same path.
 */
async function open(server: Record<string, FakeRoute> = {}) {
  const wx: Array<{ order: WxpayOrder; cb: (r: { code: number; msg: string }) => void }> = [];
  const ali: Array<{ orderInfo: string; cb: (r: { code: number; msg: string }) => void }> = [];
  const wxpay: WxpayModule = { payOrder: (order, cb) => void wx.push({ order, cb: cb as never }) };
  const alipay: AlipayModule = {
    payOrder: (o, cb) => void ali.push({ orderInfo: o.orderInfo, cb: cb as never }),
  };
  const audio = audioDouble();
  const s = await openScreen(recharge, {
    url: "me-frames/gold_deposits.html",
    window: "oIndex",
    html: "screens/me-frames/gold_deposits.html",
    store: { memberId: "7", token: "t" },
    modules: { wxpay, alipay, audio: audio.module },
    server: {
      "member/getMyAccount": { code: 0, msg: "", data: { gold: 5, bullion: 1, grail: 0 } },
      "member/recharge/wxPrePayRecharge": { code: 0, msg: "", data: ORDER },
      "member/recharge/aliPayRecharge": { code: 0, msg: "", data: { zfbOrderInfo: "app_id=1&sign=x%2B" } },
      ...server,
    },
  });
  await s.tick(300);
  const dialog = () => s.doc.querySelector<HTMLElement>("#payDialog")!;
  // Pays with the method ticked in the dialog (or the one already ticked).
  const pay = async (method?: "wx" | "ali") => {
    if (method) await s.tap(`[data-method="${method}"]`);
    await s.tap("#payOk");
    await s.tick(300);
  };
  return { s, wx, ali, played: audio.played, dialog, pay };
}

describe("balances", () => {
  it("follows a conversion in the window opened above it, without a reload", async () => {
    // The route is a function that reads this variable at each request, so raising it to 340 later
    // changes the next answer without reopening the screen.
    let gold = 5;
    const { s } = await open({
      "member/getMyAccount": () => ({ code: 0, msg: "", data: { gold, bullion: 1, grail: 0 } }),
    });
    const shown = () => s.doc.querySelector("[data-furniture=balance]")!.textContent!.replace(/\s+/g, " ");
    expect(shown()).toContain("5");
    await s.tap("#toConvert");
    gold = 340;
    // Plays the part of the window above, which announces a finished conversion; the screen must
    // answer with a new balance request, not a reload.
    await s.broadcast("newHead");
    await s.tick(300);
    expect(shown()).toContain("340");
    expect(s.shell.reloads).toBe(0);
  });
});

describe("recharge amount", () => {
  it("refuses an empty field with a toast and no dialog", async () => {
    const { s, dialog } = await open();
    await s.tap("#buy");
    expect(s.world.toastTexts()).toEqual(["请您输入你要购买的数量"]);
    expect(dialog().hidden).toBe(true);
  });

  // The phone does not judge the number: even 0 and 0.5 open the dialog and arrive as the typed
  // string.
  it.each(["0", "0.5", "35"])("sends a typed %s to the server as it stands", async (typed) => {
    const { s, dialog, pay } = await open();
    await s.type("#amount", typed);
    await s.tap("#buy");
    expect(dialog().hidden).toBe(false);
    await pay();
    expect(dialog().hidden).toBe(true);
    expect(s.sent("member/recharge/wxPrePayRecharge")).toEqual([{ memberId: "7", token: "t", price: typed }]);
  });

  it("keeps Alipay ticked after the dialog was closed and another package tapped", async () => {
    const { s, pay } = await open();
    await s.tap('[data-price="20"]');
    await s.tap('[data-method="ali"]');
    await s.tap("#payClose");
    await s.tap('[data-price="600"]');
    // Opening the dialog for another package replaces the amount, 20 by 600, but leaves the method
    // alone.
    expect(s.doc.querySelector('[data-method="ali"]')!.classList.contains("on")).toBe(true);
    await pay();
    expect(s.sent("member/recharge/aliPayRecharge").map((p) => p.price)).toEqual(["600"]);
    expect(s.sent("member/recharge/wxPrePayRecharge")).toEqual([]);
  });
});

describe("payment", () => {
  it("WeChat Pay: hands the order over, celebrates, and tells the others after 2000 ms", async () => {
    const { s, wx, played, pay } = await open();
    await s.tap('[data-price="80"]');
    await pay("wx");
    // The server's fields pass through unchanged and the screen adds the constant package field.
    expect(wx.map((w) => w.order)).toEqual([{ ...ORDER, package: "Sign=WXPay" }]);
    // Counted before the result arrives, so the increase by one belongs to the payment and not to
    // the load.
    const accounts = s.sent("member/getMyAccount").length;
    wx[0].cb({ code: 0, msg: "支付成功" });
    await s.tick(300);
    expect(s.world.toastTexts()).toEqual(["支付成功"]);
    expect(s.doc.querySelector<HTMLElement>("#money")!.hidden).toBe(false);
    expect(played.map((p) => [p.src.endsWith("res/jinbi.mp3"), p.plays])).toEqual([[true, 1]]);
    expect(s.sent("member/getMyAccount").length).toBe(accounts + 1);
    expect(s.world.broadcasts).toEqual([]);
    // 300 + 1700 ms reach the 2000 ms at which the broadcast, the hiding of the coins and the
    // reload fall together.
    await s.tick(1700);
    expect(s.world.broadcasts.map((b) => [b.name, b.extra])).toEqual([
      ["newHead", { key1: "value1", key2: "value2" }],
    ]);
    expect(s.shell.reloads).toBe(1);
    expect(s.doc.querySelector<HTMLElement>("#money")!.hidden).toBe(true);
  });

  it("Alipay: the order string unchanged, an alert, then newHead at once and a reload 2000 ms later", async () => {
    const { s, ali, pay } = await open();
    await s.tap('[data-price="200"]');
    await pay("ali");
    // The %2B must stay encoded: decoding or re-encoding would change the string handed to the
    // module.
    expect(ali.map((a) => a.orderInfo)).toEqual(["app_id=1&sign=x%2B"]);
    ali[0].cb({ code: 9000, msg: "" });
    await s.tick();
    expect(s.world.dialogs.map((d) => d.options.msg)).toEqual(["支付成功"]);
    // Nothing is announced while the alert is open; the player's answer to it starts the
    // celebration.
    expect(s.world.broadcasts).toEqual([]);
    s.world.dialogs[0].answer(1);
    await s.tick();
    expect(s.world.broadcasts.map((b) => b.name)).toEqual(["newHead"]);
    // 1990 ms is still too early and 10 more complete the 2000, which pins the delay from both
    // sides.
    await s.tick(1990);
    expect(s.shell.reloads).toBe(0);
    await s.tick(10);
    expect(s.shell.reloads).toBe(1);
  });

  // null marks codes without a text of their own, such as 7 and 8000: they end the payment
  // silently.
  it.each([
    ["wx", -2, "您已取消支付"],
    ["wx", -1, "未知错误"],
    ["wx", 1, "apikey错误"],
    ["wx", 7, null],
    ["ali", 4000, "系统异常"],
    ["ali", 4006, "订单支付失败"],
    ["ali", 6001, "您已取消支付"],
    ["ali", 8000, null],
  ] as const)("%s result %i shows %s and changes nothing else", async (method, code, text) => {
    const { s, wx, ali, pay } = await open();
    await s.tap('[data-price="20"]');
    await pay(method);
    (method === "wx" ? wx : ali)[0].cb({ code, msg: "" });
    // Waits beyond the 2000 ms celebration, so a late broadcast or reload would be caught as well.
    await s.tick(3000);
    expect(s.world.dialogs.map((d) => d.options.msg)).toEqual(text ? [text] : []);
    expect(s.world.toastTexts()).toEqual([]);
    expect(s.world.broadcasts).toEqual([]);
    expect(s.shell.reloads).toBe(0);
  });

  it("a refused order toasts the server's msg and starts no payment", async () => {
    const { s, wx, pay } = await open({
      "member/recharge/wxPrePayRecharge": { code: 1, msg: "充值金额应为1到50000元的整数", data: null },
    });
    await s.tap('[data-price="20"]');
    await pay();
    expect(s.world.toastTexts()).toEqual(["充值金额应为1到50000元的整数"]);
    // The refusal must end the flow before the module is called, so no order is recorded.
    expect(wx).toEqual([]);
  });
});
