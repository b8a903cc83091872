/*
 * Checks the earnings window and the three lists shown in its frame group. The window cases answer
 * the four count calls and then read the strips, the invitee title and the tabs. The list cases go
 * through the frame helper, which opens one controller on its page with a single route of rows,
 * and compare the drawn cells with those rows. Dates are built in local time, so the expected
 * texts hold in any time zone.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type OpenOptions, openScreen } from "../../core/testing.ts";
import earnings from "./earnings.ts";
import mines from "./record/mines-frame/index.ts";
import { percent } from "./record/mines-frame/rows.ts";
import shares from "./record/mines-frame/shares.ts";
import wars from "./record/mines-frame/wars.ts";

afterEach(() => vi.useRealTimers());

const ID = { memberId: "7", token: "tk" };
const ok = (data: unknown) => ({ code: 0, msg: "ok", data });
/**
 * Takes silver, gold, diamond, the order in which the strips show them.
 */
const totals = (s: number, g: number, d: number) =>
  ok({ silverOrePieceCount: s, goldOrePieceCount: g, diamondOrePieceCount: d });

const openEarnings = (server: NonNullable<OpenOptions["server"]>) =>
  openScreen(earnings, {
    window: "oIndex",
    url: "me-frames/earnings.html",
    html: "screens/me-frames/earnings.html",
    store: ID,
    server,
  });

describe("earnings window", () => {
  it("asks the totals in order, fills all three strips and the invitee count, and switches tabs", async () => {
    const s = await openEarnings({
      "tool/ore/oreShareIncodeCount": totals(30, 3, 0),
      "tool/ore/oreIncodeCount": totals(1200, 40, 2),
      "tool/ore/warIncodeCount": totals(5, 0, 1),
      "member/getAllSubCount": ok({ count: 0 }),
    });
    await s.tick(2000);
    // The window awaits each call before the next, so this order is fixed. It is not the order of
    // the strips: the share totals are asked first, though own mines have the first tab.
    expect(s.world.requests.map((r) => r.path)).toEqual([
      "tool/ore/oreShareIncodeCount",
      "tool/ore/oreIncodeCount",
      "tool/ore/warIncodeCount",
      "member/getAllSubCount",
    ]);
    // Collapses the white space between the figures, so the layout of the markup doesn't matter to
    // the comparison.
    const strip = (k: string) =>
      s.doc.querySelector(`[data-totals="${k}"]`)!.textContent!.replace(/\s+/g, " ").trim();
    expect([strip("own"), strip("share"), strip("war")]).toEqual(["1200 40 2", "30 3 0", "5 0 1"]);
    // A count of 0 must be shown as 0; only null and undefined turn into an empty text.
    expect(s.text('[data-pane="1"] h2')).toBe("分享人数(0)");

    const g = s.world.windows.get("oIndex")!.groups.get("advertisement")!;
    expect(g.options).toMatchObject({ index: 0, scrollEnabled: false });
    expect(g.options.frames.map((f) => [f.name, f.url, f.reloadOnShow])).toEqual([
      ["kuangshan", "me-frames/record/mines-frame/index.html", true],
      ["share", "me-frames/record/mines-frame/shares.html", true],
      ["war", "me-frames/record/mines-frame/wars.html", true],
    ]);
    // Lists the panes that are not hidden. A single entry after each tap proves that the previous
    // pane was hidden as well as the new one shown.
    const shown = () =>
      [...s.doc.querySelectorAll<HTMLElement>("[data-pane]")]
        .filter((p) => !p.hidden)
        .map((p) => p.dataset.pane);
    expect(shown()).toEqual(["0"]);
    await s.tap('[data-tab="2"]');
    expect([shown(), g.index, s.text(".mk-tab.active")]).toEqual([["2"], 2, "战争收益"]);
    expect(s.text('[data-pane="2"] .er-cols')).toBe("战争收益详情");
    await s.tap('[data-tab="1"]');
    expect([shown(), g.index]).toEqual([["1"], 1]);
  });

  it("a refused totals call toasts its msg, leaves its strip empty and the others go on", async () => {
    const s = await openEarnings({
      "tool/ore/oreShareIncodeCount": { code: 1, msg: "服务器忙" },
      "tool/ore/oreIncodeCount": totals(9, 8, 7),
      "tool/ore/warIncodeCount": totals(1, 2, 3),
      "member/getAllSubCount": { code: 1, msg: "稍后再试" },
    });
    await s.tick(2000);
    // Two of the four calls are refused, the first and the last, and their messages appear in
    // request order. The refusal of the first must not end the loop that asks for the rest.
    expect(s.world.toastTexts()).toEqual(["服务器忙", "稍后再试"]);
    // The strip is filled only in the success callback, so a refusal leaves no zeros that could
    // pass for real totals.
    expect(s.doc.querySelector('[data-totals="share"]')!.textContent!.trim()).toBe("");
    expect(s.text('[data-totals="own"] [data-total="silverOrePieceCount"]')).toBe("9");
    // The brackets belong to the page and only the count between them is written, so a refused
    // count leaves them empty.
    expect(s.text('[data-pane="1"] h2')).toBe("分享人数()");
  });
});

/**
 * The frame's name and its page differ for own mines (kuangshan on index.html), so both are
 * passed. The rows are served for every page number asked.
 */
const frame = (controller: typeof mines, name: string, page: string, path: string, rows: unknown[]) =>
  openScreen(controller, {
    window: "oIndex",
    frame: name,
    url: `me-frames/record/mines-frame/${page}.html`,
    html: `screens/me-frames/record/mines-frame/${page}.html`,
    store: ID,
    server: { [path]: ok(rows) },
  });

describe("earnings lists", () => {
  it("own mines: one row per day, the date with no time of day", async () => {
    // Midnight on 5 March, as months count from 0, and in seconds, the unit of opAt. Division by
    // 1000 turns the milliseconds of getTime into it.
    const day = new Date(2026, 2, 5, 0, 0, 0).getTime() / 1000;
    const s = await frame(mines, "kuangshan", "index", "tool/ore/oreIncode", [
      { opAt: day, silverOrePiece: 1250, goldOrePiece: 0, diamondOrePiece: 3 },
    ]);
    await s.tick(1000);
    // Looks only at the first request, which must carry the player's identity and start at page 1.
    expect(s.sent("tool/ore/oreIncode")[0]).toMatchObject({ ...ID, pageNum: "1", pageSize: "10" });
    const cells = [...s.doc.querySelectorAll(".mine span")].map((c) => c.textContent);
    expect(cells).toEqual(["2026-03-05", "1250", "0", "3"]);
    expect(s.text("[data-footer]")).toBe("暂无更多数据");
  });

  it("shares: nickname and the level as a plain percentage", async () => {
    const s = await frame(shares, "share", "shares", "tool/ore/oreShareIncode", [
      {
        opAt: 1,
        shareNickname: "阿矿",
        radio: 0.3,
        shareSilverOrePiece: 36,
        shareGoldOrePiece: 1,
        shareDiamondOrePiece: 0,
      },
      {
        opAt: 1,
        shareNickname: "小矿",
        radio: 0.1,
        shareSilverOrePiece: 12,
        shareGoldOrePiece: 0,
        shareDiamondOrePiece: 0,
      },
    ]);
    await s.tick(1000);
    expect(
      [...s.doc.querySelectorAll(".share")].map((r) => [...r.children].map((c) => c.textContent)),
    ).toEqual([
      ["阿矿", "30%", "36", "1", "0"],
      ["小矿", "10%", "12", "0", "0"],
    ]);
    // 0.07 × 100 is 7.000000000000001 in floating point, so the result needs rounding to read 7%,
    // yet 12.5% must keep its half. A numeric string counts as a number; null and other text give
    // an empty cell instead of 0% or NaN%.
    expect([0.07, 0.125, 1, "0.3", null, "x"].map(percent)).toEqual(["7%", "12.5%", "100%", "30%", "", ""]);
  });

  it("raids: the band and badge by type, time with seconds, no band for an unknown type", async () => {
    // One-digit hour, minute and second, so missing zero padding would show in the expected
    // 09:07:03.
    const at = new Date(2026, 2, 5, 9, 7, 3).getTime() / 1000;
    const rec = (type: number) => ({
      type,
      createTime: at,
      nickName: "对手",
      atk: 12,
      def: 34,
      silverOrePiece: 5,
      goldOrePiece: 6,
      diamondOrePiece: 7,
      consumeGold: 8,
    });
    // Types 1 to 3 each have a band; 9 stands for a type the list doesn't know, whose card must
    // still be drawn.
    const s = await frame(wars, "war", "wars", "war/getAttackRecord", [rec(1), rec(2), rec(3), rec(9)]);
    await s.tick(1000);
    const cards = [...s.doc.querySelectorAll(".war")];
    expect(
      cards.map((c) => {
        // A card without a band yields null here, which the expected list states for type 9. The
        // leading ../ parts of the image path are cut off, so the page's depth doesn't matter.
        const b = c.querySelector(".er-band");
        return (
          b && [
            b.className,
            b
              .querySelector("img")!
              .getAttribute("src")!
              .replace(/^(\.\.\/)+/, ""),
          ]
        );
      }),
    ).toEqual([
      ["er-band red", "image/zhanzheng/u3981.png"],
      ["er-band blue", "image/zhanzheng/u4132.png"],
      ["er-band grey", "image/zhanzheng/u4168.png"],
      null,
    ]);
    expect(cards[1].querySelector(".er-when")!.textContent).toBe("2026-03-05 09:07:03");
    expect(cards[1].querySelector(".er-who")!.textContent).toBe("昵称:对手");
    const figs = [...cards[1].querySelectorAll(".er-fig")].map((f) => [
      f
        .querySelector("img")!
        .getAttribute("src")!
        .replace(/^(\.\.\/)+/, ""),
      f.textContent!.trim(),
    ]);
    // The six figures all differ, so a swapped field or icon would show. The order is atk, def,
    // the three ore pieces and the gold consumed.
    expect(figs).toEqual([
      ["image/mine/u528.png", "12"],
      ["image/mine/u526.png", "34"],
      ["image/mine/u164.png", "5"],
      ["image/mine/u184.png", "6"],
      ["image/mine/u175.png", "7"],
      ["image/mine/u564.png", "8"],
    ]);
  });
});
