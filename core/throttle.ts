// Collapses bursts: each call cancels the pending run of the same function and schedules one
// run 1000 ms later.
import type { Thread, TimerId } from "./thread.ts";

export const THROTTLE_MS = 1000;

export function createThrottle(thread: Thread): (fn: () => unknown) => void {
  const pending = new Map<() => unknown, TimerId>();
  return (fn) => {
    thread.cancel(pending.get(fn));
    pending.set(
      fn,
      thread.after(THROTTLE_MS, () => {
        pending.delete(fn);
        return fn();
      }),
    );
  };
}
