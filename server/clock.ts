// Game time: real time sped up by a factor, plus an offset that tests and the dev page move.
import type { Settings } from "./settings.ts";

export interface Clock {
  /** Game time in milliseconds since 1970. */
  now(): number;
  /** Game time in whole Unix seconds. */
  seconds(): number;
  advance(ms: number): void;
}

/** `start`: the real time the sped-up clock counts from (the same for every server process). */
export function createClock(speed = 1, realNow: () => number = Date.now, start = realNow()): Clock {
  let offset = 0;
  const now = () => Math.floor(start + (realNow() - start) * speed + offset);
  return {
    now,
    seconds: () => Math.floor(now() / 1000),
    advance(ms) {
      if (!(ms >= 0)) throw new RangeError("time only moves forward");
      offset += ms;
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
