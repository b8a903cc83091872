/*
 * Drives a page that has the furniture on it and checks what a player sees and what leaves the
 * page. A test opens a page with the store, window or server answers it needs, acts by taps,
 * finger moves, broadcasts or calls on `app`, and lets a tick pass so that answers and posted
 * steps arrive. It then reads the document, the store and the recorded requests, windows and
 * reloads. Checks made before that tick see the state without the answer.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { finger } from "../testing.ts";
import { counts, ID, ok, open, panel, TOOLS } from "./testkit.ts";

afterEach(() => {
  vi.useRealTimers();
});

describe("props panel and balance header", () => {
  it("are built only with a stored identity; without one the props shortcut does nothing", async () => {
    const s = await open();
    await s.tap('[data-shortcut="props"]');
    expect(panel(s)).toBeNull();
    expect(s.doc.querySelector("[data-balance]")).toBeNull();
    expect(s.world.requests).toEqual([]);
  });

  it("shows empty counts and gift 1600 before the answer, then the counts and 50", async () => {
    const s = await open({
      store: ID,
      noReady: true,
      server: {
        "tool/ore/getMyToolNum": ok(TOOLS),
        "member/getMyAccount": ok({ gold: 120, bullion: "3.5", grail: 0 }),
      },
    });
    expect(panel(s)?.hidden).toBe(true);
    expect(counts(s)).toEqual(Array(9).fill(""));
    expect(s.text("[data-gift-value]")).toBe("1600");
    // the gift is a silver mine, and it yields silver ore
    expect(s.text(".gp-gift__lines")).toBe("赠送银矿能挖掘120小时每2小时产出20-25颗银矿石");
    expect(s.doc.querySelector("[data-gift-ore]")?.getAttribute("src")).toMatch(/image\/mine\/u164\.png$/);
    // The whole list is compared, so a third request would fail as well. Both carry the identity
    // from the store, and the methods differ as in shoping (GET) and heads (POST).
    expect(s.world.requests.map((r) => [r.method, r.path, r.params.memberId, r.params.token])).toEqual([
      ["GET", "tool/ore/getMyToolNum", "7", "t"],
      ["POST", "member/getMyAccount", "7", "t"],
    ]);
    await s.tick(300);
    // Nine different numbers show a count that landed in another prop's place, which equal numbers
    // would hide.
    expect(counts(s)).toEqual(["1", "2", "3", "4", "5", "6", "7", "8", "9"]);
    expect(s.text("[data-gift-value]")).toBe("50");
    expect(["gold", "bullion", "grail"].map((k) => s.text(`[data-balance="${k}"]`))).toEqual([
      "120",
      "3.5",
      "0",
    ]);
    expect(s.text("[data-props-panel] h2")).toBe("我的矿山道具");
  });

  it("opens on the props shortcut with fresh counts, closes, and its store picture closes it and goes to the store", async () => {
    const s = await open({
      store: ID,
      server: { "tool/ore/getMyToolNum": ok(TOOLS), "member/getMyAccount": ok(null) },
    });
    const heard: boolean[] = [];
    s.doc.addEventListener("props-panel", (e) => heard.push((e as CustomEvent).detail.open));
    await s.tick(300);
    await s.tap('[data-shortcut="props"]');
    expect(panel(s)?.hidden).toBe(false);
    // One request comes from the build of the page and one from the tap, so a panel opened later
    // does not show the counts of the first load.
    expect(s.world.requests.filter((r) => r.path === "tool/ore/getMyToolNum")).toHaveLength(2);
    await s.tap('[data-props="close"]');
    expect(panel(s)?.hidden).toBe(true);
    expect(heard).toEqual([true, false]);
    // A window above root makes the return visible: the store tap has to close it before root is
    // left alone and told to open its props frame.
    s.shell.openWin({ name: "shop", url: "props-frames/index.html" });
    await s.tap('[data-shortcut="props"]');
    await s.tap('[data-props="store"]');
    expect(panel(s)?.hidden).toBe(true);
    expect(heard).toEqual([true, false, true, false]);
    expect(s.world.windowNames()).toEqual(["root"]);
    expect(s.world.calls).toEqual([{ window: "root", frame: undefined, fn: "openFrame", args: ["props"] }]);
  });

  it.each([
    ["null data", null],
    ["a list", [1, 2]],
    ["wrong field types", { silverOreNum: { x: 1 }, goldOreNum: null, towerNum: "9" }],
  ])("%s from the server never throws", async (_n, data) => {
    const s = await open({
      store: ID,
      server: { "tool/ore/getMyToolNum": ok(data), "member/getMyAccount": ok(data) },
    });
    await s.tick(300);
    // What a count shows for a wrong type is left open here. The gift value is the firmer check,
    // as it reads 1600 until the answer is handled and 50 afterwards.
    expect(counts(s).every((c) => typeof c === "string")).toBe(true);
    expect(s.text("[data-gift-value]")).toBe("50");
  });
});

describe("player header (getHead)", () => {
  const info = {
    atk: 30,
    def: 12,
    nickname: "<b>老王</b>",
    headImg: "https://cdn.example.test/h/1.jpg",
    memberLevel: { logo: "http://cdn.example.test/l/3.png" },
    isLogin: false,
    loginname: "13800000000",
  };
  // In the last two columns null stands for the built-in head picture and an empty stored address,
  // and "old" for a level picture that stays as it was in the store. A relative head address is
  // refused like the javascript: one, while plain http passes for the level.
  it.each([
    ["everything", info, "https://cdn.example.test/h/1.jpg", "http://cdn.example.test/l/3.png"],
    ["headImg null, no level", { ...info, headImg: null, memberLevel: null }, null, "old"],
    [
      "not http(s) addresses",
      { ...info, headImg: "javascript:alert(1)", memberLevel: { logo: "data:x" } },
      null,
      "old",
    ],
    ["relative head address", { ...info, headImg: "/h/1.jpg" }, null, "http://cdn.example.test/l/3.png"],
  ])("%s", async (_n, data, head, level) => {
    const s = await open({ store: { ...ID, levelImg: "old" }, server: { "member/getMyInfo": ok(data) } });
    await s.app.getHead();
    await s.tick(300);
    // The nickname is read back with its tags, so it was put in as text; parsed as markup it would
    // read 老王 alone.
    expect([
      s.text('[data-player="nickname"]'),
      s.text('[data-player="atk"]'),
      s.text('[data-player="def"]'),
    ]).toEqual(["<b>老王</b>", "30", "12"]);
    const img = s.doc.querySelector<HTMLImageElement>("[data-head-img]")!;
    expect(img.getAttribute("src")).toBe(head ?? "../../image/mine/u522.png");
    expect(s.world.store.get("userHeadImg")).toBe(head ?? "");
    expect(s.world.store.get("levelImg")).toBe(level);
    const badge = s.doc.querySelector<HTMLImageElement>('[data-player="level"]')!;
    expect(badge.hidden).toBe(level === "old");
    // isLogin false is stored as the word "false", which is a truthy string, so readers of the
    // store have to compare it.
    expect([s.world.store.get("isLogin"), s.world.store.get("phone")]).toEqual(["false", "13800000000"]);
  });

  it("null data leaves the store alone and never throws", async () => {
    const s = await open({ store: { isLogin: "true" }, server: { "member/getMyInfo": ok(null) } });
    await s.app.getHead();
    await s.tick(300);
    expect(s.world.store.get("isLogin")).toBe("true");
    expect(s.world.store.get("userHeadImg")).toBe("");
  });
});

describe("message badge and raid tally", () => {
  // Zero and a missing count look alike: hidden and with empty text. The count may also come as a
  // string, which is shown like a number.
  it.each([
    [0, true, ""],
    [5, false, "5"],
    ["12", false, "12"],
    [null, true, ""],
  ])("allMessageCount %s", async (count, hidden, text) => {
    const s = await open({ server: { "message/getAllMessageCount": ok({ allMessageCount: count }) } });
    await s.app.msgCount();
    await s.tick(300);
    const badge = s.doc.querySelector<HTMLElement>("[data-msg-badge]")!;
    expect([badge.hidden, badge.textContent]).toEqual([hidden, text]);
    expect(s.world.requests[0].method).toBe("GET");
  });

  it("robHead fills the tally", async () => {
    const s = await open({
      server: { "war/getMyFightReslt": ok({ successCount: 2, failCount: 1, surplusCount: 4 }) },
    });
    await s.app.robHead();
    await s.tick(300);
    expect(["success", "fail", "surplus"].map((k) => s.text(`[data-raid="${k}"]`))).toEqual([
      "胜利2",
      "失败1",
      "4",
    ]);
  });
});

describe("shortcuts and message icon", () => {
  it.each([
    ['[data-shortcut="home"]', "home"],
    ['[data-shortcut="rules"]', "explain"],
  ])("%s closes down to root and shows %s there", async (sel, frame) => {
    const s = await open({ window: "record", url: "me-frames/record/index.html" });
    s.shell.openWin({ name: "record", url: "me-frames/record/index.html" });
    s.shell.openWin({ name: "other", url: "x.html" });
    await s.tap(sel);
    expect(s.world.windowNames()).toEqual(["root"]);
    expect(s.world.calls).toEqual([{ window: "root", frame: undefined, fn: "openFrame", args: [frame] }]);
  });

  it("reload, close and the message icon", async () => {
    const s = await open({ window: "record" });
    s.shell.openWin({ name: "record", url: "index.html" });
    await s.tap("[data-msg-badge]");
    expect(s.world.opened.at(-1)).toMatchObject({
      name: "message",
      url: "message/index.html",
      slideBack: false,
    });
    await s.tap('[data-shortcut="close"]');
    expect(s.world.closed).toEqual(["record"]);
    // a reload ends the page: its taps do nothing any more
    const again = await open({ window: "record" });
    await again.tap('[data-shortcut="reload"]');
    await again.tap('[data-shortcut="reload"]');
    expect(again.shell.reloads).toBe(1);
  });
});

describe("overlays", () => {
  it("players and the furnace close on a tap outside their box only", async () => {
    const s = await open();
    // players listens on the document and looks for the overlay with closest, so a tap on the mask
    // finds the mask itself. A tap within the element with id box is dropped before anything is
    // hidden.
    s.app.players(".mask", "box");
    const mask = s.doc.getElementById("mask")!;
    await s.tap("#inside");
    expect(mask.hidden).toBe(false);
    await s.tap(mask);
    expect(mask.hidden).toBe(true);

    const furnace = s.doc.querySelector<HTMLElement>("[data-furnace]")!;
    await s.tap("#furnace-gif");
    expect(furnace.hidden).toBe(false);
    await s.tap("#spark");
    expect([furnace.hidden, s.doc.querySelector<HTMLElement>("#furnace-gif")!.hidden]).toEqual([true, true]);
  });
});

describe("row sliding (touchs)", () => {
  it.each([
    ["8 left 2 down", -8, 2, false],
    ["12 left 5 down", -12, 5, true],
    ["12 left 13 down (a scroll)", -12, 13, false],
  ])("a finger moving %s slides: %s", async (_n, dx, dy, slides) => {
    // The row has to slide alike with held and without it. Each round opens a new page, so a row
    // slid in the first cannot affect the second.
    for (const held of [false, true]) {
      const s = await open();
      s.app.touchs();
      const row = s.doc.getElementById("r1")!;
      finger(row, "down", 100, 100);
      finger(row, "move", 100 + dx, 100 + dy, held);
      await s.tick();
      expect([held, row.hasAttribute("data-slid")]).toEqual([held, slides]);
      expect(row.style.transform).toBe(slides ? "translateX(-15%)" : "");
      // past the slop the touch moves come: a sideways one must not scroll the list
      const ev = finger(row, "move", 100 + 2 * dx, 100 + 2 * dy)!;
      // The finger is now twice as far from its start. For 8 left 2 down that is 16 by 4, a
      // sideways move whose default is prevented even though the first move slid nothing; 24 by 26
      // goes more down than left and is left to the browser.
      expect(ev.defaultPrevented).toBe(Math.abs(dx) > Math.abs(dy));
    }
  });

  // 11 left 10 down is sideways by a single pixel and already counts as a slide, so its click is
  // swallowed.
  it.each([
    ["12 left 5 down", -12, 5, false],
    ["11 left 10 down", -11, 10, false],
    ["4 left 1 down (a tap)", -4, 1, true],
  ])(
    "a finger moving %s, then lifted, clicks the row only when it slid nothing",
    async (_n, dx, dy, clicks) => {
      const s = await open();
      s.app.touchs();
      const row = s.doc.getElementById("r1")!;
      let clicked = 0;
      s.doc.addEventListener("click", () => clicked++);
      finger(row, "down", 100, 100);
      finger(row, "move", 100 + dx, 100 + dy, true);
      finger(row, "up", 100 + dx, 100 + dy);
      row.click();
      await s.tick();
      expect(clicked).toBe(clicks ? 1 : 0);
      // the next tap is a tap again
      finger(row, "down", 100, 100);
      finger(row, "up", 100, 100);
      row.click();
      expect(clicked).toBe(clicks ? 2 : 1);
    },
  );

  it("a scroll stays a scroll; the slid row slides back on the next touch, a right move slides it back", async () => {
    const s = await open();
    s.app.touchs();
    const [r1, r2] = [s.doc.getElementById("r1")!, s.doc.getElementById("r2")!];
    finger(r1, "down", 100, 100);
    finger(r1, "move", 100, 130);
    // The finger is now 40 left and 31 down of its start, which taken alone is sideways. The first
    // move went 30 straight down, though, and that settles the gesture as a scroll.
    finger(r1, "move", 60, 131);
    await s.tick();
    expect(r1.hasAttribute("data-slid")).toBe(false);
    finger(r1, "down", 100, 100);
    finger(r1, "move", 80, 101);
    finger(r2, "down", 100, 200);
    await s.tick();
    expect(r1.hasAttribute("data-slid")).toBe(false);
    finger(r2, "move", 70, 200);
    finger(r2, "move", 120, 200);
    await s.tick();
    expect(r2.hasAttribute("data-slid")).toBe(false);
  });

  it("mouse drags slide too, and their click opens nothing", async () => {
    const s = await open();
    s.app.touchs("#r2");
    const r2 = s.doc.getElementById("r2")!;
    const ptr = (type: string, x: number) =>
      r2.dispatchEvent(
        Object.assign(new MouseEvent(type, { clientX: x, clientY: 10 }), { pointerType: "mouse" }),
      );
    ptr("pointerdown", 200);
    ptr("pointermove", 180);
    await s.tick();
    expect(r2.hasAttribute("data-slid")).toBe(true);
    // the release makes a click on the row, which must not open what was only slid aside
    const clicks: boolean[] = [];
    s.doc.addEventListener("click", () => clicks.push(true));
    ptr("pointerup", 180);
    r2.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    await s.tick(1);
    // a tap after it is a tap again
    r2.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    // Two clicks went out and one is heard. The second comes a tick later with no new press before
    // it, so the swallowing has to end by itself and not wait for the next pointerdown.
    expect(clicks).toEqual([true]);
  });
});

describe("list frame and reload listeners", () => {
  it("opens urlA beside the page, then only moves or hides it", async () => {
    const s = await open({ window: "recharge", url: "me-frames/record/recharge.html" });
    s.app.openFrames(0, 60, 320, 500, "rechargeH-frame");
    // A width or height of 0 means hidden. The folder is the same as before, so the call just sets
    // the frame's attributes and the list stays loaded once.
    s.app.openFrames(0, 0, 0, 0, "rechargeH-frame");
    const f = s.world.windows.get("recharge")!.frames.get("urlA")!;
    expect(f.options).toMatchObject({
      url: "me-frames/record/rechargeH-frame/index.html",
      bounces: true,
      scrollBars: true,
      slideBack: false,
      rect: { x: 0, y: 0, w: 0, h: 0 },
    });
    expect([f.hidden, f.loads]).toEqual([true, 1]);
    s.app.openFrames(0, 60, 320, 500, "rechargeH-frame");
    expect([f.hidden, f.loads, f.options.rect.h]).toEqual([false, 1, 500]);
  });

  it("a reloaded page loads its list frame anew", async () => {
    const o = { window: "recharge", url: "me-frames/record/recharge.html" };
    const s = await open(o);
    s.app.openFrames(0, 60, 320, 500, "rechargeH-frame");
    s.shell.reload();
    // The second page shares the world, so the frame is still there, but its own note of the open
    // folder starts at null. It therefore opens the frame again with reload set, and the load
    // count goes to 2.
    const again = await open({ ...o, world: s.world });
    again.app.openFrames(0, 60, 320, 500, "rechargeH-frame");
    expect(s.world.windows.get("recharge")!.frames.get("urlA")!.loads).toBe(2);
  });

  it.each([
    ["relaods", "newHead"],
    ["relaodsIndex", "newHeadIndex"],
    ["reloadsProp", "newHeadProp"],
    ["logins", "logins"],
  ] as const)("%s reloads the page once on %s only", async (op, event) => {
    const s = await open();
    // Two calls put two listeners on the event; the shared reloading flag lets the first one
    // reload and stops the second.
    s.app[op]();
    s.app[op]();
    await s.broadcast("count");
    expect(s.shell.reloads).toBe(0);
    await s.broadcast(event);
    expect(s.shell.reloads).toBe(1);
  });

  it("followBalances refills the balance header on the events it names, except those the page reloads on", async () => {
    // The server answer is a function that reads this variable anew, so a changed balance reaches
    // the header when the page asks again.
    let gold = 1;
    const s = await open({
      store: ID,
      server: { "member/getMyAccount": () => ok({ gold, bullion: 2, grail: 3 }) },
    });
    await s.tick(300);
    s.app.followBalances(["newHead", "newHeadIndex"]);
    // The order of these two calls does not matter: followBalances looks up the reload events when
    // a broadcast comes, not when it is set up.
    s.app.relaodsIndex();
    const asked = () => s.sent("member/getMyAccount").length;
    gold = 9;
    await s.broadcast("newHeadProp");
    await s.tick(300);
    // The one request is from the build of the page. newHeadProp is not among the events named, so
    // the header keeps the old 1 though the server already has 9.
    expect([asked(), s.text('[data-balance="gold"]')]).toEqual([1, "1"]);
    await s.broadcast("newHead");
    await s.tick(300);
    expect([asked(), s.text('[data-balance="gold"]'), s.shell.reloads]).toEqual([2, "9", 0]);
    await s.broadcast("newHeadIndex");
    await s.tick(300);
    expect([asked(), s.shell.reloads]).toEqual([2, 1]);
  });
});
