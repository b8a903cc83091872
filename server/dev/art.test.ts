/*
 * Checks the art pages and the font of the dev pages by injecting requests into whole servers over
 * in-memory databases. One server with the dev setting on and one with it off are built at load,
 * shared by the tests and closed at the end. The last test builds a server of its own, because it
 * needs a dist folder that holds a font sheet.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { buildServer } from "../app.ts";
import { fixedClock } from "../clock.ts";

/**
 * The dist folder does not exist, so pictures and sounds have to be found under the repo's own
 * root.
 */
const make = (dev: boolean) =>
  buildServer({
    settings: { db: ":memory:", dev, distDir: "/nonexistent" },
    clock: fixedClock(),
    seed: false,
  });
const on = await make(true);
const off = await make(false);
afterAll(() => Promise.all([on.app.close(), off.app.close()]));

describe("/dev/art", () => {
  it("serves the contact sheet with links it can answer", async () => {
    const r = await on.app.inject("/dev/art");
    expect(r.statusCode).toBe(200);
    const src = /src="(\/dev\/art\/image\/[^"]+\.png)"/.exec(r.body)?.[1];
    expect(src).toBeTruthy();
    const img = await on.app.inject(src!);
    expect([img.statusCode, img.headers["content-type"]]).toEqual([200, "image/png"]);
    const snd = await on.app.inject("/dev/art/res/bgm.mp3");
    expect([snd.statusCode, snd.headers["content-type"]]).toEqual([200, "audio/mpeg"]);
  });

  // The last address passes the path pattern and fails only at the file lookup; server/app.ts has
  // neither an allowed folder nor an allowed ending.
  it.each([
    "/dev/art/image/../package.json",
    "/dev/art/image/%2e%2e/%2e%2e/etc/passwd.png",
    "/dev/art/server/app.ts",
    "/dev/art/image/nothing-here.png",
  ])("refuses %s", async (url) => {
    expect((await on.app.inject(url)).statusCode).toBe(404);
  });

  it("is absent when the dev setting is off", async () => {
    expect((await off.app.inject("/dev/art")).statusCode).toBe(404);
  });
});

describe("dev pages", () => {
  it("draw their texts in the game's font from the build, so they read without a Chinese system font", async () => {
    const dist = mkdtempSync(join(tmpdir(), "gp-dist-"));
    mkdirSync(join(dist, "assets"));
    // Only the name counts: gameFontLink lists the folder and matches names without opening the
    // sheet.
    writeFileSync(join(dist, "assets", "fallback-Ab1_x.css"), "");
    // Built after the sheet is written, because devIndexPlugin looks for the font link once, when
    // it is registered.
    const s = await buildServer({ settings: { db: ":memory:", dev: true, distDir: dist }, seed: false });
    for (const url of ["/dev/", "/dev/art"]) {
      const body = (await s.app.inject(url)).body;
      expect(body).toContain('<link rel="stylesheet" href="/assets/fallback-Ab1_x.css">');
      expect(body).toMatch(/font:[^;}]*"Noto Sans SC"/);
    }
    await s.app.close();
  });
});
