// Small in-memory caches of hot rows, kept true by temp triggers: whatever code writes a table on
// this connection, the entries its rows belong to are dropped at once.
import type { DB } from "../db.ts";

const MAX = 10_000;

export interface RowCache<K, V> {
  get(key: K): V | undefined;
  /** Keeps `value` unless a transaction is open: what it read may still be rolled back. */
  set(key: K, value: V): void;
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
  const entries = new Map<K, V>();
  const fn = `row_cache_forget_${name}`;
  const toKey = (v: unknown) => (typeof v === "bigint" ? Number(v) : v) as K;
  db.function(fn, (key: unknown) => void entries.delete(toKey(key)));
  for (const { table, column } of tables) {
    const t = `row_cache_${name}_${table}`;
    db.exec(`
      CREATE TEMP TRIGGER IF NOT EXISTS ${t}_ins AFTER INSERT ON main.${table}
        BEGIN SELECT ${fn}(NEW.${column}); END;
      CREATE TEMP TRIGGER IF NOT EXISTS ${t}_upd AFTER UPDATE ON main.${table}
        BEGIN SELECT ${fn}(OLD.${column}); SELECT ${fn}(NEW.${column}); END;
      CREATE TEMP TRIGGER IF NOT EXISTS ${t}_del AFTER DELETE ON main.${table}
        BEGIN SELECT ${fn}(OLD.${column}); END;`);
  }
  return {
    get: (key) => entries.get(key),
    set(key, value) {
      if (db.inTransaction) return;
      if (entries.size >= MAX) entries.delete(entries.keys().next().value as K);
      entries.set(key, value);
    },
  };
}
