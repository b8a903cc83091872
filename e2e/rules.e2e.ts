// The rules from the mine field: the list, two articles in their window, back to the field.
import { afterAll, beforeAll, expect, it } from "vitest";
import { issueToken } from "../server/lib/identity.ts";
import { createMember } from "../server/lib/members.ts";
import { type Journey, PHONE, seenGuide, startJourney } from "./harness.ts";

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(() => j?.close());

// The frame of `root` in front in the middle of the screen.
const frontFrame = () =>
  j.page.evaluate(() => {
    // The hit test returns what is really in front at that point, which the mere presence of an
    // iframe would not tell. A frame answers with its data-frame, a window without one with its
    // data-win, anything else with null.
    const el = document.elementFromPoint(innerWidth / 2, innerHeight / 3) as HTMLElement | null;
    return el?.closest<HTMLElement>("[data-frame]")?.dataset.frame ?? el?.dataset.win ?? null;
  });
const detailCount = () => j.page.locator('iframe[data-win="detail"]').count();

it("mine field → rules list → two articles → back to the mine field", async () => {
  const s = j.server;
  const id = createMember(s.db, { nickname: "规则读者" }, s.clock.seconds());
  seenGuide(j, id);
  const token = issueToken(s.db, id, s.clock.seconds());
  // An init script runs before the scripts of each page loaded in this context, so the identity is
  // already there at the first open and no second open is needed.
  await j.context.addInitScript(
    ([m, t]) => {
      localStorage.setItem("glimmerpit:memberId", m);
      localStorage.setItem("glimmerpit:token", t);
    },
    [String(id), token],
  );
  await j.open();
  const home = j.frame("root", "home");
  await expect.poll(() => home.locator("#title").textContent(), { timeout: 15_000 }).toBe("我的矿山");
  await home.locator('[data-shortcut="rules"]').click();

  const list = j.frame("root", "explain");
  // The list is a frame of root, not a window, so the test waits for it to come to the front
  // instead of counting windows.
  await expect.poll(frontFrame).toBe("explain");
  await expect.poll(() => list.locator(".rule").count()).toBe(6);
  await j.page.waitForTimeout(500);
  await j.screenshot("rules-list");

  // the first article: slides in under the top 21 px, down to 75 px short of the window's foot
  await list.locator(".rule").nth(0).click();
  // The locator is resolved at each use, so it can be made before the window has appeared.
  const article = j.win("detail");
  await expect.poll(() => article.locator("#title").textContent()).toBe("矿山操作说明");
  // Measured while still sliding, the box would give a position on the way.
  await j.page.waitForTimeout(300);
  const box = await j.page.locator('iframe[data-win="detail"]').boundingBox();
  // The frame is 75 px less tall than the screen and starts at 21: on a screen 800 px high it
  // would run from 21 to 746. A missing box turns into -1 values, which fail the comparison.
  expect([box?.x, box?.y, box?.width, box?.height].map((n) => Math.round(n ?? -1))).toEqual([
    0,
    21,
    PHONE.width,
    PHONE.height - 75,
  ]);
  // The page holds several articles and hides all but the chosen one; its data-idx equals the
  // zero-based place of the tapped rule.
  expect(await article.locator(".article:not([hidden])").getAttribute("data-idx")).toBe("0");
  await j.screenshot("rules-article-mines");

  // it scrolls inside its frame while the corners stay
  const scroll = article.locator(".scroll");
  // The browser limits scrollTop to the content height less the visible height: 2000 px of text in
  // a 600 px box stops at 1400. Text that fits would leave it at 0 and fail the check below.
  const scrolled = await scroll.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    return el.scrollTop;
  });
  expect(scrolled).toBeGreaterThan(0);
  expect(await article.locator('[data-shortcut="close"]').isVisible()).toBe(true);
  await j.screenshot("rules-article-mines-end");

  await article.locator('[data-shortcut="close"]').click();
  // The old window must be gone before the next rule is tapped, or the next checks could look at
  // the first article's window.
  await expect.poll(detailCount).toBe(0);

  await list.locator(".rule").nth(3).click();
  await expect.poll(() => j.win("detail").locator("#title").textContent()).toBe("战争抢夺说明");
  expect(await j.win("detail").locator(".article:not([hidden])").count()).toBe(1);
  await j.page.waitForTimeout(300);
  await j.screenshot("rules-article-raids");
  await j.win("detail").locator('[data-shortcut="close"]').click();
  await expect.poll(detailCount).toBe(0);

  await list.locator("#back").click();
  await expect.poll(frontFrame).toBe("home");
  await j.page.waitForTimeout(300);
  await j.screenshot("rules-back-home");
});
