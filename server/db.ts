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
    db.transaction = immediateTransactions(db);
    migrate(db);
    return db;
  } catch (e) {
    // Named, so an operator reading "database or disk is full" knows which file.
    throw new Error(`${file}: ${(e as Error).message}`, { cause: e });
  }
}

type Fn = (...a: never[]) => unknown;
interface Steps {
  begin: Database.Statement;
  end: Database.Statement;
  undo: Database.Statement;
}

/**
 * `db.transaction` whose plain call begins IMMEDIATE. It is made on every write of a route, so it is
 * one bound function over statements prepared once (better-sqlite3's own builds four wrappers and
 * their properties each time). It behaves like those: nested calls are savepoints, a throw rolls
 * back, a promise is refused; `.deferred`, `.exclusive` and `.default` are better-sqlite3's own.
 */
function immediateTransactions(db: DB): DB["transaction"] {
  const s = (text: string) => db.prepare(text);
  const outer: Steps = { begin: s("BEGIN IMMEDIATE"), end: s("COMMIT"), undo: s("ROLLBACK") };
  const inner: Steps = {
    begin: s("SAVEPOINT `\t_bs3.\t`"),
    end: s("RELEASE `\t_bs3.\t`"),
    undo: s("ROLLBACK TO `\t_bs3.\t`"),
  };
  const own = db.transaction.bind(db);
  const variant = (kind: "deferred" | "exclusive" | "default", fn: Fn, ...args: never[]) => {
    const h = held.get(db);
    if (!h) return own(fn)[kind](...args);
    h.depth++;
    try {
      return own(fn)[kind](...args);
    } finally {
      h.depth--;
    }
  };
  // The variants come from a prototype, read only when asked for: properties set on every new
  // function cost several times the transaction of a short route.
  const proto = Object.create(Function.prototype, {
    immediate: { get: getSelf },
    deferred: { get: getVariant("deferred") },
    exclusive: { get: getVariant("exclusive") },
    default: { get: getVariant("default") },
    database: { value: db },
  });
  function getVariant(kind: "deferred" | "exclusive" | "default") {
    return function (this: Tx) {
      return variant.bind(null, kind, this[FN]);
    };
  }
  return ((fn: Fn) => {
    const run = ((...args: never[]) => runTransaction(db, outer, inner, fn, ...args)) as Tx;
    run[FN] = fn;
    Object.setPrototypeOf(run, proto);
    return run;
  }) as unknown as DB["transaction"];
}

const FN = Symbol("fn");
type Tx = Fn & { [FN]: Fn };
function getSelf(this: Tx) {
  return this;
}

function runTransaction(db: DB, outer: Steps, inner: Steps, fn: Fn, ...args: never[]): unknown {
  const t = db.inTransaction ? inner : outer;
  const h = held.get(db);
  if (t === outer) takeWriteLock(db, t.begin);
  else t.begin.run();
  if (h) h.depth++;
  try {
    const result = fn(...args);
    if (result && typeof (result as Promise<unknown>).then === "function")
      throw new TypeError("Transaction function cannot return a promise");
    t.end.run();
    return result;
  } catch (e) {
    if (db.inTransaction) {
      t.undo.run();
      if (t === inner) t.end.run();
    }
    throw e;
  } finally {
    if (h) h.depth--;
  }
}

/** Connections holding a transaction of their own across calls, with the depth of the code's inside it. */
const held = new WeakMap<DB, { depth: number }>();

/**
 * Whether the code runs inside a transaction it opened (`db.transaction`). A held transaction does
 * not count: inside it, what the code reads and writes is as good as committed.
 */
export function inTransaction(db: DB): boolean {
  const h = held.get(db);
  return h ? h.depth > 0 : db.inTransaction;
}

/**
 * Opens a transaction the connection keeps until `releaseHeld`, so the code's own transactions
 * become savepoints in it and each costs a RELEASE instead of a COMMIT. Only for a connection
 * nobody else shares (the simulation's in-memory database): it holds the write lock throughout.
 */
export function holdTransaction(db: DB): void {
  if (db.inTransaction || held.has(db)) throw new Error("holdTransaction inside a transaction");
  db.prepare("BEGIN IMMEDIATE").run();
  held.set(db, { depth: 0 });
}

/** Commits the held transaction. */
export function releaseHeld(db: DB): void {
  const h = held.get(db);
  if (!h || h.depth) throw new Error("releaseHeld without a held transaction, or inside one of the code's");
  held.delete(db);
  db.prepare("COMMIT").run();
}

const pause = new Int32Array(new SharedArrayBuffer(4));
interface Patience {
  get: Database.Statement;
  none: Database.Statement;
  back: Map<number, Database.Statement>;
}
const patience$ = new WeakMap<DB, Patience>();

/**
 * BEGIN IMMEDIATE, waiting up to the connection's busy_timeout for another process's writer.
 * SQLite's own busy handler sleeps 1, 2, 5, 10 … ms on this, the server's only thread, while a
 * write holds the lock for a fraction of a millisecond: here the waits start at 50 µs.
 */
function takeWriteLock(db: DB, begin: Database.Statement): void {
  let p = patience$.get(db);
  if (!p) {
    p = {
      get: db.prepare("PRAGMA busy_timeout").pluck(),
      none: db.prepare("PRAGMA busy_timeout = 0"),
      back: new Map(),
    };
    patience$.set(db, p);
  }
  const patience = p.get.get() as number;
  if (patience <= 0) return void begin.run();
  p.none.run();
  try {
    const until = performance.now() + patience;
    for (let wait = 0.05; ; wait = Math.min(wait * 2, 2)) {
      try {
        return void begin.run();
      } catch (e) {
        const left = until - performance.now();
        if (!String((e as { code?: string }).code).startsWith("SQLITE_BUSY") || left <= 0) throw e;
        Atomics.wait(pause, 0, 0, Math.min(wait, left));
      }
    }
  } finally {
    let back = p.back.get(patience);
    if (!back) {
      back = db.prepare(`PRAGMA busy_timeout = ${Math.floor(patience)}`);
      p.back.set(patience, back);
    }
    back.run();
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
