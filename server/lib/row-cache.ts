// Small in-memory caches of hot rows, kept true by temp triggers: whatever code writes a table on
// this connection, the entries its rows belong to are dropped at once. On a database file other
// server processes may write too: the triggers then also note each change in `row_changes`, and
// every process reads the notes of the others before it answers a request (`syncRowCaches`).
import type Database from "better-sqlite3";
import { type DB, inTransaction } from "../db.ts";

import { ROW_CACHE_DEFAULT } from "../settings.ts";

export interface RowCache<K, V> {
  get(key: K): V | undefined;
  /** Keeps `value` unless a transaction is open: what it read may still be rolled back. */
  set(key: K, value: V): void;
}

interface Caches {
  max: number;
  shared: boolean;
  all: Map<string, Map<unknown, unknown>>;
  /** Marks this connection's own change notes. */
  origin: number;
  /** Last change note read, and the data_version when it was read. */
  seen: number;
  version: number;
  version$?: Database.Statement;
  notes$?: Database.Statement;
}

const perDb = new WeakMap<DB, Caches>();
function cachesOf(db: DB): Caches {
  let c = perDb.get(db);
  if (!c) {
    c = {
      max: ROW_CACHE_DEFAULT,
      shared: db.name !== ":memory:",
      all: new Map(),
      origin: Math.floor(Math.random() * 2 ** 31),
      seen: -1,
      version: -1,
    };
    perDb.set(db, c);
  }
  return c;
}

/**
 * Whether the caches are the rows themselves, inside a transaction too: nobody but this connection
 * can write an in-memory database, and its triggers drop an entry with every write of its rows.
 */
export function rowCachesExact(db: DB): boolean {
  return !cachesOf(db).shared;
}

/** Sets the size of every cache of this connection (before the first is made, or it shrinks later). */
export function sizeRowCaches(db: DB, max: number): void {
  cachesOf(db).max = Math.max(1, Math.floor(max));
}

/**
 * A cache whose entry `key` is dropped after every insert, update or delete of a row of one of
 * `tables` whose `column` held `key` before or after the change.
 */
export function rowCache<K extends string | number, V>(
  db: DB,
  name: string,
  tables: Array<{ table: string; column: string }>,
): RowCache<K, V> {
  const c = cachesOf(db);
  const entries = new Map<K, V>();
  c.all.set(name, entries as Map<unknown, unknown>);
  const fn = `row_cache_forget_${name}`;
  const toKey = (v: unknown) => (typeof v === "bigint" ? Number(v) : v) as K;
  db.function(fn, (key: unknown) => void entries.delete(toKey(key)));
  const note = (v: string, when = "1") =>
    c.shared
      ? `INSERT INTO row_changes (cache, key, origin) SELECT '${name}', ${v}, ${c.origin} WHERE ${when};`
      : "";
  for (const { table, column } of tables) {
    const t = `row_cache_${name}_${table}`;
    db.exec(`
      CREATE TEMP TRIGGER IF NOT EXISTS ${t}_ins AFTER INSERT ON main.${table}
        BEGIN SELECT ${fn}(NEW.${column}); ${note(`NEW.${column}`)} END;
      CREATE TEMP TRIGGER IF NOT EXISTS ${t}_upd AFTER UPDATE ON main.${table}
        BEGIN SELECT ${fn}(OLD.${column}); SELECT ${fn}(NEW.${column}) WHERE NEW.${column} IS NOT OLD.${column};
          ${note(`OLD.${column}`)}
          ${note(`NEW.${column}`, `NEW.${column} IS NOT OLD.${column}`)} END;
      CREATE TEMP TRIGGER IF NOT EXISTS ${t}_del AFTER DELETE ON main.${table}
        BEGIN SELECT ${fn}(OLD.${column}); ${note(`OLD.${column}`)} END;`);
  }
  return {
    get(key) {
      const v = entries.get(key);
      // Moved to the back: the front is always the least recently used.
      if (v !== undefined) {
        entries.delete(key);
        entries.set(key, v);
      }
      return v;
    },
    set(key, value) {
      if (inTransaction(db)) return;
      entries.delete(key);
      while (entries.size >= c.max) entries.delete(entries.keys().next().value as K);
      entries.set(key, value);
    },
  };
}

/**
 * Drops what other processes changed since the last call. Cheap when nobody else wrote: SQLite's
 * data_version moves only on another connection's commit.
 */
export function syncRowCaches(db: DB): void {
  const c = perDb.get(db);
  if (!c?.shared || !c.all.size) return;
  c.version$ ??= db.prepare("PRAGMA data_version").pluck();
  const version = c.version$.get() as number;
  if (version === c.version) return;
  c.version = version;
  if (c.seen < 0) {
    // The first look: whatever came before is in no cache yet.
    c.seen = (db.prepare("SELECT COALESCE(MAX(seq), 0) FROM row_changes").pluck().get() as number) ?? 0;
    for (const m of c.all.values()) m.clear();
    return;
  }
  c.notes$ ??= db.prepare("SELECT seq, cache, key, origin FROM row_changes WHERE seq > ? ORDER BY seq").raw();
  const notes = c.notes$.all(c.seen) as Array<[number, string, unknown, number]>;
  if (!notes.length) return;
  // Notes pruned before this process read them: anything may have changed.
  if (notes[0][0] > c.seen + 1) for (const m of c.all.values()) m.clear();
  else
    for (const [, cache, key, origin] of notes)
      if (origin !== c.origin) c.all.get(cache)?.delete(typeof key === "bigint" ? Number(key) : key);
  c.seen = notes[notes.length - 1][0];
}

/** Forgets all but the newest `keep` change notes. */
export function pruneRowChanges(db: DB, keep: number): number {
  // The newest always stays: it shows a process how far the notes went.
  return db.prepare(PRUNE_SQL).run(Math.max(1, keep)).changes;
}
export const PRUNE_SQL = "DELETE FROM row_changes WHERE seq <= (SELECT MAX(seq) FROM row_changes) - ?";
