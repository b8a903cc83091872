/*
 * Checks the loading cover and the audio player on the test's own window and document. Timers are
 * faked where the loop of frames is measured, and media playback is replaced by spies, so no sound
 * or picture has to load. What the modules ask for is seen through wrapped DOM setters and
 * factories. The afterEach hook has to undo timers, spies and body content, since the tests share
 * one document.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createAudio } from "./audio.ts";
import { createLoading } from "./loading.ts";
import type { ModuleContext } from "./types.ts";

const ctx = (): ModuleContext => ({
  win: window,
  doc: document,
  settings: {},
  systemType: "web",
  page: { window: "root", url: "index.html", params: {} },
  overlayRoot: () => document.body,
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = "";
});

describe("loading module", () => {
  const frames = Array.from({ length: 10 }, (_, i) => `f${i + 1}.png`);
  const options = (sprite?: string) => ({
    w: 320,
    h: 568,
    bgColor: "rgba(0,0,0,0.5)",
    cornerRadius: 5,
    frames,
    sprite,
    frameW: 120,
    frameH: 120,
    interval: 60,
  });
  /** What the cover shows now: the frame's file, or where in the strip it looks. */
  const inView = (img: HTMLImageElement) =>
    img.style.backgroundImage ? img.style.backgroundPosition : img.getAttribute("src");
  /** Every picture the module asked for through img.src, with the element that asked. */
  const asked = () => {
    // Notes the requests made through img.src but still runs the real setter, so the src attribute
    // that inView reads stays right. The setter is fetched before the spy takes its place; calling
    // it later through the prototype would recurse.
    const seen: Array<[HTMLImageElement, string]> = [];
    const set = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, "src")!.set!;
    vi.spyOn(HTMLImageElement.prototype, "src", "set").mockImplementation(function (
      this: HTMLImageElement,
      v: string,
    ) {
      seen.push([this, v]);
      set.call(this, v);
    });
    return seen;
  };

  it.each([
    ["ten pictures", undefined, "f1.png", "f2.png"],
    ["one strip of them", "strip.png", "0px 0px", "-120px 0px"],
  ])(
    "covers the window and loops its frames every 60 ms until closed, from %s",
    async (_, sprite, first, eleventh) => {
      vi.useFakeTimers();
      const seen = asked();
      const m = createLoading(ctx());
      let shown = 0;
      m.show(options(sprite), () => shown++);
      m.show(options(sprite), () => shown++); // a second show keeps the one cover
      const covers = document.querySelectorAll<HTMLElement>(".gp-loading");
      expect(covers).toHaveLength(1);
      expect(covers[0].style.width).toBe("320px");
      expect(covers[0].style.borderRadius).toBe("5px");
      const img = covers[0].querySelector("img")!;
      expect(inView(img)).toBe(first);
      // Eleven ticks over ten frames give index 11 % 10 = 1, the second frame: f2.png, or an
      // offset of -120 × 1 px in the strip.
      await vi.advanceTimersByTimeAsync(60 * 11);
      expect(inView(img)).toBe(eleventh); // wrapped round after the tenth
      // The second show calls back at once although it builds no new cover, so a caller waiting
      // for it is not left hanging.
      expect(shown).toBe(2);
      // with the strip, no frame of its own is fetched
      expect(new Set(seen.map(([, u]) => u).filter((u) => /^f\d+\.png$/.test(u))).size).toBe(sprite ? 0 : 10);
      m.close();
      expect(document.querySelector(".gp-loading")).toBeNull();
    },
  );

  it("falls back to the ten pictures when the strip does not load", async () => {
    vi.useFakeTimers();
    const seen = asked();
    const m = createLoading(ctx());
    m.show(options("strip.png"), () => {});
    const img = document.querySelector<HTMLImageElement>(".gp-loading img")!;
    // The strip is requested by a detached probe image; the visible one holds a transparent
    // picture and the strip as its background. Finding the request by its address thus gives the
    // probe, whose error handler is called by hand.
    const [probe] = seen.find(([, u]) => u === "strip.png")!;
    probe.onerror?.(new Event("error"));
    // No tick has passed, so the index is still 0 and the fallback begins at the first picture.
    expect(inView(img)).toBe("f1.png");
    await vi.advanceTimersByTimeAsync(60);
    expect(inView(img)).toBe("f2.png");
    m.close();
  });
});

describe("audio module", () => {
  it("a play refused before the first touch starts on the first touch", async () => {
    const play = vi
      .spyOn(HTMLMediaElement.prototype, "play")
      .mockRejectedValueOnce(new DOMException("no gesture", "NotAllowedError"))
      .mockResolvedValue(undefined);
    const p = createAudio(ctx()).player({ src: "res/bgm.mp3" });
    p.play();
    // The rejection reaches the player's catch in later microtasks; the retry must be queued
    // before the touch is sent.
    await Promise.resolve();
    await Promise.resolve();
    expect(play).toHaveBeenCalledTimes(1);
    document.body.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    expect(play).toHaveBeenCalledTimes(2);
    // The first touch emptied the queue and removed the listeners, so another touch must not start
    // the sound again.
    document.body.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    expect(play).toHaveBeenCalledTimes(2);
  });

  it("a pause before the first touch cancels the pending start", async () => {
    // Every play is refused here, so a second call would show that the touch had retried a paused
    // player.
    const play = vi
      .spyOn(HTMLMediaElement.prototype, "play")
      .mockRejectedValue(new DOMException("no gesture", "NotAllowedError"));
    const p = createAudio(ctx()).player({ src: "res/bgm.mp3" });
    p.play();
    await Promise.resolve();
    await Promise.resolve();
    p.pause();
    document.body.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    expect(play).toHaveBeenCalledTimes(1);
  });

  it("fetches no sound before the first touch, and readies them all on it", () => {
    // One object that the test changes in place, so the module, which reads the flag afresh, sees
    // the switch from false to true.
    const activation = { hasBeenActive: false };
    Object.defineProperty(navigator, "userActivation", { value: activation, configurable: true });
    const made: HTMLAudioElement[] = [];
    const create = document.createElement.bind(document);
    vi.spyOn(document, "createElement").mockImplementation((tag: string) => {
      const el = create(tag);
      if (tag === "audio") made.push(el as HTMLAudioElement);
      return el;
    });
    try {
      const audio = createAudio(ctx());
      audio.player({ src: "res/bgm.mp3" });
      audio.player({ src: "res/star.mp3" });
      expect(made.map((a) => a.preload)).toEqual(["none", "none"]);
      activation.hasBeenActive = true;
      // The touch switches the two existing players to auto although neither was played; the
      // third, made afterwards, starts with auto.
      document.body.dispatchEvent(new Event("pointerdown", { bubbles: true }));
      audio.player({ src: "res/boom.mp3" });
      expect(made.map((a) => a.preload)).toEqual(["auto", "auto", "auto"]);
    } finally {
      // Removes the test's own property, which `configurable: true` permits, so the other tests do
      // not see this flag.
      delete (navigator as { userActivation?: unknown }).userActivation;
    }
  });

  it("reports a failed play to the caller", async () => {
    // A plain Error is neither a refusal for want of a touch nor an interruption, so it must reach
    // onError.
    vi.spyOn(HTMLMediaElement.prototype, "play").mockRejectedValue(new Error("decoder broke"));
    const p = createAudio(ctx()).player({ src: "res/none.mp3" });
    const errors: string[] = [];
    p.onError((e) => errors.push(e.code));
    p.play();
    await new Promise((r) => setTimeout(r, 0));
    expect(errors).toEqual(["PLAY_FAILED"]);
  });
});
