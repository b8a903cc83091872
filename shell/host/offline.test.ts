import { afterEach, describe, expect, it, vi } from "vitest";
import { registerWorker } from "./offline.ts";

describe("the worker's install", () => {
  afterEach(() => vi.useRealTimers());

  it("waits for the first screen's fetches to end before it starts", async () => {
    vi.useFakeTimers();
    const register = vi.fn(() => Promise.resolve());
    let files = 10;
    const win = {
      isSecureContext: true,
      navigator: { serviceWorker: { register } },
      document: { readyState: "complete", querySelectorAll: () => [] },
      performance: { getEntriesByType: () => ({ length: files }) },
      setTimeout: (f: () => void, ms: number) => setTimeout(f, ms),
    } as unknown as Window;
    registerWorker(win);
    // a slow link: the field's pictures and answers keep coming for 8 s
    for (let t = 0; t < 8000; t += 400) {
      files++;
      await vi.advanceTimersByTimeAsync(400);
    }
    expect(register).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2500);
    expect(register).toHaveBeenCalledTimes(1);
  });
});
