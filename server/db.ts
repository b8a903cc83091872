// SQLite store: WAL, schema in numbered migration files applied once each.
import { closeSync, mkdirSync, openSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import Database from "better-sqlite3";

export type DB = Database.Database;

const migrationsDir = join(import.meta.dirname, "migrations");

export function openDb(file: string): DB {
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
    db.pragma("busy_timeout = 5000");
    db.pragma("journal_mode = WAL");
    db.pragma("foreign_keys = ON");
    migrate(db);
    return db;
  } catch (e) {
    // Named, so an operator reading "database or disk is full" knows which file.
    throw new Error(`${file}: ${(e as Error).message}`, { cause: e });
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
