/*
 * Runs paged lists against a fake shell and a scripted server, and checks which pages are asked,
 * which rows are drawn, and how the loader's status and the footer end up. `openList` opens a
 * screen on an array of pages and hands back helpers that read the drawn row ids and the requested
 * page numbers. The server looks into that array at each request, so a test can change a page
 * between two loads. Time moves through `tick`, and the waits matter because bottom events are
 * held back before they load. The nested group also sets frame and page heights, to test loading
 * without any scrolling.
 */
import { html } from "lit-html";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { FakeRequest } from "../shell/fake.ts";
import { type ListState, PULL_TEXT, pagedList, RELEASE_TEXT } from "./list.ts";
import { FOOTER_END, FOOTER_MORE } from "./paging.ts";
import { openScreen } from "./testing.ts";

afterEach(() => vi.useRealTimers());

/**
 * rows(10, 11) gives ids 11 to 20. The name carries tags so that a test can tell escaped text from
 * parsed markup.
 */
const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, opAt: 1_500_000_000, name: `<b>${from + i}</b>` }));

// pages[pageNum - 1] answers that page; anything past the end is an empty page.
function server(pages: Array<object[] | object>) {
  // An array is wrapped as a successful answer; a plain object is sent as the whole answer, which
  // is how tests script a refusal such as code 5.
  return (req: FakeRequest) => {
    const p = pages[Number(req.params.pageNum) - 1] ?? [];
    return Array.isArray(p) ? { code: 0, msg: "ok", data: p } : p;
  };
}

async function openList(
  pages: Array<object[] | object>,
  messages = false,
  size: { winHeight?: number; pageHeight?: (doc: Document) => number } = {},
) {
  let state!: ListState<{ id: number; name: string; timeText?: string }>;
  const s = await openScreen(
    async (ctx) => {
      // `pagedList` reads the identity as soon as it is called, so it has to wait for this step.
      await ctx.app.ready();
      state = pagedList(ctx, {
        url: "x/list",
        data: { type: 2 },
        list: "#list",
        messages,
        time: { format: "times_day" },
        row: (r) => html`<li data-id=${r.id}>${r.name} ${r.timeText}</li>`,
      });
    },
    {
      ...size,
      store: { memberId: "7", token: "t" },
      server: {
        "x/list": messages
          ? (r) => {
              // Message lists expect their rows one level deeper, so a successful answer is
              // wrapped once more. A refusal passes unchanged, as it has no rows to nest.
              const a = server(pages)(r) as { code: number; data: unknown };
              return a.code === 0 ? { code: 0, data: { data: a.data } } : a;
            }
          : server(pages),
      },
      html: `<ul id="list"></ul><div id="f" data-footer="${messages ? "message" : "record"}"></div>`,
    },
  );
  // By the time `openList` returns, the first page has been answered and drawn.
  await s.tick(300);
  const ids = () => [...s.doc.querySelectorAll("li")].map((li) => Number(li.dataset.id));
  const pagesAsked = () => s.world.requests.map((r) => Number(r.params.pageNum));
  // The wait covers the 1000 ms that a bottom event is held back, plus 300 ms for the answer to
  // arrive and be drawn.
  const bottom = async () => {
    s.shell.emit("scrolltobottom");
    await s.tick(1300);
  };
  return { s, state: () => state, ids, pagesAsked, bottom, footer: () => s.text("#f") };
}

describe("paged list", () => {
  it("a first page of 4 rows: NOMORE, end footer, bottom events send nothing; server text is escaped", async () => {
    const l = await openList([rows(4)]);
    expect(l.ids()).toEqual([1, 2, 3, 4]);
    expect(l.state().loader.status).toBe("NOMORE");
    expect(l.footer()).toBe(FOOTER_END);
    // The tags in the name must not become an element; the next check finds them as text.
    expect(l.s.doc.querySelector("li b")).toBeNull();
    expect(l.s.text("li")).toContain("<b>1</b>");
    expect(l.s.world.requests[0]).toMatchObject({
      method: "GET",
      params: { memberId: "7", token: "t", type: "2", pageSize: "10", pageNum: "1" },
    });
    await l.bottom();
    expect(l.pagesAsked()).toEqual([1]);
  });

  it("a last page of exactly 10 rows stays DATA; the next, empty page ends it", async () => {
    // Ten rows are a full page, so the loader cannot know that page 2 is the last. Page 3 lies
    // past the end of the array and comes back empty, which ends the list.
    const l = await openList([rows(10), rows(10, 11)]);
    expect(l.footer()).toBe(FOOTER_MORE);
    await l.bottom();
    expect(l.state().loader.status).toBe("DATA");
    await l.bottom();
    expect(l.ids()).toHaveLength(20);
    expect(l.state().loader.status).toBe("NOMORE");
    expect(l.pagesAsked()).toEqual([1, 2, 3]);
  });

  it("a burst of bottom events gives one request, 1000 ms after the last", async () => {
    const l = await openList([rows(10), rows(10, 11), rows(10, 21)]);
    // The events fall at 0, 300, 600, 900 and 1200 ms, and the loop ends at 1500. A wait counted
    // from the first event would have fired by then; counted from the last, 300 ms have passed.
    // The next 1000 ms complete it.
    for (let i = 0; i < 5; i++) {
      l.s.shell.emit("scrolltobottom");
      await l.s.tick(300);
    }
    expect(l.pagesAsked()).toEqual([1]);
    await l.s.tick(1000);
    expect(l.pagesAsked()).toEqual([1, 2]);
  });

  it("a refused first page changes nothing and page 1 is asked again", async () => {
    const pages: Array<object[] | object> = [{ code: 5, msg: "稍后再试" }];
    const l = await openList(pages);
    expect(l.state().loader.status).toBe("REFRESH");
    expect(l.s.world.toastTexts()).toEqual(["稍后再试"]);
    // Replaces the refusal in the array the server reads, so the same page now succeeds.
    pages[0] = rows(3);
    await l.state().loader();
    await l.s.tick(300);
    expect(l.pagesAsked()).toEqual([1, 1]);
    expect(l.ids()).toEqual([1, 2, 3]);
  });

  it("pull-to-refresh after NOMORE loads page 1 again and replaces the list", async () => {
    const pages: object[][] = [rows(10), rows(2, 11)];
    const l = await openList(pages);
    await l.bottom();
    expect(l.state().loader.status).toBe("NOMORE");
    expect(l.s.shell.refreshHeader?.options).toMatchObject({ textDown: PULL_TEXT, textUp: RELEASE_TEXT });
    pages[0] = rows(1, 100);
    l.s.shell.pull();
    await l.s.tick();
    // Checked before the new page has arrived: the end footer has to give way as soon as the
    // refresh starts.
    expect(l.footer()).toBe(FOOTER_MORE);
    await l.s.tick(300);
    expect(l.ids()).toEqual([100]);
    expect(l.pagesAsked()).toEqual([1, 2, 1]);
    // One call for each page received: the first two, then page 1 again.
    expect(l.s.shell.refreshDone).toBe(3);
  });

  it("message lists: rows inside data.data; footer hidden at init and shown from ten rows", async () => {
    const few = await openList([rows(3)], true);
    expect(few.s.doc.querySelector<HTMLElement>("#f")!.hidden).toBe(true);
    const full = await openList([rows(10)], true);
    expect(full.state().loader.status).toBe("DATA");
    expect(full.s.doc.querySelector<HTMLElement>("#f")!.hidden).toBe(false);
  });

  it("the plain loader counts a page as full when data is no list; null rows draw nothing", async () => {
    const s = await openScreen(
      async ({ app }) => {
        await app.ready();
      },
      { server: { m: { code: 0, data: { data: rows(2) } }, n: { code: 0, data: null } } },
    );
    // The same nested answer goes to both loaders. The plain one finds an object where it expects
    // a list, counts the page as full and moves to page 2; the message one finds two rows, fewer
    // than ten, and ends.
    const plain = s.app.ajaxWithLoadMore({ url: "m", success: () => {} });
    const msg = s.app.ajaxWithLoadMoreMessage({ url: "m", success: () => {} });
    const nul = s.app.ajaxWithLoadMoreMessage({ url: "n", success: () => {} });
    s.page.thread.post(async () => {
      await plain();
      await msg();
      await nul();
    });
    await s.tick(300);
    expect([plain.status, msg.status, nul.status, plain.pageNum]).toEqual(["DATA", "NOMORE", "DATA", 2]);
  });

  describe("a list shorter than its frame", () => {
    // 60 px a row under a 40-px header: the shape of a records frame.
    const tall = (winHeight: number) => ({
      winHeight,
      // Ten rows make 640 px and twenty make 1240. Frames of 915 and 800 px therefore need a
      // second page, while one of 568 px is filled by the first.
      pageHeight: (doc: Document) => 40 + 60 * doc.querySelectorAll("li").length,
    });

    it.each([
      { screen: "412 × 915", winHeight: 915, pages: [1, 2], shown: 20 },
      { screen: "360 × 800", winHeight: 800, pages: [1, 2], shown: 20 },
      { screen: "320 × 568", winHeight: 568, pages: [1], shown: 10 },
      // Hidden, a frame lays nothing out.
      { screen: "a hidden frame", winHeight: 0, pages: [1], shown: 10, flat: true },
    ])("$screen: asks pages without a bottom event until the list fills it", async (c) => {
      // A page height of 0 would count as ending inside the frame; the frame's own height of 0 is
      // what holds the loading back.
      const size = c.flat ? { winHeight: 0, pageHeight: () => 0 } : tall(c.winHeight);
      const l = await openList([rows(10), rows(10, 11), rows(10, 21)], false, size);
      await l.s.tick(1000);
      expect(l.pagesAsked()).toEqual(c.pages);
      expect(l.ids()).toHaveLength(c.shown);
      expect(l.footer()).toBe(FOOTER_MORE);
    });

    it("every page is reachable: the fill, then bottom events, to the end", async () => {
      // The fill brings page 2 and the two bottom events bring pages 3 and 4. The last has 3 rows,
      // which makes 33 and ends the list.
      const l = await openList([rows(10), rows(10, 11), rows(10, 21), rows(3, 31)], false, tall(915));
      await l.s.tick(300);
      await l.bottom();
      await l.bottom();
      expect(l.ids()).toHaveLength(33);
      expect(l.state().loader.status).toBe("NOMORE");
      expect(l.footer()).toBe(FOOTER_END);
      expect(l.pagesAsked()).toEqual([1, 2, 3, 4]);
    });

    it.each([
      ["a short last page", [rows(10), rows(3, 11)], [1, 2]],
      ["a full last page, then an empty one", [rows(10), rows(10, 11)], [1, 2, 3]],
    ])(
      "a tall frame that has come to the end (%s) asks nothing more, idle or scrolled",
      async (_n, pages, asked) => {
        // The page stays 400 px high however many rows arrive, so it never fills the frame and the
        // loader's end status alone must stop the requests.
        const l = await openList(pages, false, { winHeight: 915, pageHeight: () => 400 });
        await l.s.tick(1000);
        expect(l.state().loader.status).toBe("NOMORE");
        for (let i = 0; i < 3; i++) {
          l.s.shell.emit("scrolltobottom");
          // Well past the 1000 ms hold, so each event is tried on its own and not merged with the
          // next.
          await l.s.tick(5000);
        }
        expect(l.pagesAsked()).toEqual(asked);
        expect(l.footer()).toBe(FOOTER_END);
      },
    );

    it.each([
      ["the first page", [{ code: 5, msg: "忙" }], 1],
      ["a deep page", [rows(10), rows(10, 11), { code: 5, msg: "忙" }], 3],
      ["a rejected identity", [rows(10), { code: -2, msg: "登录已失效" }], 2],
    ])(
      "a refused page (%s) leaves pageNum where it was, and the same page is asked next",
      async (_n, pages, at) => {
        for (const messages of [false, true]) {
          const l = await openList(pages as Array<object[] | object>, messages, {
            winHeight: 915,
            pageHeight: () => 400,
          });
          await l.s.tick(1000);
          expect(l.state().loader.pageNum).toBe(at);
          // Loads once by hand after the refusal: the last two requests must name the same page,
          // with none skipped.
          await l.state().loader();
          expect(l.pagesAsked().slice(-2)).toEqual([at, at]);
        }
      },
    );

    it("a page so short it never fills reads to the end, once per page; a failed page stops it", async () => {
      const pages: Array<object[] | object> = [rows(10), rows(10, 11), { code: 5, msg: "忙" }, rows(2, 21)];
      // A page exactly as high as its frame cannot scroll, so it still counts as unfilled and the
      // list goes on asking.
      const l = await openList(pages, false, { winHeight: 915, pageHeight: () => 915 });
      await l.s.tick(1000);
      expect(l.pagesAsked()).toEqual([1, 2, 3]);
      // The bottom event asks page 3 again, now full, and the fill goes on to page 4. Its ids 21
      // and 22 repeat rows of page 3, but this list sets no `key`, so they are not dropped; two
      // rows end it.
      pages[2] = rows(10, 21);
      await l.bottom();
      await l.s.tick(1000);
      expect(l.pagesAsked()).toEqual([1, 2, 3, 3, 4]);
      expect(l.state().loader.status).toBe("NOMORE");
    });
  });
});
