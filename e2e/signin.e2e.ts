// A new player registers with a referrer and an SMS code from the outbox, sets a password, signs
// in with the mobile number, lands on the mine field, and is still signed in after a reopen.
import { afterAll, beforeAll, expect, it } from "vitest";
import { DEMO_PHONE } from "../server/member/demo.ts";
import { codeFromOutbox, type Journey, startJourney, windowOnTop } from "./harness.ts";

const PHONE = "13912345678";
const PASSWORD = "dig4gold";

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(() => j?.close());

const winCount = (name: string) => j.page.locator(`iframe[data-win="${name}"]:not([data-frame])`).count();
/** The window on top: the only one that takes input. */
const topWindow = () => windowOnTop(j);
const storeToken = () => j.page.evaluate(() => localStorage.getItem("glimmerpit:token"));

const smsCode = (phone: string) => codeFromOutbox(j, phone);

it("registers, signs in with the mobile number and stays signed in", async () => {
  await j.open();
  // No identity yet: the mine field's first request is refused and raises the sign-in window.
  await expect.poll(() => winCount("wechatLogin"), { timeout: 15_000 }).toBe(1);
  await expect.poll(() => topWindow()).toBe("wechatLogin");
  const signIn = j.win("wechatLogin");
  // the picture's address is set by the page's script, which a slower engine runs later
  await expect.poll(() => signIn.locator("#wxLogin img").getAttribute("src")).toBeTruthy();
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
  await reg.locator("#verifyCode").fill(await smsCode(PHONE));
  await reg.locator("#invateLoginname").fill(DEMO_PHONE);
  await j.screenshot("signin-2-register");
  await reg.locator("#next").click();

  const pwd = j.win("resetPwd");
  await pwd.locator("#password").fill(PASSWORD);
  await pwd.locator("#password2").fill(` ${PASSWORD} `);
  await pwd.locator("#confirm").click();
  // Registration done: back on the mobile-number sign-in, on top.
  await expect.poll(() => topWindow()).toBe("phoneLogin");
  // It slid in anew with the number; the finished steps are gone from under it.
  await expect.poll(() => winCount("resetPwd")).toBe(0);
  expect(await winCount("phone_register")).toBe(0);
  // filled in by the new page's controller, which runs once its start-up requests are in
  await expect.poll(() => login.locator("#loginname").inputValue(), { timeout: 10_000 }).toBe(PHONE);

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

it("the reset says why it sends nothing: an empty form, then a password under six characters", async () => {
  await j.open("?root=logins/resetting.html");
  const reset = j.win("root");
  const toast = () => j.page.locator(".gp-feedback").textContent();
  await reset.locator("#confirm").click();
  await expect.poll(toast, { timeout: 10_000 }).toContain("手机号码不能为空");
  await reset.locator("#loginname").fill(PHONE);
  await reset.locator("#password").fill("abc");
  await reset.locator("#verifyCode").fill("123456");
  await j.page.waitForTimeout(1300);
  await reset.locator("#confirm").click();
  await expect.poll(toast).toContain("密码不能少于6位");
  await j.screenshot("signin-5-reset-short-password");
});

it("keeps a WeChat identity made on the consent sheet to the device that made it", async () => {
  const rows = (page: typeof j.page) => page.locator(".wx-sheet .wx-row span").allTextContents();
  const openSheet = async (page: typeof j.page) => {
    await page.goto(`${j.origin}/`);
    const win = page.frameLocator('iframe[data-win="wechatLogin"]:not([data-frame])');
    await win.locator("#wxLogin").click({ timeout: 15_000 });
    await expect
      .poll(() => page.locator(".wx-sheet .wx-row").count(), { timeout: 10_000 })
      .toBeGreaterThan(1);
  };
  await j.page.evaluate(() => localStorage.clear());
  await openSheet(j.page);
  const sheet = j.page.locator(".wx-sheet");
  await sheet.locator(".wx-new input").fill("本机新矿工");
  await sheet.locator(".wx-new button").click();
  // made by the stand-in server, then listed
  await expect.poll(() => rows(j.page), { timeout: 10_000 }).toContain("本机新矿工");
  await j.screenshot("signin-7-wechat-own-identity");

  // Another phone sees the shared demo identities, not this one.
  const other = await j.browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
  });
  const phone2 = await other.newPage();
  await openSheet(phone2);
  expect(await rows(phone2)).toContain("Glimmer老矿工");
  expect(await rows(phone2)).not.toContain("本机新矿工");
  await other.close();

  // This phone still has it after a reload.
  await openSheet(j.page);
  expect(await rows(j.page)).toContain("本机新矿工");
});
