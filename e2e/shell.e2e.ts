import { afterAll, beforeAll, expect, it } from "vitest";
import { type Journey, startJourney } from "./harness.ts";

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(() => j?.close());

it("runs the shell demo: frames switch, a broadcast reaches every page, a toast shows", async () => {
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
  expect(await one.locator("#heard").textContent()).toBe("1");

  await root.locator("#store").click();
  await expect.poll(() => root.locator("#stored").textContent()).toBe("1");

  await root.locator("#toast").click();
  await expect.poll(() => j.page.locator(".gp-toast").textContent()).toBe("你好，矿工！");
  await j.page.waitForTimeout(300); // let the toast finish appearing
  await j.screenshot("shell-demo");
});
