/*
 * Drives `change` and `balances` on an in-memory database with one member, step by step, so each
 * expectation builds on the balances left before it.
 */
import { describe, expect, it } from "vitest";
import { openDb } from "../db.ts";
import { balances, change } from "./ledger.ts";

describe("ledger changes", () => {
  it("credit an account not yet made, refuse what would go short, and write a row only for what moves", () => {
    const db = openDb(":memory:");
    // Inserted directly rather than through createMember, so the member has no account row yet.
    const id = Number(
      db.prepare("INSERT INTO members (nickname, created_at) VALUES ('a', 0)").run().lastInsertRowid,
    );
    const tx = (fn: () => void) => db.transaction(fn)();
    expect(() => tx(() => change(db, id, { bullion: -1 }, "store", 1))).toThrow("金块不足");
    // The refusal above rolled back, so this credit finds no account to update, makes one and
    // updates again.
    tx(() => change(db, id, { bullion: 5, grail: 2 }, "newcomer", 1));
    expect(balances(db, id)).toMatchObject({ bullion: 5, grail: 2, gold: 0 });
    // The first short balance is named, and nothing of the change is kept.
    expect(() => tx(() => change(db, id, { bullion: -5, grail: -3 }, "store", 2))).toThrow("圣杯不足");
    tx(() => change(db, id, { bullion: -5, gold: 0 }, "store", 3));
    // An empty delta returns before any write, which is why two ledger rows are expected below.
    tx(() => change(db, id, {}, "store", 4));
    expect(balances(db, id)).toMatchObject({ bullion: 0, grail: 2 });
    expect(db.prepare("SELECT reason, bullion, grail FROM ledger ORDER BY id").all()).toEqual([
      { reason: "newcomer", bullion: 5, grail: 2 },
      { reason: "store", bullion: -5, grail: 0 },
    ]);
    expect(() => change(db, id, { bullion: 1 }, "store", 5)).toThrow(/outside a transaction/);
  });
});
