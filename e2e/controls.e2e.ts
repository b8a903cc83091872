// Controls that must do what they show, on the smallest and the tallest phone, with a real finger:
// the reload picture reloads a list, a short swipe on a message row is not a tap, the sign-in
// window holds the back key while it loads, an ended session brings the sign-in window, and the
// back key on the root window, a rules article, an alert and the WeChat consent sheet.
import type { CDPSession } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Journey, newPlayer, SMALLEST, startJourney, TALLEST, topUp } from "./harness.ts";

const winCount = (j: Journey, name: string) =>
  j.page.locator(`iframe[data-win="${name}"]:not([data-frame])`).count();
/** The window on top of the stack (a window below one with a rectangle is not inert). */
const topWindow = (j: Journey) =>
  j.page.evaluate(
    () =>
      [...document.querySelectorAll<HTMLElement>(".gp-win[data-win]")].sort(
        (a, b) => Number(b.style.zIndex) - Number(a.style.zIndex),
      )[0]?.dataset.win,
  );
const settled = (j: Journey) => j.page.waitForFunction(() => document.getAnimations().length === 0);

/** A finger put down at (x, y), moved by the given steps, and lifted. */
async function drag(cdp: CDPSession, x: number, y: number, steps: Array<[number, number]>) {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  for (const [dx, dy] of steps)
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: x + dx, y: y + dy }],
    });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

describe.each([
  ["320x568", SMALLEST],
  ["412x915", TALLEST],
])("at %s", (size, viewport) => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney({ viewport });
  });
  afterAll(() => j?.close());
  const shot = (name: string) => j.screenshot(`controls-${size}-${name}`);

  it("the reload picture of a records window loads its list anew", async () => {
    const me = await newPlayer(j, "充值矿工");
    await topUp(j, me, 6);
    await j.open("?root=me-frames/record/buyH.html");
    const rows = j.frame("root", "urlA").locator(".row");
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(1);
    await topUp(j, me, 30);
    await j.win("root").locator('[data-shortcut="reload"]').tap();
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(2);
    await shot("records-reloaded");
  });

  it("a short swipe slides a message row and does not open it; a tap does", async () => {
    await newPlayer(j, "读信矿工");
    await j.open("?root=message/index.html");
    const row = j.frame("root", "insexCont").locator('.msg-row[data-type="1"]');
    await expect.poll(() => row.count(), { timeout: 15_000 }).toBe(1);
    const box = (await row.boundingBox())!;
    const cdp = await j.context.newCDPSession(j.page);
    for (const [dx, dy] of [
      [-12, 5],
      [-11, 10],
    ]) {
      await drag(cdp, box.x + box.width * 0.6, box.y + box.height / 2, [
        [dx / 2, dy / 2],
        [dx, dy],
      ]);
      await expect.poll(() => row.getAttribute("data-slid")).toBe("");
      await j.page.waitForTimeout(800);
      expect(await winCount(j, "systemMsg")).toBe(0);
    }
    await shot("message-row-slid");
    await drag(cdp, box.x + box.width * 0.2, box.y + box.height / 2, []);
    await cdp.detach();
    await expect.poll(() => winCount(j, "systemMsg"), { timeout: 10_000 }).toBe(1);
  });

  it("an ended session brings the sign-in window, not toasts", async () => {
    await newPlayer(j, "久别矿工");
    await j.open();
    // the field's start-up requests all answered before the session ends
    const home = j.frame("root", "home");
    await expect.poll(() => home.locator("[data-cell]").count(), { timeout: 15_000 }).toBe(10);
    await expect.poll(() => home.locator('[data-player="nickname"]').textContent()).toBe("久别矿工");
    await j.page.waitForLoadState("networkidle");
    await settled(j);
    const { sessionIdleS, clockSpeed } = j.server.settings;
    await j.advanceClock((sessionIdleS + 60) * Math.max(1, clockSpeed) * 1000);
    await j.win("root").locator('.tab[data-frame="me"]').tap();
    await expect.poll(() => topWindow(j), { timeout: 10_000 }).toBe("wechatLogin");
    await shot("session-ended");
  });

  it("the sign-in window holds the back key from the moment it is put in", async () => {
    await j.page.evaluate(() => localStorage.clear());
    const cdp = await j.context.newCDPSession(j.page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await j.open();
    await j.page.waitForSelector('iframe[data-win="wechatLogin"]', { state: "attached", timeout: 15_000 });
    for (let i = 0; i < 15; i++) {
      await j.page.keyboard.press("Escape");
      await j.page.waitForTimeout(20);
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await cdp.detach();
    await j.page.waitForTimeout(500);
    expect([await winCount(j, "wechatLogin"), await topWindow(j)]).toEqual([1, "wechatLogin"]);
  });

  it("the back key puts away the WeChat consent sheet and an alert, never the window under them", async () => {
    await j.page.evaluate(() => localStorage.clear());
    await j.open();
    await expect.poll(() => topWindow(j), { timeout: 15_000 }).toBe("wechatLogin");
    await j.win("wechatLogin").locator("#wxLogin").tap();
    const sheet = j.page.locator(".wx-sheet");
    await expect.poll(() => sheet.count()).toBe(1);
    await j.page.keyboard.press("Escape");
    await expect.poll(() => sheet.count()).toBe(0);
    expect(await topWindow(j)).toBe("wechatLogin");

    await j.open("?root=logins/phone_register.html");
    await j.win("root").locator("#getCode").tap({ timeout: 15_000 });
    const dialog = j.page.locator(".gp-dialog");
    await expect.poll(() => dialog.textContent()).toContain("请输入手机号码！");
    await j.page.keyboard.press("Escape");
    await expect.poll(() => dialog.count()).toBe(0);
  });

  it("on the root window the back key goes from the rules to the field, and twice leaves; tabs beside a rules article work", async () => {
    await newPlayer(j, "规则矿工");
    await j.open();
    const home = j.frame("root", "home");
    await expect.poll(() => home.locator("#title").textContent(), { timeout: 15_000 }).toBe("我的矿山");
    if (await home.locator(".guide").isVisible()) await home.locator(".guide").tap();
    // the tab marked in the bar is the frame in front (the rules have a hidden one)
    const front = () => j.win("root").locator(".tab.active").getAttribute("data-frame");

    // a rules article, and the tab bar beside it
    await home.locator('[data-shortcut="rules"]').tap();
    await expect.poll(front).toBe("explain");
    await j.frame("root", "explain").locator(".rule").first().tap();
    await expect.poll(() => topWindow(j)).toBe("detail");
    await settled(j);
    await shot("rules-article");
    await j.win("root").locator('.tab[data-frame="me"]').tap();
    await expect.poll(() => winCount(j, "detail")).toBe(0);
    await expect.poll(front).toBe("me");

    await j.page.keyboard.press("Escape");
    await expect.poll(front).toBe("home");
    await j.page.keyboard.press("Escape");
    await expect.poll(() => j.page.locator(".gp-toast").textContent()).toBe("再按一次退出");
    await shot("exit-again");
    await j.page.keyboard.press("Escape");
    // the browser goes back past the app, to the page before it
    await expect.poll(() => j.page.url()).not.toBe(`${j.origin}/`);
  });
});
