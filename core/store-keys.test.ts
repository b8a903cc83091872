/*
 * Fixes which stored `myMusic` values let effects play: absent, empty and "1" do, while other
 * text, even "on" or "true", keeps them silent.
 */
import { describe, expect, it } from "vitest";
import { effectsOn } from "./store-keys.ts";

describe("sound-effect switch", () => {
  it.each([
    [undefined, true],
    ["", true],
    ["1", true],
    ["2", false],
    ["0", false],
    ["on", false],
    ["true", false],
  ])("myMusic %j plays effects: %s", (stored, on) => {
    const prefs = new Map(stored === undefined ? [] : [["myMusic", stored]]);
    expect(effectsOn({ getPrefs: (k: string) => prefs.get(k) ?? null })).toBe(on);
  });
});
