import { afterEach, describe, expect, it, vi } from "vitest";
import { registerWorker, takeNewBuild } from "./offline.ts";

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

describe("a waiting build at start", () => {
  afterEach(() => vi.useRealTimers());

  /** A tab whose worker waits with a new build; told to skip waiting, it takes over and activates after `activateMs` (never when undefined). */
  function tab(activateMs?: number) {
    const sw = new EventTarget() as EventTarget & Record<string, unknown>;
    const waiting = new EventTarget() as EventTarget & { state: string; postMessage(m: unknown): void };
    waiting.state = "installed";
    waiting.postMessage = () => {
      waiting.state = "activating";
      waiting.dispatchEvent(new Event("statechange"));
      sw.dispatchEvent(new Event("controllerchange"));
      if (activateMs !== undefined)
        setTimeout(() => {
          waiting.state = "activated";
          waiting.dispatchEvent(new Event("statechange"));
        }, activateMs);
    };
    sw.controller = {};
    sw.getRegistration = async () => ({ waiting });
    const reload = vi.fn();
    const win = {
      isSecureContext: true,
      navigator: { serviceWorker: sw },
      location: { reload },
      setTimeout: (f: () => void, ms: number) => setTimeout(f, ms),
    } as unknown as Window;
    return { win, reload };
  }

  it.each([
    // the old build's files take a while to clear: the reload waits for the end of it
    { activateMs: 800, before: 700, reloadedBy: 900 },
    // an activation that never ends holds the start up only so long
    { activateMs: undefined, before: 2900, reloadedBy: 3100 },
  ])("reloads from the new build once it is active (activates in $activateMs ms)", async (c) => {
    vi.useFakeTimers();
    const { win, reload } = tab(c.activateMs);
    const took = takeNewBuild(win);
    await vi.advanceTimersByTimeAsync(c.before);
    expect(reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(c.reloadedBy - c.before);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(await took).toBe(true);
  });
});
