// The record list frame and the records windows around it.
import { afterEach, describe, expect, it, vi } from "vitest";
import { times } from "../../../core/format.ts";
import bullionFrame from "./bullionH-frame/index.ts";
import buyWindow from "./buyH.ts";
import buyFrame from "./buyH-frame/index.ts";
import grailFrame from "./grailH-frame/index.ts";
import { ID, ok, openFrame, openWindow } from "./testkit.ts";
import withWindow from "./withH.ts";
import withFrame from "./withH-frame/index.ts";

// Puts the real clock back, so a fake clock from one test can't carry over into the next.
afterEach(() => vi.useRealTimers());

describe("record list frame", () => {
  it("draws the recharge records with the amount as money and as coins, and the footer at the end", async () => {
    // Seconds, as `opAt` holds them; `times` takes milliseconds, hence the × 1000 in the expected
    // rows.
    const at = 1_700_000_000;
    const { s, rows } = await openFrame(buyFrame, "buyH-frame", {
      "member/recharge/rechargeDetail": ok([
        { opAt: at, orderNo: "CZ2023111400000002", amount: 80 },
        { opAt: at - 60, orderNo: "CZ2023111400000001", amount: 20 },
      ]),
    });
    // One request only, with page numbers starting at 1 and both paging values sent as strings.
    expect(s.sent("member/recharge/rechargeDetail")).toEqual([{ ...ID, pageSize: "10", pageNum: "1" }]);
    expect(rows()).toEqual([
      [times(at * 1000), "CZ2023111400000002", "80", "80"],
      [times((at - 60) * 1000), "CZ2023111400000001", "20", "20"],
    ]);
    // Two rows are fewer than the page size of 10, so the first page is also the last.
    expect(s.text("[data-footer]")).toBe("暂无更多数据");
    expect(s.world.loading.shows).toBeGreaterThan(0);
  });

  it("pages on at the bottom and a pull-to-refresh replaces the list", async () => {
    // The length is part of each order number, so page(3) gives N3-0 to N3-2 and a row tells which
    // answer it came from.
    const page = (n: number) =>
      Array.from({ length: n }, (_, i) => ({ opAt: 1_700_000_000 - i, orderNo: `N${n}-${i}`, amount: i }));
    // The route below is a function that reads this variable at request time, so a new value here
    // changes what the next request gets.
    let answer = page(10);
    const { s, rows } = await openFrame(buyFrame, "buyH-frame", {
      "member/recharge/rechargeDetail": () => ok(answer),
    });
    expect(rows()).toHaveLength(10);
    // A full page of 10 may have more behind it, so the footer keeps offering to load.
    expect(s.text("[data-footer]")).toBe("加载更多...");
    answer = page(3);
    s.shell.emit("scrolltobottom");
    await s.tick(1300);
    // 10 + 3: the second page is added below the first and does not replace it.
    expect(rows()).toHaveLength(13);
    expect(s.sent("member/recharge/rechargeDetail").map((p) => p.pageNum)).toEqual(["1", "2"]);
    answer = page(2);
    s.shell.pull();
    await s.tick(300);
    // Only the two rows of the last answer are left; the 13 drawn before are gone.
    expect(rows().map((r) => r[1])).toEqual(["N2-0", "N2-1"]);
  });
});

describe("conversion records", () => {
  it.each([
    [bullionFrame, "bullionH-frame", "account/goldToBullionRecord", { bullion: 500 }],
    [grailFrame, "grailH-frame", "account/goldToGrailRecord", { grail: 5 }],
  ] as const)("%#: time, rate, what was received, gold paid", async (frame, folder, url, got) => {
    const at = 1_700_000_000;
    const { rows } = await openFrame(frame, folder, {
      [url]: ok([{ opAt: at, radio: 10, gold: 50, ...got }]),
    });
    // `got` holds a single field, so its first value is the received figure: 500 for bullion, 5
    // for grail.
    expect(rows()).toEqual([[times(at * 1000), "10", String(Object.values(got)[0]), "50"]]);
  });
});

describe("recharge records window", () => {
  it("places the list frame under the titles and folds it away while the props panel is open", async () => {
    const { s, frame } = await openWindow(buyWindow, "buyH");
    expect(frame().options.url).toBe("me-frames/record/buyH-frame/index.html");
    // These numbers are the rectangle that the test kit's `openWindow` gives `#listSpace`.
    expect(frame().options.rect).toEqual({ x: 12, y: 90, w: 296, h: 400 });
    expect(frame().hidden).toBe(false);
    await s.tap('[data-shortcut="props"]');
    await s.tick(300);
    expect(s.doc.querySelector<HTMLElement>("[data-props-panel]")!.hidden).toBe(false);
    expect(frame().options.rect).toEqual({ x: 0, y: 0, w: 0, h: 0 });
    expect(frame().hidden).toBe(true);
    await s.tap('[data-props="close"]');
    expect(frame().options.rect).toEqual({ x: 12, y: 90, w: 296, h: 400 });
    expect(frame().hidden).toBe(false);
    // Still one load: folding away and coming back only resized the frame, so the list inside was
    // not fetched again.
    expect(frame().loads).toBe(1);
  });
});

describe("withdrawal records", () => {
  it("rows of time, gold coins, money, ratio", async () => {
    const at = 1_700_000_000;
    const { rows } = await openFrame(withFrame, "withH-frame", {
      "account/withdrawDetail": ok([{ opAt: at, gold: 60, amount: 54, radio: 0.9 }]),
    });
    expect(rows()).toEqual([[times(at * 1000), "60", "54", "0.9"]]);
  });

  // A refused answer carries null data, and the count must then read as empty, not as "null" or
  // "undefined".
  it.each([
    [ok({ count: 3 }), "3"],
    [{ code: 1, msg: "稍后再试", data: null }, ""],
  ])("the count without the loading animation: %j", async (answer, shown) => {
    const { s, frame } = await openWindow(withWindow, "withH", { "account/withdrawDetailCount": answer });
    expect(s.text("#count")).toBe(shown);
    // The window's controller never awaits `app.ready()`, so the count request runs without the
    // animation.
    expect(s.world.loading.shows).toBe(0);
    expect(frame().options.url).toBe("me-frames/record/withH-frame/index.html");
  });
});
