// A press on a window that has just opened, made while its page is drawn but its script has not
// run yet (held on the way, as over a slow link), is acted on once the script runs: a link opens
// its window, the window's own close corner closes it.
import { afterEach, expect, it } from "vitest";
import type { Host } from "../shell/host/shell.ts";
import { HOST_KEY } from "../shell/link.ts";
import { type Journey, newPlayer, startJourney, windowOnTop } from "./harness.ts";

let j: Journey | undefined;
afterEach(async () => {
  await j?.close();
  j = undefined;
});

/** Holds every request for `glob` until released. */
async function hold(page: Journey["page"], glob: string) {
  const held: Array<() => void> = [];
  await page.route(glob, (r) => void held.push(() => void r.continue().catch(() => {})));
  return {
    asked: () => held.length > 0,
    async release() {
      await page.unroute(glob);
      for (const go of held.splice(0)) go();
    },
  };
}

/** Where the element stands once its window has slid in and its page's styles apply. */
async function settledBox(j: Journey, win: string, css: string) {
  const box = () => j.win(win).locator(css).boundingBox();
  let last = await box();
  for (;;) {
    await j.page.waitForTimeout(250);
    const now = await box();
    if (now && now.width > 0 && JSON.stringify(now) === JSON.stringify(last)) return now;
    last = now;
  }
}

const windows = (j: Journey) =>
  j.page.evaluate((k) => (window as unknown as Record<string, Host>)[k].windows(), HOST_KEY);

it.each([
  {
    what: "a link in the sign-in form opens the register window",
    signedIn: false,
    script: "**/assets/screens/logins/phoneLogin-*.js",
    win: "phoneLogin",
    press: "#toRegister",
    // the sign-in window, then the form opened from it
    open: async (j: Journey) => {
      await expect.poll(() => windowOnTop(j), { timeout: 15_000 }).toBe("wechatLogin");
      await j.win("wechatLogin").locator("#accountLogin").tap();
    },
    after: ["root", "wechatLogin", "phoneLogin", "phone_register"],
  },
  {
    what: "the window's close corner closes it",
    signedIn: true,
    script: "**/assets/screens/message/index-*.js",
    win: "message",
    press: '[data-shortcut="close"]',
    open: async (j: Journey) => {
      // the field has started: its message count is in and its loading veil, which takes presses
      // while it shows, is gone; the press under test is the next one
      const home = j.frame("root", "home");
      await expect
        .poll(() => home.locator("[data-msg-badge]").textContent(), { timeout: 15_000 })
        .toBeTruthy();
      await home.locator(".gp-loading").waitFor({ state: "detached", timeout: 15_000 });
      await home.locator("[data-msg-icon]").tap();
    },
    after: ["root"],
  },
])("a press before the page's script has run: $what", async (c) => {
  j = await startJourney({ viewport: { width: 375, height: 667 } });
  if (c.signedIn) await newPlayer(j, "性急的矿工");
  const script = await hold(j.page, c.script);
  await j.open();
  await c.open(j);
  // the page is drawn, its script is held: the player presses what they see
  const box = await settledBox(j, c.win, c.press);
  expect(script.asked()).toBe(true);
  await j.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await j.page.waitForTimeout(300);
  expect(await windowOnTop(j)).toBe(c.win);
  await script.release();
  await expect.poll(() => windows(j!), { timeout: 10_000 }).toEqual(c.after);
  await expect.poll(() => windowOnTop(j!)).toBe(c.after.at(-1));
});
