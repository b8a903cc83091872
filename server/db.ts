// SQLite store: WAL, schema in numbered migration files applied once each.
import { mkdirSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import Database from "better-sqlite3";

export type DB = Database.Database;

const migrationsDir = join(import.meta.dirname, "migrations");

/**
 * `checkpoints: false` when another connection checkpoints the WAL (the server's upkeep thread),
 * so no player request ever waits on one.
 */
export function openDb(file: string, o: { checkpoints?: boolean; sync?: "full" | "normal" } = {}): DB {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma(`synchronous = ${o.sync ?? "full"}`);
  // Writers of other processes wait for each other instead of failing.
  db.pragma("busy_timeout = 5000");
  if (o.checkpoints === false) db.pragma("wal_autocheckpoint = 0");
  db.pragma(`journal_size_limit = ${64 * 1024 * 1024}`);
  // Every transaction takes the write lock as it begins: a read that later writes would otherwise
  // fail at once with SQLITE_BUSY when another process wrote in between (waiting cannot help it).
  const tx = db.transaction.bind(db);
  db.transaction = ((fn: (...a: never[]) => unknown) => tx(fn).immediate) as typeof db.transaction;
  migrate(db);
  return db;
}

export function migrate(db: DB): void {
  db.exec("CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)");
  const applied = db.prepare("SELECT 1 FROM migrations WHERE name = ?").pluck();
  const files = readdirSync(migrationsDir)
    .filter((f) => f.endsWith(".sql"))
    .sort();
  for (const f of files) {
    if (applied.get(f)) continue;
    const sql = readFileSync(join(migrationsDir, f), "utf8");
    // Asked again under the write lock: another process may have applied it meanwhile.
    db.transaction(() => {
      if (applied.get(f)) return;
      db.exec(sql);
      db.prepare("INSERT INTO migrations (name, applied_at) VALUES (?, ?)").run(f, Date.now());
    })();
  }
}
