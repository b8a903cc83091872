/*
 * The same fake account, with 100 gold coins and a rate of 10, runs through both conversion
 * screens. open() loads the screen picked from SCREENS, lets its load requests finish and taps the
 * amount box, so a test starts with the picker open but nothing confirmed. The helpers it returns
 * tap or hold a picker button and read the value shown. One group follows that value through its
 * start, steps and limits; the other follows a confirmed amount to the server and checks what
 * success or refusal does to the screen.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { openScreen } from "../../core/testing.ts";
import type { FakeRoute } from "../../shell/fake.ts";
import bullionScreen from "./gold_convert.ts";
import grailScreen from "./gold_grail.ts";

// Puts the real clock back, so that a faked one cannot carry over into the next test.
afterEach(() => vi.useRealTimers());

const ok = (data: unknown, msg = "") => ({ code: 0, msg, data });
const SCREENS = {
  bullion: {
    controller: bullionScreen,
    page: "gold_convert",
    rate: "account/getGoldToBullionRate",
    convert: "account/goldToBullion",
  },
  grail: {
    controller: grailScreen,
    page: "gold_grail",
    rate: "account/getGoldToGrailRate",
    convert: "account/goldToGrail",
  },
} as const;

/**
 * Whitespace is stripped so that the comparison covers the wording and not the indentation of the
 * HTML.
 */
const explain = (s: { doc: Document }) =>
  [...s.doc.querySelectorAll(".explain p")].map((p) => p.textContent?.replace(/\s+/g, ""));

/**
 * Routes in server are spread last: a test can replace one default answer, such as the rate, and
 * keep the others.
 */
async function open(kind: keyof typeof SCREENS, server: Record<string, FakeRoute> = {}) {
  const k = SCREENS[kind];
  const s = await openScreen(k.controller, {
    url: `me-frames/${k.page}.html`,
    window: "oIndex",
    html: `screens/me-frames/${k.page}.html`,
    store: { memberId: "7", token: "t" },
    server: {
      "member/getMyAccount": ok({ gold: 100, bullion: 0, grail: 0 }),
      [k.rate]: ok({ radio: 10 }),
      [k.convert]: ok(null, "兑换成功"),
      ...server,
    },
  });
  await s.tick(300);
  const value = () => s.text("#value");
  // Records the value after each tap, so a tap without effect shows up as a repeated number.
  const taps = async (sel: string, n: number) => {
    const seen: string[] = [];
    for (let i = 0; i < n; i++) {
      await s.tap(sel);
      seen.push(value());
    }
    return seen;
  };
  // Holds a button: the shell's long press, then the 100 ms repetition until it stops by itself.
  const hold = async (sel: string) => {
    s.shell.emit("longpress", { target: s.doc.querySelector(sel) });
    // Leaves time for 1000 repetitions. From 60 the limit of 4510 is 445 steps of 10 away, so the
    // button stays held long after the value has stopped.
    await s.tick(100 * 1000);
    s.doc.dispatchEvent(new Event("pointerup"));
    await s.tap(sel); // the release clicks the button too
  };
  await s.tap("#amountBox");
  return { s, value, taps, hold };
}

describe("picker with rate 10", () => {
  it("bullion: starts at 50, '-' stops at 10, '+' taps by 50, held '+' by 10 up to 4510", async () => {
    const { s, value, taps, hold } = await open("bullion");
    expect(s.text(".rate")).toBe("1：10");
    expect(explain(s)).toEqual(["兑换说明：", "系统兑换比值1:10例,1金币可以兑换10金块；"]);
    expect(value()).toBe("50");
    expect(await taps("#minus", 5)).toEqual(["40", "30", "20", "10", "10"]);
    expect(await taps("#plus", 1)).toEqual(["60"]);
    await hold("#plus");
    // The click that hold() sends on release must not count as a tap, which would add 50 and give
    // 4560.
    expect(value()).toBe("4510");
    await s.tap("#pickOk");
    expect([s.text("#amount"), s.text("#preview")]).toEqual(["4510", "45100"]);
  });

  it("bullion: taps on '+' from the start reach 50050 and stop; confirming 50 previews 500", async () => {
    const { s, value, taps } = await open("bullion");
    await s.tap("#pickOk");
    expect(s.text("#preview")).toBe("500");
    await s.tap("#amountBox");
    // From 50, 1000 taps of 50 make 50050 and the 1001st changes nothing. 50000 still accepts a
    // step, which is why the end lies above it.
    await taps("#plus", 1001);
    expect(value()).toBe("50050");
  });

  it("grail: starts at the rate, '-' does nothing there, '+' by the rate, 20 previews 2, held '+' stops at 4510", async () => {
    const { s, value, taps, hold } = await open("grail");
    expect(s.text(".rate")).toBe("10：1");
    expect(explain(s)).toEqual(["兑换说明：", "系统兑换比值10:1例：10金币可以兑换1圣杯；"]);
    expect(await taps("#minus", 1)).toEqual(["10"]);
    expect(await taps("#plus", 1)).toEqual(["20"]);
    await s.tap("#pickOk");
    expect(s.text("#preview")).toBe("2");
    await s.tap("#amountBox");
    expect(value()).toBe("20");
    await hold("#plus");
    expect(value()).toBe("4510");
    // 4510 + 4550 × 10 = 50010: the stop at 4510 binds the held button, while taps go on past it.
    await taps("#plus", 4550);
    expect(value()).toBe("50010");
  });

  it("a held '-' stops when the finger lifts", async () => {
    const { s, value } = await open("grail");
    s.doc.querySelector("#plus")!.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    await s.tick();
    s.shell.emit("longpress", { target: s.doc.querySelector("#plus") });
    // The click made 20; the repetition then fires at 100, 200 and 300 ms, giving 50. Without the
    // pointerup the next 1000 ms would raise it further.
    await s.tick(350);
    s.doc.dispatchEvent(new Event("pointerup"));
    await s.tick(1000);
    expect(value()).toBe("50");
  });
});

describe("converting", () => {
  it.each(["bullion", "grail"] as const)(
    "%s: with no amount chosen toasts and sends nothing",
    async (kind) => {
      const { s } = await open(kind);
      // The picker already shows a number, but #pickOk was not tapped, so no amount is chosen.
      await s.tap("#convert");
      expect(s.world.toastTexts()).toEqual(["请输入金币数量"]);
      expect(s.sent(SCREENS[kind].convert)).toEqual([]);
    },
  );

  it("sends the chosen amount, then toasts, tells the others and reloads", async () => {
    const { s } = await open("bullion");
    await s.tap("#pickOk");
    await s.tap("#convert");
    await s.tick(300);
    expect(s.sent("account/goldToBullion")).toEqual([{ memberId: "7", token: "t", gold: "50" }]);
    expect(s.world.toastTexts()).toEqual(["兑换成功"]);
    expect(s.world.broadcasts.map((b) => [b.name, b.extra])).toEqual([
      ["newHead", { key1: "value1", key2: "value2" }],
    ]);
    // One request comes from loading the screen, the other from the finished conversion.
    expect(s.sent("member/getMyAccount")).toHaveLength(2);
    expect(s.shell.reloads).toBe(1);
  });

  it("a refused conversion toasts the server's msg and leaves the screen as it was", async () => {
    const { s } = await open("grail", { "account/goldToGrail": { code: 1, msg: "金币不足", data: null } });
    await s.tap("#pickOk");
    await s.tap("#convert");
    await s.tick(300);
    expect(s.world.toastTexts()).toEqual(["金币不足"]);
    expect(s.text("#amount")).toBe("10");
    expect([s.world.broadcasts, s.shell.reloads]).toEqual([[], 0]);
  });

  it("without a rate the picker stays empty and yields no amount", async () => {
    const { s, value, taps } = await open("bullion", {
      "account/getGoldToBullionRate": { code: 1, msg: "稍后再试", data: null },
    });
    expect([s.text("#rate"), value()]).toEqual(["", ""]);
    expect(await taps("#plus", 2)).toEqual(["", ""]);
    // Confirming an empty picker must leave the amount unset, so #convert answers with the same
    // toast as when nothing was picked.
    await s.tap("#pickOk");
    await s.tap("#convert");
    expect(s.world.toastTexts()).toEqual(["稍后再试", "请输入金币数量"]);
  });
});
