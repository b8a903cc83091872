// The market in the built app: a signed-in player tops up gold coins at the stand-in cashier,
// opens the trade hall from the personal centre, buys a rival's offer and sees bullion rise.
import { afterAll, beforeAll, expect, it } from "vitest";
import { issueToken } from "../server/lib/identity.ts";
import { createMember } from "../server/lib/members.ts";
import { type Journey, startJourney } from "./harness.ts";

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(() => j?.close());

const API = "/glimmerPit/open/api/";

async function post(path: string, form: Record<string, string>) {
  const r = await fetch(j.origin + path, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(form).toString(),
  });
  return (await r.json()) as Record<string, any>;
}

// An Alipay order paid on the stand-in cashier, as the cashier sheet would.
async function topUp(identity: Record<string, string>, price: number) {
  const order = await post(`${API}member/recharge/aliPayRecharge`, { ...identity, price: String(price) });
  expect(order.code).toBe(0);
  const opened = await post("/stand-in/cashier/alipay/open", { orderInfo: order.data.zfbOrderInfo });
  const paid = await post("/stand-in/cashier/pay", {
    orderNo: opened.orderNo,
    ticket: opened.ticket,
    choice: "pay",
  });
  expect(paid.result).toBe("paid");
}

const topWindow = () =>
  j.page.evaluate(() => document.querySelector<HTMLElement>(".gp-win:not([inert])")?.dataset.win);
const toast = () => j.page.locator(".gp-feedback").textContent();

it("buys an offer in the trade hall and the bullion rises", async () => {
  const s = j.server;
  const id = createMember(s.db, { nickname: "集市买家" }, s.clock.seconds());
  const token = issueToken(s.db, id, s.clock.seconds());
  await topUp({ memberId: String(id), token }, 1000);
  await j.context.addInitScript(
    ([m, t]) => {
      localStorage.setItem("glimmerpit:memberId", m);
      localStorage.setItem("glimmerpit:token", t);
    },
    [String(id), token],
  );
  await j.open();
  await j.win("root").locator('.tab[data-frame="me"]').tap();
  const me = j.frame("root", "me");
  await me.locator('[data-open="me-frames/deal.html"]').tap();
  await expect.poll(topWindow, { timeout: 10_000 }).toBe("oIndex");
  const hall = j.win("oIndex");
  const balance = (k: string) => hall.locator(`[data-balance="${k}"]`).textContent();
  await expect.poll(() => balance("gold"), { timeout: 10_000 }).toBe("1000");
  const bullionBefore = Number(await balance("bullion"));

  const times = j.frame("oIndex", "times");
  await expect.poll(() => times.locator(".offer").count(), { timeout: 10_000 }).toBeGreaterThan(0);
  await expect.poll(() => times.locator("[data-footer]").textContent()).toMatch(/暂无更多数据|加载更多/);
  await j.page.waitForTimeout(600);
  await j.screenshot("market-1-hall");

  const first = times.locator(".offer").first();
  const [bullion, gold] = (await first.locator(".mk-fig").allTextContents()).map(Number);
  await first.locator("[data-buy]").tap();
  await expect
    .poll(() => times.locator("#confirmText").textContent())
    .toBe(`您确定花费${gold}金币来购买${bullion}金块？`);
  await j.screenshot("market-2-confirm");
  await times.locator("#ok").tap();
  await expect.poll(toast, { timeout: 10_000 }).toContain("购买成功");
  expect(await times.locator("#confirm").isHidden()).toBe(true);
  await j.screenshot("market-3-bought");

  // the price order, reloaded when shown
  await hall.locator('[data-tab="1"]').tap();
  const cost = j.frame("oIndex", "cost");
  await expect.poll(() => cost.locator(".offer").count(), { timeout: 10_000 }).toBeGreaterThan(0);
  await j.page.waitForTimeout(600);
  await j.screenshot("market-4-by-price");

  // the hall's balances catch up on its reload
  await hall.locator('[data-shortcut="reload"]').tap();
  await expect
    .poll(async () => Number(await balance("bullion")), { timeout: 10_000 })
    .toBe(bullionBefore + bullion);
  expect(await balance("gold")).toBe(String(1000 - gold));
});
