/*
 * Checks the order in which a page's thread runs its work, by logging from tasks, timers and held
 * requests and comparing the log. Requests are promises settled by hand, and fake timers move the
 * clock, so a test can look at the queue while it is blocked. Zero delays are tried under both
 * real and fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createThread } from "./thread.ts";

// A request stand-in the test answers by hand.
function deferred() {
  // The Promise constructor runs its callback synchronously, so `resolve` is set before it is
  // returned.
  let resolve!: () => void;
  const p = new Promise<void>((r) => {
    resolve = r;
  });
  return { p, resolve };
}

describe("thread", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("runs a task that awaits a request to its end before anything else", async () => {
    const t = createThread();
    const log: string[] = [];
    const req = deferred();
    t.post(async () => {
      log.push("send");
      await req.p;
      log.push("after answer");
    });
    t.post(() => log.push("tap"));
    t.after(10, () => log.push("timer"));
    await vi.advanceTimersByTimeAsync(50);
    // At 10 ms the timer fired, but its task only joined the queue behind "tap", as the first task
    // still awaits `req.p`.
    expect(log).toEqual(["send"]);
    req.resolve();
    await t.idle();
    expect(log).toEqual(["send", "after answer", "tap", "timer"]);
  });

  it("a held request keeps the queue even when the task did not await it", async () => {
    const t = createThread();
    const log: string[] = [];
    const req = deferred();
    t.post(() => {
      // The task returns nothing to await, so the hold alone keeps "broadcast" waiting.
      t.hold(req.p.then(() => log.push("answer")));
      log.push("task end");
    });
    t.post(() => log.push("broadcast"));
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(["task end"]);
    req.resolve();
    await t.idle();
    expect(log).toEqual(["task end", "answer", "broadcast"]);
  });

  it("runs an event at once when idle, so its handler can still prevent the default", () => {
    const t = createThread();
    let ran = false;
    t.wrap(() => {
      ran = true;
    })();
    // No await comes before this check: a handler run even one microtask later would fail it.
    expect(ran).toBe(true);
  });

  it("timers: after, every and cancel, also a timer cancelled while its task waits", async () => {
    const t = createThread();
    const log: string[] = [];
    const every = t.every(100, () => log.push("tick"));
    const late = t.after(250, () => log.push("late"));
    await vi.advanceTimersByTimeAsync(200);
    t.cancel(every);
    const req = deferred();
    t.post(() => req.p);
    await vi.advanceTimersByTimeAsync(100); // `late` fires while the request holds the queue
    // The timer has already fired, so clearing its handle does nothing; its queued task finds its
    // id gone and skips the callback.
    t.cancel(late);
    req.resolve();
    await t.idle();
    await vi.advanceTimersByTimeAsync(500);
    expect(log).toEqual(["tick", "tick"]);
  });

  it("a failing task is reported and the queue goes on", async () => {
    const errors: unknown[] = [];
    const t = createThread({ onError: (e) => errors.push(e) });
    const log: string[] = [];
    t.post(() => {
      throw new Error("boom");
    });
    t.post(async () => {
      await Promise.resolve();
      throw new Error("later boom");
    });
    t.post(() => log.push("next"));
    await t.idle();
    // One error was thrown synchronously, the other came as a rejection; both reach `onError`.
    expect(errors).toHaveLength(2);
    expect(log).toEqual(["next"]);
  });
});

// A macrotask that fake timers do not control.
const realTurn = () =>
  new Promise<void>((resolve) => {
    const c = new MessageChannel();
    c.port1.onmessage = () => {
      c.port1.close();
      resolve();
    };
    c.port2.postMessage(null);
  });

describe("zero delays", () => {
  it("run as a later task, in order, cancellable, and under fake timers only when time moves", async () => {
    for (const fake of [false, true]) {
      if (fake) vi.useFakeTimers();
      const t = createThread();
      const log: string[] = [];
      t.post(() => {
        t.after(0, () => log.push("a"));
        const dropped = t.after(0, () => log.push("dropped"));
        t.after(0, () => log.push("b"));
        t.cancel(dropped);
        log.push("rest of the task");
      });
      if (fake) {
        // Gives a message turn the chance to run: a zero delay that bypassed the fake timers would
        // show up in the log here.
        for (let i = 0; i < 3; i++) await realTurn();
        expect(log).toEqual(["rest of the task"]);
        await vi.advanceTimersByTimeAsync(0);
      } else await new Promise((r) => setTimeout(r, 20));
      expect(log).toEqual(["rest of the task", "a", "b"]);
      vi.useRealTimers();
    }
  });
});
