// Prepared statements kept per database, so a hot route does not compile its SQL again each time.
import type Database from "better-sqlite3";
import type { DB } from "../db.ts";

/** What `make` built for this database and text, built once. `make` is a module function: no
 * closure is made on these hot calls. */
function once<T>(
  memo: WeakMap<DB, Map<string, T>>,
  db: DB,
  text: string,
  make: (db: DB, text: string) => T,
): T {
  let m = memo.get(db);
  if (!m) {
    m = new Map();
    memo.set(db, m);
  }
  let v = m.get(text);
  if (v === undefined) {
    v = make(db, text);
    m.set(text, v);
  }
  return v;
}

const statements = new WeakMap<DB, Map<string, Database.Statement>>();

const prepare = (db: DB, text: string) => db.prepare(text);

export function sql(db: DB, text: string): Database.Statement {
  return once(statements, db, text, prepare);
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
  return once(readers, db, text, namedReader) as Rows<T>;
}

function namedReader(db: DB, text: string): Rows<unknown> {
  const s = db.prepare(text).raw(true);
  const names = s.columns().map((c) => c.name);
  const named = (cells: unknown[]) => {
    const o: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) o[names[i]] = cells[i];
    return o;
  };
  return {
    get: (...args: unknown[]) => {
      const cells = s.get(...args) as unknown[] | undefined;
      return cells && named(cells);
    },
    all: (...args: unknown[]) => (s.all(...args) as unknown[][]).map(named),
  };
}
