// SQLite store: WAL, schema in numbered migration files applied once each.
import { closeSync, mkdirSync, openSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import Database from "better-sqlite3";

export type DB = Database.Database;

const migrationsDir = join(import.meta.dirname, "migrations");

/**
 * `checkpoints: false` when another connection checkpoints the WAL (the server's upkeep thread),
 * so no player request ever waits on one.
 */
export function openDb(file: string, o: { checkpoints?: boolean; sync?: "full" | "normal" } = {}): DB {
  if (file !== ":memory:") {
    mkdirSync(dirname(file), { recursive: true });
    // A new database is the server's user's alone (it holds sessions, hashes and orders); SQLite
    // gives its journal files the same mode.
    try {
      closeSync(openSync(file, "wx", 0o600));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== "EEXIST")
        throw new Error(`${file}: cannot be created (${(e as NodeJS.ErrnoException).code})`);
    }
  }
  try {
    const db = new Database(file);
    // Writers of other processes wait for each other instead of failing.
    db.pragma("busy_timeout = 5000");
    db.pragma("journal_mode = WAL");
    db.pragma("foreign_keys = ON");
    db.pragma(`synchronous = ${o.sync ?? "full"}`);
    if (o.checkpoints === false) db.pragma("wal_autocheckpoint = 0");
    db.pragma(`journal_size_limit = ${64 * 1024 * 1024}`);
    // Every transaction takes the write lock as it begins: a read that later writes would otherwise
    // fail at once with SQLITE_BUSY when another process wrote in between (waiting cannot help it).
    const tx = db.transaction.bind(db);
    // (each variant still carries .immediate, .deferred and .exclusive itself)
    db.transaction = ((fn: (...a: never[]) => unknown) => tx(fn).immediate) as typeof db.transaction;
    migrate(db);
    return db;
  } catch (e) {
    // Named, so an operator reading "database or disk is full" knows which file.
    throw new Error(`${file}: ${(e as Error).message}`, { cause: e });
  }
}

/**
 * Runs `fn` in a transaction that is on disk when it returns, even where commits are otherwise
 * not synced (GLIMMERPIT_DB_SYNC=normal): money that came from outside or goes out, whose loss
 * to a power cut nobody could put right. Its sync also makes every commit before it durable.
 */
export function durably<T>(db: DB, fn: () => T): T {
  // The level may change only between transactions; a nested call shares the outer commit.
  if (db.inTransaction || (db.pragma("synchronous", { simple: true }) as number) >= 2)
    return db.transaction(fn)();
  db.pragma("synchronous = FULL");
  try {
    return db.transaction(fn)();
  } finally {
    db.pragma("synchronous = NORMAL");
  }
}

export function migrate(db: DB): void {
  db.exec("CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)");
  const files = readdirSync(migrationsDir)
    .filter((f) => f.endsWith(".sql"))
    .sort();
  const isDone = db.prepare("SELECT 1 FROM migrations WHERE name = ?").pluck();
  for (const f of files) {
    const sql = readFileSync(join(migrationsDir, f), "utf8");
    // Immediate, and asked again inside: two processes starting together apply each file once.
    db.transaction(() => {
      if (isDone.get(f)) return;
      db.exec(sql);
      db.prepare("INSERT INTO migrations (name, applied_at) VALUES (?, ?)").run(f, Date.now());
    }).immediate();
  }
}
