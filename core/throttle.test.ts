/*
 * Checks on fake time that each function passed to the throttle has a pending run of its own,
 * which later calls push back.
 */
import { afterEach, expect, it, vi } from "vitest";
import { createThread } from "./thread.ts";
import { createThrottle } from "./throttle.ts";

afterEach(() => vi.useRealTimers());

it("throttle: a burst runs once, 1000 ms after its last call; other functions are their own", async () => {
  vi.useFakeTimers();
  const throttle = createThrottle(createThread());
  const runs: Array<[string, number]> = [];
  const t0 = Date.now();
  const a = () => runs.push(["a", Date.now() - t0]);
  const b = () => runs.push(["b", Date.now() - t0]);
  throttle(a);
  await vi.advanceTimersByTimeAsync(400);
  throttle(a);
  throttle(b);
  await vi.advanceTimersByTimeAsync(400);
  throttle(a);
  await vi.advanceTimersByTimeAsync(3000);
  // `a` was last called at 800 and `b` at 400, so `b` runs first.
  expect(runs).toEqual([
    ["b", 1400],
    ["a", 1800],
  ]);
});
