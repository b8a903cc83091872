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
