import { describe, expect, it } from "vitest";
import { download, fitSize } from "./device.ts";

describe("picture fit", () => {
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
    await download(fakeWin(res), "app.apk", (p) => seen.push(p.state));
    expect(seen).toEqual(["failed"]);
  });
});
