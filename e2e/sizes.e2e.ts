// The smallest and the tallest phone screens: a paged list that does not fill a tall screen
// still reaches every page, and the tab frames lay out with nothing cut off or sticking out.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Journey, newPlayer, SMALLEST, startJourney, TALLEST, topUp } from "./harness.ts";

describe.each([
  { name: "320x568", viewport: SMALLEST },
  { name: "412x915", viewport: TALLEST },
])("at $name", ({ name, viewport }) => {
  let j: Journey;
  let identity: Record<string, string>;
  beforeAll(async () => {
    j = await startJourney({ viewport });
    identity = await newPlayer(j, "高屏矿工");
  });
  afterAll(() => j?.close());

  it("reaches every page of the recharge records, with or without scrolling", async () => {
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
    await expect.poll(() => list.locator(".row").count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(10);
    // on a tall screen the first pages come by themselves, on a small one by scrolling
    for (let n = 0; n < 6; n++) {
      if ((await footer.textContent())?.includes("暂无更多数据")) break;
      await list.locator("body").evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await j.page.waitForTimeout(1300);
    }
    await expect.poll(() => list.locator(".row").count(), { timeout: 10_000 }).toBe(23);
    await expect.poll(() => footer.textContent()).toContain("暂无更多数据");
    await j.screenshot(`sizes-${name}-records`);
  });
});
