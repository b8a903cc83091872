// The market in the built app: a signed-in player tops up gold coins at the stand-in cashier,
// opens the trade hall from the personal centre, buys a rival's offer and sees bullion rise,
// then publishes an offer from the trade records, finds it there and cancels it.
import { afterAll, beforeAll, expect, it } from "vitest";
import { issueToken } from "../server/lib/identity.ts";
import { createMember } from "../server/lib/members.ts";
import { publishOffer } from "../server/routes/trade.ts";
import { api, type Journey, newPlayer, startJourney, topUp, windowOnTop } from "./harness.ts";

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(() => j?.close());

const topWindow = () => windowOnTop(j);
const toast = () => j.page.locator(".gp-feedback").textContent();

it("buys an offer and sees the bullion rise, publishes one from the records and cancels it", async () => {
  const s = j.server;
  const id = createMember(s.db, { nickname: "集市买家" }, s.clock.seconds());
  const token = issueToken(s.db, id, s.clock.seconds());
  await topUp(j, { memberId: String(id), token }, 1000);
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
  // the hall's balances above the list catch up at once, and so does the personal centre below
  await expect
    .poll(async () => Number(await balance("bullion")), { timeout: 10_000 })
    .toBe(bullionBefore + bullion);
  expect(await balance("gold")).toBe(String(1000 - gold));
  await expect.poll(() => me.locator('[data-account="gold"]').textContent()).toBe(String(1000 - gold));
  await j.screenshot("market-3-bought");

  // the price order, loaded anew when shown, the first time too: after the purchase it asks the
  // server again rather than showing a list from before
  const priceAsks: string[] = [];
  j.page.on("request", (r) => {
    if (/member\/trade\/tradeHall\?.*sortType=bullion/.test(r.url())) priceAsks.push(r.url());
  });
  await hall.locator('[data-tab="1"]').tap();
  const cost = j.frame("oIndex", "cost");
  await expect.poll(() => priceAsks.length, { timeout: 10_000 }).toBe(1);
  await expect.poll(() => cost.locator(".offer").count(), { timeout: 10_000 }).toBeGreaterThan(0);
  await j.page.waitForTimeout(600);
  await j.screenshot("market-4-by-price");

  // the trade records: the purchase is there, nothing published yet
  await hall.locator("#records").tap();
  await expect.poll(topWindow, { timeout: 10_000 }).toBe("dealHres");
  const rec = j.win("dealHres");
  await expect.poll(() => rec.locator('[data-count="buy"]').textContent(), { timeout: 10_000 }).toBe("1");
  await expect.poll(() => rec.locator('[data-count="publish"]').textContent()).toBe("0");
  const own = j.frame("dealHres", "fabu");
  await expect
    .poll(() => own.locator("[data-footer]").textContent(), { timeout: 10_000 })
    .toBe("暂无更多数据");
  await rec.locator('[data-tab="1"]').tap();
  const bought = j.frame("dealHres", "goumai");
  await expect.poll(() => bought.locator(".buy").count(), { timeout: 10_000 }).toBe(1);
  expect(await bought.locator(".buy .mk-fig").allTextContents()).toEqual([String(bullion), String(gold)]);
  await j.page.waitForTimeout(500);
  await j.screenshot("market-5-purchases");

  // publish 500 bullion at 9.5 %: the phone previews 48 and the offer is listed at 48
  await rec.locator('[data-pane="1"] [data-publish]').tap();
  await expect.poll(topWindow, { timeout: 10_000 }).toBe("fabu");
  const fabu = j.win("fabu");
  await expect
    .poll(() => fabu.locator('[data-balance="bullion"]').textContent(), { timeout: 10_000 })
    .toBe(String(bullionBefore + bullion));
  await fabu.locator("#publish").tap();
  await expect.poll(toast).toContain("请获取正确数量");
  await fabu.locator("#amountBox").tap();
  await fabu.locator("#amountOk").tap();
  await fabu.locator("#ratioBox").tap();
  // holding "-" steps down every 100 ms until the finger lifts
  const minus = (await fabu.locator("#ratioMinus").boundingBox())!;
  await j.page.mouse.move(minus.x + minus.width / 2, minus.y + minus.height / 2);
  await j.page.mouse.down();
  await j.page.waitForTimeout(1000);
  await j.page.mouse.up();
  const held = Math.round(Number(await fabu.locator("#ratioValue").textContent()) * 10);
  expect(held).toBeLessThan(99);
  await j.page.waitForTimeout(400);
  expect(Math.round(Number(await fabu.locator("#ratioValue").textContent()) * 10)).toBe(held);
  for (let t = held; t < 95; t++) await fabu.locator("#ratioPlus").tap();
  for (let t = held; t > 95; t--) await fabu.locator("#ratioMinus").tap();
  await expect.poll(() => fabu.locator("#ratioValue").textContent()).toBe("9.5");
  await j.screenshot("market-6-ratio-picker");
  await fabu.locator("#ratioOk").tap();
  await expect.poll(() => fabu.locator("#price").textContent()).toBe("48");
  await j.page.waitForTimeout(1300);
  await j.screenshot("market-7-publish-form");
  await fabu.locator("#publish").tap();
  await expect.poll(toast, { timeout: 10_000 }).toContain("发布成功");
  await expect.poll(() => fabu.locator("#amountBox").textContent(), { timeout: 10_000 }).toBe("");
  await fabu.locator("#hall").tap();
  await expect.poll(topWindow).toBe("dealHres");

  // the records window reloaded on `fabu`: count, tab 0 and the open offer
  await expect.poll(() => rec.locator('[data-count="publish"]').textContent(), { timeout: 10_000 }).toBe("1");
  expect(await rec.locator(".mk-tab.active").textContent()).toBe("发布记录");
  await expect.poll(() => own.locator(".own").count(), { timeout: 10_000 }).toBe(1);
  expect(await own.locator(".own .mk-fig").allTextContents()).toEqual(["500", "48"]);
  await j.page.waitForTimeout(500);
  await j.screenshot("market-8-own-offers");

  await own.locator("[data-cancel]").tap();
  await expect.poll(() => own.locator("#confirmText").textContent()).toBe("是否撤销该订单？");
  await j.screenshot("market-9-cancel");
  await own.locator("#ok").tap();
  await expect.poll(() => own.locator(".own").count()).toBe(0);
  await expect.poll(toast, { timeout: 10_000 }).toContain("撤销成功");
  await rec.locator('[data-shortcut="reload"]').tap();
  await expect.poll(() => own.locator(".mk-state").textContent(), { timeout: 10_000 }).toBe("已撤销");
  await j.page.waitForTimeout(500);
  await j.screenshot("market-10-cancelled");
});

/** A player who plays through the API only, not signed in on this browser. */
function otherPlayer(nickname: string) {
  const s = j.server;
  const id = createMember(s.db, { nickname }, s.clock.seconds());
  return { memberId: String(id), token: issueToken(s.db, id, s.clock.seconds()) };
}

it("pages of the hall hold while other players publish and buy between them", async () => {
  const s = j.server;
  const at = s.clock.seconds();
  for (let i = 0; i < 40; i++) {
    const seller = createMember(s.db, { nickname: `卖家${i}` }, at);
    s.db.prepare("UPDATE accounts SET bullion = bullion + 6000 WHERE member_id = ?").run(seller);
    publishOffer(s.db, seller, 500 + 100 * (i % 7), 60 + (i % 5) * 10, at - i);
  }
  const openIds = () =>
    s.db
      .prepare("SELECT id FROM offers WHERE status = 1 ORDER BY created_at DESC, id DESC")
      .pluck()
      .all() as number[];
  const before = openIds();

  await newPlayer(j, "翻页的人");
  await j.open();
  await j.win("root").locator('.tab[data-frame="me"]').tap();
  await j.frame("root", "me").locator('[data-open="me-frames/deal.html"]').tap();
  await expect.poll(topWindow, { timeout: 10_000 }).toBe("oIndex");
  const times = j.frame("oIndex", "times");
  const shown = () =>
    times.locator(".offer").evaluateAll((rows) => rows.map((r) => Number((r as HTMLElement).dataset.id)));
  await expect.poll(async () => (await shown()).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(10);
  // a tall phone fills its frame with a second page by itself; wait until it is done
  await j.page.waitForTimeout(2500);
  const first = await shown();
  expect(first).toEqual(before.slice(0, first.length));

  // between pages: one player publishes (on top of the newest-first order), another buys two shown offers
  const publisher = otherPlayer("新卖家");
  s.db
    .prepare("UPDATE accounts SET bullion = bullion + 6000 WHERE member_id = ?")
    .run(Number(publisher.memberId));
  await api(j, "member/trade/publish", { ...publisher, bullion: "800", bullionToGoldRadio: "8" });
  const buyer = otherPlayer("抢购者");
  await topUp(j, buyer, 1000);
  for (const k of [2, first.length - 1])
    await api(j, "member/trade/buy", { ...buyer, orderId: String(first[k]) });

  await times.locator("body").evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await expect
    .poll(async () => (await shown()).length, { timeout: 10_000 })
    .toBeGreaterThanOrEqual(first.length + 10);
  const all = await shown();
  // every offer once, in the order they stood, none skipped for the two that were sold meanwhile
  expect(new Set(all).size).toBe(all.length);
  expect(all.slice(0, first.length + 10)).toEqual(before.slice(0, first.length + 10));
  await j.screenshot("market-11-paged-under-writes");
});
