// A new player registers with a referrer and an SMS code from the outbox, sets a password, signs
// in with the mobile number, lands on the mine field, and is still signed in after a reopen.
import { afterAll, beforeAll, expect, it } from "vitest";
import { DEMO_PHONE } from "../server/member/demo.ts";
import { type Journey, startJourney } from "./harness.ts";

const PHONE = "13912345678";
const PASSWORD = "dig4gold";

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(() => j?.close());

const winCount = (name: string) => j.page.locator(`iframe[data-win="${name}"]:not([data-frame])`).count();
/** The window on top: the only one that takes input. */
const topWindow = () =>
  j.page.evaluate(() => document.querySelector<HTMLElement>(".gp-win:not([inert])")?.dataset.win);
const storeToken = () => j.page.evaluate(() => localStorage.getItem("glimmerpit:token"));

async function codeFromOutbox(phone: string): Promise<string> {
  const r = await fetch(`${j.origin}/dev/sms.json`);
  const rows = ((await r.json()) as { data: Array<{ phone: string; code: string }> }).data;
  const row = rows.find((x) => x.phone === phone);
  if (!row) throw new Error(`no SMS for ${phone}`);
  return row.code;
}

it("registers, signs in with the mobile number and stays signed in", async () => {
  await j.open();
  // No identity yet: the mine field's first request is refused and raises the sign-in window.
  await expect.poll(() => winCount("wechatLogin"), { timeout: 15_000 }).toBe(1);
  await expect.poll(() => topWindow()).toBe("wechatLogin");
  const signIn = j.win("wechatLogin");
  await signIn.locator("#wxLogin img").evaluate((img: HTMLImageElement) => img.decode());
  await j.page.waitForTimeout(600);
  await j.screenshot("signin-1-window");

  // It stays until the player signs in: neither the back key nor a swipe from the left edge
  // uncovers the empty mine field.
  await j.page.keyboard.press("Escape");
  const cdp = await j.context.newCDPSession(j.page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y: 300 }] });
  await touch("touchStart", 4);
  for (const x of [40, 120, 240, 330]) await touch("touchMove", x);
  await touch("touchEnd", 330);
  await j.page.waitForTimeout(500);
  expect([await winCount("wechatLogin"), await topWindow()]).toEqual([1, "wechatLogin"]);

  await signIn.locator("#accountLogin").click();
  const login = j.win("phoneLogin");
  await login.locator("#toRegister").click();
  const reg = j.win("phone_register");
  await reg.locator("#loginname").fill(PHONE);
  await reg.locator("#getCode").click();
  await expect.poll(() => reg.locator("#getCode").textContent()).toMatch(/^\d+s后重新获取$/);
  await reg.locator("#verifyCode").fill(await codeFromOutbox(PHONE));
  await reg.locator("#invateLoginname").fill(DEMO_PHONE);
  await j.screenshot("signin-2-register");
  await reg.locator("#next").click();

  const pwd = j.win("resetPwd");
  await pwd.locator("#password").fill(PASSWORD);
  await pwd.locator("#password2").fill(` ${PASSWORD} `);
  await pwd.locator("#confirm").click();
  // Registration done: back on the mobile-number sign-in, on top.
  await expect.poll(() => topWindow()).toBe("phoneLogin");

  await login.locator("#loginname").fill(` ${PHONE} `);
  await login.locator("#password").fill(PASSWORD);
  await j.screenshot("signin-3-phone-login");
  await login.locator("#login").click();
  await expect.poll(storeToken, { timeout: 10_000 }).toMatch(/^[0-9a-f]{64}$/);
  const home = j.page.locator('iframe[data-win="root"][data-frame="home"]');
  await expect.poll(() => home.count(), { timeout: 15_000 }).toBe(1);
  await j.page.waitForTimeout(1500);
  await j.screenshot("signin-4-mine-field");
  const member = j.server.db.prepare("SELECT referrer_id FROM members WHERE loginname = ?").get(PHONE) as {
    referrer_id: number;
  };
  expect(member.referrer_id).toBeGreaterThan(0);

  // Reopen the app: the stored identity still works, no sign-in window comes up.
  await j.open();
  await expect.poll(() => home.count(), { timeout: 15_000 }).toBe(1);
  await j.page.waitForTimeout(2500);
  expect(await winCount("wechatLogin")).toBe(0);
  const [memberId, token] = await j.page.evaluate(() =>
    ["memberId", "token"].map((k) => localStorage.getItem(`glimmerpit:${k}`) ?? ""),
  );
  const r = await fetch(`${j.origin}/glimmerPit/open/api/member/getMyAccount`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ memberId, token }),
  });
  expect(((await r.json()) as { code: number }).code).toBe(0);
  await j.screenshot("signin-5-reopened");
});

it("signs the demo player in through the WeChat consent sheet, and asks for WeChat where it is missing", async () => {
  await j.page.evaluate(() => localStorage.clear());
  await j.open("?system=android&wechat=absent");
  await expect.poll(() => topWindow(), { timeout: 15_000 }).toBe("wechatLogin");
  await j.win("wechatLogin").locator("#wxLogin").click();
  await expect.poll(() => j.page.locator(".gp-dialog").textContent()).toContain("请安装微信客户端");

  await j.open();
  await expect.poll(() => topWindow(), { timeout: 15_000 }).toBe("wechatLogin");
  await j.win("wechatLogin").locator("#wxLogin").click();
  const sheet = j.page.locator(".wx-sheet");
  await expect.poll(() => sheet.locator(".wx-row").count()).toBeGreaterThan(1);
  await sheet.locator(".wx-row", { hasText: "Glimmer老矿工" }).click();
  await j.page.waitForTimeout(300);
  await j.screenshot("signin-6-wechat-consent");
  await sheet.locator(".wx-allow").click();
  await expect.poll(storeToken, { timeout: 10_000 }).toMatch(/^[0-9a-f]{64}$/);
  await expect.poll(() => winCount("wechatLogin")).toBe(0);
  expect(await topWindow()).toBe("root");
});
