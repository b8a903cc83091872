// Game time: real time sped up by a factor, plus an offset that tests and the dev page move.
import type { DB } from "./db.ts";
import type { Settings } from "./settings.ts";

export interface Clock {
  /** Game time in milliseconds since 1970. */
  now(): number;
  /** Game time in whole Unix seconds. */
  seconds(): number;
  advance(ms: number): void;
}

/** Where a clock keeps the game time it has reached, across restarts. */
export interface ClockStore {
  load(): number | null;
  /** False when the mark may still be rolled back (written inside an open transaction). */
  save(ms: number): boolean;
}

/** A real moment and the game time at it: server processes of one database share one. */
export interface ClockOrigin {
  real: number;
  game: number;
}

/** Real milliseconds of game time a clock reserves ahead in its store, so a crash cannot send it back. */
const LEASE_REAL_MS = 5_000;

/**
 * Starts at the later of real time and the time reached before (a sped-up clock runs ahead of real
 * time, and a restart must not undo that). With a store it writes a mark a few seconds ahead of
 * what it hands out, at most once per lease, so even a killed server restarts past every time it gave.
 */
export function createClock(
  speed = 1,
  realNow: () => number = Date.now,
  store?: ClockStore,
  origin?: ClockOrigin,
): Clock {
  const start = origin?.real ?? realNow();
  const from = origin?.game ?? Math.max(start, store?.load() ?? 0);
  let offset = 0;
  let reserved = -Infinity;
  const raw = () => Math.floor(from + (realNow() - start) * speed + offset);
  const now = () => {
    const t = raw();
    if (store && t >= reserved) {
      const mark = t + Math.ceil(LEASE_REAL_MS * Math.max(1, speed));
      // A mark that may be rolled back is written again at the next reading.
      reserved = store.save(mark) ? mark : t;
    }
    return t;
  };
  return {
    now,
    seconds: () => Math.floor(now() / 1000),
    advance(ms) {
      if (!(ms >= 0)) throw new RangeError("time only moves forward");
      offset += ms;
    },
  };
}

/** The game time reached, in the database's one-row table. */
export function dbClockStore(db: DB): ClockStore {
  const read = db.prepare("SELECT reached_ms FROM game_clock WHERE id = 1").pluck();
  const write = db.prepare(
    "INSERT INTO game_clock (id, reached_ms) VALUES (1, ?) ON CONFLICT(id) DO UPDATE SET reached_ms = MAX(reached_ms, excluded.reached_ms)",
  );
  return {
    load: () => (read.get() as number | undefined) ?? null,
    save(ms) {
      write.run(ms);
      return !db.inTransaction;
    },
  };
}

/** A clock that moves only when told to; for tests. */
export function fixedClock(startMs = Date.UTC(2026, 11, 1, 8)): Clock {
  let t = startMs;
  return {
    now: () => t,
    seconds: () => Math.floor(t / 1000),
    advance(ms) {
      if (!(ms >= 0)) throw new RangeError("time only moves forward");
      t += ms;
    },
  };
}

/**
 * Game time may run faster than real time; limits about people and phones (codes, throttles, sessions), so their
 * spans are real seconds turned into game seconds.
 */
export const realSpan = (settings: Settings, seconds: number) =>
  Math.round(seconds * Math.max(1, settings.clockSpeed || 1));
