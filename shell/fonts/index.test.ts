/*
 * Checks when a document gets the full font's sheet, using a seven-character cut list in place of
 * the real one. Each case sets up the body, calls fallbackWhenShown, changes the page and then
 * waits with flush before looking for the marked link. The document is shared by the cases, so the
 * watcher is stopped and head and body are emptied after each.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FALLBACK_MARK, fallbackWhenShown, outsideOf } from "./index.ts";

const sheet = () => document.querySelector(`link[${FALLBACK_MARK}]`);
/**
 * Mutation records are delivered in a microtask, so they have been handled by the time a zero
 * timer fires.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("the full font's sheet", () => {
  const outside = outsideOf("陈美丽赵云矿工");
  let stop = () => {};
  afterEach(() => {
    stop();
    document.head.innerHTML = "";
    document.body.innerHTML = "";
  });

  it("tells apart what the cut lacks, ASCII and white space being in it", () => {
    expect(outside("陈美丽 Miner-07\n\t[x]^\\")).toBe(false);
    expect(outside("陈美丽龘")).toBe(true);
    expect(outside("é")).toBe(true);
  });

  it.each<[string, () => void]>([
    [
      "a row added",
      () => document.body.append(Object.assign(document.createElement("p"), { textContent: "龘龘" })),
    ],
    [
      "a text changed",
      () => {
        document.querySelector("p")!.firstChild!.textContent = "赵龘";
      },
    ],
    [
      "a field typed in",
      () => {
        const f = document.querySelector("input")!;
        f.value = "龘";
        f.dispatchEvent(new Event("input", { bubbles: true }));
      },
    ],
    [
      "a field filled by a script, then the page redrawn",
      () => {
        // Setting value from a script fires no input event and no mutation. The added div is what
        // wakes the observer, which then scans the fields.
        document.querySelector("input")!.value = "龘";
        document.body.append(document.createElement("div"));
      },
    ],
  ])("comes only once text outside the cut is shown: %s", async (_, show) => {
    document.body.innerHTML = "<p>陈美丽 矿工</p><input>";
    stop = fallbackWhenShown(document, outside, "/fallback.css");
    // This text wakes the observer too, but its characters are listed or ASCII, so no sheet may
    // come yet.
    document.body.append(Object.assign(document.createElement("p"), { textContent: "赵云 lv.3" }));
    await flush();
    expect(sheet()).toBeNull();
    show();
    await flush();
    expect(sheet()?.getAttribute("href")).toBe("/fallback.css");
  });

  it("comes at once for a page that opens with such text, and once only", async () => {
    document.body.innerHTML = "<p>龘</p>";
    stop = fallbackWhenShown(document, outside, "/fallback.css");
    // The second call finds the same text, and only the mark on the existing link keeps it from
    // adding another.
    fallbackWhenShown(document, outside, "/fallback.css");
    document.body.append(Object.assign(document.createElement("p"), { textContent: "龘" }));
    await flush();
    expect(document.querySelectorAll(`link[${FALLBACK_MARK}]`)).toHaveLength(1);
  });
});
