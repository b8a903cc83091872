// The WeChat Pay stand-in in a real browser: a page hands it the server's order, the cashier sheet
// shows over the app, and only the cashier's notify credits the coins.
import { afterAll, beforeAll, expect, it } from "vitest";
import { issueToken } from "../server/lib/identity.ts";
import { createMember } from "../server/lib/members.ts";
import { type Journey, startJourney } from "./harness.ts";

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
// If startJourney fails, j is still undefined; the optional call keeps teardown from adding a
// second error.
afterAll(() => j?.close());

it("pays an order on the cashier sheet and the server credits it once", async () => {
  const at = j.server.clock.seconds();
  const id = createMember(j.server.db, { nickname: "买家" }, at);
  const token = issueToken(j.server.db, id, at);
  // Queries the database afresh on each call, so the same helper reads the balance before and
  // after paying.
  const gold = () => j.server.db.prepare("SELECT gold FROM accounts WHERE member_id = ?").pluck().get(id);

  await j.open("?root=dev/shell-demo.html");
  await expect.poll(() => j.win("root").locator("#current").textContent()).toBe("框架一");
  // The poll above must pass first: until the demo frame has loaded, find returns undefined and
  // the evaluate below would throw.
  const page = j.page.frames().find((f) => /\/screens\/dev\/shell-demo\.html$/.test(f.url()))!;
  // This callback runs inside the frame and cannot see the test's variables, so id and token go in
  // as an argument.
  await page.evaluate(
    async ({ id, token }) => {
      const body = new URLSearchParams({ memberId: String(id), token, price: "80" });
      const r = await fetch("/glimmerPit/open/api/member/recharge/wxPrePayRecharge", {
        method: "POST",
        body,
      });
      const order = (await r.json()).data;
      const shell = (top as any).__glimmerpitHost.connect(
        window,
        (c: string, m: string) => new Error(`${c} ${m}`),
      );
      // payOrder is not awaited, so evaluate returns while the sheet is still open; the result is
      // parked on the frame's window for the poll below.
      shell.module("wxpay").payOrder({ ...order, package: "Sign=WXPay" }, (res: unknown) => {
        (window as any).payResult = res;
      });
    },
    { id, token },
  );
  const sheet = j.page.locator(".pay-sheet");
  await expect.poll(() => sheet.locator(".pay-amount").textContent()).toBe("￥80.00");
  await j.page.waitForTimeout(400); // the sheet slides up
  await j.screenshot("cashier-wxpay");
  // The order exists and the sheet is up, yet nothing is credited before the confirming click.
  expect(gold()).toBe(0);
  await sheet.locator(".pay-ok").click();
  await expect
    .poll(() => page.evaluate(() => (window as any).payResult))
    .toEqual({ code: 0, msg: "支付成功" });
  expect(await j.page.locator(".pay-sheet").count()).toBe(0);
  // Price 80 gives 80 coins; a second credit would make it 160.
  expect(gold()).toBe(80);
});
