/*
 * Opens the prop store with scripted answers and checks the list, the wording and place of the
 * confirmation box, the purchase and the reloads. open sets up the routes and waits until the list
 * is drawn; a test then taps a row's buy button, reads the box and confirms or cancels. Helpers
 * find rows by name, because the screen shows the server's list upside down. The price text and
 * the order of requests and broadcasts are compared exactly, so a change in either shows up here.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { openScreen } from "../../core/testing.ts";
import { type FakeRoute, fail } from "../../shell/fake.ts";
import controller from "./index.ts";

afterEach(() => {
  vi.useRealTimers();
});

const ID = { memberId: "7", token: "t" };
const ok = (data: unknown) => ({ code: 0, msg: "ok", data });
/**
 * A hammer for 10 gold coins, with fields overridden per test. The default needGold stays unless
 * it is replaced, which is why the mines below set it to 0. The field names are spelled as the
 * screen receives them.
 */
const row = (o: Record<string, unknown>) => ({
  id: "1",
  type: "HAMMER",
  name: "整地锤",
  imgUrl: "http://127.0.0.1:9/image/08.png",
  remark: "清除废墟",
  comsumeBullion: 0,
  needGrail: 0,
  needGold: 10,
  ...o,
});
const SILVER = row({ type: "ORE", id: "1", name: "银矿", comsumeBullion: 500, needGold: 0 });
const GOLD_MINE = row({ type: "ORE", id: "2", name: "金矿", comsumeBullion: 700, needGrail: 1, needGold: 0 });
const HAMMER = row({});

/**
 * Without arguments the store holds three rows and each purchase succeeds. buy may be a function,
 * so that a second attempt can get a different answer.
 */
const open = async (
  list: FakeRoute = ok([SILVER, GOLD_MINE, HAMMER]),
  o: { buy?: FakeRoute; systemType?: "ios" | "android" | "web"; screenWidth?: number } = {},
) => {
  const s = await openScreen(controller, {
    html: "screens/props-frames/index.html",
    url: "props-frames/index.html",
    window: "root",
    frame: "props",
    store: ID,
    systemType: o.systemType,
    screenWidth: o.screenWidth,
    server: {
      "tool/store/getToolList": list,
      "tool/store/exhcangeTool": o.buy ?? ok(null),
      "tool/ore/getMyToolNum": ok({ hanmerNum: 2 }),
      "member/getMyAccount": ok({ gold: 90, bullion: 20, grail: 0 }),
    },
  });
  await s.tick(300);
  return s;
};
type S = Awaited<ReturnType<typeof open>>;

const names = (s: S) => [...s.doc.querySelectorAll(".row .name")].map((e) => e.textContent);
const say = (s: S) => s.text(".say");
/**
 * The leading ../ steps are cut off, so the expected paths do not depend on how deep the page
 * lies.
 */
const sayIcons = (s: S) =>
  [...s.doc.querySelectorAll(".say img")].map((i) => i.getAttribute("src")?.replace(/^(\.\.\/)+/, ""));
/**
 * The #confirm element is in the page even while no row is chosen, so its hidden flag tells
 * whether the box is open.
 */
const boxOpen = (s: S) => !s.doc.querySelector<HTMLElement>("#confirm")!.hidden;
/**
 * Looks up the place in the shown order, which is what data-buy holds. An unknown name gives -1,
 * which matches no button.
 */
const buyRow = (s: S, name: string) => {
  const i = names(s).indexOf(name);
  return s.tap(`[data-buy="${i}"]`);
};

describe("the list", () => {
  it("asks with the identity and no loading animation, shows the last row on top, then legend and notes", async () => {
    const s = await open();
    expect(s.sent("tool/store/getToolList")).toEqual([ID]);
    expect(s.world.requests.find((r) => r.path === "tool/store/getToolList")?.method).toBe("GET");
    // The store draws its own waiting picture in .wait, so the shared loading animation must not
    // be started.
    expect(s.world.loading.shows).toBe(0);
    // The server sent silver, gold, hammer; the screen reverses the list.
    expect(names(s)).toEqual(["整地锤", "金矿", "银矿"]);
    expect(s.text(".legend")).toBe("游戏货币提炼金块圣杯(邀请赠送)");
    expect([...s.doc.querySelectorAll(".notes b")].map((b) => b.textContent)).toEqual([
      "矿山说明：",
      "战争系统：",
      "圣杯说明：",
    ]);
    expect(s.doc.querySelector(".wait")).toBeNull();
  });

  it.each([
    ["a refusal", { code: 1, msg: "系统繁忙", data: null }, "系统繁忙"],
    ["a broken connection", fail.offline, "网络异常!"],
  ])("after %s shows no list, legend or notes", async (_, answer, toast) => {
    const s = await open(answer);
    expect(s.world.toastTexts()).toEqual([toast]);
    // Legend and notes are drawn only once rows were loaded, and a failed load leaves rows at
    // null. The waiting picture goes either way. The heading is not part of what the script draws,
    // so it stays.
    expect(s.doc.querySelectorAll(".row, .legend, .notes, .wait")).toHaveLength(0);
    expect(s.text("h1")).toBe("ITEM STORE");
  });

  it("draws each cell by kind: picture size, range badge, prices above 0 in order", async () => {
    const s = await open(
      ok([
        row({ type: "ORE", id: "1", comsumeBullion: 500 }),
        row({ type: "ORE", id: "2", comsumeBullion: 700, needGrail: 1, needGold: 0 }),
        row({ type: "ORE", id: "3", comsumeBullion: "900", needGrail: "2", needGold: "0" }),
        row({ type: "ORE", id: "4", needGold: 5 }),
        row({ type: "TOWER", needGrail: 1, needGold: 30 }),
        row({ type: "UPGRADE", needGold: 0 }),
        row({ type: "ATTACK", imgUrl: "javascript:alert(1)" }),
        row({ type: "SPEED", imgUrl: "image/u1.png" }),
        row({ type: "CHEST" }),
      ]),
    );
    // Reversed again, so the cells line up with the rows as they were sent.
    const cells = [...s.doc.querySelectorAll(".row")].reverse().map((r) => {
      const pic = r.querySelector<HTMLElement>(".pic");
      return [
        pic ? `${pic.style.width} ${pic.style.height}` : "none",
        pic?.querySelector("img")?.getAttribute("src") ?? "",
        r.querySelector(".badge")?.textContent ?? "",
        [...r.querySelectorAll(".cost")].map(
          (c) => `${c.querySelector("img")?.getAttribute("src")?.split("/").pop()} ${c.textContent}`,
        ),
      ];
    });
    const web = "http://127.0.0.1:9/image/08.png";
    // Sizes are points divided by 20, so 2.3rem is 46 points. Prices run bullion, grail, gold, and
    // a price of 0 is left out: the first mine costs 500 bullion and the default 10 gold, while
    // the UPGRADE row at 0 shows no price.
    expect(cells).toEqual([
      ["2.3rem 2.3rem", web, "720小时\u00a07200~9000", ["u564.png 500", "u560.png 10"]],
      ["2.3rem 2.3rem", web, "720小时\u00a07200~10080", ["u564.png 700", "u1843.png 1"]],
      ["2.3rem 2.3rem", web, "720小时7200~10800", ["u564.png 900", "u1843.png 2"]],
      ["2.3rem 2.3rem", web, "", ["u560.png 5"]],
      ["1.9rem 2.5rem", web, "", ["u1843.png 1", "u560.png 30"]],
      ["1.65rem 1.5rem", web, "", []],
      ["1.9rem 2rem", "", "", ["u560.png 10"]],
      ["1.9rem 2rem", "", "", ["u560.png 10"]],
      ["none", "", "", ["u560.png 10"]],
    ]);
    expect(s.doc.querySelectorAll(".row .name")).toHaveLength(9);
  });
});

describe("the confirmation", () => {
  const B = "image/mine/u564.png";
  const G = "image/mine/u560.png";
  const C = "image/con_jinbei/u1843.png";
  // The wording follows kind and id, not which prices are above 0. Mine 1 names bullion only, even
  // with needGrail 3, and a hammer names gold only, even with needGrail 4. Mines 2 and 3 name
  // bullion and grail. The other cases name gold and grail even when the grail is 0, so mine 4
  // reads 8和0.
  it.each([
    ["a silver mine", { type: "ORE", id: "1", comsumeBullion: 500, needGrail: 3 }, "您将花费500来购买X", [B]],
    [
      "a gold mine",
      { type: "ORE", id: "2", comsumeBullion: 700, needGrail: 1 },
      "您将花费700和1来购买X",
      [B, C],
    ],
    [
      "a diamond mine",
      { type: "ORE", id: "3", comsumeBullion: 900, needGrail: 2 },
      "您将花费900和2来购买X",
      [B, C],
    ],
    [
      "a mine of another id",
      { type: "ORE", id: "4", comsumeBullion: 9, needGold: 8 },
      "您将花费8和0来购买X",
      [G, C],
    ],
    ["a hammer", { type: "HAMMER", needGrail: 4, needGold: 10 }, "您将花费10来购买X", [G]],
    ["a tower priced in gold coins only", { type: "TOWER", needGold: 30 }, "您将花费30和0来购买X", [G, C]],
    ["an upgrade", { type: "UPGRADE", needGrail: 1, needGold: 20 }, "您将花费20和1来购买X", [G, C]],
  ])("for %s reads by kind and id", async (_, r, text, icons) => {
    const s = await open(ok([row({ ...r, name: "X" })]));
    expect(boxOpen(s)).toBe(false);
    await s.tap('[data-buy="0"]');
    expect(boxOpen(s)).toBe(true);
    expect(say(s)).toBe(text);
    // The icons must stand in the same order as the numbers in the sentence.
    expect(sayIcons(s)).toEqual(icons);
    expect(s.text("#confirm-ok")).toBe("确定");
    expect(s.text("#confirm-cancel")).toBe("撤销");
  });

  it("remembers the last row tapped; 撤销 closes without a request; the close mark does nothing", async () => {
    const s = await open();
    await buyRow(s, "银矿");
    await buyRow(s, "整地锤");
    expect(say(s)).toBe("您将花费10来购买整地锤");
    // The mark has no click handler, so the box must still be open after this tap.
    await s.tap(".x");
    expect(boxOpen(s)).toBe(true);
    await s.tap("#confirm-cancel");
    expect(boxOpen(s)).toBe(false);
    await buyRow(s, "金矿");
    await buyRow(s, "银矿");
    await s.tap("#confirm-ok");
    // One entry proves two things: cancelling sent nothing, and confirming bought the silver mine
    // tapped last, not the gold mine before it.
    expect(s.sent("tool/store/exhcangeTool")).toEqual([{ ...ID, type: "ORE", id: "1" }]);
  });

  // The top is row height times row number plus 101 points at the page's scale. Width 320 gives 60
  // × 2 + 101 = 221. Width 640 doubles a point, so row 0 gives 202. In the third case 60 × 5 + 101
  // = 401 is too far down, and the room of 300 − 100 = 200 caps it. An area of 0 leaves no room to
  // measure, so no cap applies.
  it.each([
    ["web", 320, 2, 60, 0, "221px"],
    ["android", 640, 0, 120, 0, "202px"],
    ["web", 320, 5, 60, 300, "200px"],
  ] as const)(
    "on %s (width %i) row %i of height %i stands in the list area",
    async (system, width, at, h, area, top) => {
      const many = ok(Array.from({ length: 6 }, (_, i) => row({ name: `P${i}` })));
      const s = await open(many, { systemType: system, screenWidth: width });
      // The heights must be in place before the tap, because the box is positioned during the
      // click. #confirm can be given one while still closed, since the same element is used when
      // it opens.
      Object.defineProperty(s.doc.querySelector(`[data-row="${at}"]`), "offsetHeight", { value: h });
      Object.defineProperty(s.doc.querySelector("#area"), "offsetHeight", { value: area });
      Object.defineProperty(s.doc.querySelector("#confirm"), "offsetHeight", { value: 100 });
      await s.tap(`[data-buy="${at}"]`);
      const box = s.doc.querySelector<HTMLElement>("#confirm")!;
      expect([box.style.top, box.classList.contains("fixed")]).toEqual([top, false]);
    },
  );

  it("on iOS stands fixed on the screen", async () => {
    const s = await open(undefined, { systemType: "ios" });
    await buyRow(s, "银矿");
    const box = s.doc.querySelector<HTMLElement>("#confirm")!;
    // On iOS no top is written; the class alone places the box, so an inline value would be wrong
    // here.
    expect([box.style.top, box.classList.contains("fixed")]).toEqual(["", true]);
  });
});

describe("buying", () => {
  it("closes the box, toasts, sends newHeadProp, reloads counts and balances, then sends shops", async () => {
    const seen: string[] = [];
    const s = await open();
    // Each entry records which broadcasts had already gone out when the request arrived, which
    // makes the order checkable afterwards.
    const log = (path: string) => () => {
      seen.push(`${path} after ${s.world.broadcasts.map((b) => b.name).join(",")}`);
      return ok({});
    };
    // Replaced after opening, so requests made while the page was loading are not in the log.
    s.world
      .route("tool/ore/getMyToolNum", log("getMyToolNum"))
      .route("member/getMyAccount", log("getMyAccount"));
    await buyRow(s, "金矿");
    await s.tap("#confirm-ok");
    expect(s.world.requests.at(-1)).toMatchObject({
      method: "POST",
      path: "tool/store/exhcangeTool",
      params: { ...ID, type: "ORE", id: "2" },
    });
    // The answer is held back for the loading time, so nothing may be announced right after the
    // tap.
    expect(s.world.toastTexts()).toEqual([]);
    await s.tick(300);
    expect(boxOpen(s)).toBe(false);
    expect(s.world.toastTexts()).toEqual(["购买成功"]);
    // The second wait covers the two reloads. shops is sent only when both are finished, so a
    // listener finds them done.
    await s.tick(300);
    expect(seen).toEqual(["getMyToolNum after newHeadProp", "getMyAccount after newHeadProp"]);
    expect(s.world.broadcasts).toEqual([
      { name: "newHeadProp", extra: { key1: "value1", key2: "value2" }, from: "props-frames/index.html" },
      { name: "shops", extra: { key1: "value1", key2: "value2" }, from: "props-frames/index.html" },
    ]);
    // the store does not reload on its own purchase
    expect(s.shell.reloads).toBe(0);
  });

  it.each([
    ["a refusal", { code: 1, msg: "金币不足", data: null }, "金币不足"],
    ["a broken connection", fail.offline, "网络异常!"],
  ])("after %s leaves the box open with its text and lets the player try again", async (_, answer, toast) => {
    // Only the first purchase fails, so the same button can be tried again in the same box.
    let first = true;
    const s = await open(undefined, {
      buy: () => {
        if (!first) return ok(null);
        first = false;
        return answer;
      },
    });
    await buyRow(s, "整地锤");
    await s.tap("#confirm-ok");
    await s.tick(300);
    expect(s.world.toastTexts()).toEqual([toast]);
    expect([boxOpen(s), say(s)]).toEqual([true, "您将花费10来购买整地锤"]);
    expect(s.world.broadcasts).toEqual([]);
    // This works because the buying flag is cleared after the loading time whether or not the
    // purchase succeeded. If only success cleared it, the second tap would be ignored.
    await s.tap("#confirm-ok");
    await s.tick(300);
    expect(s.sent("tool/store/exhcangeTool")).toHaveLength(2);
    expect(s.world.toastTexts()).toEqual([toast, "购买成功"]);
  });

  it("buys once however often 确定 is tapped while the page is busy or the purchase on its way", async () => {
    const s = await open();
    let release!: () => void;
    // The request stays open until release is called. release gets its value when the route is
    // asked, so it must not be called before the props shortcut is tapped.
    s.world.route("tool/ore/getMyToolNum", () => new Promise((r) => (release = () => r(ok({})))));
    await buyRow(s, "整地锤");
    // the props shortcut's request holds the page; both taps wait behind it
    await s.tap('[data-shortcut="props"]');
    await s.tap("#confirm-ok");
    await s.tap("#confirm-ok");
    // Later requests get an immediate answer; otherwise the count reload after the purchase would
    // hang as well.
    s.world.route("tool/ore/getMyToolNum", ok({}));
    release();
    // Lets the two waiting taps run. The first sets the buying flag and the second stops at it;
    // the third tap below comes while the purchase is still on its way.
    await s.tick(0);
    await s.tap("#confirm-ok");
    // Long enough for the answer and its follow-up requests, so a second purchase would be seen.
    await s.tick(600);
    expect(s.sent("tool/store/exhcangeTool")).toHaveLength(1);
    expect(s.world.toastTexts()).toEqual(["购买成功"]);
  });
});

describe("reloading", () => {
  // None of these names is sent by a purchase, which uses newHeadProp and shops.
  it.each(["newHead", "newHeadIndex", "logins"])("reloads on %s", async (name) => {
    const s = await open();
    await s.broadcast(name, { key1: "value1", key2: "value2" });
    expect(s.shell.reloads).toBe(1);
  });
});
