/*
 * Drives clocks by a hand-moved real time and checks that a new clock over the same store never
 * falls behind the one before it. The store is all that passes from the first clock to the second:
 * a reading saves a mark ahead of itself, and the next clock loads that mark as its start. The
 * cases go from a plain object to an in-memory database, then to a database file opened by two
 * servers in turn.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { buildServer } from "./app.ts";
import { type ClockStore, createClock, dbClockStore } from "./clock.ts";
import { openDb } from "./db.ts";

const memoryStore = (): ClockStore & { value: number | null } => {
  const s = {
    value: null as number | null,
    load: () => s.value,
    save: (ms: number) => {
      // Keeps the larger mark, as the upsert in dbClockStore does, so a lower one cannot pull it
      // back.
      s.value = Math.max(s.value ?? 0, ms);
      return true;
    },
  };
  return s;
};

describe("game clock across restarts", () => {
  it.each([1, 60, 3600])("never runs backwards at %i×, nor after a killed run", (speed) => {
    const store = memoryStore();
    let real = Date.UTC(2026, 11, 1);
    const first = createClock(speed, () => real, store);
    real += 90_000;
    first.advance(86400_000);
    const last = first.now();
    first.now();
    // restarted a real second later, without any orderly close
    real += 1_000;
    // At speed 60 the saved mark lies 5,000 × 60 = 300,000 ms past `last`, so this clock starts
    // there although real time is far behind.
    const second = createClock(speed, () => real, store);
    expect(second.now()).toBeGreaterThanOrEqual(last);
    real += 1_000;
    expect(second.now()).toBeGreaterThan(last);
  });

  it("follows real time when that is later than the time reached before", () => {
    const store = memoryStore();
    store.value = Date.UTC(2026, 0, 1);
    const real = Date.UTC(2026, 11, 1);
    expect(createClock(1, () => real, store).now()).toBe(real);
  });

  it("writes its mark again after one written inside a transaction that was rolled back", () => {
    const db = openDb(":memory:");
    let real = Date.UTC(2026, 11, 1);
    const clock = createClock(60, () => real, dbClockStore(db));
    const stored = () => db.prepare("SELECT reached_ms FROM game_clock").pluck().get() as number;
    clock.now();
    // Ten real seconds are 600,000 ms of game time, past the 300,000 ms reserved by the first
    // reading, so the reading inside the transaction has to save.
    real += 10_000;
    expect(() =>
      db.transaction(() => {
        clock.now();
        throw new Error("refused");
      })(),
    ).toThrow();
    // The save inside the transaction answered false, which left the reservation at the reading
    // itself. The same time now reaches it and is saved again.
    const given = clock.now();
    expect(stored()).toBeGreaterThan(given);
    db.close();
  });

  describe("on one database file", () => {
    let dir = "";
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    it("a restarted server carries on from the game time the last one reached", async () => {
      dir = mkdtempSync(join(tmpdir(), "glimmerpit-clock-"));
      const file = join(dir, "game.db");
      const settings = { db: file, clockSpeed: 60, dev: true };
      const a = await buildServer({ settings, db: openDb(file), seed: false });
      a.clock.advance(3 * 86400_000);
      const reached = a.clock.now();
      await a.app.close();
      a.db.close();
      const b = await buildServer({ settings, db: openDb(file), seed: false });
      expect(b.clock.now()).toBeGreaterThanOrEqual(reached);
      await b.app.close();
      b.db.close();
    });
  });
});
