// Limits on what one caller may try: counters per key (a number, an address, a member) over a
// window of real time, with a lock once the count is reached. Kept in the database, so several
// server processes on one database share them and a restart forgets nothing.
import type Database from "better-sqlite3";
import { type Clock, realSpan } from "../clock.ts";
import type { DB } from "../db.ts";
import type { Settings } from "../settings.ts";
import { memo } from "./memo.ts";

type Base = { db: DB; clock: Clock; settings: Settings };

export interface Limit {
  /** Events allowed in the window before the key is locked. */
  max: number;
  windowS: number;
  /**
   * Lock after reaching `max`; doubles with every further event up to `maxLockS` (a ladder: after
   * each lock the window starts again at its end, so an event within it climbs a rung).
   */
  lockS: number;
  maxLockS?: number;
}

interface Entry {
  count: number;
  since: number;
  locked_until: number;
}

interface Statements {
  get: Database.Statement;
  put: Database.Statement;
  del: Database.Statement;
  delPrefix: Database.Statement;
  prune: Database.Statement;
}
const statements = memo(
  (db: DB) => db,
  (db): Statements => ({
    get: db.prepare("SELECT count, since, locked_until FROM throttles WHERE key = ?"),
    put: db.prepare(
      `INSERT INTO throttles (key, count, since, locked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET count = excluded.count, since = excluded.since,
         locked_until = excluded.locked_until`,
    ),
    del: db.prepare("DELETE FROM throttles WHERE key = ?"),
    delPrefix: db.prepare("DELETE FROM throttles WHERE substr(key, 1, length(?)) = ?"),
    prune: db.prepare("DELETE FROM throttles WHERE since < ? AND locked_until < ?"),
  }),
);

/** Keys untouched for this long (real seconds) are dropped now and then. */
const KEEP_S = 2 * 86400;
const PRUNE_EVERY = 1000;
let hits = 0;

export class Throttle {
  constructor(
    private b: Base,
    /** Name of the limit: the first part of every key it keeps. */
    private name: string,
    private limit: Limit,
  ) {}

  private now() {
    return this.b.clock.seconds();
  }
  private span(s: number) {
    return realSpan(this.b.settings, s);
  }
  private k(key: string) {
    return `${this.name}|${key}`;
  }

  /** Real seconds the key must still wait (0: free to go). */
  wait(key: string): number {
    const e = statements(this.b.db).get.get(this.k(key)) as Entry | undefined;
    const left = e ? e.locked_until - this.now() : 0;
    return left > 0 ? Math.ceil(left / Math.max(1, this.b.settings.clockSpeed || 1)) : 0;
  }

  /** Counts one event of the key (`n` -1 takes one back); locks it when the count reaches the limit. */
  hit(key: string, n = 1): void {
    const s = statements(this.b.db);
    const k = this.k(key);
    const now = this.now();
    this.b.db.transaction(() => {
      let e = s.get.get(k) as Entry | undefined;
      if (!e || (now - e.since >= this.span(this.limit.windowS) && e.locked_until <= now))
        e = { count: 0, since: now, locked_until: 0 };
      e.count = Math.max(0, e.count + n);
      const over = e.count - this.limit.max;
      if (n > 0 && over >= 0) {
        const lock = Math.min(
          this.limit.lockS * 2 ** Math.min(over, 20),
          this.limit.maxLockS ?? this.limit.lockS,
        );
        e.locked_until = now + this.span(lock);
        // On a ladder the window starts again when the lock ends, so the next event climbs it;
        // a plain quota starts afresh once its lock has run out.
        e.since = (this.limit.maxLockS ?? 0) > this.limit.lockS ? e.locked_until : now;
      }
      s.put.run(k, e.count, e.since, e.locked_until);
    })();
    if (++hits % PRUNE_EVERY === 0) s.prune.run(now - this.span(KEEP_S), now);
  }

  /** Events counted in the key's current window. */
  count(key: string): number {
    const e = statements(this.b.db).get.get(this.k(key)) as Entry | undefined;
    if (!e) return 0;
    const now = this.now();
    return now - e.since >= this.span(this.limit.windowS) && e.locked_until <= now ? 0 : e.count;
  }

  forget(key: string): void {
    statements(this.b.db).del.run(this.k(key));
  }

  /** Forgets every key that starts with `prefix`. */
  forgetStartingWith(prefix: string): void {
    const p = this.k(prefix);
    statements(this.b.db).delPrefix.run(p, p);
  }
}

/** "3分钟" / "40秒", for the refusal a player reads. */
export const waitText = (s: number) => (s >= 60 ? `${Math.ceil(s / 60)}分钟` : `${s}秒`);

/** One set of limiters per server (its database, clock and settings). */
export const perServer = <T>(make: (b: Base) => T) => memo((b: Base) => b.settings, make);
