/*
 * Checks the refining records window and the list frame it opens, using a simulated shell and
 * server. The window test feeds made-up element boxes in and follows them through to the frame's
 * rectangle. The list tests serve prepared pages by number, drive scrolling and pulling through
 * shell events, and read back the rows, the footer and the requests sent.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { times } from "../../core/format.ts";
import { openScreen } from "../../core/testing.ts";
import recordWindow from "./record.ts";
import recordFrame from "./record-frame/index.ts";

// The measuring method is replaced on Element.prototype, which the tests share, so it must be
// restored or the made-up boxes would reach the list tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("refining records window", () => {
  it("places record1 under the column titles and goes back to the tabs", async () => {
    vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
      // The titles sit 15 px inside the parchment.
      const r =
        this.id === "columns"
          ? { left: 27, top: 100, width: 266, height: 20 }
          : { left: 12, top: 90, width: 296, height: 500 };
      return {
        ...r,
        x: r.left,
        y: r.top,
        right: r.left + r.width,
        bottom: r.top + r.height,
        toJSON() {},
      } as DOMRect;
    });
    const s = await openScreen(recordWindow, {
      window: "record",
      url: "extract-frames/record.html",
      html: "screens/extract-frames/record.html",
      store: { memberId: "7", token: "tk" },
      server: { "member/getMyAccount": { code: 0, msg: "ok", data: { gold: 3, bullion: 48, grail: 0 } } },
    });
    await s.tick(1000);
    expect(s.text('[data-balance="bullion"]')).toBe("48");
    const f = s.world.windows.get("record")!.frames.get("record1")!;
    // The titles end at 100 + 20 = 120, so y is 122. The inner edge is 27 - 12 = 15, which leaves
    // 590 - 15 - 122 = 453 for the height.
    expect(f.options).toMatchObject({
      url: "extract-frames/record-frame/index.html",
      // from under the titles down to the parchment's inner edge
      rect: { x: 27, y: 122, w: 266, h: 453 },
      bounces: true,
      scrollBars: true,
      bgColor: "rgba(0,0,0,0)",
    });
    await s.tap("#back");
    expect(s.world.closed).toEqual(["record"]);
  });
});

/**
 * `opAt` counts seconds, while the `times()` calls in the expectations take milliseconds.
 */
const row = (i: number, type = "silver", opAt = 1_766_000_000 + i) => ({
  opAt,
  radio: 0.095,
  type,
  orePiece: 500 + i,
  bullion: 48,
});

/**
 * Page numbers start at 1, so pageNum "1" picks index 0; a page past the end of `pages` is
 * answered with an empty list.
 */
async function openList(pages: Array<unknown[]>) {
  const s = await openScreen(recordFrame, {
    window: "record",
    frame: "record1",
    url: "extract-frames/record-frame/index.html",
    html: "screens/extract-frames/record-frame/index.html",
    store: { memberId: "7", token: "tk" },
    server: {
      "tool/refine/refineRecord": (req) => ({
        code: 0,
        msg: "ok",
        data: pages[Number(req.params.pageNum) - 1] ?? [],
      }),
    },
  });
  await s.tick(1000);
  const rows = () => [...s.doc.querySelectorAll(".rl-row")];
  return { s, rows, footer: () => s.text("[data-footer]") };
}

describe("refining records list", () => {
  it("an empty first page: no rows, the end of the list; the header in wood colours", async () => {
    const { s, rows, footer } = await openList([[]]);
    expect(rows()).toHaveLength(0);
    expect(footer()).toBe("暂无更多数据");
    expect(s.sent("tool/refine/refineRecord")).toEqual([
      { memberId: "7", token: "tk", pageSize: "10", pageNum: "1" },
    ]);
    expect(s.shell.refreshHeader?.options).toEqual({
      textDown: "下拉刷新...",
      textUp: "松开刷新...",
      bgColor: "#74481C",
      textColor: "#fff",
    });
  });

  it("a full page asks for the next at the bottom; a short one ends; pull-to-refresh replaces", async () => {
    const first = Array.from({ length: 10 }, (_, i) => row(i));
    const { s, rows, footer } = await openList([first, [row(10, "gold", 0), row(11, "copper")]]);
    expect(rows()).toHaveLength(10);
    expect(footer()).toBe("加载更多...");
    // Two events in a row must cost one request for page 2, not two.
    s.shell.emit("scrolltobottom");
    s.shell.emit("scrolltobottom");
    await s.tick(2000);
    expect(s.sent("tool/refine/refineRecord").map((p) => p.pageNum)).toEqual(["1", "2"]);
    expect(rows()).toHaveLength(12);
    expect(footer()).toBe("暂无更多数据");

    // Index 10 is the first row of page 2. Its `opAt` of 0 must still be shown as a time, not left
    // blank.
    const last = rows()[10];
    expect(last.querySelector(".rl-time")!.textContent).toBe(times(0));
    expect(last.querySelector(".rl-ore img")!.getAttribute("src")).toMatch(/image\/mine\/u184\.png$/);
    expect(last.querySelector(".rl-ore")!.textContent).toBe("510");
    // "copper" matches no entry of KINDS; the row is kept, without a picture.
    expect(rows()[11].querySelector(".rl-ore img")).toBeNull();
    expect(rows()[0].textContent!.replace(/\s+/g, " ").trim()).toBe(
      `${times(1_766_000_000_000)} 0.095 500 48`,
    );

    // Page 2 brought 2 rows, fewer than the page size of 10, so the list has ended and must not
    // ask again.
    s.shell.emit("scrolltobottom");
    await s.tick(2000);
    expect(s.sent("tool/refine/refineRecord")).toHaveLength(2);

    s.shell.pull();
    await s.tick(1000);
    expect(s.sent("tool/refine/refineRecord").at(-1)?.pageNum).toBe("1");
    expect(rows()).toHaveLength(10);
  });
});
