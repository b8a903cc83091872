/*
 * Builds a small client folder on disk, compresses it with the build's own compressDir and serves
 * it through the real server, which is asked by injected requests without a network port. The
 * first group checks which copy of a file is sent, its headers, and that the decoded bytes equal
 * the source. The second checks when a page opened by its own address is redirected into the app.
 * All tests share one folder and one server and only read from them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { compressDir } from "../build/compress.ts";
import { buildServer, type Server } from "./app.ts";
import { fixedClock } from "./clock.ts";

// A small build: text large enough to be compressed, a picture and a sound that keep their names.
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"矿${i}"`).join(",")}];\n`;
const page = `<!doctype html><title>矿山</title>${"<p>金币</p>".repeat(200)}`;
/**
 * Paths relative to the served folder. The same map is written to disk and later used as the
 * expected content, so a new entry needs no second copy.
 */
const files: Record<string, string | Buffer> = {
  "index.html": page,
  "screens/home-frames/index.html": page,
  "screens/invite/glimmer/index.html": page,
  "assets/page-AbC123xy.js": script,
  "assets/page-AbC123xy.css": `.a{color:red}${".b{margin:0}".repeat(200)}`,
  "image/ditu.jpg": Buffer.alloc(3000, 7),
  "res/bgm.mp3": Buffer.alloc(5000, 3),
  "config/settings.json": JSON.stringify({ api: "x".repeat(2000) }),
  ".vite/manifest.json": JSON.stringify({ "index.html": { file: "assets/page-AbC123xy.js" } }),
};

let dist: string;
let s: Server;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), "gp-static-"));
  for (const [name, body] of Object.entries(files)) {
    mkdirSync(dirname(join(dist, name)), { recursive: true });
    writeFileSync(join(dist, name), body);
  }
  // Has to follow the loop above, as it works on the files already in the folder.
  compressDir(dist);
  s = await buildServer({ settings: { db: ":memory:", dev: false, distDir: dist }, clock: fixedClock() });
});
afterAll(async () => {
  // The server is closed first, so that it no longer serves from the folder when that is removed.
  await s.app.close();
  rmSync(dist, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ url, headers });
const decode = (enc: string | undefined, body: Buffer) =>
  enc === "br" ? brotliDecompressSync(body) : enc === "gzip" ? gunzipSync(body) : body;

describe("the built client", () => {
  // The first row lists br last and still expects it, so the order in the header does not decide.
  // Names with a hash may be kept for a year, pictures and sounds for a day (86400 s), while pages
  // and settings are checked each time.
  it.each([
    // url, accept-encoding, encoding sent, cache-control
    ["/", "gzip, deflate, br", "br", "no-cache"],
    ["/screens/home-frames/index.html", "gzip", "gzip", "no-cache"],
    ["/assets/page-AbC123xy.js", "br", "br", "public, max-age=31536000, immutable"],
    ["/assets/page-AbC123xy.css", "", undefined, "public, max-age=31536000, immutable"],
    ["/config/settings.json", "br", "br", "no-cache"],
    ["/image/ditu.jpg", "br", undefined, "public, max-age=86400"],
    ["/res/bgm.mp3", "gzip, br", undefined, "public, max-age=86400"],
  ])("%s (accepting %j) comes %s with %s", async (url, accept, enc, cache) => {
    // An empty string in the table means that the header is not sent at all.
    const r = await get(url, accept ? { "accept-encoding": accept } : {});
    expect(r.statusCode).toBe(200);
    expect(r.headers["content-encoding"]).toBe(enc);
    expect(r.headers["cache-control"]).toBe(cache);
    const name = url === "/" ? "index.html" : url.slice(1);
    // Compared as bytes after decoding, so damaged Chinese text or a copy made from another file
    // would show.
    expect(decode(enc, r.rawPayload).equals(Buffer.from(files[name]))).toBe(true);
    // Expected even when the plain copy was sent: a shared cache must not hand that answer to a
    // client asking for another encoding, or the reverse.
    if (/\.(html|js|css|json)$|\/$/.test(url)) expect(r.headers.vary).toBe("Accept-Encoding");
  });

  it("gives pages their security policy whichever copy is sent, and the right type", async () => {
    for (const accept of ["br", "gzip", ""]) {
      const r = await get("/screens/home-frames/index.html", { "accept-encoding": accept });
      expect(r.headers["content-security-policy"]).toContain("script-src 'self'");
      expect(r.headers["content-type"]).toMatch(/^text\/html/);
    }
    const js = await get("/assets/page-AbC123xy.js", { "accept-encoding": "br" });
    expect(js.headers["content-type"]).toMatch(/javascript/);
  });

  // The last address reaches the same manifest by way of another folder, so a check of the first
  // path segment as typed would not be enough.
  it.each(["/.vite/manifest.json", "/.vite/", "/assets/../.vite/manifest.json"])(
    "keeps the build's bookkeeping %s to itself",
    async (url) => {
      const r = await get(url, { "accept-encoding": "br" });
      expect(r.statusCode).toBe(404);
    },
  );

  it("answers a revalidation of an unchanged picture with 304 and no body", async () => {
    const first = await get("/image/ditu.jpg");
    expect(first.headers.etag).toBeTruthy();
    expect(first.headers["last-modified"]).toBeTruthy();
    // Sends back the tag just received, as a browser does for a picture it already holds.
    const again = await get("/image/ditu.jpg", { "if-none-match": String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });
});

describe("a page's own address", () => {
  // The target is relative: from /screens/home-frames/ two steps up reach the folder the app lives
  // in, so it also works below a sub-path. The page's path travels encoded in root, and the
  // original query is dropped.
  it.each<[string, Record<string, string>, number, string | undefined]>([
    // typed or linked: straight to the app showing it, from wherever the app lives
    [
      "/screens/home-frames/index.html",
      { "sec-fetch-dest": "document" },
      302,
      "../../?root=home-frames%2Findex.html",
    ],
    ["/screens/index.html?x=1", { "sec-fetch-dest": "document" }, 302, "../?root=index.html"],
    // the app's own frames, and browsers that do not say
    ["/screens/home-frames/index.html", { "sec-fetch-dest": "iframe" }, 200, undefined],
    ["/screens/home-frames/index.html", {}, 200, undefined],
    // nothing but a plain page path moves
    ["/screens/../index.html", { "sec-fetch-dest": "document" }, 200, undefined],
    ["/index.html", { "sec-fetch-dest": "document" }, 200, undefined],
    // the invitation a friend follows is made to be opened on its own
    ["/screens/invite/glimmer/index.html", { "sec-fetch-dest": "document" }, 200, undefined],
  ])("%s %j → %i", async (url, headers, status, location) => {
    const r = await get(url, headers);
    expect([r.statusCode, r.headers.location]).toEqual([status, location]);
    // The same address answers 200 to the app's own frame, so a stored redirect could load the app
    // inside itself.
    if (status === 302) expect(r.headers["cache-control"]).toBe("no-store");
  });
});
