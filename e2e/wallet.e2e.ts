// A signed-in player recharges through the cashier sheet, sees the gold rise and the record in the
// recharge records window, then converts gold coins into bullion.

import { md5 } from "js-md5";
import { afterAll, beforeAll, expect, it } from "vitest";
import { issueToken } from "../server/lib/identity.ts";
import { change } from "../server/lib/ledger.ts";
import { createMember } from "../server/lib/members.ts";
import { hashDigestNow } from "../server/member/passwords.ts";
import { type Journey, startJourney, windowOnTop } from "./harness.ts";

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(() => j?.close());

/**
 * A function, so that each round of a poll asks again which window is on top.
 */
const topWindow = () => windowOnTop(j);

// The test after this one goes on from the state left here: the same signed-in page, 30 gold
// coins, and only the root window open with the personal centre in front.
it("recharges 80 gold coins with WeChat Pay and finds the record", async () => {
  const s = j.server;
  const id = createMember(s.db, { nickname: "充值的矿工" }, s.clock.seconds());
  const token = issueToken(s.db, id, s.clock.seconds());
  // pluck makes get return the bare column value instead of a row object, so it can be compared
  // with a number.
  const gold = () => s.db.prepare("SELECT gold FROM accounts WHERE member_id = ?").pluck().get(id);
  await j.context.addInitScript(
    ([m, t]) => {
      // Init scripts run again on every load and in every frame. The flag in sessionStorage seeds
      // the identity once, so a later load does not write over what the page has stored since.
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      localStorage.setItem("glimmerpit:memberId", m);
      localStorage.setItem("glimmerpit:token", t);
    },
    [String(id), token],
  );
  await j.open();
  await expect
    .poll(() => j.frame("root", "home").locator("#title").textContent(), { timeout: 15_000 })
    .toBe("我的矿山");
  await j.win("root").locator('.tab[data-frame="me"]').tap();
  const me = j.frame("root", "me");
  await me.locator('[data-open="me-frames/gold_deposits.html"]').tap();
  await expect.poll(topWindow).toBe("oIndex");
  const shop = j.win("oIndex");
  // The zero is awaited before paying, so the 80 seen later is known to be a change.
  await expect.poll(() => shop.locator('[data-balance="gold"]').textContent(), { timeout: 10_000 }).toBe("0");
  await j.page.waitForTimeout(500);
  await j.screenshot("wallet-1-recharge");

  await shop.locator('[data-price="80"]').tap();
  await expect.poll(() => shop.locator("#payDialog").isVisible()).toBe(true);
  await j.screenshot("wallet-2-method");
  await shop.locator("#payOk").tap();
  // The cashier's sheet belongs to the top page and not to the recharge window, so it is looked up
  // on j.page.
  const sheet = j.page.locator(".pay-sheet");
  await expect.poll(() => sheet.locator(".pay-amount").textContent(), { timeout: 10_000 }).toBe("￥80.00");
  await j.page.waitForTimeout(400);
  await j.screenshot("wallet-3-cashier");
  await sheet.locator(".pay-ok").click();
  await expect
    .poll(() => shop.locator('[data-balance="gold"]').textContent(), { timeout: 10_000 })
    .toBe("80");
  await expect.poll(() => shop.locator("#money").isVisible()).toBe(true);
  await j.screenshot("wallet-4-paid");
  expect(gold()).toBe(80);
  // the centre below heard newHead and shows the new balance too
  await expect.poll(() => me.locator('[data-account="gold"]').textContent(), { timeout: 10_000 }).toBe("80");

  // Nothing taps the money notice away. It has to go by itself within five seconds, and the
  // records button is tapped only after that.
  await expect.poll(() => shop.locator("#money").isHidden(), { timeout: 5_000 }).toBe(true);
  await shop.locator("#toRecords").tap();
  await expect.poll(topWindow).toBe("records");
  const list = j.frame("records", "urlA");
  await expect.poll(() => list.locator(".row").count(), { timeout: 10_000 }).toBe(1);
  expect(await list.locator(".row .money").textContent()).toBe("80");
  expect(await list.locator(".row .gold").textContent()).toBe("80");
  await expect.poll(() => list.locator("[data-footer]").textContent()).toContain("暂无更多数据");
  await j.screenshot("wallet-5-records");
  await j.win("records").locator('[data-shortcut="props"]').tap();
  // While the props panel is open the list's frame is hidden, and closing the panel must bring it
  // back.
  await expect
    .poll(() => j.page.locator('iframe[data-win="records"][data-frame="urlA"]').isHidden())
    .toBe(true);
  await j.screenshot("wallet-6-records-props");
  await j.win("records").locator('[data-props="close"]').tap();
  await expect
    .poll(() => j.page.locator('iframe[data-win="records"][data-frame="urlA"]').isVisible())
    .toBe(true);
  await j.win("records").locator('[data-shortcut="close"]').tap();
  await expect.poll(topWindow).toBe("oIndex");

  // convert 50 of the 80 gold coins into bullion from the recharge screen's button
  const bullion = () =>
    s.db.prepare("SELECT bullion FROM accounts WHERE member_id = ?").pluck().get(id) as number;
  // The account may already hold bullion, so the balance is noted before converting and the gain
  // is checked against it.
  const before = bullion();
  await shop.locator("#toConvert").tap();
  await expect.poll(topWindow).toBe("gold_convert");
  const conv = j.win("gold_convert");
  await expect.poll(() => conv.locator("#rate").textContent(), { timeout: 10_000 }).toBe("10");
  await conv.locator("#amountBox").tap();
  await expect.poll(() => conv.locator("#value").textContent()).toBe("50");
  await j.screenshot("wallet-7-picker");
  await conv.locator("#pickOk").tap();
  await expect.poll(() => conv.locator("#preview").textContent()).toBe("500");
  await j.screenshot("wallet-8-convert");
  await conv.locator("#convert").tap();
  // 50 coins at a rate of 10 give 500 bullion and leave 80 - 50 = 30 gold coins.
  await expect
    .poll(() => conv.locator('[data-balance="gold"]').textContent(), { timeout: 10_000 })
    .toBe("30");
  expect(await conv.locator("#amount").textContent()).toBe("");
  expect(bullion()).toBe(before + 500);
  await expect.poll(() => me.locator('[data-account="gold"]').textContent(), { timeout: 10_000 }).toBe("30");
  await conv.locator("#records").tap();
  await expect.poll(topWindow).toBe("bullion");
  const rows = j.frame("bullion", "urlA");
  await expect.poll(() => rows.locator(".row .got").textContent(), { timeout: 10_000 }).toBe("500");
  await j.screenshot("wallet-9-bullion-records");
  // The windows are closed from the top down, since a lower one cannot be tapped while another
  // covers it. The withdrawal opens under the name oIndex too, so the recharge window must be gone
  // for the next test's check to mean anything.
  await j.win("bullion").locator('[data-shortcut="close"]').tap();
  await j.win("gold_convert").locator('[data-shortcut="close"]').tap();
  await j.win("oIndex").locator('[data-shortcut="close"]').tap();
  await expect.poll(topWindow).toBe("root");
});

it("withdraws 50 gold coins with the pay password and counts it in the records", async () => {
  const s = j.server;
  // The member's id was local to the first test, so it is read back from what the page has stored.
  const id = Number(await j.page.evaluate(() => localStorage.getItem("glimmerpit:memberId")));
  // The stored hash is made from the md5 digest of the pay password, not from its digits. The
  // digits typed into the form below must be the same ones.
  s.db
    .prepare("UPDATE members SET realname = ?, alipay_account = ?, pay_password_hash = ? WHERE id = ?")
    .run("王矿工", "13900000000", hashDigestNow(md5("246810")), id);
  const me = j.frame("root", "me");
  await me.locator('[data-open="me-frames/withdraw.html"]').tap();
  await expect.poll(topWindow).toBe("oIndex");
  const w = j.win("oIndex");
  await expect.poll(() => w.locator('[data-balance="gold"]').textContent(), { timeout: 10_000 }).toBe("30");
  // 30 coins are too few for the server, but the screen lets 50 through to ask it
  s.db.transaction(() => change(s.db, id, { gold: 40 }, "demo", s.clock.seconds()))();
  // The ledger now holds 30 + 40 = 70 coins while the screen still shows 30, because the change
  // was made behind the page's back.
  await w.locator("#gold").fill("50");
  await w.locator("#ask").tap();
  await w.locator("#password").fill("246810");
  await j.screenshot("wallet-10-withdraw");
  await w.locator("#pwOk").tap();
  // 70 - 50 = 20. A screen that reckoned from its own old balance of 30 could not arrive at this,
  // so the figure must come from the server.
  await expect.poll(() => w.locator('[data-balance="gold"]').textContent(), { timeout: 10_000 }).toBe("20");
  // the personal centre below shows the coins that are left, not those it showed before
  await expect.poll(() => me.locator('[data-account="gold"]').textContent(), { timeout: 10_000 }).toBe("20");
  await w.locator("#records").tap();
  await expect.poll(topWindow).toBe("withH");
  await expect.poll(() => j.win("withH").locator("#count").textContent(), { timeout: 10_000 }).toBe("1");
  const rows = j.frame("withH", "urlA");
  // The record shows 45 as received although 50 coins left the balance, so this figure is not
  // meant to equal the amount asked for.
  await expect.poll(() => rows.locator(".row .got").textContent(), { timeout: 10_000 }).toBe("45");
  await j.screenshot("wallet-11-withdraw-records");
});
