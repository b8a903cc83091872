/*
 * Checks the four screens that close a raid or a revenge raid: their sound, sentence, tally and
 * ways out. One table feeds the shared cases, since the screens differ only in wording, sound and
 * button. Leaving is tested per pair, because raid screens open the target list again while
 * revenge screens close windows until the list beneath is on top. Both then send a broadcast that
 * stops the battle's countdown.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Controller } from "../../core/page.ts";
import { openScreen } from "../../core/testing.ts";
import { FakeWorld } from "../../shell/fake.ts";
import attackLoser from "./attack_loser.ts";
import attackResult from "./attack_result.ts";
import revengeLoser from "./revenge_loser.ts";
import revengeResult from "./revenge_result.ts";
import { audioDouble, FURNITURE, ME } from "./testkit.ts";

afterEach(() => vi.useRealTimers());

/**
 * One ore count is 0 on purpose: the success text must still name that ore, as 金矿0枚.
 */
const PARAMS = { consumeGold: 2, silverOrePiece: 4, goldOrePiece: 0, diamondOrePiece: 1, names: "对手12" };

/**
 * Each entry holds the file name, the controller, the expected sound, the full sentence and the
 * button's label.
 */
const SCREENS: Array<[string, Controller, string, string, string]> = [
  [
    "attack_result",
    attackResult,
    "res/bg_win.mp3",
    "打劫《对手12》成功，掠夺银矿4枚、金矿0枚、钻矿1枚！本次战斗消耗2个金块",
    "继续抢劫",
  ],
  [
    "attack_loser",
    attackLoser,
    "res/bg_loser.wav",
    "打劫《对手12》失败，没有任何收获！本次战斗消耗2个金块",
    "继续抢劫",
  ],
  [
    "revenge_result",
    revengeResult,
    "res/bg_win.mp3",
    "复仇《对手12》成功，掠夺银矿4枚、金矿0枚、钻矿1枚！本次战斗消耗2个金块",
    "继续复仇",
  ],
  [
    "revenge_loser",
    revengeLoser,
    "res/bg_loser.wav",
    "复仇《对手12》失败，没有任何收获！本次战斗消耗2个金块",
    "继续复仇",
  ],
];

/**
 * Opens one result screen with an audio double that records each sound. A world passed in by the
 * caller is used as it is, without that double, so `played` then stays empty.
 */
async function open(
  name: string,
  c: Controller,
  o: { store?: Record<string, string>; world?: FakeWorld } = {},
) {
  const audio = audioDouble();
  const world =
    o.world ??
    new FakeWorld({
      store: { ...ME, ...o.store },
      modules: { audio: audio.module },
      server: FURNITURE,
    });
  const s = await openScreen(c, {
    world,
    url: `rob-frames/${name}.html`,
    window: name === "attack_result" ? "attack_results" : name,
    html: `screens/rob-frames/${name}.html`,
    params: PARAMS,
  });
  return { s, played: audio.played };
}

describe("result and loss screens", () => {
  it.each(SCREENS)(
    "%s: its sound once, its text, its tally, its button",
    async (name, c, sound, text, button) => {
      const { s, played } = await open(name, c);
      // The tally comes from the server and needs this wait; the sentence is built from the page
      // parameters alone.
      await s.tick(300);
      expect(played.map((p) => [p.src, p.plays])).toEqual([[`../../${sound}`, 1]]);
      expect(s.text(".result-text")).toBe(text);
      expect(s.text("#again")).toBe(button);
      expect(s.text('[data-raid="success"]')).toBe("胜利3");
    },
  );

  // Pairs every screen with the switch values "2" and "0", which makes eight cases.
  it.each(SCREENS.flatMap(([name, c]) => ["2", "0"].map((v) => [name, v, c] as const)))(
    "%s: silent with effects switch %s; the back key only toasts",
    async (name, myMusic, c) => {
      const { s, played } = await open(name, c, { store: { myMusic } });
      // The list must be empty, not merely hold a sound that was never started.
      expect(played).toEqual([]);
      s.shell.emit("keyback");
      await s.tick();
      expect(s.world.toastTexts()).toEqual(["战斗已经结束，无法撤销！"]);
      expect(s.world.closed).toEqual([]);
    },
  );

  it("a sound that cannot play shows the error in an alert; the screen still works", async () => {
    const { s, played } = await open("attack_result", attackResult);
    // Makes the recorded sound report an error after the screen has opened, so the failure arrives
    // while the page is already in use.
    played[0].fail({ code: "2", msg: "无法播放" });
    await s.tick();
    expect(s.world.dialogs.map((d) => [d.kind, d.options.msg])).toEqual([["alert", "无法播放"]]);
    await s.tap("#again");
    expect(s.world.opened.map((w) => w.name)).toEqual(["attack"]);
  });

  // Winning decides the sentence, not the loot: with all three counts at 0 the text must not turn
  // into the loss message.
  it("a successful raid that took nothing still shows the success text with zeros", async () => {
    const world = new FakeWorld({ store: ME, server: FURNITURE });
    const s = await openScreen(attackResult, {
      world,
      url: "rob-frames/attack_result.html",
      html: "screens/rob-frames/attack_result.html",
      params: { ...PARAMS, silverOrePiece: 0, diamondOrePiece: 0 },
    });
    expect(s.text(".result-text")).toBe(
      "打劫《对手12》成功，掠夺银矿0枚、金矿0枚、钻矿0枚！本次战斗消耗2个金块",
    );
  });

  it.each([
    ["attack_result", attackResult],
    ["attack_loser", attackLoser],
  ])("%s: both leaving controls open the target list reloaded, then send stop", async (name, c) => {
    // Leaving changes the window stack and sends a broadcast, so each control gets a freshly
    // opened screen.
    for (const control of ["#again", "#back"]) {
      const { s } = await open(name, c);
      await s.tap(control);
      expect(s.world.opened).toEqual([
        {
          name: "attack",
          url: "rob-frames/attack.html",
          reload: true,
          animation: { type: "push", duration: 100 },
        },
      ]);
      expect(s.world.broadcasts.map((b) => [b.name, b.extra])).toEqual([
        ["stop", { key1: "value1", key2: "value2" }],
      ]);
    }
  });

  it.each([
    ["revenge_result", revengeResult],
    ["revenge_loser", revengeLoser],
  ])("%s: both leaving controls close the windows above revenge, then send stop2", async (name, c) => {
    for (const control of ["#again", "#back"]) {
      const world = new FakeWorld({ store: ME, server: FURNITURE });
      // Builds the stack as it stands after a revenge raid: the revenge list, the battle above it
      // and the result on top.
      for (const w of ["revenge", "revenge_begin", name])
        world.shell().openWin({ name: w, url: `rob-frames/${w}.html` });
      const { s } = await open(name, c, { world });
      await s.tap(control);
      // Both upper windows are gone and `revenge` is still there, where the raid screens would
      // have opened their list anew.
      expect(world.windowNames()).toEqual(["root", "revenge"]);
      // The name differs from the raid's `stop`, so each kind of battle has its own stop message.
      expect(world.broadcasts.map((b) => [b.name, b.extra])).toEqual([
        ["stop2", { key1: "value1", key2: "value2" }],
      ]);
    }
  });
});
