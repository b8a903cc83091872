/*
 * Drives the category list, the message centre window and the windows of the single categories
 * against a scripted world, and checks what they draw, request, open and broadcast. openList
 * stores an identity, registers the routes, opens the list and lets 300 ms pass, so a test starts
 * from a drawn list. Screens given the same world hear each other's broadcasts, which is how the
 * last block sees a category window make the list reload. The clock stands still unless a test
 * ticks it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { finger, openScreen } from "../../core/testing.ts";
import { type FakeRequest, FakeWorld, fail } from "../../shell/fake.ts";
import { ARTICLES } from "../explain-frames/articles.ts";
import categoryWindow from "./category.ts";
import { CATEGORIES } from "./common.ts";
import messageCentre from "./index.ts";
import categoryList from "./indexCont.ts";

/**
 * Months count from 0 in Date.UTC, so 5 is June. SEC is the same moment in seconds, the unit the
 * rows carry in opat.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
const SEC = NOW / 1000;
// The clock is set before a screen opens, so relative times are counted from NOW and waits end
// only when a test ticks.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

const ID = { memberId: "7", token: "t" };
const ok = (data: unknown, msg = "ok") => ({ code: 0, msg, data });
/**
 * The id is ten times the type, so sending one for the other would show: category 2 has id 20, and
 * a delete must send "2". The default opat, 300 seconds back, reads as 5分钟前.
 */
const cat = (messagetype: number, count: number, title = `标题${messagetype}`, opat = SEC - 300) => ({
  id: messagetype * 10,
  memberid: 7,
  messagetype,
  count,
  title,
  opat,
});
/**
 * The rows sit two levels down, at data.data.list of the whole answer.
 */
const last = (...list: object[]) => ok({ data: { list } });

/**
 * Pass a function for rows when the answer must change between loads, since it is asked again for
 * each request. Entries in extra come last and so replace a default route of the same name. Pass a
 * world when a second screen has to share it.
 */
async function openList(rows: object[] | ((r: FakeRequest) => object), extra = {}, world = new FakeWorld()) {
  world.store.set("memberId", ID.memberId).set("token", ID.token);
  const routes = {
    "message/getLastMessage": typeof rows === "function" ? rows : last(...rows),
    "message/getAllMessageCount": ok({ allMessageCount: 3 }),
    ...extra,
  };
  for (const [k, v] of Object.entries(routes)) world.route(k, v);
  const s = await openScreen(categoryList, {
    world,
    url: "message/indexCont.html",
    window: "message",
    frame: "insexCont",
    html: "screens/message/indexCont.html",
  });
  // The answer is handed on only after the loading time, so the rows are not read before this
  // tick.
  await s.tick(300);
  return s;
}

/**
 * Rows come in document order. A badge of null means the element is missing, which is different
 * from an empty badge.
 */
const shownRows = (s: { doc: Document }) =>
  [...s.doc.querySelectorAll<HTMLElement>(".msg-row")].map((r) => ({
    type: r.dataset.type,
    label: r.querySelector(".msg-row__label")?.textContent,
    badge: r.querySelector(".msg-badge")?.textContent ?? null,
    title: r.querySelector(".msg-row__text")?.textContent,
    time: r.querySelector(".msg-row__time")?.textContent,
  }));

describe("category list", () => {
  it("shows each category in the server's order with its badge, newest title and time", async () => {
    // The counts sit on both sides of the limit: 100 becomes 99+, 99 stays, and 0 draws no badge.
    // Type 9 has no category and is dropped. The title with tags must come out letter for letter,
    // which fails if it is parsed as markup. 90 seconds reads as 2 minutes, so the time is not
    // rounded down.
    const s = await openList([
      cat(3, 100, "<b>被打劫</b>", SEC - 90),
      cat(1, 99),
      cat(2, 0, "邀请好友", SEC - 2 * 86_400),
      cat(9, 5),
    ]);
    expect(shownRows(s)).toEqual([
      { type: "3", label: "战争消息", badge: "99+", title: "<b>被打劫</b>", time: "2分钟前" },
      { type: "1", label: "系统消息", badge: "99", title: "标题1", time: "5分钟前" },
      { type: "2", label: "推广消息", badge: null, title: "邀请好友", time: "2天前" },
    ]);
    expect(s.doc.querySelector<HTMLElement>("#empty")!.hidden).toBe(true);
    expect(s.sent("message/getLastMessage")).toEqual([{ ...ID, pageSize: "10", pageNum: "1" }]);
    expect(s.doc.querySelector<HTMLImageElement>('[data-type="3"] img')!.getAttribute("src")).toBe(
      "../../image/u3733.png",
    );
    // promotion has its own picture, not the crossed swords of the raid screens right above war
    expect(s.doc.querySelector<HTMLImageElement>('[data-type="2"] img')!.getAttribute("src")).toBe(
      "../../image/message/share.png",
    );
    expect(ARTICLES.map((a) => a.icon)).not.toContain(CATEGORIES[1].icon);
  });

  it("an answer without rows shows 暂无系统消息; reaching the bottom asks nothing", async () => {
    const s = await openList([]);
    expect(s.doc.querySelector<HTMLElement>("#empty")!.hidden).toBe(false);
    expect(s.text("#empty")).toBe("暂无系统消息");
    s.shell.emit("scrolltobottom");
    // Two seconds is far longer than the first load needed, so a late second request would still
    // be counted.
    await s.tick(2000);
    expect(s.sent("message/getLastMessage")).toHaveLength(1);
  });

  it("pull-to-refresh loads page 1 again and rebuilds the list", async () => {
    let answer = last(cat(1, 1), cat(2, 1));
    const s = await openList(() => answer);
    // The route reads this variable at each request, so the new value is what the pull receives.
    // Types 1 and 2 must be gone afterwards, because a refresh replaces rows and does not append.
    answer = last(cat(4, 2));
    s.shell.pull();
    await s.tick(300);
    expect(shownRows(s).map((r) => r.type)).toEqual(["4"]);
    expect(s.sent("message/getLastMessage").map((p) => p.pageNum)).toEqual(["1", "1"]);
    expect(s.shell.refreshHeader?.options).toMatchObject({ textDown: "下拉刷新...", textUp: "松开刷新..." });
  });

  it("a tap asks the unread total, then opens the category window sliding in for 200 ms", async () => {
    const s = await openList([cat(1, 1), cat(4, 2)]);
    await s.tap('[data-type="4"] .msg-row__label');
    expect(s.sent("message/getAllMessageCount")).toHaveLength(1);
    expect(s.world.opened.at(-1)).toEqual({
      name: "delMsg",
      url: "message/delMsg.html",
      slideBack: false,
      animation: { type: "push", duration: 200 },
    });
  });

  // Columns: case name, answer to the delete, expected toasts, and how often the unread total is
  // asked. Only a successful delete asks for it.
  it.each([
    ["done", ok(null, "删除成功"), ["删除成功"], 1],
    ["refused", { code: 3, msg: "删除失败" }, ["删除失败"], 0],
    ["lost", fail.offline, ["网络异常!"], 0],
  ])(
    "a delete (%s) drops the row at once, opens nothing, and sends count after the request",
    async (_n, answer, toasts, counts) => {
      const s = await openList([cat(1, 1), cat(2, 3)], { "message/delMessageByType": answer });
      await s.tap('[data-type="2"] .msg-del');
      // Checked before any time passes, so the row goes without waiting for the answer.
      expect(shownRows(s).map((r) => r.type)).toEqual(["1"]);
      expect(s.sent("message/delMessageByType")).toEqual([{ ...ID, messageType: "2" }]);
      // The button lies inside the row, so its tap must not also count as a tap on the row.
      expect(s.world.opened).toEqual([]);
      // the toast shows, a refusal's too, though the count that follows reloads this list
      await s.tick(300);
      expect(s.world.toastTexts()).toEqual(toasts);
      await s.tick(300);
      expect(s.sent("message/getAllMessageCount")).toHaveLength(counts);
      // One count goes out in all three cases, even when the delete failed.
      expect(s.world.broadcasts.map((b) => [b.name, b.extra])).toEqual([
        ["count", { key1: "value1", key2: "value2" }],
      ]);
      // the list hears its own count and reloads, so a category the server kept comes back
      expect(s.shell.reloads).toBe(1);
    },
  );

  it("a tap that starts on the uncovered delete button deletes, though the row slid back under the finger", async () => {
    const s = await openList([cat(1, 1), cat(2, 3)], { "message/delMessageByType": ok(null, "删除成功") });
    const row = s.doc.querySelector<HTMLElement>('[data-type="2"]')!;
    // The finger goes from 200 to 170, 30 to the left, which is enough to leave the row slid open.
    finger(row, "down", 200, 10);
    finger(row, "move", 170, 10);
    finger(row, "up", 170, 10);
    await s.tick();
    expect(row.hasAttribute("data-slid")).toBe(true);
    const del = row.querySelector(".msg-del")!;
    finger(del, "down", 300, 10);
    await s.tick();
    expect(row.hasAttribute("data-slid")).toBe(false);
    // After the row slid back, the label lies where the button was. The press began on the button,
    // and that decides what the tap does.
    await s.tap(row.querySelector(".msg-row__label")!);
    expect(s.sent("message/delMessageByType")).toEqual([{ ...ID, messageType: "2" }]);
    expect(s.world.opened).toEqual([]);
  });
});

describe("message centre window", () => {
  it("opens the category list over its board; the props panel moves it aside and back", async () => {
    const s = await openScreen(messageCentre, {
      store: ID,
      url: "message/index.html",
      window: "message",
      html: "screens/message/index.html",
      server: { "tool/ore/getMyToolNum": ok({}) },
    });
    expect(s.text("#title")).toBe("信息通知");
    const frame = () => s.world.windows.get("message")!.frames.get("insexCont")!;
    expect(frame().options).toMatchObject({ url: "message/indexCont.html", slideBack: false });
    // Kept from before the panel opens, to prove that the frame returns to exactly the same place.
    const rect = frame().options.rect;
    await s.tap('[data-shortcut="props"]');
    expect(frame().hidden).toBe(true);
    await s.tap('[data-props="close"]');
    expect(frame().hidden).toBe(false);
    expect(frame().options.rect).toEqual(rect);
  });
});

describe("category windows", () => {
  it.each(CATEGORIES.map((c) => [c.win, c.type, c.label, c.folder] as const))(
    "%s shows its heading and list frame; opening it reloads the category list only when not the system window",
    async (win, type, label, folder) => {
      // Both screens get this world, so the list opened first can hear what the category window
      // sends.
      const world = new FakeWorld({
        server: { "member/getMyAccount": ok({ gold: 1, bullion: 2, grail: 3 }) },
      });
      const centre = await openList([cat(1, 1)], {}, world);
      const s = await openScreen(categoryWindow, {
        world,
        url: `message/${win}.html`,
        window: win,
        html: `screens/message/${win}.html`,
      });
      await s.tick(300);
      expect(s.text("#title")).toBe(label);
      expect(s.text('[data-balance="grail"]')).toBe("3");
      const f = world.windows.get(win)!.frames.get("urlA")!;
      expect(f.options.url).toBe(`message/${folder}/index.html`);
      expect(f.hidden).toBe(false);
      // The system window, type 1, sends no count on opening; the notice screen calls sendCount
      // itself when a single notice is opened.
      const sends = type !== 1;
      expect(world.broadcasts.map((b) => b.name)).toEqual(sends ? ["count"] : []);
      expect(centre.shell.reloads).toBe(sends ? 1 : 0);
    },
  );
});
