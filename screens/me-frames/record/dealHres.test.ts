/*
 * Covers the trade records window and its two list frames, each opened by itself against a fake
 * shell and server. The window's tests look at the counts, tabs and reload; the frames' tests look
 * at the rows, the cancelling of an offer and the empty list. Answers arrive only once the clock
 * is moved on with `tick`, so an expectation before it shows what a tap changes by itself, and one
 * after it shows the effect of the answer.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { openScreen } from "../../../core/testing.ts";
import { fail } from "../../../shell/fake.ts";
import records from "./dealHres.ts";
import purchases from "./dealHres-frame/cost.ts";
import own from "./dealHres-frame/index.ts";

afterEach(() => vi.useRealTimers());

const ID = { memberId: "7", token: "tk" };
/**
 * The envelope of a successful answer: code 0 with the payload under `data`.
 */
const ok = (data: unknown) => ({ code: 0, msg: "ok", data });

describe("trade records window", () => {
  it("asks both counts without the loading animation, shows tab 0 and switches panes with the group", async () => {
    const s = await openScreen(records, {
      window: "dealHres",
      url: "me-frames/record/dealHres.html",
      html: "screens/me-frames/record/dealHres.html",
      store: ID,
      server: {
        "member/trade/buyHistoryCount": fail.offline,
        "member/trade/publishCount": ok({ count: 0 }),
      },
    });
    await s.tick(1000);
    expect(s.world.requests.map((r) => r.path)).toEqual([
      "member/trade/buyHistoryCount",
      "member/trade/publishCount",
    ]);
    expect(s.world.loading.shows).toBe(0);
    // "0" is a real count and must not be blanked; the count that got no answer stays "".
    expect([s.text('[data-count="publish"]'), s.text('[data-count="buy"]')]).toEqual(["0", ""]);
    const g = s.world.windows.get("dealHres")!.groups.get("advertisement")!;
    expect(g.options.frames.map((f) => [f.name, f.url])).toEqual([
      ["fabu", "me-frames/record/dealHres-frame/index.html"],
      ["goumai", "me-frames/record/dealHres-frame/cost.html"],
    ]);
    // Finds the pane that isn't hidden and gives its number, to be compared with the active tab
    // and the group's index.
    const shown = () => s.doc.querySelector<HTMLElement>("[data-pane]:not([hidden])")?.dataset.pane;
    expect([shown(), s.text(".mk-tab.active")]).toEqual(["0", "发布记录"]);
    await s.tap('[data-tab="1"]');
    expect([shown(), s.text(".mk-tab.active"), g.index]).toEqual(["1", "购买记录", 1]);
    await s.tap('[data-pane="1"] [data-publish]');
    expect(s.world.opened.map((w) => w.name)).toEqual(["fabu"]);

    // Reloading the window is how its counts catch up after a publication.
    await s.broadcast("fabu", { key1: "value1", key2: "value2" });
    expect(s.shell.reloads).toBe(1);
  });
});

/**
 * Only the id and the status matter to these tests. The id also ends the order number, so every
 * row's number differs.
 */
const own1 = (id: number, status: number) => ({
  id,
  opAt: 1_766_000_000,
  orderNum: `JY20261223${id}`,
  bullion: 500,
  gold: 50,
  status,
});

describe("own offers", () => {
  it("shows each state; a cancel removes the row at once even when refused, and the reload shows it again", async () => {
    // One offer for each case of the state cell: open, completed, cancelled, and 9, a status
    // without a label.
    let rows = [own1(1, 1), own1(2, 2), own1(3, 3), own1(4, 9)];
    const s = await openScreen(own, {
      window: "dealHres",
      frame: "fabu",
      url: "me-frames/record/dealHres-frame/index.html",
      html: "screens/me-frames/record/dealHres-frame/index.html",
      store: ID,
      server: {
        "member/trade/publishHistory": () => ok(rows),
        "member/trade/cancel": { code: 1, msg: "该订单已完成或已撤销", data: null },
      },
    });
    await s.tick(1000);
    const states = () =>
      [...s.doc.querySelectorAll(".own")].map((r) => r.lastElementChild!.textContent!.trim());
    // The first and last cells both read as empty for different reasons: the open offer holds a
    // picture button without text, the unknown status has no label. The button count on the next
    // line tells them apart.
    expect(states()).toEqual(["", "已完成", "已撤销", ""]);
    expect(s.doc.querySelectorAll("[data-cancel]")).toHaveLength(1);

    await s.tap("[data-cancel]");
    expect(s.text("#confirmText")).toBe("是否撤销该订单？");
    await s.tap("#no");
    // "撤销" in the box only closes it; nothing is sent.
    expect(s.sent("member/trade/cancel")).toEqual([]);

    await s.tap("[data-cancel]");
    await s.tap("#ok");
    expect(s.doc.querySelector<HTMLElement>("#confirm")!.hidden).toBe(true);
    // Still before the `tick`, so the row has gone without waiting for the server.
    expect(states()).toEqual(["已完成", "已撤销", ""]);
    await s.tick(1000);
    // The id is the number 1 in the row but arrives as text in the request.
    expect(s.sent("member/trade/cancel")).toEqual([{ ...ID, orderId: "1" }]);
    expect(s.world.toastTexts()).toEqual(["该订单已完成或已撤销"]);
    // The refusal is toasted, yet the row isn't put back; the list shows it again only when it is
    // loaded anew.
    expect(states()).toEqual(["已完成", "已撤销", ""]);

    // The server now reports offer 1 as completed, which fits the refused cancel.
    rows = [own1(1, 2), ...rows.slice(1)];
    s.shell.pull();
    await s.tick(1000);
    expect(states()).toEqual(["已完成", "已完成", "已撤销", ""]);

    await s.broadcast("fabu", { key1: "value1", key2: "value2" });
    // Exactly one: the pull before it loaded the list again without reloading the page, so the
    // count comes from `fabu` alone.
    expect(s.shell.reloads).toBe(1);
  });

  it("a done cancel says so", async () => {
    const s = await openScreen(own, {
      frame: "fabu",
      url: "me-frames/record/dealHres-frame/index.html",
      html: "screens/me-frames/record/dealHres-frame/index.html",
      store: ID,
      server: {
        "member/trade/publishHistory": ok([own1(5, 1)]),
        "member/trade/cancel": { code: 0, msg: "撤销成功", data: null },
      },
    });
    await s.tick(1000);
    await s.tap("[data-cancel]");
    await s.tap("#ok");
    await s.tick(1000);
    expect(s.world.toastTexts()).toEqual(["撤销成功"]);
    // A cancel that went through sends `newHead`, so that the screens showing balances catch up.
    expect(s.world.broadcasts.map((b) => b.name)).toEqual(["newHead"]);
    // The one offer was taken out on the tap and the success doesn't bring it back.
    expect(s.doc.querySelectorAll(".own")).toHaveLength(0);
  });
});

describe("purchases", () => {
  // An empty array is a valid answer: the footer announces the end of the list instead of an
  // error.
  it("a player who never bought: no rows, the end of the list, no loading animation", async () => {
    const s = await openScreen(purchases, {
      frame: "goumai",
      url: "me-frames/record/dealHres-frame/cost.html",
      html: "screens/me-frames/record/dealHres-frame/cost.html",
      store: ID,
      server: { "member/trade/buyHistory": ok([]) },
    });
    await s.tick(1000);
    expect(s.doc.querySelectorAll(".buy")).toHaveLength(0);
    expect(s.text("[data-footer]")).toBe("暂无更多数据");
    expect(s.world.loading.shows).toBe(0);
  });

  it("rows carry four columns and no control", async () => {
    const s = await openScreen(purchases, {
      frame: "goumai",
      url: "me-frames/record/dealHres-frame/cost.html",
      html: "screens/me-frames/record/dealHres-frame/cost.html",
      store: ID,
      server: { "member/trade/buyHistory": ok([{ opAt: 0, orderNum: "JY1", bullion: 500, gold: 33 }]) },
    });
    await s.tick(1000);
    const r = s.doc.querySelector(".buy")!;
    // Time, order number, bullion and gold, in that order, so index 3 below is the gold figure,
    // 33.
    expect(r.children).toHaveLength(4);
    expect(r.querySelector("button")).toBeNull();
    expect(r.children[3].textContent).toBe("33");
  });
});
