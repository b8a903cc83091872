/*
 * Runs toasts on a fake clock and reads the layer's DOM after each step, so durations are checked
 * without waiting.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFeedback } from "./feedback.ts";

afterEach(() => vi.useRealTimers());

describe("toasts", () => {
  it("the same words while they show keep the one toast up; other words replace it", () => {
    vi.useFakeTimers();
    const layer = document.createElement("div");
    document.body.append(layer);
    const f = createFeedback(document, layer);
    // A toast whose time is up gets gp-out and stays in the layer 200 ms more, so it must not
    // count as showing.
    const shown = () => [...layer.querySelectorAll(".gp-toast:not(.gp-out)")].map((t) => t.textContent);
    f.toast({ msg: "请先登录", duration: 2000 });
    const first = layer.querySelector(".gp-toast");
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(300);
      f.toast({ msg: "请先登录", duration: 2000 });
    }
    expect(shown()).toEqual(["请先登录"]);
    expect(layer.querySelector(".gp-toast")).toBe(first);
    // each repeat keeps it for its own duration
    vi.advanceTimersByTime(1900);
    expect(first?.classList.contains("gp-out")).toBe(false);
    // The last repeat came at 900 ms, so its 2000 ms run out here, at 2900.
    vi.advanceTimersByTime(100);
    expect(first?.classList.contains("gp-out")).toBe(true);
    f.toast({ msg: "请先登录", duration: 2000 });
    f.toast({ msg: "网络异常!", duration: 2000 });
    expect(shown()).toEqual(["网络异常!"]);
    layer.remove();
  });
});
