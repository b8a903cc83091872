// A contact sheet of every screen at the phone sizes the game is laid out for, to look at:
// `npm run build && npx tsx e2e/contact-sheet.ts [screen…]` writes one PNG per screen, engine
// and size under e2e/artifacts/sheet/, and one sheet per screen with what was shot side by side
// (e2e/artifacts/sheet-<screen>.png). GLIMMERPIT_E2E_ENGINE=webkit shoots in WebKit, beside
// the Chromium shots already there; GLIMMERPIT_SHEET_SIZES=375x667,320x568 picks the sizes.
import { mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { artifactsDir, ENGINE, type Journey, newPlayer, startJourney, topUp } from "./harness.ts";

/**
 * Used when GLIMMERPIT_SHEET_SIZES names no sizes; width and height are those of the browser
 * viewport.
 */
const ALL_SIZES = [
  { width: 320, height: 568 },
  { width: 360, height: 800 },
  { width: 375, height: 667 },
  { width: 412, height: 915 },
];
/**
 * Cuts the list at commas and each entry at its x, so "375x667,320x568" becomes { width: 375,
 * height: 667 } and { width: 320, height: 568 }.
 */
export const SIZES = process.env.GLIMMERPIT_SHEET_SIZES
  ? process.env.GLIMMERPIT_SHEET_SIZES.split(",").map((v) => {
      const [width, height] = v.split("x").map(Number);
      return { width, height };
    })
  : ALL_SIZES;

/**
 * The id is what the command line picks by and what the PNG names start with, so it must be
 * unique: two entries with one id would write to the same file. A shot has either a tab or a win.
 */
type Shot = { id: string; tab?: string; win?: { name: string; url: string } };

/**
 * The id is apart from the window name because names repeat: all the me-frames screens below from
 * gold_deposits to fx open as "oIndex", and "share" is a tab, a poster window and one of those.
 */
const w = (id: string, name: string, url: string): Shot => ({ id, win: { name, url } });
export const SCREENS: Shot[] = [
  { id: "home", tab: "home" },
  { id: "extract", tab: "extract" },
  { id: "props", tab: "props" },
  { id: "rob", tab: "rob" },
  { id: "share", tab: "share" },
  { id: "me", tab: "me" },
  { id: "explain", tab: "explain" },
  w("wechatLogin", "wechatLogin", "logins/wechatLogin.html"),
  w("phoneLogin", "phoneLogin", "logins/phoneLogin.html"),
  w("phone_register", "phone_register", "logins/phone_register.html"),
  w("resetPwd", "resetPwd", "logins/resetPwd.html"),
  w("message", "message", "message/index.html"),
  w("attack", "attack", "rob-frames/attack.html"),
  w("revenge", "revenge", "rob-frames/revenge.html"),
  w("extract-record", "record", "extract-frames/record.html"),
  w("share-poster", "share", "share-frames/share.html"),
  w("explain-detail", "detail", "explain-frames/detail.html"),
  ...[
    "gold_deposits",
    "userInfo",
    "deal",
    "gold_convert",
    "withdraw",
    "gold_grail",
    "share",
    "earnings",
    "my_name",
    "fx",
  ].map((n) => w(`me-${n}`, "oIndex", `me-frames/${n}.html`)),
  w("fabu", "fabu", "me-frames/fabu.html"),
  w("dealHres", "dealHres", "me-frames/record/dealHres.html"),
  w("buyH", "records", "me-frames/record/buyH.html"),
  w("bullionH", "bullion", "me-frames/record/bullionH.html"),
  w("grailH", "grailH", "me-frames/record/grailH.html"),
  w("withH", "withH", "me-frames/record/withH.html"),
];

/**
 * Each shot starts again from the mine field and waits for its title, so a tap or an openWin is
 * not sent to a page that is still loading. A step that times out rejects, and main turns that
 * into a warning.
 */
async function shoot(j: Journey, s: Shot, file: string) {
  await j.open();
  const home = j.frame("root", "home");
  await home.locator("#title").waitFor({ timeout: 20_000 });
  await j.page.waitForTimeout(600);
  // a newcomer's first-time guide lies over the field until tapped
  if (s.id !== "home" && (await home.locator(".guide").isVisible())) await home.locator(".guide").tap();
  // The rules are reached through the shortcut on the mine field, the others through the tab bar.
  if (s.tab === "explain") await home.locator('[data-shortcut="rules"]').first().tap({ timeout: 5000 });
  else if (s.tab && s.tab !== "home")
    await j.win("root").locator(`.tab[data-frame="${s.tab}"]`).tap({ timeout: 5000 });
  // Opens the window straight through the host object on the page, without walking through the
  // screens that lead to it.
  if (s.win) await j.page.evaluate((o) => (window as any).__glimmerpitHost.openWin(o), s.win);
  // A fixed pause for the slide-in and the content; nothing checks that the screen has finished
  // loading.
  await j.page.waitForTimeout(1200);
  await j.page.screenshot({ path: file });
}

async function main() {
  const only = process.argv.slice(2);
  // With no arguments every screen is taken; an id that is not in SCREENS matches nothing.
  const shots = SCREENS.filter((s) => !only.length || only.includes(s.id));
  const dir = join(artifactsDir, "sheet");
  mkdirSync(dir, { recursive: true });
  // The sizes side by side, each in its own browser.
  await Promise.all(
    SIZES.map(async (size) => {
      const j = await startJourney({ viewport: size });
      try {
        const id = await newPlayer(j, "看图的矿工");
        // In turn, not at once. The recharge records window shows a row for each top-up, so this
        // gives it twelve.
        for (let i = 0; i < 12; i++) await topUp(j, id, 6);
        // One page serves all the shots of a size, so they are taken one after another. A failed
        // shot prints the first line of its error and the loop goes on to the next screen.
        for (const s of shots)
          await shoot(j, s, join(dir, `${s.id}-${ENGINE}-${size.width}x${size.height}.png`)).catch((e) =>
            console.warn(`${s.id} at ${size.width}x${size.height}:`, String(e).split("\n")[0]),
          );
      } finally {
        await j.close();
      }
    }),
  );
  // One sheet per screen: every engine and size shot so far, side by side at the same scale.
  const files = readdirSync(dir);
  for (const s of shots) {
    // The engine must follow the id directly: for "share", share-chromium-320x568.png matches and
    // share-poster-chromium-320x568.png does not. Sorting puts Chromium before WebKit.
    const cells = files
      .filter((f) => new RegExp(`^${s.id}-(chromium|webkit)-\\d+x\\d+\\.png$`).test(f))
      .sort();
    if (!cells.length) continue;
    const pics = await Promise.all(
      cells.map(async (f) => {
        // map(Number) runs over the whole match too and makes it NaN; the leading comma skips it.
        const [, w, h] = /(\d+)x(\d+)\.png$/.exec(f)!.map(Number);
        // Scales the picture to the viewport size in its file name, whatever pixel density it was
        // shot at, so that the cells compare one to one.
        return { input: await sharp(join(dir, f)).resize(w, h, { fit: "fill" }).png().toBuffer(), w, h, f };
      }),
    );
    const gap = 16;
    const label = 28;
    // One gap before the first picture and one after each: widths 320 and 375 give 16 + 336 + 391
    // = 743.
    const width = pics.reduce((a, p) => a + p.w + gap, gap);
    // The tallest picture sets the height: 667 gives 667 + 32 + 28 = 727, with the caption strip
    // above the pictures.
    const height = Math.max(...pics.map((p) => p.h)) + gap * 2 + label;
    let x = gap;
    const layers = pics.flatMap((p) => {
      // The caption is the file name without the id and the ending, as "chromium-320x568", drawn
      // from an SVG as wide as its picture.
      const caption = Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="${p.w}" height="${label}"><text x="0" y="20" font-size="16" fill="#eee" font-family="sans-serif">${p.f.replace(`${s.id}-`, "").replace(".png", "")}</text></svg>`,
      );
      // Keeps this picture's left edge before x moves on to the next: 16 for the first, 352 for
      // the second after one 320 wide.
      const at = x;
      x += p.w + gap;
      return [
        { input: caption, left: at, top: gap },
        { input: p.input, left: at, top: gap + label },
      ];
    });
    await sharp({ create: { width, height, channels: 3, background: "#333" } })
      .composite(layers)
      .png()
      .toFile(join(artifactsDir, `sheet-${s.id}.png`));
  }
  writeFileSync(join(dir, "README.txt"), "Written by e2e/contact-sheet.ts; not kept in git.\n");
}

await main();
