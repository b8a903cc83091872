// Upkeep of a database file off the request path: a thread of its own checkpoints the WAL (with
// SQLite's automatic checkpoint a player's commit now and then paid for it) and forgets old
// change notes of the row caches. One per machine: the single process, or the primary of many.
import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import { PRUNE_SQL } from "./row-cache.ts";

// Plain JavaScript, so the thread needs no TypeScript loader.
const THREAD = `
const { parentPort, workerData: w } = require("node:worker_threads");
const Database = require(w.driver);
const db = new Database(w.file);
db.pragma("busy_timeout = 1000");
const prune = db.prepare(w.prune);
let ticks = 0;
const timer = setInterval(() => {
  try {
    // PASSIVE never waits for readers or writers; what it cannot copy now it copies next time.
    const [r] = db.pragma("wal_checkpoint(PASSIVE)");
    if (++ticks % w.pruneEvery === 0) prune.run(Math.max(1, w.keepNotes));
    parentPort.postMessage({ wal: r.log, copied: r.checkpointed });
  } catch (e) {
    parentPort.postMessage({ error: String(e && e.message || e) });
  }
}, w.everyMs);
parentPort.on("message", (m) => {
  if (m === "stop") { clearInterval(timer); db.close(); process.exit(0); }
});
`;

export interface Upkeep {
  stop(): Promise<void>;
  /** WAL frames at the last checkpoint, and how many of them it copied. */
  last: { wal: number; copied: number };
}

export function startUpkeep(
  file: string,
  o: { everyMs?: number; keepNotes?: number; onError?: (msg: string) => void } = {},
): Upkeep {
  const driver = createRequire(import.meta.url).resolve("better-sqlite3");
  const everyMs = o.everyMs ?? 500;
  const worker = new Worker(THREAD, {
    eval: true,
    workerData: {
      file,
      driver,
      everyMs,
      // Some minutes of writes: a process idle for longer drops its caches (see row-cache).
      keepNotes: o.keepNotes ?? 100_000,
      prune: PRUNE_SQL,
      pruneEvery: Math.max(1, Math.round(10_000 / everyMs)),
    },
  });
  worker.unref();
  const last = { wal: 0, copied: 0 };
  worker.on("message", (m: { wal?: number; copied?: number; error?: string }) => {
    if (m.error) o.onError?.(m.error);
    else Object.assign(last, m);
  });
  worker.on("error", (e) => o.onError?.(String(e)));
  return {
    last,
    stop: async () => {
      // Held until it has closed its connection, even when nothing else keeps the process up.
      worker.ref();
      worker.postMessage("stop");
      await new Promise((r) => worker.once("exit", r));
    },
  };
}
