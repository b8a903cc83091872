/*
 * Compares shareWindow with a plain sum over the earnings rows, after a series of collections by
 * three members linked by invitation. All collections are made first, then both answers are
 * compared at moments around the edges of each window. Last, the stored totals are zeroed and
 * rebuilt by the migration's own UPDATE, which must restore them exactly.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { openDb } from "../db.ts";
import { createMember } from "../lib/members.ts";
import { collectMine, createStartingField, type MineRow, shareWindow } from "./field.ts";
import { HOUR, SHARE_WINDOW_HOURS } from "./rules.ts";

/** The window summed from the rows, as the rule says it. */
function summed(db: ReturnType<typeof openDb>, memberId: number, at: number) {
  // The window is open at its start and closed at its end: a row exactly 48 hours old is out, one
  // at `at` is in. COALESCE turns an empty sum into 0.
  return db
    .prepare(
      `SELECT COALESCE(SUM(CASE source WHEN 'own' THEN silver + gold + diamond END), 0) AS own,
              COALESCE(SUM(CASE source WHEN 'share' THEN silver + gold + diamond END), 0) AS share
         FROM earnings WHERE member_id = ? AND at > ? AND at <= ?`,
    )
    .get(memberId, at - SHARE_WINDOW_HOURS * HOUR, at);
}

describe("the invitation share window", () => {
  it("equals the sum of the window's rows at every moment, with collections in the same second and a clock behind", () => {
    const db = openDb(":memory:");
    const t0 = 1_800_000_000;
    const a = createMember(db, { nickname: "a" }, t0);
    const b = createMember(db, { nickname: "b", referrerId: a }, t0);
    const c = createMember(db, { nickname: "c", referrerId: b }, t0);
    const mines = new Map<number, MineRow>();
    for (const id of [a, b, c]) {
      db.transaction(() => createStartingField(db, id, t0))();
      mines.set(id, db.prepare("SELECT * FROM mines WHERE member_id = ?").get(id) as MineRow);
    }
    // Collections over six days, several in one second, one with a clock an hour behind.
    const plan: Array<[number, number, number]> = [];
    // One collection every 70 minutes, the members taking turns; the run lasts about 69 hours,
    // longer than the window, so early rows drop out of later windows.
    for (let i = 0; i < 60; i++) plan.push([[a, b, c][i % 3], t0 + i * 7 * 600, 5 + ((i * 37) % 90)]);
    // The entry for b is inserted last but dated before rows already stored, so totals of later
    // rows must take it in.
    plan.push([a, t0 + 59 * 7 * 600, 40], [c, t0 + 59 * 7 * 600, 33], [b, t0 + 30 * 7 * 600 - HOUR, 70]);
    const times = new Set<number>();
    for (const [who, at, pieces] of plan) {
      const m = mines.get(who)!;
      m.produced += pieces;
      db.transaction(() => {
        db.prepare("UPDATE mines SET produced = ? WHERE id = ?").run(m.produced, m.id);
        collectMine(db, m, at);
      })();
      for (const t of [at, at - 1, at + 1, at - SHARE_WINDOW_HOURS * HOUR, at + SHARE_WINDOW_HOURS * HOUR])
        times.add(t);
    }
    // Without enough share rows the comparison below would mostly match zeros with zeros.
    expect(db.prepare("SELECT COUNT(*) FROM earnings WHERE source = 'share'").pluck().get()).toBeGreaterThan(
      20,
    );
    for (const t of times)
      for (const id of [a, b, c]) expect(shareWindow(db, id, t)).toEqual(summed(db, id, t));

    // A database from before the totals gets them from its rows.
    const totals = db.prepare("SELECT id, own_upto, share_upto FROM earnings ORDER BY id").all();
    db.exec("UPDATE earnings SET own_upto = 0, share_upto = 0");
    const migration = readFileSync(join(import.meta.dirname, "../migrations/013_share_totals.sql"), "utf8");
    // Keeps only lines that start with UPDATE or are indented, so the statement's continuation
    // lines in the migration must stay indented.
    db.exec(
      migration
        .split("\n")
        .filter((l) => l.startsWith("UPDATE") || /^\s/.test(l))
        .join("\n"),
    );
    expect(db.prepare("SELECT id, own_upto, share_upto FROM earnings ORDER BY id").all()).toEqual(totals);
  });
});
