/*
 * Drives the shell's demo page through one long test, in which root and its frames write what
 * reached them into small text fields. Control passes from a tap in a page through the shell to
 * other pages, so the test polls for an effect before it reads related fields directly. The steps
 * build on each other and cannot be reordered freely: the broadcast counters add up, and frame
 * two, brought up early, is still the current one at the long press.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { type Journey, startJourney } from "./harness.ts";

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(() => j?.close());

it("runs the shell demo: frames, broadcast, store, dialog, broken page, window with a frame group, back button, long press, toast", async () => {
  await j.open("?root=dev/shell-demo.html");
  const root = j.win("root");
  await expect.poll(() => root.locator("#current").textContent()).toBe("框架一");
  const one = j.frame("root", "one");
  const two = j.frame("root", "two");
  await expect.poll(() => one.locator("#title").textContent()).toBe("框架一");
  await expect.poll(() => j.page.locator('iframe[data-frame="two"]').isVisible()).toBe(false);

  await root.locator("#switch").click();
  await expect.poll(() => j.page.locator('iframe[data-frame="two"]').isVisible()).toBe(true);
  await expect.poll(() => two.locator("#title").textContent()).toBe("框架二");
  expect(await root.locator("#current").textContent()).toBe("框架二");

  await root.locator("#send").click();
  await expect.poll(() => root.locator("#heard").textContent()).toBe("1");
  await expect.poll(() => two.locator("#heard").textContent()).toBe("1");
  // Frame one is behind frame two by now and must still have heard the broadcast.
  expect(await one.locator("#heard").textContent()).toBe("1");

  await root.locator("#store").click();
  await expect.poll(() => root.locator("#stored").textContent()).toBe("1");

  await root.locator("#confirm").click();
  // The dialog is drawn in the shell's own page, outside the iframes, so it is sought from j.page
  // and not from root.
  await j.page.locator(".gp-dialog button", { hasText: "取消" }).click();
  await expect.poll(() => root.locator("#answer").textContent()).toBe("取消");

  // A page that is not there leaves an empty frame; the others go on working.
  await root.locator("#broken").click();
  const broken = j.page.locator('iframe[data-frame="broken"]');
  await expect
    .poll(() => broken.evaluate((f: HTMLIFrameElement) => f.contentWindow?.location.href))
    .toBe("about:blank");
  await root.locator("#send").click();
  // This is the second broadcast, so the counter goes from 1 to 2; a shell stuck on the broken
  // frame would leave it at 1.
  await expect.poll(() => one.locator("#heard").textContent()).toBe("2");

  // The browser's back button closes the top window, and never root.
  await root.locator("#win").click();
  const w = j.win("demoWin");
  await expect.poll(() => w.locator("#title").textContent()).toBe("窗口");
  // Its frame group slides to the next frame and tells the opener.
  await w.locator("#next").click();
  await expect.poll(() => w.locator("#index").textContent()).toBe("第2页");
  await expect.poll(() => j.frame("demoWin", "p1").locator("#title").textContent()).toBe("框架乙");
  await j.page.evaluate(() => history.back());
  await expect.poll(() => j.page.locator('iframe[data-win="demoWin"]').count()).toBe(0);
  // Only root is left now. Nothing is expected to change, so there is nothing to poll for, and a
  // short fixed wait gives a wrong close time to show.
  await j.page.evaluate(() => history.back());
  await j.page.waitForTimeout(200);
  expect(await root.locator("#current").textContent()).toBe("框架二");

  // A press held still for 500 ms is a long press on what lies under it.
  const at = (await j.page.locator('iframe[data-frame="two"]').boundingBox())!;
  // boundingBox and the mouse both use the coordinates of the outer page, so the frame's own
  // offset is already included. The point 30 px below its top edge lies on the title, which the
  // frame then names.
  await j.page.mouse.move(at.x + at.width / 2, at.y + 30);
  await j.page.mouse.down();
  // 650 ms leaves a margin over the 500 ms limit, and the mouse stays still meanwhile.
  await j.page.waitForTimeout(650);
  await j.page.mouse.up();
  await expect.poll(() => two.locator("#pressed").textContent()).toBe("长按：title");

  await root.locator("#toast").click();
  await expect.poll(() => j.page.locator(".gp-toast").textContent()).toBe("你好，矿工！");
  await j.page.waitForTimeout(300); // let the toast finish appearing
  await j.screenshot("shell-demo");
});
