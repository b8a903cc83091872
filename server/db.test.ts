import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { durably, openDb } from "./db.ts";

const dir = mkdtempSync(join(tmpdir(), "glimmerpit-db-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const level = (db: ReturnType<typeof openDb>) => db.pragma("synchronous", { simple: true });

describe("durably", () => {
  it("syncs its own commit where commits are otherwise not synced, and only that one", () => {
    const db = openDb(join(dir, "normal.db"), { sync: "normal" });
    expect(level(db)).toBe(1);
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
