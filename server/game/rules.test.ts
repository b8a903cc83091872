/*
 * Checks the yield, share, refining and raid formulas against fixed numbers and over many seeded
 * draws. Times are passed in as seconds and each draw depends only on its seed and key, so a run
 * repeats exactly. Loops over mine ids and raid keys test the ranges and odds; tables of worked
 * rows test rounding and caps.
 */
import { describe, expect, it } from "vitest";
import {
  drawRaid,
  GIFT_HOURS,
  type KINDS,
  MINE_HOURS,
  PERIOD,
  periodYield,
  producedAt,
  raidTake,
  refineBullion,
  shareOf,
} from "./rules.ts";

/**
 * Runs a mine to past its end: the extra 99999 seconds are over 13 periods, which producedAt must
 * not count.
 */
const life = (seed: number, id: number, kind: (typeof KINDS)[number], hours: number, level = 0) => {
  const periods = (hours * 3600) / PERIOD;
  return producedAt(
    seed,
    { id, kind, builtAt: 0, periods, level, settledPeriods: 0, produced: 0 },
    hours * 3600 + 99999,
  );
};

describe("production", () => {
  // Bounds are periods times the kind's level-0 range: 720 hours are 360 periods, so silver gives
  // 360 × 20 = 7200 to 360 × 25 = 9000. Changing YIELD or a lifetime means changing these rows.
  it.each([
    ["silver", MINE_HOURS, 7200, 9000],
    ["gold", MINE_HOURS, 7200, 10080],
    ["diamond", MINE_HOURS, 7200, 10800],
    ["silver", GIFT_HOURS, 1200, 1500],
  ] as const)("a %s mine of %i hours yields within its range over many mines", (kind, hours, lo, hi) => {
    let min = Infinity;
    let max = -Infinity;
    for (let id = 1; id <= 200; id++) {
      const r = life(7, id, kind, hours);
      expect(r.periods).toBe(hours / 2);
      min = Math.min(min, r.produced);
      max = Math.max(max, r.produced);
    }
    expect(min).toBeGreaterThanOrEqual(lo);
    expect(max).toBeLessThanOrEqual(hi);
    // The draws spread over the range rather than sitting on one value.
    expect(max - min).toBeGreaterThan(0);
  });

  it("stops at the end of life and counts only finished periods", () => {
    const m = {
      id: 3,
      kind: "gold" as const,
      builtAt: 1000,
      periods: 60,
      level: 0,
      settledPeriods: 0,
      produced: 0,
    };
    expect(producedAt(1, m, 1000 + PERIOD - 1)).toEqual({ periods: 0, produced: 0 });
    expect(producedAt(1, m, 1000 + PERIOD).periods).toBe(1);
    expect(producedAt(1, m, 1000 + 1000 * PERIOD).periods).toBe(60);
    // Before it was built nothing has been produced.
    expect(producedAt(1, m, 0)).toEqual({ periods: 0, produced: 0 });
  });

  it("carries on from settled periods, and an upgrade raises only later periods", () => {
    const seed = 11;
    const base = {
      id: 5,
      kind: "diamond" as const,
      builtAt: 0,
      periods: 360,
      settledPeriods: 0,
      produced: 0,
    };
    const at10 = producedAt(seed, { ...base, level: 0 }, 10 * PERIOD);
    const direct = producedAt(seed, { ...base, level: 0 }, 20 * PERIOD);
    // Settling after ten periods must not alter the sum. It holds because each yield is hashed
    // from seed, mine id and period index; a generator advancing with each draw would restart here
    // and differ.
    const resumed = producedAt(
      seed,
      { ...base, level: 0, settledPeriods: at10.periods, produced: at10.produced },
      20 * PERIOD,
    );
    expect(resumed).toEqual(direct);
    const upgraded = producedAt(
      seed,
      { ...base, level: 3, settledPeriods: at10.periods, produced: at10.produced },
      20 * PERIOD,
    );
    expect(upgraded.produced).toBeGreaterThan(direct.produced);
    for (let k = 10; k < 20; k++)
      expect(periodYield(seed, 5, "diamond", k, 3)).toBe(
        Math.floor((periodYield(seed, 5, "diamond", k, 0) * 13) / 10),
      );
  });

  it("is the same for the same seed and differs for another", () => {
    expect(life(1, 9, "silver", 720)).toEqual(life(1, 9, "silver", 720));
    expect(life(1, 9, "silver", 720).produced).not.toBe(life(2, 9, "silver", 720).produced);
  });
});

describe("shares, refining and raids", () => {
  it.each([
    [100, 1, 30],
    [100, 2, 10],
    [9, 1, 2],
    [9, 2, 0],
    [0, 1, 0],
  ] as const)("%i pieces collected pay a level-%i inviter %i", (pieces, level, share) => {
    expect(shareOf(pieces, level)).toBe(share);
  });

  // Multiplying before dividing keeps the product whole: 500 × 95 = 47500 gives 47.5, so 48. With
  // the rate as a fraction, 1500 × 1.1 lands just above 1650 in floating point and would round up
  // to 1651.
  it.each([
    [500, 95, 48],
    [1500, 1100, 1650],
    [500, 100, 50],
    [5000, 123, 615],
  ])("%i pieces at %i‰ give %i bullion, rounded up exactly", (pieces, permille, bullion) => {
    expect(refineBullion(pieces, permille)).toBe(bullion);
  });

  // The last three rows straddle silver's cap of 22: a fifth of 115 is 23 and is cut, of 110
  // exactly 22, of 105 only 21.
  it.each([
    [100, "silver", 0, 20],
    [4, "silver", 0, 0],
    [99, "diamond", 0, 19],
    // at most one period's mean yield: 22 silver, 24 gold, 25 diamond pieces, 10 % more a level
    [4100, "silver", 0, 22],
    [4100, "gold", 0, 24],
    [4100, "diamond", 3, 32],
    [115, "silver", 0, 22],
    [110, "silver", 0, 22],
    [105, "silver", 0, 21],
  ] as const)(
    "a raid takes 20 %% of %i uncollected pieces of a %s mine at level %i: %i",
    (u, kind, level, t) => {
      expect(raidTake(u, kind, level)).toBe(t);
    },
  );

  it("never succeeds against a player already raided twice today, and favours the stronger side", () => {
    let strong = 0;
    let weak = 0;
    for (let i = 0; i < 400; i++) {
      expect(drawRaid(1, [i], { atk: 1000, def: 1, raidedToday: 2 }).success).toBe(false);
      if (drawRaid(1, [i], { atk: 90, def: 10, raidedToday: 0 }).success) strong++;
      // Support adds at most 10 a side, so the strong side's chance stays within 90/110 to 100/110
      // and the weak side's within 10/110 to 20/110.
      if (drawRaid(1, [i], { atk: 10, def: 90, raidedToday: 1 }).success) weak++;
    }
    expect(strong).toBeGreaterThan(weak * 2);
  });

  it("puts team support on the sides its mode names", () => {
    for (let i = 0; i < 50; i++) {
      const d = drawRaid(3, ["t", i], { atk: 10, def: 10, raidedToday: 0 });
      expect([1, 2, 3]).toContain(d.modeType);
      // Support is drawn from 1 to 10, so zero means none was drawn. drawRaid adds teamDef to the
      // attack and teamAtk to the defence.
      expect(d.teamDef > 0).toBe(d.modeType !== 2);
      expect(d.teamAtk > 0).toBe(d.modeType !== 1);
    }
  });
});
