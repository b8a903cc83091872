// Prepared statements kept per database, so a hot route does not compile its SQL again each time.
import type Database from "better-sqlite3";
import type { DB } from "../db.ts";

const cache = new WeakMap<DB, Map<string, Database.Statement>>();

export function sql(db: DB, text: string): Database.Statement {
  let m = cache.get(db);
  if (!m) {
    m = new Map();
    cache.set(db, m);
  }
  let s = m.get(text);
  if (!s) {
    s = db.prepare(text);
    m.set(text, s);
  }
  return s;
}

export interface Rows<T> {
  get(...args: unknown[]): T | undefined;
  all(...args: unknown[]): T[];
}

const readers = new WeakMap<DB, Map<string, Rows<unknown>>>();

/**
 * A cached read whose rows come as plain objects, like `sql(db, text).get/all`. better-sqlite3 builds
 * each row object column by column, which costs several times more than reading the row as an array
 * and naming its cells here: it matters for wide rows read on every request.
 */
export function rows<T>(db: DB, text: string): Rows<T> {
  let m = readers.get(db);
  if (!m) {
    m = new Map();
    readers.set(db, m);
  }
  let r = m.get(text);
  if (!r) {
    const s = db.prepare(text).raw(true);
    const names = s.columns().map((c) => c.name);
    const named = (cells: unknown[]) => {
      const o: Record<string, unknown> = {};
      for (let i = 0; i < names.length; i++) o[names[i]] = cells[i];
      return o;
    };
    r = {
      get: (...args) => {
        const cells = s.get(...args) as unknown[] | undefined;
        return cells && named(cells);
      },
      all: (...args) => (s.all(...args) as unknown[][]).map(named),
    };
    m.set(text, r);
  }
  return r as Rows<T>;
}
