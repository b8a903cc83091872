// A friend scans the poster: the landing page shows the invitation code, leads into the game, and
// the registration there has the inviter filled in as referrer, a WeChat-only inviter too.
import { afterAll, beforeAll, expect, it } from "vitest";
import { createMember } from "../server/lib/members.ts";
import { codeFromOutbox, type Journey, startJourney, windowOnTop } from "./harness.ts";

const PHONE = "13912340026";
const PASSWORD = "friend26";

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(() => j?.close());

const topWindow = () => windowOnTop(j);

const smsCode = (phone: string) => codeFromOutbox(j, phone);

it("the invitation link reaches the registration, which registers the friend under the inviter", async () => {
  const s = j.server;
  // an inviter without a mobile number: only the code can name them
  const inviter = createMember(s.db, { nickname: "邀请人", openid: "o-inviter" }, s.clock.seconds());

  await j.page.goto(`${j.origin}/screens/invite/glimmer/index.html?parentId=${inviter}`);
  await expect.poll(() => j.page.locator("#code").textContent()).toBe(String(inviter));
  await j.screenshot("invite-register-1-landing");
  await j.page.locator("#join").tap();

  await expect.poll(topWindow, { timeout: 15_000 }).toBe("wechatLogin");
  await j.win("wechatLogin").locator("#accountLogin").tap();
  await j.win("phoneLogin").locator("#toRegister").tap();
  await expect.poll(topWindow, { timeout: 10_000 }).toBe("phone_register");
  const reg = j.win("phone_register");
  await expect.poll(() => reg.locator("#invateLoginname").inputValue()).toBe(String(inviter));
  expect(await reg.locator("#invited").isVisible()).toBe(true);
  await reg.locator("#loginname").fill(PHONE);
  await reg.locator("#getCode").tap();
  await expect.poll(() => reg.locator("#getCode").textContent()).toMatch(/^\d+s后重新获取$/);
  await reg.locator("#verifyCode").fill(await smsCode(PHONE));
  await j.page.waitForTimeout(300);
  await j.screenshot("invite-register-2-form");
  await reg.locator("#next").tap();

  await expect.poll(topWindow, { timeout: 10_000 }).toBe("resetPwd");
  const pwd = j.win("resetPwd");
  await pwd.locator("#password").fill(PASSWORD);
  await pwd.locator("#password2").fill(PASSWORD);
  await pwd.locator("#confirm").tap();
  await expect.poll(topWindow, { timeout: 10_000 }).toBe("phoneLogin");
  const referrer = s.db.prepare("SELECT referrer_id FROM members WHERE loginname = ?").pluck().get(PHONE);
  expect(referrer).toBe(inviter);
  // the invitation is used up: a later registration on this phone starts empty
  expect(await j.page.evaluate(() => localStorage.getItem("glimmerpit:parentId"))).toBe("");
});
