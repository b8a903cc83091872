/*
 * Checks the date texts and the relative ages at their rounding edges. The expected dates are
 * built from local time parts, so the results do not depend on the time zone of the machine.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { formatMsgTime, times, times_day } from "./format.ts";

describe("times and times_day", () => {
  it("pad every part but the year", () => {
    const t = new Date(2018, 2, 5, 9, 7, 3).getTime();
    expect(times(t)).toBe("2018-03-05 09:07:03");
    expect(times_day(t)).toBe("2018-03-05");
  });
  it("show a missing time like time 0", () => {
    const zero = new Date(0);
    const want = `${zero.getFullYear()}-${String(zero.getMonth() + 1).padStart(2, "0")}`;
    expect(times(0).startsWith(want)).toBe(true);
    expect(times(Number.NaN)).toBe(times(0));
  });
});

describe("formatMsgTime", () => {
  const now = new Date(2026, 5, 15, 12, 0, 0).getTime();
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now + 400); // the fraction of the second is cut off
  });
  afterEach(() => vi.useRealTimers());

  const M = 60_000;
  const H = 60 * M;
  const D = 24 * H;
  // The exact age picks the unit and the count is then rounded half up: 59.5 minutes is still
  // within the hour and reads 60, while one ms over an hour reads 1小时前.
  it.each([
    [-5 * M, "刚刚"],
    [60_000, "刚刚"],
    [90_000, "2分钟前"],
    [59.5 * M, "60分钟前"],
    [H + 1, "1小时前"],
    [90 * M, "2小时前"],
    [23.5 * H, "24小时前"],
    [29.5 * D, "30天前"],
    [30 * D + 1, "1月前"],
    [345 * D, "12月前"],
  ])("%d ms ago: %s", (d, want) => {
    expect(formatMsgTime(now - d)).toBe(want);
  });

  it("361 days ago: the short date without leading zeros", () => {
    const t = new Date(2017, 2, 5, 9, 7).getTime();
    vi.setSystemTime(t + 361 * D);
    expect(formatMsgTime(t)).toBe("2017-3-5 9:7");
  });
});
