// The smallest and the tallest phone screens, and a phone held sideways: a paged list that does
// not fill a tall screen still reaches every page, and the tab frames lay out with nothing cut
// off or sticking out.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Journey, newPlayer, SMALLEST, startJourney, TALLEST, topUp } from "./harness.ts";

/**
 * Both suites use this size. The second one also swaps its sides to turn the phone, which gives
 * 375x667.
 */
const SIDEWAYS = { width: 667, height: 375 };

// Each size gets one journey and one player, shared by its tests in order. Recharges, clock
// changes and init scripts made in one test are still there in the next, so each test starts with
// its own j.open() to get fresh pages.
describe.each([
  { name: "320x568", viewport: SMALLEST },
  { name: "412x915", viewport: TALLEST },
  { name: "667x375", viewport: SIDEWAYS },
])("at $name", ({ name, viewport }) => {
  let j: Journey;
  let identity: Record<string, string>;
  beforeAll(async () => {
    j = await startJourney({ viewport });
    identity = await newPlayer(j, "高屏矿工");
  });
  // If startJourney throws, j is still undefined. The optional call keeps that first error from
  // being joined by a second one here.
  afterAll(() => j?.close());

  it("reaches every page of the recharge records, with or without scrolling", async () => {
    // The recharges are made one after another, and their number is the exact row count expected
    // at the end of the list. Change one and the other must follow.
    for (let i = 0; i < 23; i++) await topUp(j, identity, 6);
    await j.open();
    await expect
      .poll(() => j.frame("root", "home").locator("#title").textContent(), { timeout: 15_000 })
      .toBe("我的矿山");
    await j.win("root").locator('.tab[data-frame="me"]').tap();
    await j.frame("root", "me").locator('[data-open="me-frames/gold_deposits.html"]').tap();
    await j.win("oIndex").locator("#toRecords").tap();
    const list = j.frame("records", "urlA");
    const footer = list.locator("[data-footer]");
    // A lower bound, not an exact count: a tall screen may already have loaded further pages by
    // the time this poll looks.
    await expect.poll(() => list.locator(".row").count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(10);
    // on a tall screen the first pages come by themselves, on a small one by scrolling
    for (let n = 0; n < 6; n++) {
      // The end text stops the loop early. Running out of rounds is no failure in itself, since
      // the two polls after the loop decide the result.
      if ((await footer.textContent())?.includes("暂无更多数据")) break;
      // The function runs inside the list's own frame, so window is that frame and not the top
      // page. Where the rows do not fill the screen this scrolls nothing, and the pages have to
      // come without it.
      await list.locator("body").evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await j.page.waitForTimeout(1300);
    }
    // An exact count fails both when a page is missing and when a page is loaded twice.
    await expect.poll(() => list.locator(".row").count(), { timeout: 10_000 }).toBe(23);
    await expect.poll(() => footer.textContent()).toContain("暂无更多数据");
    await j.screenshot(`sizes-${name}-records`);
    // an order number read across two lines is read wrong
    expect(await lines(list.locator(".row .no").first(), /CZ\d+/)).toBe(1);
  });

  it("the withdrawal note keeps its bracket on one line", async () => {
    await j.open();
    await j.win("root").locator('.tab[data-frame="me"]').tap();
    await j.frame("root", "me").locator('[data-open="me-frames/withdraw.html"]').tap();
    const note = j.win("oIndex").locator(".note p", { hasText: "不含周日" });
    await note.waitFor({ timeout: 10_000 });
    expect(await lines(note, /\(不含周日\)/)).toBe(1);
  });

  /** How many lines the first match of `what` in the element's text is drawn on. */
  function lines(el: ReturnType<ReturnType<Journey["win"]>["locator"]>, what: RegExp) {
    // Only the pattern's source goes into the page, where it is compiled again, so flags such as i
    // would be lost. The patterns passed in this suite have none.
    return el.evaluate((e, src) => {
      const walker = document.createTreeWalker(e, NodeFilter.SHOW_TEXT);
      // The search goes through one text node at a time. Text split over two elements is therefore
      // not found and gives 0, which fails the callers' toBe(1) just as a wrapped line does.
      for (let t = walker.nextNode(); t; t = walker.nextNode()) {
        const m = new RegExp(src).exec(t.textContent ?? "");
        if (!m) continue;
        const r = document.createRange();
        r.setStart(t, m.index);
        r.setEnd(t, m.index + m[0].length);
        // A range has at least one rectangle for each line it is drawn on, so distinct tops count
        // the lines. Tops of 100.2 and 100.4 both round to 100 and count as one line, while a
        // wrapped tail at 118 makes it two. Empty rectangles are left out so that they add no
        // line.
        return new Set([...r.getClientRects()].filter((b) => b.width > 0).map((b) => Math.round(b.top))).size;
      }
      return 0;
    }, what.source);
  }

  // What a player taps or reads on each tab at rest: nothing of it under a corner shortcut.
  it.each([
    { tab: "home", what: ".badge, .tower, .level, .mine" },
    { tab: "props", what: "button, .row img, .row span" },
    { tab: "rob", what: "button" },
    { tab: "share", what: "button, canvas, .caption" },
    { tab: "me", what: "button" },
  ])("no corner covers the $tab tab", async ({ tab, what }) => {
    // ore waiting to be collected: the mine shows its badge above it
    if (tab === "home") await j.advanceClock(3 * 3600_000);
    await j.open();
    const home = j.frame("root", "home");
    await home.locator("#title").waitFor({ timeout: 15_000 });
    // The home tab is the one in front after opening, so only the other tabs need a tap.
    if (tab !== "home") await j.win("root").locator(`.tab[data-frame="${tab}"]`).tap();
    const f = j.frame("root", tab);
    await f.locator("body").waitFor();
    // The corner check measures once and does not poll, so the tab needs time to come to rest
    // first.
    await j.page.waitForTimeout(1200);
    if (tab === "home") {
      // a newcomer's guide lies over the whole field and would hide every corner from the check
      const guide = f.locator(".guide");
      // The guide may or may not be there. It is tapped only when shown, and the poll after it
      // holds in both cases.
      if (await guide.isVisible()) await guide.tap();
      await expect.poll(() => guide.isVisible()).toBe(false);
    }
    const covered = await underCorners(f, what);
    // The picture is taken between measuring and asserting, so a failing size still leaves a
    // screenshot to look at.
    await j.screenshot(`sizes-${name}-${tab}`);
    expect(covered).toEqual([]);
  });

  it("no corner covers a row of the target list, at its start or at its scroll end", async () => {
    await j.open();
    await j.frame("root", "home").locator("#title").waitFor({ timeout: 15_000 });
    await j.win("root").locator('.tab[data-frame="rob"]').tap();
    await j.frame("root", "rob").locator("#toAttack").tap();
    const list = j.win("attack");
    // The rows must be there before the check: with no element matching the selector, underCorners
    // returns an empty list and the test would pass without testing anything.
    await expect.poll(() => list.locator(".target").count(), { timeout: 15_000 }).toBe(6);
    await j.page.waitForTimeout(500);
    expect(await underCorners(list, ".target button")).toEqual([]);
    await list.locator(".scroll").evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await j.page.waitForTimeout(300);
    await j.screenshot(`sizes-${name}-targets-end`);
    // After scrolling, other rows lie beneath the corners, so the same check is made again. Rows
    // scrolled out of the list are skipped by it.
    expect(await underCorners(list, ".target button")).toEqual([]);
  });

  async function underCorners(f: ReturnType<Journey["win"]>, what: string) {
    // This runs in the frame of f, and all coordinates are relative to that frame's viewport. It
    // returns descriptions instead of elements because the result has to leave the browser, and
    // they name the culprit when the assertion fails.
    return f.locator("body").evaluate((body, sel) => {
      const out: string[] = [];
      for (const el of body.querySelectorAll<HTMLElement>(sel)) {
        // only the part not scrolled out of its lists
        const b = el.getBoundingClientRect();
        const r = { left: b.left, top: b.top, right: b.right, bottom: Math.min(b.bottom, innerHeight) };
        for (let p = el.parentElement; p; p = p.parentElement) {
          // An ancestor with visible overflow does not clip its children. The others cut the
          // rectangle down: a button from 480 to 520 in a list that ends at 500 keeps 480 to 500,
          // and is probed at 482 and 498.
          if (getComputedStyle(p).overflowY === "visible") continue;
          const c = p.getBoundingClientRect();
          r.top = Math.max(r.top, c.top);
          r.bottom = Math.min(r.bottom, c.bottom);
        }
        // The probe points lie 2 px inside each edge, so in a strip narrower than 4 px they would
        // cross over. Parts wholly scrolled away have a negative height and are dropped here too.
        if (r.right - r.left < 4 || r.bottom - r.top < 4) continue;
        for (const [x, y] of [
          [r.left + 2, r.top + 2],
          [r.right - 2, r.top + 2],
          [r.left + 2, r.bottom - 2],
          [r.right - 2, r.bottom - 2],
        ]) {
          const top = document.elementFromPoint(x, y);
          // A shortcut that is itself inside the element does not count as covering it. A point
          // outside the viewport gives null and is passed over.
          if (top?.closest("[data-shortcut], .corner") && !el.contains(top)) {
            out.push(`${el.tagName.toLowerCase()}.${el.className} "${el.textContent?.trim()}"`);
            // One covered point is enough, so an element is reported once at most.
            break;
          }
        }
      }
      return out;
    }, what);
  }

  it("the field does not shift when its own style sheet comes late", async () => {
    // the field's layout shifts, with what moved
    await j.context.addInitScript(() => {
      // The script runs in each frame's document before the page's own code, so every frame keeps
      // its own list. The test reads the one in the home frame.
      const shifts: string[] = [];
      (window as any).__shifts = shifts;
      new PerformanceObserver((l) => {
        for (const e of l.getEntries() as any[])
          if (e.value > 0.01)
            shifts.push(`${e.value.toFixed(3)} ${e.sources.map((s: any) => s.node?.nodeName).join(" ")}`);
      }).observe({ type: "layout-shift", buffered: true });
    });
    const late = /\/assets\/index-[\w-]+\.css$/;
    await j.page.route(late, async (r) => {
      // The style sheet is held for 600 ms and then passed on unchanged, so the field has to stand
      // in its final place without it.
      await new Promise((done) => setTimeout(done, 600));
      await r.continue();
    });
    try {
      await j.open();
      const field = j.frame("root", "home");
      // An empty list of shifts means something only once the field is drawn. The cells are
      // awaited first, then half a second more for a late shift.
      await field.locator("[data-cell]").first().waitFor({ timeout: 15_000 });
      await j.page.waitForTimeout(500);
      expect(await field.locator("body").evaluate(() => (window as any).__shifts)).toEqual([]);
    } finally {
      // The route is removed even on failure, or the tests after this one would load with the
      // delayed sheet.
      await j.page.unroute(late);
    }
  });

  it("a new player's field comes up at its own size: the page unit is right from the first paint", async () => {
    await j.open();
    const field = j.frame("root", "home");
    await field.locator("[data-cell]").first().waitFor({ timeout: 15_000 });
    // what the page's sheet gives before its script sets the unit from the stage, and that unit
    const [sheet, set] = await field.locator("html").evaluate((html) => {
      // The inline size is taken off, the computed one read, and the inline one put back within
      // one synchronous call, so nothing is painted in between.
      const set = html.style.fontSize;
      html.style.fontSize = "";
      const sheet = getComputedStyle(html).fontSize;
      html.style.fontSize = set;
      return [sheet, set];
    });
    // One decimal place means the two may differ by less than 0.05 px. If the script had set no
    // inline size, parseFloat would give NaN and the comparison would fail.
    expect(Number.parseFloat(sheet)).toBeCloseTo(Number.parseFloat(set), 1);
  });

  it("a notch and a home indicator: the header and the tab bar keep clear of them", async () => {
    const cdp = await j.context.newCDPSession(j.page);
    await cdp.send("Emulation.setSafeAreaInsetsOverride", {
      insets: { top: 44, bottom: 34, left: 0, right: 0 },
    });
    try {
      await j.open();
      await j.frame("root", "home").locator("#title").waitFor({ timeout: 15_000 });
      const stage = (await j.page.locator("#stage").boundingBox())!;
      const tabs = (await j.win("root").locator(".tabbar").boundingBox())!;
      const home = (await j.page.locator('iframe[data-win="root"][data-frame="home"]').boundingBox())!;
      // With insets of 44 and 34, a screen 568 high leaves the stage from 44 to 534.
      expect([stage.y, stage.y + stage.height]).toEqual([44, viewport.height - 34]);
      expect(home.y).toBeGreaterThanOrEqual(44);
      expect(tabs.y + tabs.height).toBeLessThanOrEqual(viewport.height - 34 + 0.5);
      await j.screenshot(`sizes-${name}-notch`);
    } finally {
      // Empty insets drop the override. This must come before detach, as the session can send
      // nothing afterwards.
      await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets: {} });
      await cdp.detach();
    }
  });
});

describe("a phone held sideways", () => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney({ viewport: SIDEWAYS });
    await newPlayer(j, "横屏矿工");
  });
  afterAll(() => j?.close());

  it("plays on a portrait stage as high as the screen, asks to turn the phone, and follows a turn", async () => {
    await j.open();
    const home = j.frame("root", "home");
    await home.locator("[data-cell]").first().waitFor({ timeout: 15_000 });
    const stage = (await j.page.locator("#stage").boundingBox())!;
    expect(stage.height).toBe(SIDEWAYS.height);
    // The stage keeps 9:16, so a height of 375 gives a width of 210.9. Zero decimal places allow a
    // difference of less than half a pixel.
    expect(stage.width).toBeCloseTo((SIDEWAYS.height * 9) / 16, 0);
    expect(stage.x + stage.width / 2).toBeCloseTo(SIDEWAYS.width / 2, 0);
    const field = (await j.page.locator('iframe[data-win="root"][data-frame="home"]').boundingBox())!;
    expect(field.height).toBeGreaterThan(stage.height * 0.7);
    // The request to turn the phone is a pseudo-element's content, which no locator can reach, so
    // it is read from the computed style. That value comes with its quotes, hence toContain.
    const ask = await j.page.evaluate(() => getComputedStyle(document.body, "::after").content);
    expect(ask).toContain("竖过手机");

    // a plot takes its tap, and its menu stays on the stage
    await home.locator("[data-cell]").nth(1).tap();
    // nth counts from 0, so the tap went to the second cell in document order. The test relies on
    // that cell carrying the number 1.
    const menu = home.locator('[data-cell="1"] [data-menu="build"]');
    await expect.poll(() => menu.isVisible()).toBe(true);
    // Bounding boxes are measured from the top page's viewport even for elements inside a frame,
    // so they compare directly with the stage.
    const inFrame = (await menu.boundingBox())!;
    expect(inFrame.x).toBeGreaterThanOrEqual(stage.x - 0.5);
    expect(inFrame.x + inFrame.width).toBeLessThanOrEqual(stage.x + stage.width + 0.5);
    await j.screenshot("sizes-sideways-field");

    // a form in a window fits the stage
    await j.win("root").locator('.tab[data-frame="me"]').tap();
    await j.frame("root", "me").locator('[data-open="me-frames/gold_deposits.html"]').tap();
    const form = j.win("oIndex");
    await form.locator("#toRecords").waitFor();
    // offsetParent is null for controls that are not displayed, which leaves those out. innerWidth
    // is the width of the form's own frame.
    const out = await form
      .locator("body")
      .evaluate((body) =>
        [...body.querySelectorAll<HTMLElement>("input, button")]
          .filter((el) => el.offsetParent && el.getBoundingClientRect().right > innerWidth + 0.5)
          .map((el) => el.outerHTML.slice(0, 60)),
      );
    expect(out).toEqual([]);
    await j.screenshot("sizes-sideways-form");

    // turned upright: the whole stage and every page take the new width
    await j.page.setViewportSize({ width: SIDEWAYS.height, height: SIDEWAYS.width });
    // The resize reaches the frames a little later, so this polls. The unit is 20 px for a width
    // of 320, and 375 gives 23.4375px.
    await expect
      .poll(() =>
        j
          .frame("root", "home")
          .locator("html")
          .evaluate((el) => getComputedStyle(el).fontSize),
      )
      .toBe(`${(SIDEWAYS.height / 320) * 20}px`);
    await j.screenshot("sizes-sideways-turned");
  });
});
