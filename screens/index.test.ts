/*
 * Runs the root window against a fake shell and checks tabs, frames, the back key and the
 * background music. openRoot opens the screen with an audio double and returns readers that look
 * at the fake world anew on each call, so a test can act and then ask again. Time moves by tick,
 * which lets the tests probe both sides of the picture and exit delays. The music tests compare
 * one ordered log of player calls, so the order of steps within them matters.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { openScreen } from "../core/testing.ts";
import type { AudioPlayer } from "../shell/modules/types.ts";
import root, { EXIT_AGAIN, EXIT_WITHIN_MS, FRAME_BG, FRAMES } from "./index.ts";

// Without this, a fake clock left on by one test would carry over into the next.
afterEach(() => vi.useRealTimers());

// An audio double: records what the page asked for and lets the test send reports.
function fakeAudio() {
  // One list for all player calls, so a test checks their order as well as their number.
  const calls: string[] = [];
  // Stays undefined until the screen registers its listener; a report sent before that is dropped
  // by the optional call below.
  let report: ((r: { duration: number; position: number }) => void) | undefined;
  const player: AudioPlayer = {
    play: () => calls.push("play"),
    pause: () => calls.push("pause"),
    stop: () => calls.push("stop"),
    setVolume: (v) => calls.push(`volume ${v}`),
    onReport: (cb) => {
      report = cb;
      return { remove() {} };
    },
    onError: () => ({ remove() {} }),
  };
  const srcs: string[] = [];
  return {
    calls,
    srcs,
    report: (duration: number, position: number) => report?.({ duration, position }),
    module: {
      player: (o: { src: string }) => {
        srcs.push(o.src);
        return player;
      },
    },
  };
}

/**
 * store seeds the preferences before the screen starts, which is how a test sets the stored music
 * choice.
 */
async function openRoot(store: Record<string, string> = {}) {
  const audio = fakeAudio();
  const s = await openScreen(root, { html: "screens/index.html", store, modules: { audio: audio.module } });
  const frames = () => s.world.windows.get("root")!.frames;
  const marked = () => s.doc.querySelector<HTMLElement>(".tab.active")?.dataset.frame;
  return { s, audio, frames, marked, tab: (name: string) => s.tap(`.tab[data-frame="${name}"]`) };
}

describe("root window", () => {
  // The frame is 568 - 57 = 511 high, which leaves the bar uncovered. The single "play" comes from
  // an empty store, since no stored choice counts as music on.
  it("starts on home: frame above the 57-high bar, marked item hidden, music from res/bgm.mp3", async () => {
    const r = await openRoot();
    expect(r.s.world.frontFrame()).toBe("home");
    expect(r.frames().get("home")!.options).toMatchObject({
      url: FRAMES.home,
      rect: { x: 0, y: 0, w: 320, h: 568 - 57 },
      bgColor: FRAME_BG,
      scrollBars: false,
      bounces: false,
    });
    expect(r.marked()).toBe("home");
    expect(r.s.doc.querySelector<HTMLElement>(".tab.active")!.hidden).toBe(true);
    expect(r.audio.srcs).toEqual(["../res/bgm.mp3"]);
    expect(r.audio.calls).toEqual(["play"]);
  });

  // Tapping the tab that is already current runs its animation again but doesn't reach openFrame,
  // because the name equals current.
  it("tabs open their frames once; the marked tab changes only its picture for 700 ms; only me bounces", async () => {
    const r = await openRoot();
    const img = () =>
      r.s.doc.querySelector<HTMLImageElement>('.tab[data-frame="rob"] img')!.getAttribute("src");
    await r.tab("rob");
    expect([r.s.world.frontFrame(), r.marked()]).toEqual(["rob", "rob"]);
    expect(img()).toBe("../image/homes/03.gif");
    await r.s.tick(699);
    expect(img()).toBe("../image/homes/03.gif");
    // 699 + 1 reaches TAB_PICTURE_MS exactly, the moment the still picture returns.
    await r.s.tick(1);
    expect(img()).toBe("../image/homes/u552.png");

    await r.tab("rob");
    expect(img()).toBe("../image/homes/03.gif");
    expect(r.s.world.opened).toEqual([]);
    await r.tab("me");
    await r.tab("rob");
    expect(r.s.world.frontFrame()).toBe("rob");
    // rob came to the front twice, with me in between, yet its page loaded once: opening a frame
    // by a known name brings it forward and keeps its state.
    expect(r.frames().get("rob")!.loads).toBe(1);
    expect(r.frames().get("me")!.options.bounces).toBe(true);
    expect(r.frames().get("rob")!.options.bounces).toBe(false);
  });

  // The mark follows the frame name even for explain, so props loses its active class. That is
  // what lets the later tap on props open its frame again instead of being taken for the current
  // tab.
  it("openFrame by remote call: explain shows with no visible tab marked; a tab then opens its frame", async () => {
    const r = await openRoot();
    await r.tab("props");
    await r.s.call("openFrame", "explain");
    expect([r.s.world.frontFrame(), r.marked()]).toEqual(["explain", "explain"]);
    // A name missing from FRAMES returns before current or the marks change, so the frame in front
    // stays.
    await r.s.call("openFrame", "nowhere");
    expect(r.s.world.frontFrame()).toBe("explain");
    await r.tab("props");
    expect([r.s.world.frontFrame(), r.marked()]).toEqual(["props", "props"]);
  });

  it("a tab tapped beside a rules article leaves the article for the tab's frame", async () => {
    const r = await openRoot();
    await r.s.call("openFrame", "explain");
    r.s.shell.openWin({
      name: "detail",
      url: "explain-frames/detail.html",
      rect: { x: 0, y: 21, w: 320, h: 493 },
    });
    // The click handler closes down to root before it opens the frame; without that step the
    // article would stay on top of the new frame.
    await r.tab("me");
    expect([r.s.world.windowNames(), r.s.world.frontFrame()]).toEqual([["root"], "me"]);
  });

  it("the back key goes from the rules list to the field, and twice on the field leaves the app", async () => {
    const r = await openRoot();
    await r.s.call("openFrame", "explain");
    const back = async (ms = 0) => {
      r.s.world.back();
      await r.s.tick(ms);
    };
    // Leaving another tab for the field asks nothing, so there is no toast yet, and this press
    // doesn't count towards the exit.
    await back();
    expect([r.s.world.frontFrame(), r.marked(), r.s.world.toastTexts()]).toEqual(["home", "home", []]);
    // This first press on the field shows the toast, then the full 2000 ms pass and the exit timer
    // clears itself.
    await back(EXIT_WITHIN_MS);
    await back();
    // the first press ran out of time: the second one asks again
    expect([r.s.world.toastTexts(), r.s.world.exits]).toEqual([[EXIT_AGAIN, EXIT_AGAIN], 0]);
    // back() presses first and ticks afterwards, so this press comes while the timer of the
    // previous one still runs and exits at once. The 1999 ms pass after the exit.
    await back(EXIT_WITHIN_MS - 1);
    expect(r.s.world.exits).toBe(1);
    expect(r.s.world.windowNames()).toEqual(["root"]);
  });

  it("music: switch and volume events, background and coming back, repeat at the end", async () => {
    const r = await openRoot();
    // Drops the "play" from the start, so the list below holds just what the events cause.
    r.audio.calls.length = 0;
    // fresh install: back from the background stays paused until the switch is used
    r.s.world.emit("pause");
    // Resuming looks at Appbgm and not at music. Nothing has written Appbgm yet, so the player
    // stays paused.
    r.s.world.emit("resume");
    await r.s.tick();
    expect(r.audio.calls).toEqual(["pause"]);
    await r.s.broadcast("music", { key1: "onMusic" });
    expect([r.s.world.store.get("music"), r.s.world.store.get("Appbgm")]).toEqual(["onMusic", "onMusic"]);
    r.s.world.emit("pause");
    r.s.world.emit("resume");
    await r.s.broadcast("volume", { key1: "0" });
    await r.s.broadcast("volume", { key1: "100" });
    // Position 60 of 120 does nothing; 120 of 120 has reached the end and starts the track again.
    r.audio.report(120, 60);
    r.audio.report(120, 120);
    await r.s.broadcast("music", { key1: "offMusic" });
    expect(r.s.world.store.get("Appbgm")).toBe("offMusic");
    await r.s.tick();
    // In order: background, switch on, background, return (Appbgm is now on), volumes 0 and 100
    // scaled to 0 and 1, repeat at the end, switch off. The report at 60 leaves no entry.
    expect(r.audio.calls).toEqual([
      "pause",
      "play",
      "pause",
      "play",
      "volume 0",
      "volume 1",
      "play",
      "pause",
    ]);
  });

  // Start-up plays unless something other than onMusic is stored: a missing and an empty value
  // both count as on.
  it.each([
    [undefined, ["play"]],
    ["", ["play"]],
    ["onMusic", ["play"]],
    ["offMusic", []],
  ])("music stored as %j at start: %j", async (music, calls) => {
    const r = await openRoot(music === undefined ? {} : { music });
    expect(r.audio.calls).toEqual(calls);
  });
});
