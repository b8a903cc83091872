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
  it("covers the window and loops its frames every 60 ms until closed", async () => {
    vi.useFakeTimers();
    const m = createLoading(ctx());
    const frames = Array.from({ length: 10 }, (_, i) => `f${i + 1}.png`);
    let shown = 0;
    const o = {
      w: 320,
      h: 568,
      bgColor: "rgba(0,0,0,0.5)",
      cornerRadius: 5,
      frames,
      frameW: 120,
      frameH: 120,
      interval: 60,
    };
    m.show(o, () => shown++);
    m.show(o, () => shown++); // a second show keeps the one cover
    const covers = document.querySelectorAll<HTMLElement>(".gp-loading");
    expect(covers).toHaveLength(1);
    expect(covers[0].style.width).toBe("320px");
    expect(covers[0].style.borderRadius).toBe("5px");
    const img = covers[0].querySelector("img")!;
    expect(img.getAttribute("src")).toBe("f1.png");
    await vi.advanceTimersByTimeAsync(60 * 11);
    expect(img.getAttribute("src")).toBe("f2.png"); // wrapped round after f10
    expect(shown).toBe(2);
    m.close();
    expect(document.querySelector(".gp-loading")).toBeNull();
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
    await Promise.resolve();
    await Promise.resolve();
    expect(play).toHaveBeenCalledTimes(1);
    document.body.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    expect(play).toHaveBeenCalledTimes(2);
    document.body.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    expect(play).toHaveBeenCalledTimes(2);
  });

  it("a pause before the first touch cancels the pending start", async () => {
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
      document.body.dispatchEvent(new Event("pointerdown", { bubbles: true }));
      audio.player({ src: "res/boom.mp3" });
      expect(made.map((a) => a.preload)).toEqual(["auto", "auto", "auto"]);
    } finally {
      delete (navigator as { userActivation?: unknown }).userActivation;
    }
  });

  it("reports a failed play to the caller", async () => {
    vi.spyOn(HTMLMediaElement.prototype, "play").mockRejectedValue(new Error("decoder broke"));
    const p = createAudio(ctx()).player({ src: "res/none.mp3" });
    const errors: string[] = [];
    p.onError((e) => errors.push(e.code));
    p.play();
    await new Promise((r) => setTimeout(r, 0));
    expect(errors).toEqual(["PLAY_FAILED"]);
  });
});
