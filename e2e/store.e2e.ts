// The prop store in the built app: a signed-in newcomer opens the props tab, tops up gold coins
// through the stand-in cashier, is refused a mine it cannot pay, buys a hammer, and sees the
// balance header and the props panel follow.
import { afterAll, beforeAll, expect, it } from "vitest";
import { NEWCOMER } from "../server/game/rules.ts";
import { findTool } from "../server/game/store.ts";
import { issueToken } from "../server/lib/identity.ts";
import { createMember } from "../server/lib/members.ts";
import { type Journey, startJourney, topUp } from "./harness.ts";

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(() => j?.close());

it("a newcomer buys a hammer; a mine it cannot pay is refused and the box stays", async () => {
  const s = j.server;
  const id = createMember(s.db, { nickname: "商城新人" }, s.clock.seconds());
  const token = issueToken(s.db, id, s.clock.seconds());
  const identity = { memberId: String(id), token };
  await topUp(j, identity, 100);

  await j.open();
  await j.page.evaluate(
    ([m, t]) => {
      localStorage.setItem("glimmerpit:memberId", m);
      localStorage.setItem("glimmerpit:token", t);
    },
    [identity.memberId, token],
  );
  await j.open();
  await j.win("root").locator('.tab[data-frame="props"]').tap();
  const f = j.frame("root", "props");
  const balance = (k: string) => f.locator(`[data-balance="${k}"]`).textContent();
  const say = async () => (await f.locator(".say").textContent())?.trim();

  // the server's list, last element on top
  await expect.poll(() => f.locator(".row").count(), { timeout: 10_000 }).toBe(12);
  expect(await f.locator(".row .name").first().textContent()).toBe("银矿");
  expect(await f.locator(".row .name").last().textContent()).toBe("加速卡");
  await expect.poll(() => balance("gold")).toBe("100");
  expect(await balance("bullion")).toBe(String(NEWCOMER.bullion));
  expect(await f.locator(".legend").isVisible()).toBe(true);
  await j.page.waitForTimeout(600);
  await j.screenshot("store-list");

  // a silver mine costs more bullion than a newcomer has: refused, the box stays with its text
  const price = findTool("ORE", "1")!.bullion;
  expect(price).toBeGreaterThan(NEWCOMER.bullion);
  const silver = f.locator(".row", { hasText: "银矿" }).first();
  await silver.scrollIntoViewIfNeeded();
  await silver.locator(".buy").tap();
  await expect.poll(say).toBe(`您将花费${price}来购买银矿`);
  await j.page.waitForTimeout(300);
  await j.screenshot("store-confirm-mine");
  await f.locator("#confirm-ok").tap();
  await expect.poll(() => j.page.locator(".gp-feedback").textContent()).toContain("金块不足");
  expect(await f.locator("#confirm").isVisible()).toBe(true);
  await j.screenshot("store-refused");

  // a hammer costs 10 gold coins
  const hammer = f.locator(".row", { hasText: "整地锤" });
  await hammer.locator(".buy").tap();
  await expect.poll(say).toBe("您将花费10来购买整地锤");
  // the box stands in the list area near the tapped row
  const [rowBox, confirmBox] = await Promise.all([hammer.boundingBox(), f.locator("#confirm").boundingBox()]);
  expect(Math.abs((confirmBox?.y ?? 0) - (rowBox?.y ?? 0))).toBeLessThan(60);
  await f.locator("#confirm-ok").tap();
  await expect.poll(() => j.page.locator(".gp-feedback").textContent()).toContain("购买成功");
  expect(await f.locator("#confirm").isHidden()).toBe(true);
  await expect.poll(() => balance("gold")).toBe("90");
  await j.screenshot("store-bought");

  await j.page.waitForTimeout(1300); // the toast goes
  await f.locator('[data-shortcut="props"]').tap();
  await expect.poll(() => f.locator('[data-count="hanmerNum"]').textContent()).toBe("2");
  await j.page.waitForTimeout(400);
  await j.screenshot("store-props-panel");
});

it("on iOS the box stands fixed at 30 % of the screen, wherever the row is", async () => {
  await j.open("?system=ios");
  await j.win("root").locator('.tab[data-frame="props"]').tap();
  const f = j.frame("root", "props");
  await expect.poll(() => f.locator(".row").count(), { timeout: 10_000 }).toBe(12);
  const frame = (await j.page.locator('iframe[data-win="root"][data-frame="props"]').boundingBox())!;
  for (const name of ["加速卡", "银矿"]) {
    const r = f.locator(".row").filter({ has: f.locator(".name", { hasText: new RegExp(`^${name}$`) }) });
    await r.scrollIntoViewIfNeeded();
    await r.locator(".buy").tap();
    // where the box comes to stand once it has come in (a fixed wait ended before that under load)
    const off = async () => {
      const box = await f.locator("#confirm").boundingBox();
      return box ? Math.abs(box.y - frame.y - 0.3 * frame.height) : Number.POSITIVE_INFINITY;
    };
    await expect.poll(off, { timeout: 5000 }).toBeLessThan(2);
  }
  await j.screenshot("store-confirm-ios");
  await f.locator("#confirm-cancel").tap();
  expect(await f.locator("#confirm").isHidden()).toBe(true);
});
