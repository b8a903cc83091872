// Inviting a friend: the invite tab's poster preview, the full poster, its clip shared to WeChat
// Moments, and the landing page the QR code leads to.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { issueToken } from "../server/lib/identity.ts";
import { createMember } from "../server/lib/members.ts";
import { artifactsDir, type Journey, startJourney } from "./harness.ts";

const decoderScript = createRequire(import.meta.url).resolve("jsqr/dist/jsQR.js");

// Reads the QR code in a PNG (a data URL) with a decoder loaded into a blank `page`.
async function decode(page: Page, png: string): Promise<string | null> {
  await page.addScriptTag({ path: decoderScript });
  return page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    const c = document.createElement("canvas");
    [c.width, c.height] = [img.naturalWidth, img.naturalHeight];
    const g = c.getContext("2d")!;
    g.drawImage(img, 0, 0);
    const px = g.getImageData(0, 0, c.width, c.height);
    const read = (
      window as unknown as { jsQR: (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null }
    ).jsQR;
    return read(px.data, c.width, c.height)?.data ?? null;
  }, png);
}

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(() => j?.close());

/** A new player signed in on the next load (a later init script wins over an earlier one). */
async function signIn(member: Parameters<typeof createMember>[1]) {
  const s = j.server;
  const id = createMember(s.db, member, s.clock.seconds());
  const token = issueToken(s.db, id, s.clock.seconds());
  await j.context.addInitScript(
    ([m, t]) => {
      localStorage.setItem("glimmerpit:memberId", m);
      localStorage.setItem("glimmerpit:token", t);
    },
    [String(id), token],
  );
  return id;
}

/** Holds a finger on the poster until the clip comes as a download; the download. */
async function longPressPoster() {
  const box = (await j.page.locator('iframe[data-win="share"]').boundingBox())!;
  const download = j.page.waitForEvent("download", { timeout: 20_000 });
  await j.page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  await j.page.mouse.down();
  await j.page.waitForTimeout(800);
  await j.page.mouse.up();
  return download;
}

it("invite tab → poster → long press → share to Moments → 分享成功; the link lands on the invitation page", async () => {
  const id = await signIn({ nickname: "邀请达人", headImg: `${j.origin}/image/u10.png` });
  await j.open();
  await j.win("root").locator('.tab[data-frame="share"]').click();
  const tab = j.frame("root", "share");
  const link = `${j.origin}/screens/invite/glimmer/index.html?parentId=${id}`;
  await expect.poll(() => tab.locator("#qr").getAttribute("data-text"), { timeout: 15_000 }).toBe(link);
  // drawn to at most 80 px inside the poster's panel and shown at the size it was drawn, every
  // module the same whole number of device pixels, at least two
  const qr = await tab.locator("#qr").evaluate((c: HTMLCanvasElement) => {
    const panel = c.parentElement!.getBoundingClientRect();
    const code = c.getBoundingClientRect();
    const captions = [...c.parentElement!.querySelectorAll(".caption")].map((p) => p.getBoundingClientRect());
    const inside = [code, ...captions].every(
      (r) => r.top >= panel.top - 0.5 && r.bottom <= panel.bottom + 0.5,
    );
    return [c.dataset.level, inside, c.width / devicePixelRatio, code.width, Number(c.dataset.unit)];
  });
  expect(qr.slice(0, 2)).toEqual(["H", true]);
  const [, , drawn, shownWidth, unit] = qr as [string, boolean, number, number, number];
  expect(Math.abs(drawn - shownWidth)).toBeLessThan(0.5);
  expect(drawn).toBeLessThanOrEqual(80);
  expect(unit).toBeGreaterThanOrEqual(2);
  await j.page.waitForTimeout(500);
  await j.screenshot("invite-tab");
  const previewPng = await tab.locator("#qr").evaluate((c: HTMLCanvasElement) => c.toDataURL("image/png"));
  // and as a friend would scan it: from a screenshot of the screen
  const box = (await tab.locator("#qr").boundingBox())!;
  const clip = { x: box.x - 8, y: box.y - 8, width: box.width + 16, height: box.height + 16 };
  const screenPng = `data:image/png;base64,${(await j.page.screenshot({ clip })).toString("base64")}`;

  await tab.locator("#share").click();
  const poster = j.win("share");
  await expect.poll(() => poster.locator(".nick").textContent(), { timeout: 10_000 }).toBe("昵称：邀请达人");
  expect(await poster.locator("#qr").getAttribute("data-text")).toBe(link);
  expect(await poster.locator("#head").getAttribute("src")).toBe(`${j.origin}/image/u10.png`);
  await expect.poll(() => poster.locator("#badge").isVisible()).toBe(true);
  await j.page.waitForTimeout(400);
  await j.screenshot("invite-poster");

  // a long press on the poster: the clip is offered as a download (the album) and the sheet opens
  const file = await longPressPoster();
  expect(file.suggestedFilename()).toMatch(/^glimmer\d{13}\.png$/);
  await file.saveAs(join(artifactsDir, "invite-clip.png"));
  expect(await poster.locator("#badge").isHidden()).toBe(true);
  await expect.poll(() => poster.locator("#sheet").isVisible(), { timeout: 20_000 }).toBe(true);
  await j.screenshot("invite-sheet");

  await poster.locator('.choice[data-scene="timeline"]').click();
  const wx = j.page.locator('.wx-mask[data-wx-share="timeline"]');
  await expect.poll(() => wx.isVisible()).toBe(true);
  await j.screenshot("invite-wechat");
  await wx.getByRole("button", { name: "发表" }).click();
  await expect.poll(() => j.page.locator(".gp-feedback").textContent()).toContain("分享成功");
  expect(await poster.locator("#sheet").isHidden()).toBe(true);
  await j.screenshot("invite-shared");

  // what a friend who scans the code sees: both codes read back as the link, the one in the
  // shared picture too
  const friend = await j.context.newPage();
  await friend.goto(link);
  await expect.poll(() => friend.locator("#code").textContent()).toBe(String(id));
  // outside the app too, the page draws in the game's own font, not in whatever the phone has
  await expect
    .poll(() => friend.evaluate(() => [...document.fonts].some((f) => f.status === "loaded")))
    .toBe(true);
  const clipPng = `data:image/png;base64,${readFileSync(join(artifactsDir, "invite-clip.png")).toString("base64")}`;
  const reader = await j.context.newPage(); // a blank page: no CSP against the decoder's script
  expect(await decode(reader, previewPng)).toBe(link);
  expect(await decode(reader, screenPng)).toBe(link);
  expect(await decode(reader, clipPng)).toBe(link);
  await reader.close();
  await friend.screenshot({ path: join(artifactsDir, "invite-landing.png") });
  await friend.close();
});

it("a new player without a head picture: the frame stays empty, the poster is still clipped and offered", async () => {
  await signIn({ nickname: "新矿工" });
  await j.open();
  await j.win("root").locator('.tab[data-frame="share"]').click();
  await j.frame("root", "share").locator("#share").click();
  const poster = j.win("share");
  await expect.poll(() => poster.locator(".nick").textContent(), { timeout: 10_000 }).toBe("昵称：新矿工");
  expect(
    await poster.locator("#head").evaluate((img: HTMLImageElement) => [img.hidden, img.getAttribute("src")]),
  ).toEqual([true, null]);
  const file = await longPressPoster();
  expect(file.suggestedFilename()).toMatch(/^glimmer\d{13}\.png$/);
  await file.saveAs(join(artifactsDir, "invite-clip-no-head.png"));
  await expect.poll(() => poster.locator("#sheet").isVisible(), { timeout: 20_000 }).toBe(true);
  await j.screenshot("invite-sheet-no-head");
});
