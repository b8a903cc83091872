/*
 * Drives the refining screen with a fake server, clock and sound, and checks its amounts,
 * previews, requests, broadcasts and toasts. `open` loads the page with default answers that a
 * test may override, and returns helpers that read a row and work the picker. When an answer has
 * to change midway, the test passes a route function that reads a local variable and reassigns
 * that variable between taps. Time is moved with `s.tick`, so the wait before refining and the
 * midnight timer can be checked shortly before and after they fall due.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { TAB_SHOWN } from "../../core/furniture/ops.ts";
import { openScreen } from "../../core/testing.ts";
import type { FakeRoute } from "../../shell/fake.ts";
import controller, {
  NEXT_DAY_SLACK_MS,
  notEnough,
  preview,
  REFINE_DELAY_MS,
  rateChanged,
  TOO_FEW,
} from "./index.ts";

// The real clock returns after each test, so timers faked for one do not reach the next.
afterEach(() => vi.useRealTimers());

/**
 * Builds an account answer. Defaults apply to arguments left out, so `account(400)` changes silver
 * and keeps gold at 3000 and diamond at 0.
 */
const account = (silver: unknown = 800, gold: unknown = 3000, diamond: unknown = 0) => ({
  code: 0,
  msg: "ok",
  data: {
    gold: 5,
    bullion: 20,
    grail: 1,
    silverOrePiece: silver,
    goldOrePiece: gold,
    diamondOrePiece: diamond,
  },
});
/**
 * The rates sit two `data` levels deep, so tests that vary them must rebuild both levels, as
 * `ratesOf` does.
 */
const RATES = {
  code: 0,
  msg: "ok",
  data: { data: { silverRadio: 0.095, goldRadio: 1.1, diamondRadio: 0.15, createDate: "2026-12-23" } },
};
/**
 * Two codes count here: the outer one for the request and the inner one for the refining itself.
 * Both are 0 for a success, and the inner `msg` is the text the toast shows.
 */
const REFINED = { code: 0, msg: "ok", data: { code: 0, msg: "提炼成功，获得48个金块" } };

/**
 * Notes a source when `play` is called, not when a player is made, so an empty list means no sound
 * was started even if a player exists.
 */
function plays() {
  const played: string[] = [];
  const audio = {
    player: ({ src }: { src: string }) => ({
      play: () => played.push(src),
      pause() {},
      stop() {},
      setVolume() {},
      onReport: () => ({ remove() {} }),
      onError: () => ({ remove() {} }),
    }),
  };
  return { played, audio };
}

/**
 * The test's own store and server entries are spread last and replace the defaults of the same
 * key. `store` has no `myMusic` by default, and sound plays in that state.
 */
async function open(o: { store?: Record<string, string>; server?: Record<string, FakeRoute> } = {}) {
  const sound = plays();
  const s = await openScreen(controller, {
    url: "extract-frames/index.html",
    html: "screens/extract-frames/index.html",
    store: { memberId: "7", token: "tk", ...o.store },
    server: {
      "member/getMyAccount": account(),
      "tool/refine/getRefineRate": RATES,
      "tool/refine/rateOrePiece": REFINED,
      "tool/ore/getMyToolNum": { code: 0, msg: "ok", data: {} },
      ...o.server,
    },
    modules: { audio: sound.audio },
  });
  // Lets the stock and rate requests finish before the test begins. The midnight test counts this
  // second as time already spent.
  await s.tick(1000);
  // Reads the texts at the moment of the call, so each step needs a new call to see the row as it
  // is then.
  const row = (kind: string) => ({
    amount: s.text(`[data-row="${kind}"] [data-amount]`),
    result: s.text(`[data-row="${kind}"] [data-result]`),
  });
  const picker = s.doc.querySelector<HTMLElement>("#picker")!;
  const furnace = s.doc.querySelector<HTMLElement>("[data-furnace]")!;
  // Steps are relative to the amount the picker already holds. It starts at 500, so no steps gives
  // 500 and one "+" gives 1000, but a later opening may go on from the earlier amount.
  const pick = async (kind: string, steps: Array<"+" | "-">, ok = true) => {
    await s.tap(`[data-row="${kind}"] [data-amount]`);
    for (const st of steps) await s.tap(st === "+" ? "#pickerPlus" : "#pickerMinus");
    if (ok) await s.tap("#pickerOk");
  };
  return { s, row, picker, furnace, pick, played: sound.played };
}

describe("refining screen", () => {
  it("loads the stock, then the rates, without the loading animation, and shows both", async () => {
    const { s, row } = await open();
    // The filter leaves out requests from other parts of the page, so the order compared is that
    // of the stock and the rates alone.
    expect(
      s.world.requests
        .map((r) => r.path)
        .filter((p) => p.startsWith("member/") || p.startsWith("tool/refine")),
    ).toEqual(["member/getMyAccount", "tool/refine/getRefineRate"]);
    expect(s.sent("tool/refine/getRefineRate")[0]).toEqual({ memberId: "7", token: "tk" });
    expect(s.world.loading.shows).toBe(0);
    expect(s.text('[data-stock="silver"]')).toBe("800");
    expect(s.text(".rf-rates__title")).toBe("2026-12-23今日提炼率");
    expect(s.text('[data-rate="gold"] b')).toBe("1.1");
    expect(s.text('[data-row="gold"] [data-row-rate]')).toBe("1.1");
    expect(row("silver")).toEqual({ amount: "0", result: "0" });
    expect(s.text('[data-row="diamond"] .rf-row__caption')).toBe("最低500个提炼");
  });

  it("picker: steps of 500 within 500..5000, checks the stock, fills only its row", async () => {
    const { s, row, picker, pick } = await open();
    await pick("silver", ["+"]); // 1000 > 800
    expect(s.world.toastTexts()).toEqual([notEnough("800")]);
    expect(s.world.toastTexts()[0]).toBe("你的矿石不够！还剩800赶紧去挖矿吧");
    // A refused amount keeps the picker open at 1000 and the row untouched, so the player can step
    // down and confirm again.
    expect(picker.hidden).toBe(false);
    expect(s.text("#pickerAmount")).toBe("1000");
    expect(row("silver")).toEqual({ amount: "0", result: "0" });

    await s.tap("#pickerMinus");
    await s.tap("#pickerOk");
    expect(picker.hidden).toBe(true);
    expect(row("silver")).toEqual({ amount: "500", result: "48" }); // 500 × 0.095 = 47.5
    expect(row("gold")).toEqual({ amount: "0", result: "0" });

    // the floor and the ceiling
    await s.tap('[data-row="gold"] [data-amount]');
    expect(s.text("#pickerAmount")).toBe("500");
    await s.tap("#pickerMinus");
    expect(s.text("#pickerAmount")).toBe("500");
    // Nine steps lead from 500 to 5000; the last three of the twelve must change nothing.
    for (let i = 0; i < 12; i++) await s.tap("#pickerPlus");
    expect(s.text("#pickerAmount")).toBe("5000");
    // a tap outside the box closes without changing the row; the amount stays for next time
    await s.tap(".rf-picker__x");
    // The tap before this one landed on an element inside the box, which must not close the
    // picker; the next one hits the backdrop itself.
    expect(picker.hidden).toBe(false);
    await s.tap("#picker");
    expect(picker.hidden).toBe(true);
    expect(row("gold")).toEqual({ amount: "0", result: "0" });
    await pick("gold", ["-", "-", "-", "-", "-", "-", "-"]); // 5000 → 1500
    expect(row("gold")).toEqual({ amount: "1500", result: "1650" });
    expect(row("silver")).toEqual({ amount: "500", result: "48" });
  });

  // A missing rate gives null rather than 0, so an unknown preview differs from a preview of
  // nothing. 500 × 0.095 = 47.5 goes up to 48, and 1500 × 1.1 is slightly above 1650 in floating
  // point, so rounding is needed there too.
  it.each([
    [0, 0.095, 0],
    [500, 0.095, 48],
    [1500, 1.1, 1650],
    [1000, 0.12, 120],
    [500, null, null],
  ])("preview of %i at %s is %s", (amount, rate, want) => {
    expect(preview(amount, rate)).toBe(want);
  });

  it("refines after 2500 ms with sound and furnace; success clears every row and reloads", async () => {
    const { s, row, furnace, pick, played } = await open();
    // Silver is filled as well though gold is refined, so the end of the test can show that
    // success clears the rows that were not sent.
    await pick("silver", []);
    await pick("gold", ["+"]);
    await s.tap('[data-row="gold"] [data-refine]');
    expect(played).toEqual(["../../res/liandan.mp3"]);
    expect(furnace.hidden).toBe(false);
    expect(furnace.querySelector("img")!.hidden).toBe(false);
    // Stops 10 ms short of the delay: sound and furnace have started, but no refining request may
    // have gone out yet.
    await s.tick(REFINE_DELAY_MS - 10);
    expect(s.sent("tool/refine/rateOrePiece")).toEqual([]);
    // Counted after the picks, because each confirmed pick asks for the account too; the reload
    // after success should then add exactly one.
    const before = s.sent("member/getMyAccount").length;
    // Covers the last 10 ms of the delay and the chain behind it: rate check, refining, then the
    // reload of stock and rates.
    await s.tick(1000);
    // The amount and the rate are sent as text, "1000" and "1.1", not as numbers.
    expect(s.sent("tool/refine/rateOrePiece")).toEqual([
      { memberId: "7", token: "tk", type: "gold", orePiece: "1000", radio: "1.1" },
    ]);
    expect(furnace.hidden).toBe(true);
    // the balances of the other screens catch up with the ore spent and the bullion got
    expect(s.world.broadcasts.map((b) => [b.name, b.extra])).toEqual([
      ["mes", { key1: "value1", key2: "value2" }],
      ["newHead", { key1: "value1", key2: "value2" }],
    ]);
    expect(s.world.toastTexts()).toEqual(["提炼成功，获得48个金块"]);
    for (const k of ["silver", "gold", "diamond"]) expect(row(k)).toEqual({ amount: "0", result: "0" });
    expect(s.sent("member/getMyAccount").length).toBe(before + 1);
    // the rates are asked right before the refining and again after it
    expect(
      s.world.requests
        .map((r) => r.path)
        .filter((p) => p.startsWith("tool/refine") || p === "member/getMyAccount"),
    ).toEqual([
      "member/getMyAccount",
      "tool/refine/getRefineRate",
      // each "确定" of the picker checks the stock held now
      "member/getMyAccount",
      "member/getMyAccount",
      "tool/refine/getRefineRate",
      "tool/refine/rateOrePiece",
      "member/getMyAccount",
      "tool/refine/getRefineRate",
    ]);
  });

  // Replaces the silver and gold rates and the date; the diamond rate stays at 0.15 from RATES.
  const ratesOf = (silverRadio: number, goldRadio: number, createDate: string) => ({
    ...RATES,
    data: { data: { ...RATES.data.data, silverRadio, goldRadio, createDate } },
  });

  it("a new day's rate that changes the preview refines nothing and shows the new preview", async () => {
    // The route is a function, so it answers with whatever `rates` holds when asked. Passing RATES
    // itself would fix the answer for the whole test.
    let rates = RATES;
    const { s, row, furnace, pick } = await open({ server: { "tool/refine/getRefineRate": () => rates } });
    await pick("silver", []);
    expect(row("silver").result).toBe("48");
    rates = ratesOf(0.08, 1.1, "2026-12-24");
    await s.tap('[data-row="silver"] [data-refine]');
    await s.tick(REFINE_DELAY_MS + 1000);
    expect(s.sent("tool/refine/rateOrePiece")).toEqual([]);
    // The amount stays and the preview follows the new rate: 500 × 0.08 = 40 in place of 48. No
    // ore was sent, so the player decides again with the new figure in view.
    expect(row("silver")).toEqual({ amount: "500", result: "40" });
    expect(s.text(".rf-rates__title")).toBe("2026-12-24今日提炼率");
    expect(s.world.toastTexts()).toEqual([rateChanged("0.08", 40)]);
    expect(furnace.hidden).toBe(true);
    // the next tap refines at the rate now shown
    await s.tap('[data-row="silver"] [data-refine]');
    await s.tick(REFINE_DELAY_MS + 1000);
    expect(s.sent("tool/refine/rateOrePiece")).toEqual([
      { memberId: "7", token: "tk", type: "silver", orePiece: "500", radio: "0.08" },
    ]);
  });

  it("a new rate that leaves the row's preview as shown refines", async () => {
    let rates = RATES;
    const { s, pick } = await open({ server: { "tool/refine/getRefineRate": () => rates } });
    await pick("silver", []);
    // The date and the gold rate change but silver stays at 0.095, so its preview is still 48.
    // What stops a refining is a changed result in the tapped row, not a new day as such.
    rates = ratesOf(0.095, 1.2, "2026-12-24");
    await s.tap('[data-row="silver"] [data-refine]');
    await s.tick(REFINE_DELAY_MS + 1000);
    expect(s.sent("tool/refine/rateOrePiece")).toHaveLength(1);
  });

  it("a refused rate request refines nothing", async () => {
    let rates: unknown = RATES;
    const { s, pick } = await open({ server: { "tool/refine/getRefineRate": () => rates } });
    await pick("silver", []);
    // A non-zero outer code means there is no rate to compare, so the refining stops and the
    // server's own message is the one toast.
    rates = { code: 1, msg: "稍后再试", data: null };
    await s.tap('[data-row="silver"] [data-refine]');
    await s.tick(REFINE_DELAY_MS + 1000);
    expect(s.sent("tool/refine/rateOrePiece")).toEqual([]);
    expect(s.world.toastTexts()).toEqual(["稍后再试"]);
  });

  it("the app coming back asks the rates again and redraws the previews", async () => {
    let rates = RATES;
    const { s, row, pick } = await open({ server: { "tool/refine/getRefineRate": () => rates } });
    await pick("silver", []);
    rates = ratesOf(0.12, 1.1, "2026-12-24");
    // The resume event triggers the second rate request; the picked 500 stays and its preview
    // becomes 500 × 0.12 = 60.
    s.world.emit("resume");
    await s.tick(1000);
    expect(s.sent("tool/refine/getRefineRate")).toHaveLength(2);
    expect(row("silver")).toEqual({ amount: "500", result: "60" });
    expect(s.text('[data-rate="silver"] b')).toBe("0.12");
  });

  // The last two cases show that "0" silences the sound just as "2" does, while refining itself
  // still goes through.
  it.each([
    ["no amount picked", {}, false],
    ["effects switched off", { myMusic: "2" }, true],
    ["effects switch not on", { myMusic: "0" }, true],
  ])("refine with %s", async (_name, store, picked) => {
    const { s, furnace, pick, played } = await open({ store });
    if (picked) await pick("silver", []);
    await s.tap('[data-row="silver"] [data-refine]');
    await s.tick(3000);
    expect(played).toEqual([]);
    // With no amount picked the row stands at 0, so the tap ends in a toast, before the furnace,
    // the sound and the request.
    if (!picked) {
      expect(s.world.toastTexts()).toEqual([TOO_FEW]);
      expect(furnace.hidden).toBe(true);
      expect(s.sent("tool/refine/rateOrePiece")).toEqual([]);
    } else expect(s.sent("tool/refine/rateOrePiece")).toHaveLength(1);
  });

  // The outer code is 0 and the inner one 1. Such an answer shows no toast, keeps the picked
  // amount and announces nothing to the other screens.
  it("a refused inner code leaves the furnace and the amounts; a tap outside closes it, the request still goes", async () => {
    const { s, row, furnace, pick } = await open({
      server: { "tool/refine/rateOrePiece": { code: 0, msg: "ok", data: { code: 1, msg: "炉子坏了" } } },
    });
    await pick("silver", []);
    await s.tap('[data-row="silver"] [data-refine]');
    await s.tick(3000);
    expect(s.world.toastTexts()).toEqual([]);
    expect(furnace.hidden).toBe(false);
    expect(row("silver")).toEqual({ amount: "500", result: "48" });
    expect(s.world.broadcasts.map((b) => b.name)).not.toContain("mes");
    expect(s.world.broadcasts.map((b) => b.name)).not.toContain("newHead");

    // The furnace is still up from the refused try. A tap on its image leaves it open, a tap on
    // the furnace itself hides it, and hiding does not cancel the waiting request, hence two in
    // the end.
    await s.tap('[data-row="silver"] [data-refine]');
    await s.tap(furnace.querySelector("img")!);
    expect(furnace.hidden).toBe(false);
    await s.tap(furnace);
    expect(furnace.hidden).toBe(true);
    await s.tick(3000);
    expect(s.sent("tool/refine/rateOrePiece")).toHaveLength(2);
  });

  it("an unloaded stock accepts any amount", async () => {
    const { row, pick } = await open({
      server: { "member/getMyAccount": { code: 1, msg: "稍后再试", data: null } },
    });
    // With the account request refused there is no stock to compare with, so 1500 goes through and
    // shows 1500 × 0.15 = 225.
    await pick("diamond", ["+", "+"]);
    expect(row("diamond")).toEqual({ amount: "1500", result: "225" });
  });

  it("`extract` reloads the stock only; amounts and results stay; `logins` reloads the page", async () => {
    let silver = 800;
    const { s, row, pick } = await open({ server: { "member/getMyAccount": () => account(silver) } });
    await pick("silver", []);
    // 1300 covers the 1000 picked further down, which the old stock of 800 would have refused;
    // that pick therefore proves the new figure is in use.
    silver = 1300;
    await s.broadcast("extract");
    await s.tick(1000);
    expect(s.text('[data-stock="silver"]')).toBe("1300");
    expect(row("silver")).toEqual({ amount: "500", result: "48" });
    expect(s.sent("tool/refine/getRefineRate")).toHaveLength(1);
    // the new stock counts for the next opening of the picker
    await pick("silver", ["+"]);
    expect(row("silver").amount).toBe("1000");

    expect(s.shell.reloads).toBe(0);
    await s.broadcast("logins");
    expect(s.shell.reloads).toBe(1);
  });

  it("an amount changed while the furnace burns refines the tapped amount at the rate checked", async () => {
    let rates = RATES;
    const { s, row, furnace, pick } = await open({ server: { "tool/refine/getRefineRate": () => rates } });
    await pick("gold", []);
    await s.tap('[data-row="gold"] [data-refine]');
    // The row now holds 1000, but the request below must carry 500, the amount at the moment of
    // the tap.
    await pick("gold", ["+"]);
    expect(row("gold")).toEqual({ amount: "1000", result: "1100" });
    await s.tick(REFINE_DELAY_MS + 1000);
    expect(s.world.toastTexts()).toEqual(["提炼成功，获得48个金块"]);
    expect(s.sent("tool/refine/rateOrePiece")).toEqual([
      { memberId: "7", token: "tk", type: "gold", orePiece: "500", radio: "1.1" },
    ]);
    expect(furnace.hidden).toBe(true);

    // a rate that really changes the tapped amount's preview still stops the refining
    await pick("gold", []);
    await s.tap('[data-row="gold"] [data-refine]');
    await pick("gold", ["+", "+"]);
    // The tapped 500 would now give 600 instead of 550, so nothing more is sent. The toast names
    // 1800, which is 1.2 × 1500, the amount the row has reached by then.
    rates = ratesOf(0.095, 1.2, "2026-12-24");
    await s.tick(REFINE_DELAY_MS + 1000);
    expect(s.sent("tool/refine/rateOrePiece")).toHaveLength(1);
    expect(s.world.toastTexts().at(-1)).toBe(rateChanged("1.2", 1800));
  });

  it("follows the stock the other screens change, and checks an amount against the stock held now", async () => {
    let silver = 300;
    const { s, row, pick } = await open({ server: { "member/getMyAccount": () => account(silver) } });
    const asked = () => s.sent("member/getMyAccount").length;
    // Each case adds 100 to the silver, going from 300 to 700, so a screen that missed one signal
    // would show the figure of the case before.
    const cases: Array<[string, () => Promise<unknown>]> = [
      ["newHead", () => s.broadcast("newHead")],
      ["newHeadIndex", () => s.broadcast("newHeadIndex")],
      ["newHeadProp", () => s.broadcast("newHeadProp")],
      ["shown again", () => s.call(TAB_SHOWN)],
    ];
    for (const [name, act] of cases) {
      silver += 100;
      const before = asked();
      await act();
      await s.tick(1000);
      // The name is part of the compared value so that a failure tells which signal was missed.
      expect([name, asked()]).toEqual([name, before + 1]);
      expect(s.text('[data-stock="silver"]')).toBe(String(silver));
    }
    // 700 shown; a worker has collected meanwhile
    await s.tap('[data-row="silver"] [data-amount]');
    await s.tap("#pickerPlus");
    // No broadcast follows this change, so the page can learn of it only from the check on
    // confirming. Picking 1000 from a stock of 1000 is accepted: equal is enough.
    silver = 1000;
    await s.tap("#pickerOk");
    await s.tick(1000);
    expect(s.world.toastTexts()).toEqual([]);
    expect(row("silver").amount).toBe("1000");
    // and the other way round: ore gone since the picker opened
    await s.tap('[data-row="silver"] [data-amount]');
    // The picker opens at 1000 again while the stock drops to 400. The refusal quotes the fresh
    // 400, and the row keeps the 1000 confirmed before.
    silver = 400;
    await s.tap("#pickerOk");
    await s.tick(1000);
    expect(s.world.toastTexts()).toEqual([notEnough("400")]);
    expect(row("silver").amount).toBe("1000");
  });

  it("asks the rates again right after the game's midnight the server announced", async () => {
    // `nextSeconds` is the time left until the game's midnight; the screen waits that long plus
    // NEXT_DAY_SLACK_MS before it asks again.
    let rates: any = { ...RATES, data: { data: { ...RATES.data.data, nextSeconds: 90 } } };
    const { s, row, pick } = await open({ server: { "tool/refine/getRefineRate": () => rates } });
    await pick("silver", []);
    // The next answer puts midnight a whole day ahead, so the timer set from it stays out of the
    // way of the checks that follow.
    rates = { ...RATES, data: { data: { ...RATES.data.data, silverRadio: 0.12, nextSeconds: 86400 } } };
    // about 1000 ms have passed since the rates came
    await s.tick(90_000 + NEXT_DAY_SLACK_MS - 2000);
    // With the second spent in `open`, the clock is about 1000 ms short of the due time; the next
    // tick of 2000 goes past it.
    expect(s.sent("tool/refine/getRefineRate")).toHaveLength(1);
    await s.tick(2000);
    expect(s.sent("tool/refine/getRefineRate")).toHaveLength(2);
    expect(row("silver")).toEqual({ amount: "500", result: "60" });
    // one timer at a time: a load in between replaces the one set before
    s.world.emit("resume");
    await s.tick(1000);
    await s.tick(86_400_000 + 200); // the replaced timer would have fired by now
    // The count is three from the load, the midnight timer and the resume. The replaced timer was
    // set about a second before the new one, so a fourth request here would mean both were
    // running.
    expect(s.sent("tool/refine/getRefineRate")).toHaveLength(3);
    await s.tick(1500);
    expect(s.sent("tool/refine/getRefineRate")).toHaveLength(4);
  });

  it("opens the refining records window under the top 21 points", async () => {
    const { s } = await open();
    await s.tap("#records");
    // The height is 568 - 75 = 493, and `at(-1)` takes the window opened last.
    expect(s.world.opened.at(-1)).toMatchObject({
      name: "record",
      url: "extract-frames/record.html",
      rect: { x: 0, y: 21, w: 320, h: 568 - 75 },
      animation: { duration: 100 },
    });
  });
});
