// One serial task queue per page. Every entry into a page (taps, touch moves, timers, shell
// events, broadcasts, remote calls, dialog answers) becomes a task; a task runs to its end
// before the next starts. A task ends when its returned promise settles and every request
// it started (registered with `hold`) has been answered. Nothing but requests should be
// awaited inside a task: dialogs, animations and other pages answer with a new task.

export type Task = () => unknown;

export interface TimerId {
  readonly id: number;
}

export interface Thread {
  /** Queues a task; runs it at once when the page is idle. */
  post(task: Task): void;
  /** A listener that posts `fn` as a task on every call. */
  wrap<A extends unknown[]>(fn: (...args: A) => unknown): (...args: A) => void;
  /** Keeps the current task (or, outside a task, the queue) busy until `p` settles. */
  hold(p: Promise<unknown>): void;
  after(ms: number, fn: Task): TimerId;
  every(ms: number, fn: Task): TimerId;
  cancel(t: TimerId | null | undefined): void;
  /** True while a task runs or waits for a request. */
  readonly busy: boolean;
  /** Resolves when no task runs and none is queued. */
  idle(): Promise<void>;
  /**
   * The page is gone: timers are cancelled, queued tasks dropped and later posts ignored. In the
   * browser the document's end does this by itself; tests with the fake shell call it.
   */
  stop(): void;
}

// Timer functions are looked up at call time so that fake timers installed by a test apply.
const g = globalThis as unknown as {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(h: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(h: unknown): void;
};

// A zero delay runs on a message turn: a macrotask like a timer, but Node rounds a zero timeout up
// to a whole millisecond, which every `success` handler would pay. Once a test has replaced the
// timer functions (fake timers), zero delays go through them too, so fake time keeps control.
const realSetTimeout = g.setTimeout;
const realTimers = () => g.setTimeout === realSetTimeout && !("clock" in g.setTimeout);
const turns: Array<() => void> = [];
let channel: MessageChannel | undefined;
type Port = MessagePort & { ref?(): void; unref?(): void };

function nextTurn(fn: () => void): unknown {
  if (typeof MessageChannel !== "function" || !realTimers()) return g.setTimeout(fn, 0);
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const f = turns.shift();
      // An idle port must not keep a Node process alive.
      if (!turns.length) (channel!.port1 as Port).unref?.();
      f?.();
    };
  }
  turns.push(fn);
  (channel.port1 as Port).ref?.();
  channel.port2.postMessage(null);
  return undefined;
}

export function createThread(o: { onError?: (err: unknown) => void } = {}): Thread {
  const queue: Task[] = [];
  const timers = new Map<number, { handle: unknown; repeat: boolean }>();
  let holds: Promise<unknown>[] = [];
  let running = false;
  let nextTimer = 1;
  let idleWaiters: Array<() => void> = [];
  let stopped = false;
  const report = o.onError ?? ((err: unknown) => console.error("task failed:", err));

  function drain() {
    while (!running && queue.length) {
      const task = queue.shift()!;
      running = true;
      let result: unknown;
      try {
        result = task();
      } catch (err) {
        report(err);
      }
      if (!holds.length && !isThenable(result)) {
        running = false;
        continue;
      }
      void finish(result).then(() => {
        running = false;
        drain();
      });
      return;
    }
    if (!running && !queue.length) {
      const w = idleWaiters;
      idleWaiters = [];
      for (const f of w) f();
    }
  }

  async function finish(result: unknown) {
    try {
      await result;
    } catch (err) {
      report(err);
    }
    // Requests started by the task (also those started by its later steps) hold the queue.
    while (holds.length) {
      const h = holds;
      holds = [];
      await Promise.allSettled(h);
    }
  }

  const thread: Thread = {
    post(task) {
      if (stopped) return;
      queue.push(task);
      drain();
    },
    wrap(fn) {
      return (...args) => thread.post(() => fn(...args));
    },
    hold(p) {
      if (running) holds.push(p);
      else thread.post(() => p.catch(() => {}));
    },
    after(ms, fn) {
      const id = nextTimer++;
      // A timer cancelled after it fired but before its task ran does not run.
      const fire = () =>
        thread.post(() => {
          if (!timers.delete(id)) return;
          return fn();
        });
      const handle = ms > 0 ? g.setTimeout(fire, ms) : nextTurn(fire);
      timers.set(id, { handle, repeat: false });
      return { id };
    },
    every(ms, fn) {
      const id = nextTimer++;
      const handle = g.setInterval(() => thread.post(() => (timers.has(id) ? fn() : undefined)), ms);
      timers.set(id, { handle, repeat: true });
      return { id };
    },
    cancel(t) {
      if (!t) return;
      const timer = timers.get(t.id);
      if (!timer) return;
      timers.delete(t.id);
      if (timer.repeat) g.clearInterval(timer.handle);
      else if (timer.handle !== undefined) g.clearTimeout(timer.handle);
    },
    get busy() {
      return running;
    },
    idle() {
      if (!running && !queue.length) return Promise.resolve();
      return new Promise((resolve) => idleWaiters.push(resolve));
    },
    stop() {
      stopped = true;
      queue.length = 0;
      for (const id of [...timers.keys()]) thread.cancel({ id });
      const w = idleWaiters;
      idleWaiters = [];
      for (const f of w) f();
    },
  };
  return thread;
}

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return typeof (v as { then?: unknown } | null)?.then === "function";
}
