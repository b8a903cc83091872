/*
 * Runs the rules list and the article window against a FakeWorld, which records the windows opened
 * and closed and the calls made into root. Two helpers load a screen with its own HTML, one as the
 * `explain` frame of root, the other as the `detail` window. A test taps elements, then compares
 * the page with the world's records. Where other windows matter, the test builds the world first
 * and hands it in, because they must exist before the screen acts on them. The last test calls
 * articleIndex directly, without a page.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { openScreen } from "../../core/testing.ts";
import { FakeWorld } from "../../shell/fake.ts";
import root from "../index.ts";
import { ARTICLES, articleIndex } from "./articles.ts";
import detail from "./detail.ts";
import list, { TAB_BAR_HEIGHT } from "./index.ts";

// Puts the real clock back after each test, so a faked one cannot leak into the next.
afterEach(() => vi.useRealTimers());

/**
 * Audio module for the test that runs the root page: playing does nothing, and both listeners
 * return a handle whose `remove` can be called.
 */
const silentAudio = {
  player: () => ({
    play() {},
    pause() {},
    stop() {},
    setVolume() {},
    onReport: () => ({ remove() {} }),
    onError: () => ({ remove() {} }),
  }),
};

/**
 * The default world is built anew on each call, so tests share no windows or records unless they
 * pass the same world in.
 */
const openList = (world = new FakeWorld()) =>
  openScreen(list, {
    world,
    window: "root",
    frame: "explain",
    url: "explain-frames/index.html",
    html: "screens/explain-frames/index.html",
  });

/**
 * `idx` is unknown and cast so that tests can also pass values the page parameters' type would
 * refuse, such as undefined.
 */
const openArticle = (idx: unknown, world = new FakeWorld()) =>
  openScreen(detail, {
    world,
    window: "detail",
    url: "explain-frames/detail.html",
    params: { idx: idx as never },
    html: "screens/explain-frames/detail.html",
  });

/**
 * Gives the `data-idx` of the visible articles. These are strings, hence the String(i) in the
 * comparisons.
 */
const shownArticles = (doc: Document) =>
  [...doc.querySelectorAll<HTMLElement>(".article")].filter((a) => !a.hidden).map((a) => a.dataset.idx);

describe("rules list", () => {
  it("shows the heading and six buttons, each with icon, title and arrow, in order", async () => {
    const s = await openList();
    expect(s.text("#title")).toBe("游戏说明");
    const buttons = [...s.doc.querySelectorAll(".rule")];
    expect(buttons.map((b) => b.querySelector(".rule-title")?.textContent)).toEqual([
      "矿山操作说明",
      "邀请好友说明",
      "交易系统说明",
      "战争抢夺说明",
      "提炼金块说明",
      "圣杯道具说明",
    ]);
    expect(buttons.map((b) => b.querySelector(".rule-icon")?.getAttribute("src"))).toEqual([
      "../../image/u4514.png",
      "../../image/u5113.png",
      "../../image/u3745.png",
      "../../image/u3725.png",
      "../../image/tilianlu2.png",
      "../../image/con_jinbei/u1843.png",
    ]);
    expect(buttons.every((b) => b.querySelector(".rule-arrow"))).toBe(true);
    for (const mark of ["home", "props", "rules"])
      expect(s.doc.querySelector(`[data-shortcut="${mark}"]`)).not.toBeNull();
    expect(s.doc.querySelector('[data-furniture="props-panel"]')).not.toBeNull();
  });

  it("each button opens the article window with its own position, under the top 21 px, sliding in 100 ms", async () => {
    // With these sizes the expected height is 583 + 57 - 75 = 565: the tab bar is added back to
    // the frame's height before the shortening is taken off.
    const s = await openList(new FakeWorld({ screenWidth: 360, winHeight: 583 }));
    const buttons = [...s.doc.querySelectorAll(".rule")];
    for (const b of buttons) await s.tap(b);
    expect(s.world.opened.map((o) => o.params?.idx)).toEqual([0, 1, 2, 3, 4, 5]);
    // The frame's own height is the window's less the tab bar.
    for (const o of s.world.opened)
      expect(o).toMatchObject({
        name: "detail",
        url: "explain-frames/detail.html",
        rect: { x: 0, y: 21, w: 360, h: 583 + TAB_BAR_HEIGHT - 75 },
        animation: { type: "push", duration: 100 },
      });
  });

  it("back closes every window above root and shows the mine field there", async () => {
    const world = new FakeWorld();
    // A second window lies over root before the list opens, so the check below shows that back
    // closes windows other than its own.
    world.shell({ window: "message" }).openWin({ name: "message", url: "message/index.html" });
    const s = await openList(world);
    await s.tap("#back");
    expect(world.windowNames()).toEqual(["root"]);
    expect(world.calls).toEqual([{ window: "root", frame: undefined, fn: "openFrame", args: ["home"] }]);
  });

  it("the rules shortcut on the list itself brings the same frame to the front, unchanged", async () => {
    const world = new FakeWorld({ modules: { audio: silentAudio } });
    const r = await openScreen(root, { world, html: "screens/index.html" });
    // Root opens the frame first, so the shortcut later meets a frame that already exists and a
    // load count of 1.
    await r.call("openFrame", "explain");
    const s = await openList(world);
    // This mark lives in the DOM alone; loading the page again would lose it.
    s.doc.querySelector(".rules")!.setAttribute("data-seen", "1");
    await s.tap('[data-shortcut="rules"]');
    await s.tick(0);
    expect(world.calls.at(-1)).toMatchObject({ window: "root", fn: "openFrame", args: ["explain"] });
    expect(world.frontFrame()).toBe("explain");
    expect(world.windows.get("root")!.frames.get("explain")!.loads).toBe(1);
    expect(s.shell.reloads).toBe(0);
    expect(s.doc.querySelector(".rules")!.getAttribute("data-seen")).toBe("1");
  });
});

describe("rules article", () => {
  it.each(ARTICLES.map((a, i) => [i, a.title]))(
    "idx %i shows only its article, titled %s",
    async (i, title) => {
      const s = await openArticle(i);
      expect(shownArticles(s.doc)).toEqual([String(i)]);
      expect(s.text("#title")).toBe(title);
      expect(s.doc.querySelectorAll(".article")).toHaveLength(6);
    },
  );

  it("before the shell reports it ready, the board is titled 游戏说明 and shows no article", async () => {
    // `noReady` holds the screen at `app.ready()`, so what is read first is the bare HTML. After
    // fireReady the code behind it runs and shows article 2.
    const s = await openScreen(detail, {
      window: "detail",
      url: "explain-frames/detail.html",
      params: { idx: 2 },
      html: "screens/explain-frames/detail.html",
      noReady: true,
    });
    expect(s.text("#title")).toBe("游戏说明");
    expect(shownArticles(s.doc)).toEqual([]);
    s.shell.fireReady();
    await s.tick();
    expect(shownArticles(s.doc)).toEqual(["2"]);
  });

  it("the first article carries the three mine pictures", async () => {
    const s = await openArticle(0);
    // getAttribute returns the path as written in the HTML, where the `src` property would give a
    // resolved address.
    const srcs = [...s.doc.querySelectorAll('.article[data-idx="0"] .mine img')].map((i) =>
      i.getAttribute("src"),
    );
    expect(srcs).toEqual(["../../image/001.png", "../../image/002.png", "../../image/003.png"]);
  });

  it("a position given as text works; one that names no article shows the first", async () => {
    expect(shownArticles((await openArticle("4")).doc)).toEqual(["4"]);
    // "6" is one past the last position, 5. The other texts fail the digits test, and undefined is
    // read as empty text, so all end at article 0.
    for (const bad of [undefined, "", "6", "-1", "1.5", "x"]) {
      const s = await openArticle(bad);
      expect(shownArticles(s.doc)).toEqual(["0"]);
      expect(s.text("#title")).toBe("矿山操作说明");
    }
  });

  it("the close control closes this window; the rules shortcut goes back to the list in root", async () => {
    const world = new FakeWorld();
    world.shell().openWin({ name: "detail", url: "explain-frames/detail.html" });
    const s = await openArticle(1, world);
    await s.tap('[data-shortcut="close"]');
    expect(world.closed).toEqual(["detail"]);

    // The first half closed the window, so it is opened again for the shortcut to have something
    // to close.
    world.shell().openWin({ name: "detail", url: "explain-frames/detail.html" });
    const again = await openArticle(1, world);
    await again.tap('[data-shortcut="rules"]');
    expect(world.windowNames()).toEqual(["root"]);
    expect(world.calls.at(-1)).toMatchObject({ window: "root", fn: "openFrame", args: ["explain"] });
  });
});

it("articleIndex reads positions 0 to 5 from numbers or text", () => {
  // " 2 " is trimmed to 2; 6 is all digits but beyond the list; -1 and 1.5 turn into text with a
  // sign or a point and fail. `map` also passes a position and the array, which articleIndex
  // ignores.
  expect([0, 5, "3", " 2 ", 6, -1, "a", null, 1.5].map(articleIndex)).toEqual([
    0,
    5,
    3,
    2,
    null,
    null,
    null,
    null,
    null,
  ]);
});
