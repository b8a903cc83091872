import { afterEach, describe, expect, it, vi } from "vitest";
import { openScreen } from "../../core/testing.ts";
import { type FakeRoute, FakeWorld } from "../../shell/fake.ts";
import type { AudioModule, AudioPlayer } from "../../shell/modules/types.ts";
import homeField from "./index.ts";
import type { PlotRecord } from "./plots.ts";

const OK = { code: 0, msg: "", data: null };
const refused = (msg: string) => ({ code: 1, msg, data: null });

const plot = (o: PlotRecord = {}): PlotRecord => ({
  id: 1,
  num: 1,
  needHammerFlag: false,
  needGrail: 0,
  status: 0,
  hasOre: false,
  type: null,
  oreId: null,
  lifetime: null,
  surplusLifetime: null,
  incomeOrePiece: null,
  upGradgeTimes: null,
  hasOrer: false,
  hasTower: false,
  ...o,
});
const mine = (type: string, o: PlotRecord = {}) =>
  plot({
    status: 1,
    hasOre: true,
    type,
    oreId: 11,
    lifetime: 720,
    surplusLifetime: 360,
    incomeOrePiece: 25,
    totalOrePiece: 100,
    beRostPiece: 3,
    upGradgeTimes: 0,
    ...o,
  });
const rubble = (o: PlotRecord = {}) => plot({ needHammerFlag: true, ...o });
const locked = (o: PlotRecord = {}) => plot({ needHammerFlag: true, needGrail: 3, ...o });

interface Played {
  src: string;
  plays: number;
  stops: number;
  fail(e: { code: string; msg: string }): void;
}

function audioDouble() {
  const played: Played[] = [];
  const module: AudioModule = {
    player(o) {
      let onError: (e: { code: string; msg: string }) => void = () => {};
      const p: Played = { src: o.src, plays: 0, stops: 0, fail: (e) => onError(e) };
      played.push(p);
      const player: AudioPlayer = {
        play: () => void p.plays++,
        pause() {},
        stop: () => void p.stops++,
        setVolume() {},
        onReport: () => ({ remove() {} }),
        onError(cb) {
          onError = cb;
          return { remove() {} };
        },
      };
      return player;
    },
  };
  const names = () => played.map((p) => p.src.replace(/^.*res\//, ""));
  return { played, module, names };
}

async function open(
  plots: unknown,
  o: { store?: Record<string, string>; server?: Record<string, FakeRoute> } = {},
) {
  const audio = audioDouble();
  const s = await openScreen(homeField, {
    url: "home-frames/index.html",
    html: "screens/home-frames/index.html",
    store: { memberId: "7", token: "t", ...o.store },
    modules: { audio: audio.module },
    server: {
      "tool/position/getMyPosition": { code: 0, msg: "", data: plots },
      "message/getNewMessage": { code: 0, msg: "", data: "矿场新闻" },
      "message/getAllMessageCount": { code: 0, msg: "", data: { allMessageCount: 0 } },
      "member/getMyInfo": { code: 0, msg: "", data: { atk: 1, def: 2, nickname: "阿矿", isLogin: true } },
      "member/getMyAccount": { code: 0, msg: "", data: { gold: 1, bullion: 2, grail: 3 } },
      "tool/ore/getMyToolNum": { code: 0, msg: "", data: {} },
      "member/confirm": OK,
      ...o.server,
    },
  });
  await s.tick(300);
  const cell = (i: number) => `[data-cell="${i}"]`;
  const has = (sel: string) => s.doc.querySelector(sel) !== null;
  const paths = () => s.world.requests.map((r) => r.path);
  const sent = (path: string) => s.world.requests.filter((r) => r.path === path);
  const loads = () => sent("tool/position/getMyPosition").length;
  const states = () => s.page.$$("[data-cell]").map((e) => e.getAttribute("data-state"));
  const bcasts = () => s.world.broadcasts.map((b) => b.name);
  return { ...s, $$: s.page.$$, audio, cell, has, paths, sent, loads, states, bcasts };
}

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
    expect(s.states()).toEqual(["empty", "silver", "gold", "diamond", "rubble", "locked", "empty"]);
    // the empty cell of a two-cell record gets the collect button too: parts go on every cell
    expect(s.has(`${s.cell(0)} .collect`)).toBe(true);
    expect(s.text(`${s.cell(1)} .badge`)).toBe("4");
    expect(s.has(`${s.cell(2)} .badge`) || s.has(`${s.cell(2)} .collect`)).toBe(false);
    expect(s.doc.querySelector<HTMLImageElement>(`${s.cell(2)} .level`)?.src).toMatch(/u4765\.png$/);
    expect(
      s.has(`${s.cell(3)} .badge`) || s.has(`${s.cell(3)} .collect`) || s.has(`${s.cell(3)} .level`),
    ).toBe(false);
    expect(s.has(`${s.cell(3)} [data-life]`)).toBe(false);
    expect(s.has(`${s.cell(3)} .worker`) && s.has(`${s.cell(3)} .tower`)).toBe(true);
    expect(s.has(`${s.cell(4)} .rubble`) && s.has(`${s.cell(4)} [data-pick]`)).toBe(true);
    expect(s.text(`${s.cell(5)} [data-activate]`)).toBe("激活3个");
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
    expect(fill === null ? null : (fill.getAttribute("style") ?? "")).toBe(style);
  });

  it.each([
    [0, "1 2 3 4"],
    [4, "1 2 3 4"],
    [5, "1 2 3 4 5 _"],
    [6, "1 2 3 4 5 _ 6"],
    [8, "1 2 3 4 5 _ 6 7 _ 8"],
  ])("lays out %i plots with their blank cells", async (n, want) => {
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
    await s.tick(499);
    expect(s.has("[data-menu]")).toBe(false);
    await s.tick(1);
    expect(s.has(`${s.cell(0)} .opens`)).toBe(false);
    expect(s.has(`${s.cell(0)} [data-menu="build"]`)).toBe(true);
    await s.tap(s.cell(0));
    await s.tick(500);
    expect(s.has(`${s.cell(0)} [data-menu="build"]`)).toBe(true);

    await s.tap(s.cell(1));
    expect(s.has(`${s.cell(0)} [data-menu]`)).toBe(false);
    await s.tick(500);
    expect(s.has(`${s.cell(1)} [data-menu="mine"]`)).toBe(true);

    for (const i of [2, 3]) {
      await s.tap(s.cell(i));
      await s.tick(500);
      expect(s.has("[data-menu]")).toBe(false);
    }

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
    await s.tick(500);
    expect(s.has("[data-menu]")).toBe(false);
    await s.tap(`${s.cell(0)} [data-popup]`);
    expect(s.has(`${s.cell(0)} [data-popup]`)).toBe(true);

    await s.tap(`${s.cell(1)} [data-life]`);
    expect(s.has(`${s.cell(0)} [data-popup]`)).toBe(false);
    expect(s.text(`${s.cell(1)} [data-row="level"]`)).toBe("");
    await s.tap(`${s.cell(1)} [data-life]`);
    expect(s.has(`${s.cell(1)} [data-popup]`)).toBe(false);
  });
});

async function openMenu(s: Awaited<ReturnType<typeof open>>, i: number) {
  await s.tap(s.cell(i));
  await s.tick(500);
}

describe("actions", () => {
  it.each([
    ["a mine with life left reloads the field at 2500 ms", 360, 2500, ["gather.mp3", "kuang_wins.mp3"]],
    [
      "a spent mine explodes and reloads at 4500 ms",
      0,
      4500,
      ["gather.mp3", "kuang_wins.mp3", "kuang_over.mp3"],
    ],
  ])("collect: %s", async (_n, left, reloadAt, sounds) => {
    const s = await open([mine("gold", { surplusLifetime: left, oreId: 42 })], {
      server: { "tool/ore/takeIn": { code: 0, msg: "收矿成功，获得金矿石25颗", data: null } },
    });
    await s.tap(`${s.cell(0)} .collect`);
    expect(s.sent("tool/ore/takeIn")[0].params).toMatchObject({ oreId: "42", memberId: "7", token: "t" });
    await s.tick(300);
    expect(s.has(`${s.cell(0)} .gather`) && s.has(`${s.cell(0)} .cart`)).toBe(true);
    expect(s.bcasts()).toEqual(["overs"]);
    expect(s.audio.names()).toEqual(["gather.mp3"]);
    const before = s.loads();
    await s.tick(2499);
    expect(s.world.toastTexts()).toEqual([]);
    await s.tick(1);
    expect(s.has(`${s.cell(0)} [data-collect]`)).toBe(false);
    expect(s.world.toastTexts()).toEqual(["收矿成功，获得金矿石25颗"]);
    expect(s.bcasts()).toEqual(["overs", "extract"]);
    expect(s.world.broadcasts[1].extra).toEqual({ key1: "value1", key2: "value2" });
    expect(s.audio.names()).toEqual(sounds);
    expect(s.has(`${s.cell(0)} .boom-up`)).toBe(left === 0);
    if (left === 0) {
      expect(s.has(`${s.cell(0)} .mine.gone`)).toBe(true);
      await s.tick(reloadAt - 2500 - 1);
      expect(s.loads()).toBe(before);
      await s.tick(1);
      expect(s.has(".boom-up")).toBe(false);
    }
    expect(s.loads()).toBe(before + 1);
  });

  it("builds a mine: the animation for 2500 ms, one sound at 2000 ms, and two builds stop their own sounds", async () => {
    const s = await open([plot({ id: 5 }), plot({ id: 6 })], { server: { "tool/ore/buildOre": OK } });
    await openMenu(s, 0);
    await s.tap(`${s.cell(0)} [data-opt="silver"]`);
    expect(s.has("[data-menu]")).toBe(false);
    expect(s.sent("tool/ore/buildOre")[0].params).toMatchObject({ positionId: "5", type: "silver" });
    await s.tick(300);
    expect(s.doc.querySelector<HTMLImageElement>(`${s.cell(0)} .mine`)?.src).toMatch(/animation\/001\.gif$/);
    expect(s.text(`${s.cell(0)} .badge`)).toBe("/");
    // the player opens the menu again while building: it is the mine menu
    await openMenu(s, 0);
    expect(s.has(`${s.cell(0)} [data-menu="mine"]`)).toBe(true);
    await s.tap(s.cell(1));
    await s.tick(500);
    await s.tap(`${s.cell(1)} [data-opt="gold"]`);
    await s.tick(300);
    const loads = s.loads();
    await s.tick(2500);
    expect(s.audio.played.map((p) => [p.src.replace(/^.*res\//, ""), p.plays, p.stops])).toEqual([
      ["star.mp3", 1, 1],
      ["star.mp3", 1, 1],
    ]);
    expect(s.loads()).toBe(loads + 2);
    await s.tick(10_000);
    expect(s.audio.played.length).toBe(2);
  });

  it("clears a rubble plot: swing, blast at 1500 ms, an empty plot at 2200 ms, and a build menu from the blast on", async () => {
    const s = await open([rubble({ id: 8 }), rubble({ id: 9 })], {
      server: { "tool/position/cleanPosition": OK },
    });
    await s.tap(`${s.cell(0)} [data-pick]`);
    expect(s.sent("tool/position/cleanPosition")[0].params).toMatchObject({ positionId: "8" });
    await s.tick(300);
    await s.tap(`${s.cell(1)} [data-pick]`);
    await s.tick(300);
    expect(s.$$(".swinging").length).toBe(2);
    const loads = s.loads();
    await s.tick(1200);
    // the first clearing's end stops both pickaxes
    expect(s.$$(".swinging").length).toBe(0);
    expect(s.has(`${s.cell(0)} .blast`)).toBe(true);
    expect(s.audio.names()).toEqual(["boom.mp3"]);
    await s.tap(s.cell(0));
    await s.tick(500);
    expect(s.has(`${s.cell(0)} [data-menu="build"]`)).toBe(true);
    expect(s.has(`${s.cell(0)} .blast`)).toBe(true);
    await s.tick(200);
    expect(s.states()[0]).toBe("empty");
    expect(
      s.has(`${s.cell(0)} .rubble`) || s.has(`${s.cell(0)} [data-pick]`) || s.has(`${s.cell(0)} .blast`),
    ).toBe(false);
    expect(s.loads()).toBe(loads);
  });

  it("activates a locked plot found by its num: cloud, pickaxe at 2000 ms, no menu until cleared", async () => {
    const s = await open([plot({ id: 1, num: 1 }), locked({ id: 30, num: 3, needGrail: 2 })], {
      server: { "tool/position/acTivePosition": OK, "tool/position/cleanPosition": OK },
    });
    await s.tap(`${s.cell(1)} [data-activate]`);
    expect(s.text(".confirm p").replace(/\s+/g, "")).toBe("你确定花费2来开启");
    await s.tap(".confirm .x");
    expect(s.has(".confirm:not([hidden])")).toBe(true);
    await s.tap('[data-confirm="cancel"]');
    expect(s.has(".confirm:not([hidden])")).toBe(false);
    expect(s.sent("tool/position/acTivePosition")).toEqual([]);

    await s.tap(`${s.cell(1)} [data-activate]`);
    await s.tap('[data-confirm="ok"]');
    expect(s.has(".confirm:not([hidden])")).toBe(false);
    expect(s.sent("tool/position/acTivePosition")[0].params).toMatchObject({ positionId: "30" });
    await s.tick(300);
    expect(s.audio.names()).toEqual(["kuang_over.mp3"]);
    expect(s.bcasts()).toEqual(["newHeadIndex"]);
    expect(s.has(`${s.cell(1)} [data-activate]`)).toBe(false);
    expect(s.has(`${s.cell(1)} .cloud.going`)).toBe(true);
    await openMenu(s, 1);
    expect(s.has("[data-menu]")).toBe(false);
    expect(s.has(`${s.cell(1)} [data-pick]`)).toBe(false);
    await s.tick(1500);
    expect(s.has(`${s.cell(1)} [data-pick]`)).toBe(true);
    await openMenu(s, 1);
    expect(s.has("[data-menu]")).toBe(false);

    await s.tap(`${s.cell(1)} [data-pick]`);
    await s.tick(300 + 1500);
    expect(s.has(`${s.cell(1)} .rubble`)).toBe(false);
    await openMenu(s, 1);
    expect(s.has(`${s.cell(1)} [data-menu="build"]`)).toBe(true);
  });

  it("activates the plot the confirmation remembers by num, in the field as it is when 确定 is pressed", async () => {
    const s = await open([plot({ id: 1, num: 1 }), locked({ id: 40, num: 4 }), locked({ id: 50, num: 5 })], {
      server: { "tool/ore/buildOre": OK, "tool/position/acTivePosition": OK },
    });
    await openMenu(s, 0);
    await s.tap('[data-opt="gold"]');
    await s.tick(300);
    await s.tap(`${s.cell(2)} [data-activate]`);
    // the build's field load comes while the confirmation is open, with the plots in another order
    s.world.route("tool/position/getMyPosition", {
      code: 0,
      msg: "",
      data: [locked({ id: 55, num: 5 }), mine("gold", { id: 1, num: 1 }), locked({ id: 40, num: 4 })],
    });
    await s.tick(2500 + 300);
    expect(s.states()).toEqual(["locked", "gold", "locked"]);
    await s.tap('[data-confirm="ok"]');
    expect(s.sent("tool/position/acTivePosition")[0].params).toMatchObject({ positionId: "55" });
    await s.tick(300);
    expect(s.has(`${s.cell(0)} .cloud.going`)).toBe(true);
  });

  it("adds a worker, a tower (animation, then the tower at 2000 ms from the tap) and upgrades", async () => {
    const s = await open([mine("silver", { oreId: 77, type: "silver" })], {
      server: { "tool/ore/buildOrer": OK, "tool/ore/buildTower": OK, "tool/ore/upgrade": OK },
    });
    await openMenu(s, 0);
    await s.tap('[data-opt="worker"]');
    expect(s.has("[data-menu]")).toBe(false);
    expect(s.has('[data-holder="worker"]')).toBe(false);
    await s.tick(300);
    expect(s.has('[data-holder="worker"]')).toBe(true);

    await openMenu(s, 0);
    await s.tap('[data-opt="tower"]');
    await s.tick(300);
    expect(s.doc.querySelector<HTMLImageElement>('[data-holder="tower"]')?.src).toMatch(/fy\.gif$/);
    await s.tick(1700);
    expect(s.doc.querySelector<HTMLImageElement>('[data-holder="tower"]')?.src).toMatch(/u218\.png$/);

    const loads = s.loads();
    await openMenu(s, 0);
    await s.tap('[data-opt="upgrade"]');
    expect(s.sent("tool/ore/upgrade")[0].params).toMatchObject({ oreId: "77", type: "silver" });
    await s.tick(300);
    expect(s.audio.names()).toEqual(["ups.mp3"]);
    expect(s.has('[data-holder="upgrade"]')).toBe(true);
    expect(s.loads()).toBe(loads + 1);
    await s.tick(300);
    expect(s.has('[data-holder="upgrade"]')).toBe(false);
  });

  it.each<[string, string, (s: Awaited<ReturnType<typeof open>>) => Promise<void>, (s: any) => boolean]>([
    [
      "build",
      "tool/ore/buildOre",
      async (s) => {
        await openMenu(s, 0);
        await s.tap(`${s.cell(0)} [data-opt="diamond"]`);
      },
      (s) => s.states()[0] === "empty" && !s.has(`${s.cell(0)} .mine`),
    ],
    [
      "worker",
      "tool/ore/buildOrer",
      async (s) => {
        await openMenu(s, 1);
        await s.tap('[data-opt="worker"]');
      },
      (s) => !s.has("[data-holder]"),
    ],
    [
      "tower",
      "tool/ore/buildTower",
      async (s) => {
        await openMenu(s, 1);
        await s.tap('[data-opt="tower"]');
      },
      (s) => !s.has("[data-holder]"),
    ],
    [
      "collect",
      "tool/ore/takeIn",
      (s) => s.tap(`${s.cell(1)} .collect`),
      (s) => s.has(`${s.cell(1)} .collect`) && !s.has(".cart"),
    ],
    [
      "clear",
      "tool/position/cleanPosition",
      (s) => s.tap(`${s.cell(2)} [data-pick]`),
      (s) => s.has(`${s.cell(2)} [data-pick]`) && !s.has(".swinging") && s.states()[2] === "rubble",
    ],
    [
      "activate",
      "tool/position/acTivePosition",
      async (s) => {
        await s.tap(`${s.cell(3)} [data-activate]`);
        await s.tap('[data-confirm="ok"]');
      },
      (s) => s.has(`${s.cell(3)} [data-activate]`) && s.has(".confirm[hidden]"),
    ],
  ])("a refused %s leaves the plot as it was, with no menu and no sound", async (_n, path, act, same) => {
    const s = await open(
      [plot({ id: 1 }), mine("gold", { id: 2 }), rubble({ id: 3 }), locked({ id: 4, num: 4 })],
      {
        server: { [path]: refused("不行") },
      },
    );
    const loads = s.loads();
    await act(s);
    await s.tick(5000);
    expect(s.world.toastTexts()).toEqual(["不行"]);
    expect(s.has("[data-menu]")).toBe(false);
    expect(s.audio.played).toEqual([]);
    expect(s.loads()).toBe(loads);
    expect(same(s)).toBe(true);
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
    Object.defineProperty(band.firstElementChild, "offsetWidth", { value: 100 });
    const at = () => band.style.transform;
    await s.tick(1000 - (Date.now() % 50));
    const start = Number(/-?[\d.]+/.exec(at())![0]) * -20;
    await s.tick(1000);
    expect(Number(/-?[\d.]+/.exec(at())![0]) * -20 - start).toBeCloseTo(20);
    await s.tick((100 - start - 20) * 50);
    expect(at()).toBe("translateX(-5rem)");
    await s.tick(50);
    expect(at()).toBe("translateX(0rem)");
  });

  it.each([
    ["false", true],
    ["true", false],
    [undefined, false],
  ])("shows the guide for isLogin %s: %s, and any tap hides it", async (isLogin, shows) => {
    const s = await open([plot()], { store: isLogin ? { isLogin } : {} });
    expect(s.has(".guide:not([hidden])")).toBe(shows);
    if (shows) {
      await s.tap(".guide .banner");
      expect(s.has(".guide:not([hidden])")).toBe(false);
    }
  });

  it("sends member/confirm when the props shortcut opens the panel, and reloads the header while isLogin is false", async () => {
    const s = await open([plot()], {
      store: { isLogin: "false" },
      server: { "member/getMyInfo": { code: 0, msg: "", data: { isLogin: false } } },
    });
    const getHead = vi.spyOn(s.app, "getHead");
    await s.tap('[data-shortcut="props"]');
    await s.tick(600);
    expect(s.paths().slice(-3)).toEqual(["tool/ore/getMyToolNum", "member/confirm", "member/getMyInfo"]);
    expect(getHead).toHaveBeenCalledTimes(1);
    s.shell.setPrefs("isLogin", "true");
    await s.tap('[data-props="close"]');
    await s.tap('[data-shortcut="props"]');
    await s.tick(600);
    expect(s.sent("member/confirm").length).toBe(2);
    expect(getHead).toHaveBeenCalledTimes(1);
  });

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
    expect(s.world.dialogs.map((d) => [d.kind, d.options.msg])).toEqual([["alert", "播放失败"]]);
  });

  it("reloads on headIMG and count and refreshes the header on heads", async () => {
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
