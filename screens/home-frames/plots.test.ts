/*
 * Checks the pure plot rules without a screen: which cells a record draws, how full its life bar
 * is, which level text it gets and where the blank cells go. The tables lean on missing, mistyped
 * and out-of-range values, since any field of a record may hold anything.
 */
import { describe, expect, it } from "vitest";
import { levelText, lifeFill, type PlotRecord, statesOf, withBlanks } from "./plots.ts";

/**
 * A running mine that draws exactly one cell: status 1 keeps the empty rule from holding. Override
 * status with 0 and the same record turns into an empty plot.
 */
const mine = (type: unknown, o: PlotRecord = {}): PlotRecord => ({
  needHammerFlag: false,
  needGrail: 0,
  status: 1,
  hasOre: true,
  type,
  ...o,
});

describe("plot rules", () => {
  // The lists are compared in order: the plot's own state comes before its mine, as in rubble,
  // then gold.
  it.each<[string, PlotRecord, string[]]>([
    ["flag absent", {}, ["empty"]],
    ["flag null", { needHammerFlag: null, needGrail: 5, status: 1 }, ["empty"]],
    ["flag absent with a running mine", { hasOre: true, type: "silver", status: 1 }, ["empty", "silver"]],
    ["flag false, nothing running", { needHammerFlag: false, needGrail: 0, status: 0 }, ["empty"]],
    ["flag false, status not 0 and no mine", { needHammerFlag: false, needGrail: 0, status: 1 }, []],
    ["rubble", { needHammerFlag: true, needGrail: 0 }, ["rubble"]],
    ["locked", { needHammerFlag: true, needGrail: 3 }, ["locked"]],
    ["flag true, grails missing", { needHammerFlag: true, needGrail: null }, []],
    ["flag true, negative grails", { needHammerFlag: true, needGrail: -2 }, []],
    ["rubble that also holds a mine", mine("gold", { needHammerFlag: true }), ["rubble", "gold"]],
    ["silver", mine("silver"), ["silver"]],
    ["gold", mine("gold"), ["gold"]],
    ["diamond", mine("diamond"), ["diamond"]],
    ["mine not running", mine("diamond", { status: 0 }), ["empty"]],
    ["mine with status missing counts as running", mine("gold", { status: undefined }), ["gold"]],
    ["unknown kind", mine("copper"), []],
    ["kind without hasOre", mine("silver", { hasOre: false }), []],
    ["flag of an unknown kind", { needHammerFlag: 1, needGrail: 0, status: 0 }, []],
  ])("%s", (_name, rec, want) => {
    expect(statesOf(rec)).toEqual(want);
  });
});

describe("life bar fill", () => {
  // Fill is left / whole * 100 without a cap, so 900 of 720 gives 125. A zero, negative or
  // non-numeric whole gives null.
  it.each<[unknown, unknown, number | null]>([
    [360, 720, 50],
    [900, 720, 125],
    [1, 4, 25],
    [5, 0, null],
    [5, null, null],
    [5, "x", null],
    [5, -10, null],
    ["120", "120", 100],
  ])("%s of %s", (left, whole, want) => {
    expect(lifeFill({ surplusLifetime: left, lifetime: whole })).toBe(want);
  });
});

it("names the level row, and leaves it for levels it does not know", () => {
  expect([0, null, undefined, "", 1, 2, 3, "3", 4, -1, "x"].map(levelText)).toEqual([
    "暂无等级",
    "暂无等级",
    "暂无等级",
    "暂无等级",
    "1级",
    "2级",
    "3级",
    "3级",
    undefined,
    undefined,
    undefined,
  ]);
});

// The blank follows its cell at once, even when no further cell comes: 5 cells give 6 slots, 7
// give 9.
it("puts a blank cell after the 5th and the 7th cell", () => {
  const layout = (n: number) =>
    withBlanks(Array.from({ length: n }, (_, i) => i + 1))
      .map((c) => c ?? "_")
      .join(" ");
  expect([0, 4, 5, 6, 7, 8, 9].map(layout)).toEqual([
    "",
    "1 2 3 4",
    "1 2 3 4 5 _",
    "1 2 3 4 5 _ 6",
    "1 2 3 4 5 _ 6 7 _",
    "1 2 3 4 5 _ 6 7 _ 8",
    "1 2 3 4 5 _ 6 7 _ 8 9",
  ]);
});
