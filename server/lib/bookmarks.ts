// Where pages of a long list end, so a deep page starts from the row before it (keyset) rather than
// counting every row above it (OFFSET). Any change of the table forgets them all, so a page answers
// exactly what LIMIT/OFFSET would: a bookmark only saves the counting.
import { type DB, inTransaction } from "../db.ts";

const MAX = 20_000;

export interface Bookmarks<K> {
  get(key: string): K | undefined;
  set(key: string, value: K): void;
}

export function bookmarks<K>(db: DB, table: string): Bookmarks<K> {
  const marks = new Map<string, K>();
  const fn = `bookmarks_forget_${table}`;
  db.function(fn, () => void marks.clear());
  for (const op of ["INSERT", "UPDATE", "DELETE"])
    db.exec(
      `CREATE TEMP TRIGGER IF NOT EXISTS bookmarks_${table}_${op.toLowerCase()} AFTER ${op} ON main.${table}
         BEGIN SELECT ${fn}(); END;`,
    );
  return {
    get: (key) => marks.get(key),
    set(key, value) {
      // What a transaction reads may still be rolled back.
      if (inTransaction(db)) return;
      if (marks.size >= MAX) marks.clear();
      marks.set(key, value);
    },
  };
}
