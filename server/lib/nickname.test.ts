/*
 * Runs checkNickname with a limit of 20 over names it accepts, comparing the cleaned result, and
 * names it refuses, matching the reason.
 */
import { describe, expect, it } from "vitest";
import { checkNickname } from "./nickname.ts";

describe("nicknames", () => {
  it.each([
    ["矿工小王", "矿工小王"],
    ["  Bob  ", "Bob"],
    ["名字\u200b", "名字"],
    ["\ufeff\u2060阿May\u200b\u200c", "阿May"],
    ["e\u0301", "é"],
    ["矿工😀👍🏽", "矿工😀👍🏽"],
    ["한글", "한글"],
  ])("takes %j as %j", (raw, name) => {
    // For example, e plus a combining accent comes back as one code point.
    expect(checkNickname(raw, 20)).toEqual({ name });
  });

  it.each([
    ["a\u2028b", /控制字符/],
    ["a\u2029b", /控制字符/],
    ["a\nb", /控制字符/],
    ["\u202eabc", /方向/],
    ["\u200b\u200b", /看不见/],
    ["名\ue000字", /显示不了/],
    ["名\u{10ffff}", /显示不了/],
    ["\u0f40\u0f41", /显示不了/],
    ["一".repeat(21), /最多20个字/],
    ["𠀀", /显示不了/],
  ])("refuses %j", (raw, why) => {
    const r = checkNickname(raw, 20);
    // An accepted name yields false here, which fails the match.
    expect("refused" in r && r.refused).toMatch(why);
  });
});
