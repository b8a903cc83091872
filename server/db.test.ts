/*
 * Checks the transaction layer of openDb against real SQLite connections: commit, rollback and
 * nesting, waiting for the write lock, forced syncing, and a transaction held open across calls.
 * In-memory databases serve where one connection is enough, and files in temporary directories
 * where a second connection must compete for the lock or see only what is committed. The lock
 * tests need a worker thread, because a waiting transaction blocks the thread it runs on.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { type DB, durably, holdTransaction, inTransaction, openDb, releaseHeld } from "./db.ts";
import { rowCache } from "./lib/row-cache.ts";

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing it over, so the next test's cleanup starts with none
  // of these directories.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function table(): DB {
  const db = openDb(":memory:");
  db.exec("CREATE TABLE t (n INTEGER NOT NULL)");
  return db;
}
const ns = (db: DB) => db.prepare("SELECT n FROM t ORDER BY n").pluck().all();
const add = (db: DB, n: number) => db.prepare("INSERT INTO t (n) VALUES (?)").run(n);

describe("transactions", () => {
  it("commit what they wrote and hand back what the function answers, with its arguments", () => {
    const db = table();
    const tx = db.transaction((a: number, b: number) => {
      add(db, a);
      add(db, b);
      return a + b;
    });
    expect(tx(1, 2)).toBe(3);
    // A plain call already begins IMMEDIATE, so the getter hands back the same function.
    // `deferred` below goes through better-sqlite3's own wrapper instead.
    expect(tx.immediate).toBe(tx);
    expect(tx.deferred(3, 4)).toBe(7);
    expect(ns(db)).toEqual([1, 2, 3, 4]);
    expect(db.inTransaction).toBe(false);
  });

  it("roll back everything on a throw, and only the inner part when a nested one throws", () => {
    const db = table();
    expect(() =>
      db.transaction(() => {
        add(db, 1);
        throw new Error("refused");
      })(),
    ).toThrow("refused");
    expect(ns(db)).toEqual([]);
    // The inner throw rolls back to its savepoint and then releases it, since ROLLBACK TO alone
    // leaves the savepoint open. The row 3 goes, the outer transaction lives on, and 4 gets a
    // fresh savepoint of the same name.
    db.transaction(() => {
      add(db, 2);
      try {
        db.transaction(() => {
          add(db, 3);
          throw new Error("inner");
        })();
      } catch {}
      db.transaction(() => add(db, 4))();
    })();
    expect(ns(db)).toEqual([2, 4]);
    expect(db.inTransaction).toBe(false);
  });

  it("refuse a function that answers a promise, and keep nothing of it", () => {
    const db = table();
    // The function has already run and inserted its row when its result is found to have a `then`.
    // The TypeError is raised before COMMIT, so the usual rollback removes the row.
    expect(() =>
      db.transaction(() => {
        add(db, 1);
        return Promise.resolve();
      })(),
    ).toThrow("cannot return a promise");
    expect(ns(db)).toEqual([]);
  });

  it("take the write lock as they begin, even one that only reads", () => {
    const dir = mkdtempSync(join(tmpdir(), "glimmerpit-db-"));
    dirs.push(dir);
    const a = openDb(join(dir, "g.db"));
    const b = openDb(join(dir, "g.db"));
    // With no timeout the begin is tried once and fails at once, instead of waiting 5 seconds for
    // a lock that this same thread holds through the other connection.
    a.pragma("busy_timeout = 0");
    b.exec("BEGIN IMMEDIATE");
    try {
      // Under WAL a plain read is not blocked by a writer, so only a transaction that asks for the
      // write lock at its start can fail here.
      expect(() => a.transaction(() => a.prepare("SELECT 1").get())()).toThrow(/locked|busy/i);
    } finally {
      b.exec("ROLLBACK");
    }
    expect(a.transaction(() => a.prepare("SELECT 1").pluck().get())()).toBe(1);
    a.close();
    b.close();
  });
});

/** Another process's writer: holds the write lock of `file` until `release` is called. */
async function lockHolder(file: string) {
  // A timer on the main thread could not free the lock, because Atomics.wait blocks that thread
  // while it waits. The worker has its own event loop and connection, and gets the library's path
  // resolved from this module.
  const w = new Worker(
    `const { workerData, parentPort } = require("node:worker_threads");
    const db = new (require(workerData.lib))(workerData.file);
    db.exec("BEGIN IMMEDIATE");
    parentPort.postMessage("held");
    parentPort.on("message", (ms) => setTimeout(() => { db.exec("COMMIT"); db.close(); parentPort.postMessage("done"); }, ms));`,
    { eval: true, workerData: { file, lib: createRequire(import.meta.url).resolve("better-sqlite3") } },
  );
  // Returns only once the worker reports that it holds the lock, so a caller's next transaction is
  // sure to meet it.
  await new Promise((r) => w.once("message", r));
  // Listening starts after the first message has come, so the next one is "done", sent after the
  // commit and close.
  const done = new Promise((r) => w.once("message", r)).then(() => w.terminate());
  const release = (afterMs: number) => {
    w.postMessage(afterMs);
    return done;
  };
  return { release };
}

describe("a transaction while another connection writes", () => {
  it("waits for the lock up to the connection's busy_timeout, then fails; the setting stays as it was", async () => {
    const d = mkdtempSync(join(tmpdir(), "glimmerpit-db-"));
    dirs.push(d);
    const file = join(d, "g.db");
    const db = openDb(file);
    db.exec("CREATE TABLE t (n INTEGER NOT NULL)");
    const timeout = () => db.pragma("busy_timeout", { simple: true });
    expect(timeout()).toBe(5000);
    let holder = await lockHolder(file);
    // Not awaited yet: the commit comes about 30 ms later, while the transaction below is retrying
    // within its 5,000 ms.
    const released = holder.release(30);
    // This thread is held while it waits, so the other one commits in the meantime.
    db.transaction(() => add(db, 1))();
    await released;
    expect(ns(db)).toEqual([1]);
    // Waiting sets busy_timeout to 0 so that SQLite does not sleep by itself; the old value must
    // be back afterwards, on success and on failure alike.
    expect(timeout()).toBe(5000);

    db.pragma("busy_timeout = 20");
    // This holder is released only after the failure, so the 20 ms run out and the busy error
    // comes through.
    holder = await lockHolder(file);
    expect(() => db.transaction(() => add(db, 2))()).toThrow(/busy|locked/i);
    expect(timeout()).toBe(20);
    await holder.release(0);
    db.close();
  });
});

/**
 * Made when the module loads and shared by the `durably` tests, so it is removed after all tests
 * and not through `dirs`.
 */
const dir = mkdtempSync(join(tmpdir(), "glimmerpit-db-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const level = (db: ReturnType<typeof openDb>) => db.pragma("synchronous", { simple: true });

describe("durably", () => {
  it("syncs its own commit where commits are otherwise not synced, and only that one", () => {
    const db = openDb(join(dir, "normal.db"), { sync: "normal" });
    expect(level(db)).toBe(1);
    // SQLite reports NORMAL as 1 and FULL as 2. The level is read inside the function, while the
    // raised setting is in force.
    expect(durably(db, () => level(db))).toBe(2);
    expect(level(db)).toBe(1);
    // A refusal inside leaves the connection as it was, and nothing written.
    db.exec("CREATE TABLE t (x)");
    expect(() =>
      durably(db, () => {
        db.exec("INSERT INTO t VALUES (1)");
        throw new Error("refused");
      }),
    ).toThrow("refused");
    expect(level(db)).toBe(1);
    expect(db.prepare("SELECT COUNT(*) FROM t").pluck().get()).toBe(0);
    // Inside another transaction it is part of that one.
    expect(db.transaction(() => durably(db, () => db.inTransaction))()).toBe(true);
    db.close();
  });
});

describe("a held transaction", () => {
  it("makes the code's transactions savepoints in it, counts only those as open, and commits when released", () => {
    const d = mkdtempSync(join(tmpdir(), "glimmerpit-db-"));
    dirs.push(d);
    const a = openDb(join(d, "g.db"));
    a.exec("CREATE TABLE t (n INTEGER NOT NULL)");
    const other = openDb(join(d, "g.db"));
    expect([inTransaction(a), a.transaction(() => inTransaction(a))()]).toEqual([false, true]);
    holdTransaction(a);
    // SQLite sees the held BEGIN as open, but inTransaction looks at the depth of the code's own
    // transactions, which is still 0.
    expect([a.inTransaction, inTransaction(a)]).toEqual([true, false]);
    expect(() => holdTransaction(a)).toThrow(/inside a transaction/);
    a.transaction(() => {
      add(a, 1);
      expect(inTransaction(a)).toBe(true);
      // The depth is 1 here, so the release is refused before it touches the held entry, and the
      // transaction goes on.
      expect(() => releaseHeld(a)).toThrow(/inside one/);
    })();
    expect(() =>
      a.transaction(() => {
        add(a, 2);
        throw new Error("refused");
      })(),
    ).toThrow("refused");
    // The deferred variant runs through better-sqlite3's wrapper and not runTransaction, so it has
    // to raise the depth by itself to count as open.
    expect(
      a
        .transaction(() => {
          add(a, 3);
          return inTransaction(a);
        })
        .deferred(),
    ).toBe(true);
    expect(inTransaction(a)).toBe(false);
    expect(ns(a)).toEqual([1, 3]);
    // The savepoints are released but the held transaction is not committed: its own connection
    // reads 1 and 3, the other still an empty table.
    expect(ns(other)).toEqual([]);
    releaseHeld(a);
    expect(ns(other)).toEqual([1, 3]);
    expect(a.inTransaction).toBe(false);
    expect(() => releaseHeld(a)).toThrow(/without a held transaction/);
    a.close();
    other.close();
  });

  it("lets a row cache keep what is read between the code's transactions, never inside one", () => {
    const db = table();
    const cache = rowCache<number, string>(db, "held", [{ table: "t", column: "n" }]);
    db.transaction(() => cache.set(1, "inside"))();
    holdTransaction(db);
    db.transaction(() => cache.set(2, "inside, held"))();
    cache.set(3, "between");
    add(db, 3);
    cache.set(4, "between");
    releaseHeld(db);
    // Keys 1 and 2 were set inside transactions. Key 3 was set between them, but a row with n = 3
    // then went into the watched table. Only 4 has neither against it.
    expect([1, 2, 3, 4].map((k) => cache.get(k))).toEqual([undefined, undefined, undefined, "between"]);
  });
});
