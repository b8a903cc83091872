/*
 * Checks the device helpers without a real browser behind them. Picture fitting is tested as plain
 * arithmetic, while the download and cache tests pass in a small object cast to Window that holds
 * just the members the case needs. Downloads are judged by the sequence of progress reports, cache
 * sizes by the byte counts put into the fake caches.
 */
import { describe, expect, it } from "vitest";
import { cacheSize, clearCaches, download, fitSize } from "./device.ts";

describe("picture fit", () => {
  // In the first row the larger scale, 120/200 = 0.6, fills the square; 120/0.6 gives a crop 200
  // wide, and (400 - 200)/2 starts it at 100. With only a width given, the height keeps the ratio:
  // 150 * 100/300 = 50.
  it.each([
    // source, target → output size and the centred source crop
    [[400, 200], [120, 120], { w: 120, h: 120, sx: 100, sy: 0, sw: 200, sh: 200 }],
    [[200, 400], [120, 120], { w: 120, h: 120, sx: 0, sy: 100, sw: 200, sh: 200 }],
    [[300, 150], [100, undefined], { w: 100, h: 50, sx: 0, sy: 0, sw: 300, sh: 150 }],
    [[300, 150], [undefined, undefined], { w: 300, h: 150, sx: 0, sy: 0, sw: 300, sh: 150 }],
  ] as const)("%j into %j", ([iw, ih], [tw, th], out) => {
    expect(fitSize(iw, ih, tw, th)).toEqual(out);
  });
});

describe("download", () => {
  const fakeWin = (res: () => Promise<Response>) =>
    ({ fetch: res, location: { href: "http://127.0.0.1/" } }) as unknown as Window;

  it("reports growing progress, then done with the file", async () => {
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        // Four chunks of 25 bytes against a content-length of 100. The last chunk makes the sum
        // full, yet 99 is expected for it: 100 is kept for the done report.
        for (let i = 0; i < 4; i++) c.enqueue(new Uint8Array(25));
        c.close();
      },
    });
    const seen: Array<{ percent: number; state: string; path?: string }> = [];
    await download(
      fakeWin(async () => new Response(body, { headers: { "content-length": "100" } })),
      "app.apk",
      (p) => seen.push(p),
    );
    expect(seen.map((p) => p.state)).toEqual([
      "downloading",
      "downloading",
      "downloading",
      "downloading",
      "done",
    ]);
    expect(seen.map((p) => p.percent)).toEqual([25, 50, 75, 99, 100]);
    expect(seen.at(-1)?.path).toMatch(/^blob:/);
  });

  it.each([
    ["an HTTP error", async () => new Response("nope", { status: 404 })],
    ["no connection", async () => Promise.reject(new TypeError("fetch failed"))],
  ])("reports %s as failed, never as done", async (_what, res) => {
    const seen: string[] = [];
    // The await also checks that download resolves on a failure; a rejection would fail the test.
    await download(fakeWin(res), "app.apk", (p) => seen.push(p.state));
    expect(seen).toEqual(["failed"]);
  });
});

describe("cache size", () => {
  // Cache Storage in memory, beside a storage estimate that counts more than the caches.
  function browser(files: Record<string, Record<string, number>>, o: { caches?: boolean } = {}) {
    // Cache name to a map of path to size in bytes.
    const store = new Map(Object.entries(files).map(([n, f]) => [n, new Map(Object.entries(f))]));
    const caches = {
      keys: async () => [...store.keys()],
      delete: async (n: string) => store.delete(n),
      open: async (n: string) => {
        const c = store.get(n) ?? new Map<string, number>();
        return {
          keys: async () => [...c.keys()],
          // The body has the recorded size, so a count taken from the response itself comes out
          // right.
          match: async (k: string) => (c.has(k) ? new Response(new Uint8Array(c.get(k)!)) : undefined),
        };
      },
    };
    return {
      caches: o.caches === false ? undefined : caches,
      navigator: { storage: { estimate: async () => ({ usage: 4_110_000 }) } },
    } as unknown as Window;
  }

  it.each([
    ["the cached files", { app: { "/a.js": 1000, "/b.png": 2500 }, fonts: { "/f.woff2": 500 } }, true, 4000],
    ["nothing once cleared, not the storage estimate", {}, true, 0],
    ["the storage estimate without Cache Storage", {}, false, 4_110_000],
  ])("counts %s", async (_n, files, withCaches, want) => {
    expect(await cacheSize(browser(files, { caches: withCaches }))).toBe(want);
  });

  it("reads smaller after clearing", async () => {
    const win = browser({ app: { "/a.js": 3_730_000 } });
    expect(await cacheSize(win)).toBe(3_730_000);
    await clearCaches(win);
    // The estimate still says 4,110,000 after clearing, so 0 can come only from the emptied
    // caches.
    expect(await cacheSize(win)).toBe(0);
  });
});
