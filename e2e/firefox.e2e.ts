// Desktop players: Debian's Firefox ESR, driven over WebDriver BiDi (puppeteer-core, no download),
// with a mouse and keys: sign in through the WeChat stand-in, the mine field, the prop store,
// one window opened and closed with the back key.
import { existsSync } from "node:fs";
import puppeteer, { type Browser, type Frame, type Page } from "puppeteer-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { startServer } from "./harness.ts";

const FIREFOX = process.env.GLIMMERPIT_FIREFOX ?? "/usr/bin/firefox-esr";

let server: Awaited<ReturnType<typeof startServer>>;
let browser: Browser;
let page: Page;
beforeAll(async () => {
  if (!existsSync(FIREFOX))
    throw new Error(`no Firefox at ${FIREFOX}: apt-get install -y firefox-esr, or set GLIMMERPIT_FIREFOX`);
  server = await startServer();
  // the window's own size: puppeteer's viewport asks ESR 140 for a command it lacks
  browser = await puppeteer.launch({
    browser: "firefox",
    executablePath: FIREFOX,
    headless: true,
    defaultViewport: null,
    args: ["--width=1280", "--height=800"],
  });
  page = await browser.newPage();
});
afterAll(async () => {
  await browser?.close();
  await server?.app.close();
  server?.db.close();
});

/**
 * The page in the host's window `win` (or its frame `name`), once it shows `ready`. Found by
 * asking each frame which element holds it: ESR 140 cannot yet tell puppeteer a frame's element.
 */
async function frame(win: string, name: string | null, ready: string): Promise<Frame> {
  const end = Date.now() + 20_000;
  for (;;) {
    for (const f of page.frames()) {
      const at = await f
        .evaluate(() => {
          const el = window.frameElement as HTMLElement | null;
          return el && [el.dataset.win ?? null, el.dataset.frame ?? null];
        })
        .catch(() => null);
      if (at?.[0] === win && at[1] === name && (await f.$(ready).catch(() => null))) return f;
    }
    if (Date.now() > end) throw new Error(`no frame ${win}/${name} showing ${ready}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
/** A mouse click in the middle of `css` in frame `f`, at the point the top page has it. */
async function press(f: Frame, css: string) {
  await f.waitForSelector(css, { visible: true });
  const at = await f.$eval(css, (el) => {
    const r = el.getBoundingClientRect();
    const o = window.frameElement?.getBoundingClientRect() ?? { left: 0, top: 0 };
    return { x: o.left + r.left + r.width / 2, y: o.top + r.top + r.height / 2 };
  });
  await page.mouse.click(at.x, at.y);
}
const topWindow = () =>
  page.evaluate(() => document.querySelector<HTMLElement>(".gp-win:not([inert])")?.dataset.win ?? null);

it("signs in, plays the field, shops, and goes into a window and back", async () => {
  await page.goto(`${server.origin}/`);
  const signIn = await frame("wechatLogin", null, "#wxLogin");
  await expect.poll(topWindow, { timeout: 15_000 }).toBe("wechatLogin");
  await press(signIn, "#wxLogin");
  await page.waitForSelector(".wx-sheet .wx-row");
  await page.click(".wx-sheet .wx-allow");
  await expect.poll(topWindow, { timeout: 15_000 }).toBe("root");

  const home = await frame("root", "home", "[data-cell]");
  await expect.poll(() => home.$$eval("[data-cell]", (c) => c.length), { timeout: 15_000 }).toBe(10);

  const root = await frame("root", null, ".tab");
  await press(root, '.tab[data-frame="props"]');
  const store = await frame("root", "props", ".row");
  await expect.poll(() => store.$$eval(".row", (r) => r.length), { timeout: 10_000 }).toBe(12);

  await press(root, '.tab[data-frame="me"]');
  const me = await frame("root", "me", '[data-open="me-frames/deal.html"]');
  await press(me, '[data-open="me-frames/deal.html"]');
  await expect.poll(topWindow, { timeout: 10_000 }).toBe("oIndex");
  await page.keyboard.press("Escape");
  await expect.poll(topWindow, { timeout: 10_000 }).toBe("root");
  await expect.poll(() => page.$$('iframe[data-win="oIndex"]').then((l) => l.length)).toBe(0);
});
