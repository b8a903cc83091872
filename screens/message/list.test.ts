/*
 * Checks the message list of the five categories and the notice detail screen against a faked
 * server, with the clock held at a fixed moment. `msg` and `page` build server rows, `openList`
 * loads a category's real markup and waits for its first page, and `bottom` scrolls for the next
 * one. `pagingServer` goes further and really removes deleted rows, which shifts later pages; the
 * paging tests depend on that shift. Results are read from visible rows, recorded requests and
 * broadcasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openScreen } from "../../core/testing.ts";
import { type FakeRequest, fail } from "../../shell/fake.ts";
import { CATEGORIES } from "./common.ts";
import messageList from "./list.ts";
import noticeDetail from "./system/detailsSYS.ts";

/**
 * Months count from 0, so 5 is June. Rows carry seconds, hence SEC; their default time, SEC - 600,
 * is what appears as "10分钟前".
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
const SEC = NOW / 1000;
// The clock must stand still before a screen opens, because row times are shown relative to now.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

const ID = { memberId: "7", token: "t" };
const ok = (data: unknown, msg = "ok") => ({ code: 0, msg, data });
// Rows as the server spells them: lower-case time, notice id and read flag in the system list.
const msg = (type: number, id: number, more: object = {}) =>
  type === 1
    ? {
        id,
        title: `公告${id}`,
        content: `内容${id}`,
        opat: SEC - 600,
        params: id + 100,
        readflag: 0,
        ...more,
      }
    : { id, title: `消息${id}`, content: `内容${id}`, opAt: SEC - 600, ...more };
/**
 * `from` is the first id: page(3, 3, 11) gives messages 11, 12 and 13 of type 3.
 */
const page = (type: number, n: number, from = 1) => Array.from({ length: n }, (_, i) => msg(type, from + i));

// pages[pageNum - 1] answers that page; past the end an empty page.
async function openList(type: number, pages: object[][], server: Record<string, unknown> = {}) {
  // The screen learns its type from the URL, so the category's folder has to be in both the URL
  // and the markup path.
  const c = CATEGORIES.find((x) => x.type === type)!;
  const s = await openScreen(messageList, {
    store: ID,
    url: `message/${c.folder}/index.html`,
    window: c.win,
    frame: "urlA",
    html: `screens/message/${c.folder}/index.html`,
    server: {
      "message/getMessageList": (r: FakeRequest) => ok({ data: pages[Number(r.params.pageNum) - 1] ?? [] }),
      "message/getAllMessageCount": ok({ allMessageCount: 1 }),
      "message/delMessageById": ok(null, "删除成功"),
      ...server,
    } as never,
  });
  await s.tick(300);
  return s;
}

/**
 * Skips hidden cells, because a deleted row stays in the document and only its cell is hidden.
 */
const ids = (s: { doc: Document }) =>
  [...s.doc.querySelectorAll<HTMLElement>(".msg-cell:not([hidden]) .msg-row__label")].map(
    (e) => e.textContent,
  );
const bottom = async (s: Awaited<ReturnType<typeof openList>>) => {
  s.shell.emit("scrolltobottom");
  await s.tick(1300);
};
const counts = (s: { world: { broadcasts: Array<{ name: string }> } }) =>
  s.world.broadcasts.filter((b) => b.name === "count").length;

describe("message lists", () => {
  // Type 1 alone sends no count at load; types 1, 2 and 4 show the loading animation; types 1 and
  // 4 cut the text to one line.
  it.each([
    [1, false, true, true],
    [2, true, true, false],
    [3, true, false, false],
    [4, true, true, true],
    [5, true, false, false],
  ])(
    "type %i: count at load %s, loading animation %s, one-line text %s",
    async (type, sendsCount, loading, oneLine) => {
      const s = await openList(type, [page(type, 2)]);
      // the list sends the identity copied at page load, whatever the store says later
      s.world.store.set("token", "later");
      s.shell.pull();
      await s.tick(300);
      expect(s.sent("message/getMessageList").map((p) => [p.messageType, p.token])).toEqual([
        [String(type), "t"],
        [String(type), "t"],
      ]);
      // Still one after the pull: the count goes out when the screen starts, not with each load.
      expect(counts(s)).toBe(sendsCount ? 1 : 0);
      expect(s.world.loading.shows > 0).toBe(loading);
      expect(s.text(".msg-row__time")).toBe("10分钟前");
      expect(s.doc.querySelector(".msg-row__text")!.classList.contains("msg-row__text--line")).toBe(oneLine);
    },
  );

  // The boundary is the page size of ten. Nine rows prove that the list has ended, while ten leave
  // open whether more follow.
  it.each([
    [9, true],
    [10, false],
  ])("with %i rows the footer hidden is %s", async (n, hidden) => {
    const s = await openList(2, [page(2, n)]);
    const footer = s.doc.querySelector<HTMLElement>('[data-footer="message"]')!;
    expect(footer.hidden).toBe(hidden);
    expect(footer.textContent?.trim()).toBe(n < 10 ? "暂无更多数据" : "加载更多...");
  });

  it("a short page ends the paging; pull-to-refresh starts again from page 1", async () => {
    const s = await openList(3, [page(3, 10), page(3, 3, 11)]);
    // The first scroll brings page 2 with 3 rows, fewer than ten, so the second scroll sends no
    // request and 10 + 3 = 13 rows remain.
    await bottom(s);
    await bottom(s);
    expect(s.sent("message/getMessageList").map((p) => p.pageNum)).toEqual(["1", "2"]);
    expect(ids(s)).toHaveLength(13);
    s.shell.pull();
    await s.tick(300);
    // Ten, not 23: the refresh replaces the rows instead of appending page 1 again.
    expect(ids(s)).toHaveLength(10);
  });

  it("a delete on a first-page row after three pages sends one delete and one count; no toast", async () => {
    const s = await openList(2, [page(2, 10), page(2, 10, 11), page(2, 10, 21)]);
    await bottom(s);
    await bottom(s);
    expect(ids(s)).toHaveLength(30);
    const before = counts(s);
    // Changed after the list loaded, to show that a delete reads the identity at the moment it is
    // sent, unlike the list requests, which keep their copy.
    s.world.store.set("token", "now");
    // Index 1 is the second row, message 2, so 29 of 30 stay visible.
    await s.tap(s.doc.querySelectorAll(".msg-del")[1]);
    expect(ids(s)).not.toContain("消息2");
    expect(ids(s)).toHaveLength(29);
    await s.tick(300);
    expect(s.sent("message/delMessageById")).toEqual([{ memberId: "7", token: "now", id: "2" }]);
    expect(counts(s) - before).toBe(1);
    // This request comes from `msgCount`, which runs only when the delete succeeds; the broadcast
    // counted above is sent separately.
    expect(s.sent("message/getAllMessageCount")).toHaveLength(1);
    expect(s.world.toastTexts()).toEqual([]);
    // a second tap on the same (hidden) row does nothing more
    await s.tap(s.doc.querySelectorAll(".msg-del")[1]);
    await s.tick(300);
    expect(s.sent("message/delMessageById")).toHaveLength(1);
  });

  // The server pages its current rows by offset and deletes for real (unless it refuses).
  function pagingServer(type: number, total: number, refuses = false) {
    // The handlers below change this array in place, while `all` copies the labels first and so
    // keeps the full original order to compare with.
    const rows = page(type, total);
    const label = (r: { title: string }) => r.title;
    return {
      rows,
      all: rows.map(label),
      server: {
        "message/getMessageList": (r: FakeRequest) => {
          const size = Number(r.params.pageSize);
          // Page 2 of size 10 is slice(10, 20). After one delete on page 1 the former 11th message
          // sits at index 9, so asking for page 2 straight away would skip it.
          const from = (Number(r.params.pageNum) - 1) * size;
          return ok({ data: rows.slice(from, from + size) });
        },
        "message/delMessageById": (r: FakeRequest) => {
          if (refuses) return { code: 2, msg: "删除失败" };
          rows.splice(
            rows.findIndex((m) => String(m.id) === r.params.id),
            1,
          );
          return ok(null, "删除成功");
        },
      },
    };
  }

  // Columns: type, deletes, pages loaded before them, page numbers expected in all. In the third
  // row 20 messages are loaded and 12 deleted, which leaves 8 on screen and 13 on the server. Page
  // 1 is asked again and adds 2, then page 2 brings the last 3.
  it.each([
    [4, 1, 1, ["1", "1", "2", "3"]],
    [2, 3, 1, ["1", "1", "2", "3"]],
    [3, 12, 2, ["1", "2", "1", "2"]],
    [1, 1, 2, ["1", "2", "2", "3"]],
  ])(
    "type %i: after %i deletes among %i loaded pages, scrolling on shows every other message once",
    async (type, deletes, loaded, pageNums) => {
      const t = pagingServer(type, 25);
      const s = await openList(type, [], t.server);
      for (let i = 1; i < loaded; i++) await bottom(s);
      const gone: string[] = [];
      for (let i = 0; i < deletes; i++) {
        // Alternates between the first and second visible row, so the deleted messages are not
        // simply the top ones.
        const del = s.doc.querySelectorAll(".msg-cell:not([hidden]) .msg-del")[i % 2];
        gone.push(del.closest(".msg-row")!.querySelector(".msg-row__label")!.textContent!);
        await s.tap(del);
        await s.tick(300);
      }
      // With 12 deletes this is 8, and the check below wants min(25 - 12, 8 + 10) = 13 rows after
      // a single scroll.
      const before = ids(s).length;
      await bottom(s);
      await s.tick(600);
      // one scroll still brings a page of rows not seen yet
      expect(ids(s).length).toBeGreaterThanOrEqual(Math.min(25 - deletes, before + 10));
      await bottom(s);
      await bottom(s);
      expect(ids(s)).toEqual(t.all.filter((x) => !gone.includes(x)));
      expect(s.sent("message/getMessageList").map((p) => p.pageNum)).toEqual(pageNums);
    },
  );

  // The server still holds all 25 rows, so page 1 asked again returns the same ten. The list must
  // then go on to page 2 without another scroll, which gives messages 2 to 20, the refused one
  // staying hidden.
  it("a delete the server refused: the page asked again brings nothing new, and the next one comes at once", async () => {
    const t = pagingServer(2, 25, true);
    const s = await openList(2, [], t.server);
    await s.tap(".msg-del");
    await s.tick(300);
    await bottom(s);
    await s.tick(600);
    expect(s.sent("message/getMessageList").map((p) => p.pageNum)).toEqual(["1", "1", "2"]);
    expect(ids(s)).toEqual(t.all.slice(1, 20));
  });

  it("a refused delete: the row is gone until the next refresh, count is still sent", async () => {
    const s = await openList(4, [page(4, 3)], {
      "message/delMessageById": { code: 2, msg: "消息不存在或已删除" },
    });
    await s.tap(".msg-del");
    await s.tick(300);
    expect(ids(s)).toEqual(["消息2", "消息3"]);
    expect(s.world.toastTexts()).toEqual(["消息不存在或已删除"]);
    // `msgCount` is tied to success, so a refusal does not ask for the total.
    expect(s.sent("message/getAllMessageCount")).toEqual([]);
    // One count from opening the list and one after the refused delete.
    expect(counts(s)).toBe(2);
    s.shell.pull();
    await s.tick(300);
    expect(ids(s)).toEqual(["消息1", "消息2", "消息3"]);
  });

  it("system rows: read ones are grey; a tap opens the notice, the delete button does not", async () => {
    // `more` is spread last in `msg`, so these flags replace the default readflag of 0.
    const s = await openList(1, [[msg(1, 5, { readflag: 1 }), msg(1, 6, { readflag: 0 })]]);
    const rows = [...s.doc.querySelectorAll(".msg-row")];
    expect(rows.map((r) => r.classList.contains("msg-row--read"))).toEqual([true, false]);
    await s.tap(rows[1].querySelector(".msg-row__text")!);
    expect(s.sent("message/getAllMessageCount")).toHaveLength(1);
    // The row's own id travels as `id` and its `params` value, 6 + 100, as `msgid`.
    expect(s.world.opened).toEqual([
      {
        name: "details",
        url: "message/system/detailsSYS.html",
        params: { id: "6", msgid: "106" },
        reload: true,
        slideBack: false,
      },
    ]);
    await s.tick();
    // This count comes from opening the notice, as the system list sends none at load.
    expect(counts(s)).toBe(1);
    // the opened notice is read: grey at once
    expect(rows.map((r) => r.classList.contains("msg-row--read"))).toEqual([true, true]);
    // `rows` was collected before the first tap and still works, because opening a notice changes
    // the class on the same element.
    await s.tap(rows[0].querySelector(".msg-del")!);
    expect(s.world.opened).toHaveLength(1);
    expect(s.sent("message/delMessageById")).toEqual([{ ...ID, id: "5" }]);
  });

  it("an empty category says so", async () => {
    const s = await openList(5, [[]]);
    // The wording comes from the category's own markup; the list code only shows or hides the
    // element.
    expect(s.text("#empty")).toBe("暂无圣杯消息");
    expect(s.doc.querySelector<HTMLElement>("#empty")!.hidden).toBe(false);
  });
});

describe("notice detail", () => {
  // Returns without letting time pass, so a test can look at the screen before the answer is
  // handled.
  const openNotice = (answer: unknown) =>
    openScreen(noticeDetail, {
      store: ID,
      url: "message/system/detailsSYS.html",
      window: "details",
      params: { id: "6", msgid: "106" },
      html: "screens/message/system/detailsSYS.html",
      server: { "message/getSystemNoticeById": answer as never, "tool/ore/getMyToolNum": ok({}) },
    });

  // Cleaning itself is checked in a real browser (e2e/messages.e2e.ts): this test DOM does not
  // parse markup the way DOMPurify needs.
  it("asks the notice id as id and the message id as msgId; shows title, time and the rich text", async () => {
    const s = await openNotice(
      ok({
        title: "<i>停服公告</i>",
        opAt: Date.UTC(2018, 2, 5, 1, 7, 3) / 1000,
        content: "今晚<b>维护</b>",
      }),
    );
    // Checked before the tick: the broadcast does not wait for the notice to arrive.
    expect(s.world.broadcasts.map((b) => b.name)).toEqual(["count"]);
    await s.tick(300);
    // The names cross over here: the window's `msgid` of 106 is sent as `id`, and its `id` of 6 as
    // `msgId`.
    expect(s.sent("message/getSystemNoticeById")).toEqual([{ ...ID, id: "106", msgId: "6" }]);
    expect(s.text("#title")).toBe("消息详情");
    // The title's tags appear as plain characters, whereas the body's <b> becomes an element.
    expect(s.text("#notice-title")).toBe("<i>停服公告</i>");
    // Day and hour are read with local getters, so the expected text follows the time zone of the
    // machine running the test.
    const d = new Date(Date.UTC(2018, 2, 5, 1, 7, 3));
    const two = (n: number) => String(n).padStart(2, "0");
    expect(s.text("#notice-time")).toBe(
      `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:07:03`,
    );
    expect(s.doc.querySelector("#notice-body b")?.textContent).toBe("维护");
    // this window does without the loading animation
    expect(s.world.loading.shows).toBe(0);
  });

  it("a failed notice leaves the detail empty", async () => {
    const s = await openNotice(fail.offline);
    await s.tick(300);
    // The failure is reported by toast alone; title and body are joined below so that one check
    // covers both.
    expect(s.world.toastTexts()).toEqual(["网络异常!"]);
    expect(s.text("#notice-title") + s.text("#notice-body")).toBe("");
  });
});
