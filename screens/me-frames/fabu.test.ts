/*
 * Drives the publishing screen through its two pickers and checks the form, the price preview and
 * the publish request. Percentages are handled in tenths, so 95 is 9.5 %. A picker's value reaches
 * the form only through its ok button, and publishing is stopped while the price is empty. open
 * returns the screen with a helper for repeated taps and one that reads the four form texts
 * together.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { openScreen } from "../../core/testing.ts";
import fabu, { preview, ratioShown } from "./fabu.ts";

afterEach(() => vi.useRealTimers());

const ID = { memberId: "7", token: "tk" };

/**
 * The argument is the server's answer to publishing; by default it accepts.
 */
async function open(publish: object = { code: 0, msg: "发布成功", data: null }) {
  const s = await openScreen(fabu, {
    window: "fabu",
    url: "me-frames/fabu.html",
    html: "screens/me-frames/fabu.html",
    store: ID,
    server: {
      "member/getMyAccount": { code: 0, msg: "ok", data: { gold: 1, bullion: 900, grail: 0 } },
      "member/trade/publish": publish,
    },
  });
  await s.tick(500);
  const taps = async (sel: string, n: number) => {
    for (let i = 0; i < n; i++) await s.tap(sel);
  };
  const form = () => [s.text("#ratioBox"), s.text("#amountBox"), s.text("#ratioText"), s.text("#price")];
  return { s, taps, form };
}

describe("publishing screen", () => {
  it("starts at 10 % with no amount; a percentage before any amount leaves the price empty", async () => {
    const { s, taps, form } = await open();
    // The blank in "10 %" comes from the page itself; once a percentage is confirmed the script
    // writes it without one, as in "9.5%" below.
    expect(form()).toEqual(["10", "", "10 %", ""]);
    await s.tap("#publish");
    expect(s.world.toastTexts()).toEqual(["请获取正确数量"]);

    await s.tap("#ratioBox");
    await taps("#ratioMinus", 5);
    expect(s.text("#ratioValue")).toBe("9.5");
    await s.tap("#ratioOk");
    expect(form()).toEqual(["9.5", "", "9.5%", ""]);
    // Confirming a percentage alone is not enough: the price stays empty until an amount is
    // confirmed too, and publishing checks exactly that text.
    await s.tap("#publish");
    expect(s.world.toastTexts()).toEqual(["请获取正确数量", "请获取正确数量"]);
    expect(s.sent("member/trade/publish")).toEqual([]);
  });

  it("keeps both pickers in their ranges", async () => {
    const { s, taps } = await open();
    await s.tap("#amountBox");
    expect(s.text("#amountValue")).toBe("500");
    await s.tap("#amountMinus");
    expect(s.text("#amountValue")).toBe("500");
    // Nine steps of 500 lead from 500 to 5000; the tenth tap must be ignored.
    await taps("#amountPlus", 10);
    expect(s.text("#amountValue")).toBe("5000");
    await s.tap("#amountOk");

    await s.tap("#ratioBox");
    await s.tap("#ratioPlus");
    expect(s.text("#ratioValue")).toBe("10");
    // 100 tenths less 39 is 61, shown as 6.1. One more tap reaches the lower end of 60, and the
    // tap after that must stay there.
    await taps("#ratioMinus", 39);
    expect(s.text("#ratioValue")).toBe("6.1");
    await s.tap("#ratioMinus");
    expect(s.text("#ratioValue")).toBe("6");
    await s.tap("#ratioMinus");
    expect(s.text("#ratioValue")).toBe("6");
    await taps("#ratioPlus", 39);
    expect(s.text("#ratioValue")).toBe("9.9");
    await s.tap("#ratioPlus");
    expect(s.text("#ratioValue")).toBe("10");
  });

  // The half cases matter: 500 × 65 tenths is 32.5 gold and becomes 33, and 4500 × 99 is 445.5 and
  // becomes 446. Whole-number arithmetic keeps such halves exact.
  it.each([
    [5000, 90, 450],
    [500, 65, 33],
    [500, 60, 30],
    [4500, 99, 446],
  ])("previews %i bullion at %i tenths as %i gold coins", (amount, tenths, gold) => {
    expect(preview(amount, tenths)).toBe(gold);
  });

  it("holding a button repeats every 100 ms until the finger lifts; the ends show without a decimal", async () => {
    const { s } = await open();
    await s.tap("#ratioBox");
    const minus = s.doc.querySelector("#ratioMinus")!;
    // The shell's event starts the repeat. In 1000 ms it takes ten steps, from 100 tenths to 90,
    // shown as "9.0" because the finger is still down.
    s.shell.emit("longpress", { target: minus });
    await s.tick(1000);
    expect(s.text("#ratioValue")).toBe("9.0");
    s.doc.dispatchEvent(new Event("pointerup"));
    await s.tick(1000);
    expect(s.text("#ratioValue")).toBe("9.0");
    await s.tap(minus); // the click that ends the press is no step
    expect(s.text("#ratioValue")).toBe("9.0");
    await s.tap(minus);
    expect(s.text("#ratioValue")).toBe("8.9");

    s.shell.emit("longpress", { target: minus, x: 50, y: 50 });
    await s.tick(300);
    // A move of 5 by 5 is about 7.1 px, within the 10 px allowed, so the repeat goes on. It needs
    // 29 steps from 8.9 to 6 and then stays at the end for the rest of the time.
    s.doc.dispatchEvent(new MouseEvent("pointermove", { clientX: 55, clientY: 55 }));
    await s.tick(5000);
    expect(s.text("#ratioValue")).toBe("6");
    s.doc.dispatchEvent(new Event("pointerup"));
    // a finger that slides away lets go
    s.shell.emit("longpress", { target: s.doc.querySelector("#ratioPlus"), x: 50, y: 50 });
    await s.tick(300);
    // Three steps in 300 ms give 6.3; this move of 20 px then ends the hold without any pointerup.
    s.doc.dispatchEvent(new MouseEvent("pointermove", { clientX: 50, clientY: 70 }));
    await s.tick(1000);
    expect(s.text("#ratioValue")).toBe("6.3");
    expect(ratioShown(70, true)).toBe("7.0");
    expect(ratioShown(100, true)).toBe("10");
  });

  it("a picker closed outside its box changes nothing", async () => {
    const { s, form } = await open();
    await s.tap("#amountBox");
    await s.tap("#amountPlus");
    await s.tap("#amountPicker");
    expect(s.doc.querySelector<HTMLElement>("#amountPicker")!.hidden).toBe(true);
    expect(form()).toEqual(["10", "", "10 %", ""]);
    await s.tap("#amountBox");
    // The amount picker keeps its own value when dismissed, so it reopens at 1000 although the
    // form took nothing over. The percentage picker behaves differently and starts from the
    // confirmed value.
    expect(s.text("#amountValue")).toBe("1000");
  });

  // Steps, percentage as shown and sent, and price: 5 steps make 95 tenths, and 1000 × 95 / 1000
  // is 95 gold. A whole value goes out as "9", not "9.0".
  it.each([
    [5, "9.5", "95"],
    [10, "9", "90"],
  ])(
    "after %i steps down publishes %s %% with the amount as previewed, announces it and starts over",
    async (steps, radio, price) => {
      const { s, form } = await open();
      await s.tap("#amountBox");
      await s.tap("#amountPlus");
      await s.tap("#amountOk");
      await s.tap("#ratioBox");
      for (let i = 0; i < steps; i++) await s.tap("#ratioMinus");
      await s.tap("#ratioOk");
      expect(form()).toEqual([radio, "1000", `${radio}%`, price]);
      await s.tap("#publish");
      await s.tick(500);
      expect(s.sent("member/trade/publish")).toEqual([{ ...ID, bullionToGoldRadio: radio, bullion: "1000" }]);
      expect(s.world.toastTexts()).toEqual(["发布成功"]);
      // the records learn of the offer; the hall and the other screens of the bullion it took
      expect(s.world.broadcasts.map((b) => [b.name, b.extra])).toEqual([
        ["fabu", { key1: "value1", key2: "value2" }],
        ["newHead", { key1: "value1", key2: "value2" }],
      ]);
      // The reload is what empties the form for the next offer.
      expect(s.shell.reloads).toBe(1);
    },
  );

  it("a refused publish shows the server's words and keeps the form", async () => {
    const { s, form } = await open({ code: 1, msg: "每天只能发布1次", data: null });
    await s.tap("#amountBox");
    await s.tap("#amountOk");
    await s.tap("#publish");
    await s.tick(500);
    expect(s.world.toastTexts()).toEqual(["每天只能发布1次"]);
    // Confirming without a step takes the 500 the picker starts with, and 10 % of it is 50. All of
    // it must survive the refusal so the player can try again.
    expect(form()).toEqual(["10", "500", "10 %", "50"]);
    expect(s.world.broadcasts).toEqual([]);
  });
});
