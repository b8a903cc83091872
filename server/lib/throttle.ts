// Limits on what one caller may try: counters per key (a number, an address, a member) over a
// window of real time, with a lock once the count is reached. Kept in memory: a restart forgets
// them, which costs an attacker a restart they cannot cause.
import { type Clock, realSpan } from "../clock.ts";
import type { Settings } from "../settings.ts";
import { memo } from "./memo.ts";

type Base = { clock: Clock; settings: Settings };

export interface Limit {
  /** Events allowed in the window before the key is locked. */
  max: number;
  windowS: number;
  /** Lock after reaching `max`; doubles with every further event while counted (at most `maxLockS`). */
  lockS: number;
  maxLockS?: number;
}

interface Entry {
  count: number;
  since: number;
  lockedUntil: number;
}

const PRUNE_AT = 50_000;

export class Throttle {
  private entries = new Map<string, Entry>();
  constructor(
    private b: Base,
    private limit: Limit,
  ) {}

  private now() {
    return this.b.clock.seconds();
  }
  private span(s: number) {
    return realSpan(this.b.settings, s);
  }

  /** Real seconds the key must still wait (0: free to go). */
  wait(key: string): number {
    const e = this.entries.get(key);
    if (!e) return 0;
    const left = e.lockedUntil - this.now();
    return left > 0 ? Math.ceil(left / Math.max(1, this.b.settings.clockSpeed || 1)) : 0;
  }

  /** Counts one event of the key; locks it when the count reaches the limit. */
  hit(key: string): void {
    const now = this.now();
    let e = this.entries.get(key);
    if (!e || (now - e.since >= this.span(this.limit.windowS) && e.lockedUntil <= now)) {
      if (this.entries.size >= PRUNE_AT) this.prune(now);
      e = { count: 0, since: now, lockedUntil: 0 };
      this.entries.set(key, e);
    }
    e.count++;
    const over = e.count - this.limit.max;
    if (over >= 0) {
      const lock = Math.min(
        this.limit.lockS * 2 ** Math.min(over, 20),
        this.limit.maxLockS ?? this.limit.lockS,
      );
      e.lockedUntil = now + this.span(lock);
      // The window runs on from the lock, so the next failure after it doubles the lock.
      e.since = now;
    }
  }

  forget(key: string): void {
    this.entries.delete(key);
  }

  private prune(now: number) {
    const w = this.span(this.limit.windowS);
    for (const [k, e] of this.entries) if (now - e.since >= w && e.lockedUntil <= now) this.entries.delete(k);
  }
}

/** "3分钟" / "40秒", for the refusal a player reads. */
export const waitText = (s: number) => (s >= 60 ? `${Math.ceil(s / 60)}分钟` : `${s}秒`);

/** One set of limiters per server (its clock and settings). */
export const perServer = <T>(make: (b: Base) => T) => memo((b: Base) => b.settings, make);
