// A contact sheet of every screen at the phone sizes the game is laid out for, to look at:
// `npm run build && npx tsx e2e/contact-sheet.ts [screen…]` writes one PNG per screen and size
// under e2e/artifacts/sheet/, and one sheet per screen with its sizes side by side
// (e2e/artifacts/sheet-<screen>.png).
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { artifactsDir, type Journey, newPlayer, startJourney, topUp } from "./harness.ts";

export const SIZES = [
  { width: 320, height: 568 },
  { width: 360, height: 800 },
  { width: 375, height: 667 },
  { width: 412, height: 915 },
];

type Shot = { id: string; tab?: string; win?: { name: string; url: string } };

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

async function shoot(j: Journey, s: Shot, file: string) {
  await j.open();
  const home = j.frame("root", "home");
  await home.locator("#title").waitFor({ timeout: 20_000 });
  await j.page.waitForTimeout(600);
  // a newcomer's first-time guide lies over the field until tapped
  if (s.id !== "home" && (await home.locator(".guide").isVisible())) await home.locator(".guide").tap();
  if (s.tab === "explain") await home.locator('[data-shortcut="rules"]').first().tap({ timeout: 5000 });
  else if (s.tab && s.tab !== "home")
    await j.win("root").locator(`.tab[data-frame="${s.tab}"]`).tap({ timeout: 5000 });
  if (s.win) await j.page.evaluate((o) => (window as any).__glimmerpitHost.openWin(o), s.win);
  await j.page.waitForTimeout(1200);
  await j.page.screenshot({ path: file });
}

async function main() {
  const only = process.argv.slice(2);
  const shots = SCREENS.filter((s) => !only.length || only.includes(s.id));
  const dir = join(artifactsDir, "sheet");
  mkdirSync(dir, { recursive: true });
  // The sizes side by side, each in its own browser.
  await Promise.all(
    SIZES.map(async (size) => {
      const j = await startJourney({ viewport: size });
      try {
        const id = await newPlayer(j, "看图的矿工");
        for (let i = 0; i < 12; i++) await topUp(j, id, 6);
        for (const s of shots)
          await shoot(j, s, join(dir, `${s.id}-${size.width}x${size.height}.png`)).catch((e) =>
            console.warn(`${s.id} at ${size.width}x${size.height}:`, String(e).split("\n")[0]),
          );
      } finally {
        await j.close();
      }
    }),
  );
  // One sheet per screen: its sizes side by side at the same scale.
  const j = await startJourney({ viewport: { width: 1800, height: 1000 } });
  try {
    for (const s of shots) {
      const cells = SIZES.map((z) => {
        const f = join(dir, `${s.id}-${z.width}x${z.height}.png`);
        const png = existsSync(f) ? readFileSync(f).toString("base64") : "";
        return `<figure><img src="data:image/png;base64,${png}" style="width:${z.width}px"><figcaption>${z.width}×${z.height}</figcaption></figure>`;
      }).join("");
      await j.page.setContent(
        `<body style="margin:0;display:flex;gap:16px;align-items:flex-start;padding:12px;background:#333;color:#eee;font:14px sans-serif"><h3 style="writing-mode:vertical-rl">${s.id}</h3>${cells}</body>`,
      );
      await j.page.screenshot({ path: join(artifactsDir, `sheet-${s.id}.png`), fullPage: true });
    }
  } finally {
    await j.close();
  }
  writeFileSync(join(dir, "README.txt"), "Written by e2e/contact-sheet.ts; not kept in git.\n");
}

await main();
