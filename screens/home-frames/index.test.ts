/*
 * Runs the whole mine field screen against a fake shell and server, then checks what ends up in
 * the DOM, the request log, the store, the dialogs and the played sounds. Nearly all tests open
 * the screen with a list of plot records, tap or broadcast, move the time on with tick and look
 * again. Cells are addressed by their index among the drawn cells, not by their index among the
 * records, because one record may draw none, one or two. Time matters throughout: menus, ticker
 * steps and sounds come from timers, so an expectation placed before or after a tick means
 * something different.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { openScreen } from "../../core/testing.ts";
import { FakeWorld } from "../../shell/fake.ts";
import homeField from "./index.ts";
import type { PlotRecord } from "./plots.ts";
import { locked, mine, open, plot, rubble } from "./testkit.ts";

// Gives the real clock back after each test, so that a faked one cannot leak into the next.
afterEach(() => {
  vi.useRealTimers();
});

describe("drawing the field", () => {
  it("draws a cell per rule that holds, with the parts of each, and never fails on bad records", async () => {
    const errors = vi.spyOn(console, "error");
    const s = await open([
      plot({ needHammerFlag: undefined, hasOre: true, type: "silver", status: 1, incomeOrePiece: 4 }),
      plot({ status: 1 }),
      null,
      "junk",
      mine("gold", { incomeOrePiece: 0, upGradgeTimes: 2 }),
      mine("diamond", {
        incomeOrePiece: -3,
        surplusLifetime: 0,
        upGradgeTimes: 4,
        hasOrer: true,
        hasTower: true,
      }),
      mine("copper"),
      rubble(),
      locked({ needGrail: 3 }),
      {},
    ]);
    // Ten records give seven cells. The first record has no flag and a running silver mine, so it
    // draws cells 0 and 1; the plot with status 1, null, "junk" and the copper mine draw nothing;
    // {} has no flag and becomes the empty cell 6.
    expect(s.states()).toEqual(["empty", "silver", "gold", "diamond", "rubble", "locked", "empty"]);
    // the empty cell of a two-cell record gets the collect button too: parts go on every cell
    expect(s.has(`${s.cell(0)} .collect`)).toBe(true);
    // The badge repeats incomeOrePiece, here 4.
    expect(s.text(`${s.cell(1)} .badge`)).toBe("4");
    expect(s.has(`${s.cell(2)} .badge`) || s.has(`${s.cell(2)} .collect`)).toBe(false);
    expect(s.doc.querySelector<HTMLImageElement>(`${s.cell(2)} .level`)?.src).toMatch(/u4765\.png$/);
    // An income of -3 is not above 0, and upgrade level 4 is outside 1 to 3, so the badge, the
    // button and the level picture are all left out.
    expect(
      s.has(`${s.cell(3)} .badge`) || s.has(`${s.cell(3)} .collect`) || s.has(`${s.cell(3)} .level`),
    ).toBe(false);
    expect(s.has(`${s.cell(3)} [data-life]`)).toBe(false);
    expect(s.has(`${s.cell(3)} .worker`) && s.has(`${s.cell(3)} .tower`)).toBe(true);
    expect(s.has(`${s.cell(4)} .rubble`) && s.has(`${s.cell(4)} [data-pick]`)).toBe(true);
    expect(s.text(`${s.cell(5)} [data-activate]`)).toBe("激活3个");
    // The dashed border goes by a blank type, not by the state: cell 0 is empty too, but its
    // record carries the type silver, so it has no border.
    expect(s.$$(".dashed").map((e) => e.getAttribute("data-cell"))).toEqual(["4", "5", "6"]);
    expect(errors).not.toHaveBeenCalled();
  });

  it.each<[string, PlotRecord, string | null]>([
    ["half its life", { surplusLifetime: 360, lifetime: 720 }, "width:50%"],
    ["more life than its whole, uncapped", { surplusLifetime: 900, lifetime: 720 }, "width:125%"],
    ["a lifetime of 0", { surplusLifetime: 5, lifetime: 0 }, ""],
    ["no remaining life: no bar", { surplusLifetime: 0 }, null],
    ["negative remaining life: no bar", { surplusLifetime: -1 }, null],
  ])("life bar with %s", async (_n, o, style) => {
    const s = await open([mine("silver", o)]);
    const fill = s.doc.querySelector(`${s.cell(0)} [data-life] i`);
    // Keeps two cases apart: null means that no bar was drawn, while an empty style means a bar
    // whose fill got no width, as with a lifetime of 0.
    expect(fill === null ? null : (fill.getAttribute("style") ?? "")).toBe(style);
  });

  it.each([
    [0, "1 2 3 4"],
    [4, "1 2 3 4"],
    [5, "1 2 3 4 5 _"],
    [6, "1 2 3 4 5 _ 6"],
    [8, "1 2 3 4 5 _ 6 7 _ 8"],
  ])("lays out %i plots with their blank cells", async (n, want) => {
    // data-cell counts from 0, so 1 is added to match the plot numbers. With no plots there are no
    // slots either.
    const s = await open(Array.from({ length: n }, (_, i) => plot({ id: i + 1, num: i + 1 })));
    const slots = s
      .$$(".plots > .slot")
      .map((e) => (e.hasAttribute("data-blank") ? "_" : String(Number(e.getAttribute("data-cell")) + 1)));
    expect(slots.join(" ")).toBe(n ? want : "");
  });
});

describe("taps", () => {
  it("opens a menu 500 ms after the opening animation, closes the others, and keeps it on a second tap", async () => {
    const s = await open([plot({ id: 1 }), mine("silver", { id: 2 }), rubble({ id: 3 }), locked({ id: 4 })]);
    await s.tap(s.cell(0));
    expect(s.has(`${s.cell(0)} .opens`)).toBe(true);
    // Stops 1 ms short of the 500 ms opening time to pin the exact moment the menu appears.
    await s.tick(499);
    expect(s.has("[data-menu]")).toBe(false);
    await s.tick(1);
    expect(s.has(`${s.cell(0)} .opens`)).toBe(false);
    expect(s.has(`${s.cell(0)} [data-menu="build"]`)).toBe(true);
    await s.tap(s.cell(0));
    await s.tick(500);
    expect(s.has(`${s.cell(0)} [data-menu="build"]`)).toBe(true);

    // Tapping another plot closes the open menu at once; the new one still waits for its own 500
    // ms.
    await s.tap(s.cell(1));
    expect(s.has(`${s.cell(0)} [data-menu]`)).toBe(false);
    await s.tick(500);
    expect(s.has(`${s.cell(1)} [data-menu="mine"]`)).toBe(true);

    // Rubble and locked plots start no opening, yet the tap still closes the menus of the others,
    // so none is left anywhere.
    for (const i of [2, 3]) {
      await s.tap(s.cell(i));
      await s.tick(500);
      expect(s.has("[data-menu]")).toBe(false);
    }

    // A life bar tap does not cancel a running opening, so the menu of cell 0 and the popup of
    // cell 1 end up open together. Only the tap on the field outside the cells closes both.
    await s.tap(s.cell(0));
    await s.tap(`${s.cell(1)} [data-life]`);
    await s.tick(500);
    expect(s.has("[data-menu]") && s.has("[data-popup]")).toBe(true);
    await s.tap(".scroll");
    expect(s.has("[data-menu]") || s.has("[data-popup]")).toBe(false);
  });

  it("toggles the details popup from the life bar with its four rows", async () => {
    const s = await open([
      mine("silver", { totalOrePiece: 130, surplusLifetime: 12, beRostPiece: 7, upGradgeTimes: 3 }),
      mine("gold", { id: 2, upGradgeTimes: 4 }),
    ]);
    await s.tap(`${s.cell(0)} [data-life]`);
    expect(s.$$(`${s.cell(0)} [data-popup] p`).map((p) => p.textContent?.replace(/\s+/g, ""))).toEqual([
      "矿山级别3级",
      "累积出矿130",
      "剩余时间12小时",
      "累积抢夺7",
    ]);
    // Waits out the opening time to show that a tap on the life bar did not count as a tap on the
    // plot as well.
    await s.tick(500);
    expect(s.has("[data-menu]")).toBe(false);
    await s.tap(`${s.cell(0)} [data-popup]`);
    expect(s.has(`${s.cell(0)} [data-popup]`)).toBe(true);

    await s.tap(`${s.cell(1)} [data-life]`);
    expect(s.has(`${s.cell(0)} [data-popup]`)).toBe(false);
    // Level 4 has no text, so the row keeps what it held before, which is empty for a cell just
    // loaded.
    expect(s.text(`${s.cell(1)} [data-row="level"]`)).toBe("");
    await s.tap(`${s.cell(1)} [data-life]`);
    expect(s.has(`${s.cell(1)} [data-popup]`)).toBe(false);
  });
});

describe("start-up, guide, sounds and listeners", () => {
  it("issues every start-up request, in order, before any answer is applied", async () => {
    const applied: Array<string | null> = [];
    const world = new FakeWorld({
      store: { memberId: "7", token: "t", isLogin: "false" },
      server: {
        "tool/ore/getMyToolNum": { code: 0, msg: "", data: {} },
        "member/getMyAccount": { code: 0, msg: "", data: { gold: 1 } },
        "message/getNewMessage": { code: 0, msg: "", data: "今日矿价上涨" },
        "message/getAllMessageCount": { code: 0, msg: "", data: { allMessageCount: 2 } },
        "member/getMyInfo": { code: 0, msg: "", data: { nickname: "阿矿", isLogin: true } },
        "tool/position/getMyPosition": () => {
          // getHead stores isLogin when its answer is applied
          applied.push(world.store.get("isLogin") ?? null);
          return { code: 0, msg: "", data: [] };
        },
      },
    });
    const s = await openScreen(homeField, {
      world,
      url: "home-frames/index.html",
      html: "screens/home-frames/index.html",
    });
    expect(world.requests.map((r) => r.path)).toEqual([
      "tool/ore/getMyToolNum",
      "member/getMyAccount",
      "message/getNewMessage",
      "message/getAllMessageCount",
      "member/getMyInfo",
      "tool/position/getMyPosition",
    ]);
    // The position request saw the stored "false", so the header's answer, which writes "true",
    // had not been applied when that request was served.
    expect(applied).toEqual(["false"]);
    // the guide went by the stored value, not by the answer of this start-up
    expect(s.doc.querySelector(".guide:not([hidden])")).not.toBeNull();
    await s.tick(300);
    expect(s.text(".ticker span")).toBe("今日矿价上涨");
    expect(s.text('[data-player="nickname"]')).toBe("阿矿");
    expect(world.store.get("isLogin")).toBe("true");
  });

  it("runs the ticker 1 point every 50 ms and jumps back by one copy", async () => {
    const s = await open([]);
    const band = s.doc.querySelector<HTMLElement>(".ticker")!;
    // With a width of 0 each step would subtract 0 and the band would never move, so the copy is
    // given a width of 100.
    Object.defineProperty(band.firstElementChild, "offsetWidth", { value: 100 });
    const at = () => band.style.transform;
    // Ends the wait on a clock value divisible by 50, the length of one ticker step.
    await s.tick(1000 - (Date.now() % 50));
    // The transform is -offset / 20 rem, so multiplying by -20 gives the offset back: -0.9rem is
    // offset 18.
    const start = Number(/-?[\d.]+/.exec(at())![0]) * -20;
    await s.tick(1000);
    expect(Number(/-?[\d.]+/.exec(at())![0]) * -20 - start).toBeCloseTo(20);
    // Runs exactly the steps left to offset 100, which is -5rem. The next step finds the offset at
    // the full width and only subtracts it, landing on 0.
    await s.tick((100 - start - 20) * 50);
    expect(at()).toBe("translateX(-5rem)");
    await s.tick(50);
    expect(at()).toBe("translateX(0rem)");
  });

  it("holds the ticker still while a window covers the field or the app is away, and runs on after", async () => {
    const s = await open([]);
    const band = s.doc.querySelector<HTMLElement>(".ticker")!;
    // Wide enough that the band does not jump back during the test, so a changed position means it
    // moved on.
    Object.defineProperty(band.firstElementChild, "offsetWidth", { value: 1000 });
    const at = () => band.style.transform;
    const root = s.world.shell({ window: "root", url: "index.html" });
    root.openWin({ name: "oIndex", url: "me-frames/gold_deposits.html" });
    const still = at();
    await s.tick(2000);
    expect(at()).toBe(still);
    root.closeWin({ name: "oIndex" });
    await s.tick(1000);
    expect(at()).not.toBe(still);
    s.world.emit("pause");
    const away = at();
    await s.tick(2000);
    expect(at()).toBe(away);
    s.world.emit("resume");
    await s.tick(1000);
    expect(at()).not.toBe(away);
  });

  it.each([
    ["false", true],
    ["true", false],
    [undefined, false],
  ])("shows the guide for isLogin %s: %s, and any tap hides it", async (isLogin, shows) => {
    const s = await open([plot()], { store: isLogin ? { isLogin } : {} });
    expect(s.has(".guide:not([hidden])")).toBe(shows);
    if (shows) {
      // The tap lands inside the guide, whose branch in the click listener comes first and ends
      // there.
      await s.tap(".guide .banner");
      expect(s.has(".guide:not([hidden])")).toBe(false);
    }
  });

  it("sends member/confirm when the props shortcut opens the panel, and reloads the header while isLogin is false", async () => {
    const s = await open([plot()], {
      store: { isLogin: "false" },
      server: { "member/getMyInfo": { code: 0, msg: "", data: { isLogin: false } } },
    });
    // Spied on after start-up, so the start-up call of getHead is not counted.
    const getHead = vi.spyOn(s.app, "getHead");
    await s.tap('[data-shortcut="props"]');
    await s.tick(600);
    expect(s.paths().slice(-3)).toEqual(["tool/ore/getMyToolNum", "member/confirm", "member/getMyInfo"]);
    expect(getHead).toHaveBeenCalledTimes(1);
    // From here on the second opening still sends member/confirm, but its answer no longer reloads
    // the header, so the count stays at 1.
    s.shell.setPrefs("isLogin", "true");
    await s.tap('[data-props="close"]');
    await s.tap('[data-shortcut="props"]');
    await s.tick(600);
    expect(s.sent("member/confirm").length).toBe(2);
    expect(getHead).toHaveBeenCalledTimes(1);
  });

  // The confirmation hangs on the panel's open event, not on the tap on the shortcut.
  it("sends no member/confirm when there is no props panel to open (nothing stored)", async () => {
    const s = await open([], { store: { memberId: "", token: "" } });
    await s.tap('[data-shortcut="props"]');
    await s.tick(600);
    expect(s.sent("member/confirm")).toEqual([]);
  });

  it.each([
    ["2", 0],
    ["0", 0],
    ["1", 1],
    [undefined, 1],
  ])("sound switch %s plays %i sounds, read at the moment of the effect", async (myMusic, n) => {
    const s = await open([mine("silver")], {
      store: myMusic ? { myMusic } : {},
      server: { "tool/ore/takeIn": { code: 0, msg: "好", data: null } },
    });
    await s.tap(".collect");
    await s.tick(300);
    expect(s.audio.played.length).toBe(n);
    // Flipping the switch between the two sounds of one collection makes the total 1 in each row:
    // either the first is muted and the second plays, or the other way round.
    s.shell.setPrefs("myMusic", n ? "2" : "1");
    await s.tick(2500);
    // the switch flipped: the sound at 2500 ms follows the new value
    expect(s.audio.played.length).toBe(1);
  });

  it("shows a failed playback in an alert", async () => {
    const s = await open([mine("silver")], {
      server: { "tool/ore/takeIn": { code: 0, msg: "好", data: null } },
    });
    await s.tap(".collect");
    await s.tick(300);
    s.audio.played[0].fail({ code: "NOT_ALLOWED", msg: "播放失败" });
    await s.tick();
    // The alert prefers msg and falls back to code only when msg is absent.
    expect(s.world.dialogs.map((d) => [d.kind, d.options.msg])).toEqual([["alert", "播放失败"]]);
  });

  it("reloads on headIMG and count and refreshes the header on heads", async () => {
    // Each name gets a screen of its own, so that each reload count starts from 0.
    for (const name of ["headIMG", "count"]) {
      const p = await open([rubble()]);
      await p.broadcast(name);
      expect([name, p.shell.reloads]).toEqual([name, 1]);
    }
    const s = await open([rubble()]);
    const getHead = vi.spyOn(s.app, "getHead");
    await s.broadcast("heads");
    expect(getHead).toHaveBeenCalledTimes(1);
    expect(s.shell.reloads).toBe(0);
  });
});
