/*
 * Runs the plot actions through the drawn field: a tap sends the request, the answer is applied
 * 300 ms later, and the steps after it are checked on a stepped clock. Apart from the tower's, the
 * timers start when the answer is applied, so the tests tick 300 first and measure from there.
 * They read back the cell's markup, request parameters, sounds, broadcasts, toasts and the number
 * of field loads. The last table checks that a refused request changes nothing.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { locked, mine, OK, open, openMenu, plot, refused, rubble } from "./testkit.ts";

afterEach(() => {
  vi.useRealTimers();
});

describe("actions", () => {
  // The columns are the life left, the moment the field is asked for again, and the full list of
  // sounds. Life 360 leaves the mine standing; life 0 makes this collection its last.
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
    // 2499 and then 1 pin the toast to exactly 2500 ms after the answer.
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
      // 4500 - 2500 - 1 = 1999 ms, so the load has not gone out yet; the next millisecond sends it
      // and takes the explosion away.
      await s.tick(reloadAt - 2500 - 1);
      expect(s.loads()).toBe(before);
      await s.tick(1);
      expect(s.has(".boom-up")).toBe(false);
    }
    // With life left there is no further tick: the load is asked for in the same step that shows
    // the toast.
    expect(s.loads()).toBe(before + 1);
  });

  it("builds a mine: the animation for 2500 ms, one sound at 2000 ms, and two builds stop their own sounds", async () => {
    const s = await open([plot({ id: 5 }), plot({ id: 6 })], { server: { "tool/ore/buildOre": OK } });
    await openMenu(s, 0);
    await s.tap(`${s.cell(0)} [data-opt="silver"]`);
    // `build` closes the menu before it sends the request, so no time has to pass here.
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
    // Neither build has ended at this point, and the second answer has just been applied, so the
    // next 2500 ms cover both endings and their two loads.
    const loads = s.loads();
    await s.tick(2500);
    // In one build the sound starts at 2000 ms and would repeat at 4000, but the end at 2500
    // cancels the repeat. One play and one stop per entry show that neither build touched the
    // other's sound.
    expect(s.audio.played.map((p) => [p.src.replace(/^.*res\//, ""), p.plays, p.stops])).toEqual([
      ["star.mp3", 1, 1],
      ["star.mp3", 1, 1],
    ]);
    expect(s.loads()).toBe(loads + 2);
    // A repeat left running would add more entries during these ten seconds.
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
    // The answers were applied at 300 and 600, so this tick ends at 1800, exactly 1500 after the
    // first. The second plot's own blast is due at 2100, which is why a single boom is expected
    // below.
    await s.tick(1200);
    // the first clearing's end stops both pickaxes
    expect(s.$$(".swinging").length).toBe(0);
    expect(s.has(`${s.cell(0)} .blast`)).toBe(true);
    expect(s.audio.names()).toEqual(["boom.mp3"]);
    // `cleared` is set together with the blast, so the menu can open although the state turns
    // "empty" 700 ms later.
    await s.tap(s.cell(0));
    await s.tick(500);
    expect(s.has(`${s.cell(0)} [data-menu="build"]`)).toBe(true);
    expect(s.has(`${s.cell(0)} .blast`)).toBe(true);
    // 1800 + 500 + 200 = 2500, which is 2200 ms after the first answer.
    await s.tick(200);
    expect(s.states()[0]).toBe("empty");
    expect(
      s.has(`${s.cell(0)} .rubble`) || s.has(`${s.cell(0)} [data-pick]`) || s.has(`${s.cell(0)} .blast`),
    ).toBe(false);
    // Clearing asks for no field load; the empty plot comes from the cell's own flags.
    expect(s.loads()).toBe(loads);
  });

  it("activates a locked plot found by its num: cloud, pickaxe at 2000 ms, no menu until cleared", async () => {
    const s = await open([plot({ id: 1, num: 1 }), locked({ id: 30, num: 3, needGrail: 2 })], {
      server: { "tool/position/acTivePosition": OK, "tool/position/cleanPosition": OK },
    });
    await s.tap(`${s.cell(1)} [data-activate]`);
    expect(s.text(".confirm p").replace(/\s+/g, "")).toBe("你确定花费2来开启");
    // Tapping `.x` must leave the confirmation open; cancel closes it, and neither sends a
    // request.
    await s.tap(".confirm .x");
    expect(s.has(".confirm:not([hidden])")).toBe(true);
    await s.tap('[data-confirm="cancel"]');
    expect(s.has(".confirm:not([hidden])")).toBe(false);
    expect(s.sent("tool/position/acTivePosition")).toEqual([]);

    await s.tap(`${s.cell(1)} [data-activate]`);
    await s.tap('[data-confirm="ok"]');
    expect(s.has(".confirm:not([hidden])")).toBe(false);
    // The request carries the plot's id, 30, not its num, 3.
    expect(s.sent("tool/position/acTivePosition")[0].params).toMatchObject({ positionId: "30" });
    await s.tick(300);
    expect(s.audio.names()).toEqual(["kuang_over.mp3"]);
    expect(s.bcasts()).toEqual(["newHeadIndex"]);
    expect(s.has(`${s.cell(1)} [data-activate]`)).toBe(false);
    expect(s.has(`${s.cell(1)} .cloud.going`)).toBe(true);
    await openMenu(s, 1);
    expect(s.has("[data-menu]")).toBe(false);
    expect(s.has(`${s.cell(1)} [data-pick]`)).toBe(false);
    // `openMenu` has already let part of the 2000 ms pass, so 1500 more bring the pickaxe.
    await s.tick(1500);
    expect(s.has(`${s.cell(1)} [data-pick]`)).toBe(true);
    await openMenu(s, 1);
    expect(s.has("[data-menu]")).toBe(false);

    await s.tap(`${s.cell(1)} [data-pick]`);
    // 300 for the answer and 1500 to the blast. For a plot still in the locked state the blast
    // sets `rubbleLayerGone`, so the rubble is gone before the state turns "empty".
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
    // The confirmation was opened on index 2, id 50, num 5. After the load index 2 holds id 40 and
    // id 50 is gone; matching by num finds id 55, where a kept index or id would send the wrong
    // plot.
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
    // The tower's timer starts with the tap, before the request is sent, so 300 + 1700 makes the
    // 2000 ms.
    await s.tick(1700);
    expect(s.doc.querySelector<HTMLImageElement>('[data-holder="tower"]')?.src).toMatch(/u218\.png$/);

    const loads = s.loads();
    await openMenu(s, 0);
    await s.tap('[data-opt="upgrade"]');
    expect(s.sent("tool/ore/upgrade")[0].params).toMatchObject({ oreId: "77", type: "silver" });
    await s.tick(300);
    expect(s.audio.names()).toEqual(["ups.mp3"]);
    expect(s.has('[data-holder="upgrade"]')).toBe(true);
    // The load is asked for as soon as the upgrade succeeds. The upgrade picture is a flag on the
    // old cell, so it lasts until that load's answer replaces the cells.
    expect(s.loads()).toBe(loads + 1);
    await s.tick(300);
    expect(s.has('[data-holder="upgrade"]')).toBe(false);
  });

  // An entry holds the action's name, the path to refuse, the taps, and a check that the plot is
  // unchanged. The taps rely on the order of the four plots opened below: 0 empty, 1 mine, 2
  // rubble, 3 locked.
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
        // The tower's picture timer runs on even after a refusal; no holder appears because
        // `towerShown` is set only on success.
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
    // 5000 ms outlast the longest sequence, the 4500 ms of a spent mine, so a step started in
    // spite of the refusal would have shown by now.
    await s.tick(5000);
    expect(s.world.toastTexts()).toEqual(["不行"]);
    expect(s.has("[data-menu]")).toBe(false);
    expect(s.audio.played).toEqual([]);
    expect(s.loads()).toBe(loads);
    expect(same(s)).toBe(true);
  });
});
