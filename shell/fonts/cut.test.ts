// @vitest-environment node
// (the font reader's decoder needs Node's own loading)
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { FAMILY_NAMES, GIVEN_NAMES } from "../../build/names.ts";
import { outsideOf } from "./index.ts";

describe("the cut font", () => {
  it.each([400, 700])("draws common names without the full font (weight %i)", async (w) => {
    // The decoder of woff2 must have finished its asynchronous init before Font.create can read
    // the file.
    const { Font, woff2 } = await import("fonteditor-core");
    await woff2.init();
    const font = Font.create(readFileSync(join(import.meta.dirname, `text-${w}.woff2`)), { type: "woff2" });
    // A glyph may carry several code points or none, so the lists are flattened and a missing one
    // counts as empty.
    const mapped = new Set(font.get().glyf.flatMap((g) => g.unicode ?? []));
    const missing = [...`${FAMILY_NAMES}${GIVEN_NAMES}陈美丽赵云`].filter(
      (c) => !mapped.has(c.codePointAt(0)!),
    );
    expect(missing.join("")).toBe("");
    // and its character list says so
    const { chars } = JSON.parse(readFileSync(join(import.meta.dirname, "cut.json"), "utf8")) as {
      chars: string;
    };
    // ASCII and the space pass without being listed; the full-width comma and exclamation mark
    // must be in the list itself.
    expect(outsideOf(chars)("陈美丽赵云 欧阳娜娜 Miner_07，你好！")).toBe(false);
    expect(outsideOf(chars)("龘")).toBe(true);
  });
});
