/*
 * Runs the trade hall window and its two offer-list frames against a scripted server and checks
 * what the player sees and what is sent. Each case opens a screen, moves the clock with tick so
 * requests and timers can finish, then taps, broadcasts or emits shell events and reads the page,
 * the requests and the recorded shell activity. The window cases look at the balances and the
 * frame group, while the list cases run the frame controllers directly. openHall holds a list that
 * shrinks after a successful purchase, so a reload has something different to show.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { openScreen } from "../../core/testing.ts";
import deal from "./deal.ts";
import cost from "./record/deal-frame/cost.ts";
import times from "./record/deal-frame/index.ts";
import { MINE_MARK } from "./record/deal-frame/offers.ts";

// Puts the real clock back even after a case that failed half way, so a faked one can't leak into
// the next.
afterEach(() => vi.useRealTimers());

/**
 * Goes into the store and is also spread into the expected requests, so both sides stay in step
 * when it changes.
 */
const ID = { memberId: "7", token: "tk" };

describe("trade hall window", () => {
  it("opens both orders in one group without swiping, switches by tab and opens its windows", async () => {
    const s = await openScreen(deal, {
      window: "oIndex",
      url: "me-frames/deal.html",
      html: "screens/me-frames/deal.html",
      store: ID,
      server: { "member/getMyAccount": { code: 0, msg: "ok", data: { gold: 120, bullion: 48, grail: 2 } } },
    });
    await s.tick(1000);
    expect(s.text('[data-balance="gold"]')).toBe("120");
    const g = s.world.windows.get("oIndex")!.groups.get("advertisement")!;
    expect(g.options).toMatchObject({ index: 0, scrollEnabled: false });
    // OFFER_FRAMES gives only name and url, so this also pins that tabbedGroup asks for a reload
    // on every show. The order matters too, because the tab number is the index into this list.
    expect(g.options.frames.map((f) => [f.name, f.url, f.reloadOnShow])).toEqual([
      ["times", "me-frames/record/deal-frame/index.html", true],
      ["cost", "me-frames/record/deal-frame/cost.html", true],
    ]);
    const active = () => s.doc.querySelector(".mk-tab.active")?.textContent;
    expect(active()).toBe("时间排序");
    // each switch shows the tab's list loaded anew, the first one too (nothing preloaded)
    expect(g.loads).toEqual([1, 0]);
    await s.tap('[data-tab="1"]');
    // loads counts per frame in group order. Going to tab 1 and back gives [1, 0], [1, 1] and [2,
    // 1], so a frame shown before is loaded again and can't show offers that are gone.
    expect([active(), g.index, g.loads]).toEqual(["价格排序", 1, [1, 1]]);
    await s.tap('[data-tab="0"]');
    expect([active(), g.index, g.loads]).toEqual(["时间排序", 0, [2, 1]]);

    await s.tap("#publish");
    await s.tap("#records");
    expect(s.world.opened.map((w) => [w.name, w.url])).toEqual([
      ["fabu", "me-frames/fabu.html"],
      ["dealHres", "me-frames/record/dealHres.html"],
    ]);
  });

  it.each(["newHead", "newHeadIndex", "newHeadProp"])(
    "refills its balances on %s from a purchase below it or another window, without reloading",
    async (event) => {
      // The account route is a function, so each request reads the gold of that moment; a fixed
      // answer could not show a refill.
      let gold = 120;
      const s = await openScreen(deal, {
        window: "oIndex",
        url: "me-frames/deal.html",
        html: "screens/me-frames/deal.html",
        store: ID,
        server: {
          "member/getMyAccount": () => ({ code: 0, msg: "ok", data: { gold, bullion: 48, grail: 2 } }),
        },
      });
      await s.tick(1000);
      gold = 55;
      await s.broadcast(event);
      await s.tick(300);
      expect(s.text('[data-balance="gold"]')).toBe("55");
      // One request from opening and one from the event. With no reload counted, the new figure
      // must come from the balances alone being asked again.
      expect(s.sent("member/getMyAccount")).toHaveLength(2);
      expect(s.shell.reloads).toBe(0);
    },
  );
});

/**
 * Every figure grows with the id, so a text or a row tells which offer it belongs to: offer 2 is
 * 1000 bullion for 65 gold.
 */
const offer = (id: number) => ({ id, opAt: 1_766_000_000 + id, bullion: 500 * id, gold: 32.5 * id });

/**
 * Opens either list with a hall that remembers purchases. The buy callback decides the answer, and
 * only code 0 takes the offer out of later tradeHall replies.
 */
async function openHall(which: "times" | "cost", buy: (req: { params: Record<string, string> }) => object) {
  let shown = [offer(1), offer(2), offer(3)];
  return openScreen(which === "times" ? times : cost, {
    window: "oIndex",
    frame: which,
    url: `me-frames/record/deal-frame/${which === "times" ? "index" : "cost"}.html`,
    html: `screens/me-frames/record/deal-frame/${which === "times" ? "index" : "cost"}.html`,
    store: ID,
    server: {
      "member/trade/tradeHall": () => ({ code: 0, msg: "ok", data: shown }),
      "member/trade/buy": (req) => {
        const a = buy(req) as { code: number };
        // Request params are strings, so the numeric id is converted first; compared as a number
        // it would differ from every orderId and nothing would be removed. Buying "2" leaves
        // offers 1 and 3.
        if (a.code === 0) shown = shown.filter((o) => String(o.id) !== req.params.orderId);
        return a;
      },
    },
  });
}

describe("offer lists", () => {
  it("an empty hall: no rows and the end of the list; the price order sends its blank", async () => {
    for (const [which, sortType] of [
      ["times", "time"],
      ["cost", "bullion "],
    ] as const) {
      // Both controllers run on the same page here, so the only difference under test is the
      // sortType they send.
      const s = await openScreen(which === "times" ? times : cost, {
        frame: which,
        url: "me-frames/record/deal-frame/index.html",
        html: "screens/me-frames/record/deal-frame/index.html",
        store: ID,
        server: { "member/trade/tradeHall": { code: 0, msg: "ok", data: [] } },
      });
      await s.tick(1000);
      expect(s.doc.querySelectorAll(".offer")).toHaveLength(0);
      expect(s.text("[data-footer]")).toBe("暂无更多数据");
      // Comparing the whole list also proves that an empty first page is not followed by a request
      // for a second one.
      expect(s.sent("member/trade/tradeHall")).toEqual([{ ...ID, sortType, pageSize: "10", pageNum: "1" }]);
    }
  });

  it.each(["times", "cost"] as const)(
    "%s: buying asks first, sends the id and reloads without the offer",
    async (which) => {
      const s = await openHall(which, () => ({ code: 0, msg: "购买成功", data: null }));
      await s.tick(1000);
      expect(s.doc.querySelectorAll(".offer")).toHaveLength(3);

      // data-buy holds the row's index from 0, not the offer's id. Index 1 is offer 2, hence 65
      // gold for 1000 bullion now and orderId "2" below.
      await s.tap('[data-buy="1"]');
      expect(s.text("#confirmText")).toBe("您确定花费65金币来购买1000金块？");
      await s.tap("#no");
      expect(s.doc.querySelector<HTMLElement>("#confirm")!.hidden).toBe(true);
      // Declining must only close the box; a request here would spend the player's gold without
      // consent.
      expect(s.sent("member/trade/buy")).toEqual([]);

      await s.tap('[data-buy="1"]');
      await s.tap("#ok");
      await s.tap("#ok"); // a second tap while the purchase is on its way sends nothing more
      await s.tick(1000);
      expect(s.sent("member/trade/buy")).toEqual([{ ...ID, orderId: "2" }]);
      expect(s.world.toastTexts()).toEqual(["购买成功"]);
      // the balances above the list and on the other screens catch up
      expect(s.world.broadcasts.map((b) => [b.name, b.extra])).toEqual([
        ["newHead", { key1: "value1", key2: "value2" }],
      ]);
      expect(s.doc.querySelector<HTMLElement>("#confirm")!.hidden).toBe(true);
      // The second request asks page 1 again: after a purchase the list starts over instead of
      // going on from where it was.
      expect(s.sent("member/trade/tradeHall").map((p) => p.pageNum)).toEqual(["1", "1"]);
      // The second figure in a row is the bullion, so 500 and 1500 are offers 1 and 3.
      expect([...s.doc.querySelectorAll(".offer .mk-fig:nth-child(2)")].map((e) => e.textContent)).toEqual([
        "500",
        "1500",
      ]);
    },
  );

  it("marks the player's own offers, which have no buy button", async () => {
    const s = await openScreen(times, {
      frame: "times",
      url: "me-frames/record/deal-frame/index.html",
      html: "screens/me-frames/record/deal-frame/index.html",
      store: ID,
      server: {
        "member/trade/tradeHall": {
          code: 0,
          msg: "ok",
          data: [offer(1), { ...offer(2), mine: true }, offer(3)],
        },
      },
    });
    await s.tick(1000);
    const rows = [...s.doc.querySelectorAll(".offer")];
    expect(
      rows.map((r) => [!!r.querySelector("[data-buy]"), r.querySelector(".mk-mine")?.textContent ?? ""]),
    ).toEqual([
      [true, ""],
      [false, MINE_MARK],
      [true, ""],
    ]);
    // The player's own row still takes up an index although it has no button. Index 2 is therefore
    // offer 3, at 32.5 × 3 = 97.5 gold; counting only the rows that can be bought would shift the
    // purchase to another offer.
    await s.tap('[data-buy="2"]');
    expect(s.text("#confirmText")).toBe("您确定花费97.5金币来购买1500金块？");
  });

  it.each(["times", "cost"] as const)(
    "%s: a page after the first names the last offer shown, and an offer shown already is not drawn again",
    async (which) => {
      // Ten offers fill a page of pageSize 10, so the list may ask for more. The second page
      // starts with offer 10 again, as happens when the hall shifts between two requests: 10 + 2
      // rows less the repeated one give 11.
      const page1 = Array.from({ length: 10 }, (_, i) => offer(i + 1));
      const s = await openScreen(which === "times" ? times : cost, {
        window: "oIndex",
        frame: which,
        url: "me-frames/record/deal-frame/index.html",
        html: "screens/me-frames/record/deal-frame/index.html",
        store: ID,
        server: {
          "member/trade/tradeHall": (req) => ({
            code: 0,
            msg: "ok",
            data: req.params.pageNum === "1" ? page1 : [offer(10), offer(11)],
          }),
        },
      });
      await s.tick(1000);
      s.shell.emit("scrolltobottom");
      await s.tick(1300);
      // The first request has no last offer to name, so lastId is absent there; the second carries
      // the id of the tenth row.
      expect(s.sent("member/trade/tradeHall").map((p) => [p.pageNum, p.lastId])).toEqual([
        ["1", undefined],
        ["2", "10"],
      ]);
      expect(s.doc.querySelectorAll(".offer")).toHaveLength(11);
    },
  );

  it("a refused purchase toasts the server's words and leaves the box open on the same offer", async () => {
    const s = await openHall("times", () => ({ code: 1, msg: "金币不足", data: null }));
    await s.tick(1000);
    await s.tap('[data-buy="0"]');
    await s.tap("#ok");
    await s.tick(1000);
    expect(s.world.toastTexts()).toEqual(["金币不足"]);
    expect(s.doc.querySelector<HTMLElement>("#confirm")!.hidden).toBe(false);
    // The second tap must go through, so the guard against double taps has to be released after a
    // refusal and the chosen offer kept. Both requests name offer 1.
    await s.tap("#ok");
    await s.tick(1000);
    expect(s.sent("member/trade/buy").map((p) => p.orderId)).toEqual(["1", "1"]);
    // Still one list request: a refusal changes nothing in the hall, so there is no reload.
    expect(s.sent("member/trade/tradeHall")).toHaveLength(1);
  });
});
