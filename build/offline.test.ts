/*
 * Exercises soundHandler outside a service worker by replacing the global caches and fetch with
 * fakes. Each test calls worker() first, then ask(), and checks both the answer and the recorded
 * fetches. The fakes share one Map per worker() call, and the globals are restored after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { SOUND_CACHE, soundHandler } from "./offline.ts";

const URL_ = "http://127.0.0.1/res/bgm.mp3";
const BYTES = Uint8Array.from({ length: 10 }, (_, i) => i);

/** The worker's globals the handler uses: one cache store and a server that counts its requests. */
function worker(status = 200) {
  const kept = new Map<string, Response>();
  const cache = {
    // A Response body can be read only once, so a copy goes out and the kept one still serves
    // later asks.
    match: async (u: string) => kept.get(u)?.clone(),
    put: async (u: string, r: Response) => void kept.set(u, r),
  };
  const fetched: Array<string | null> = [];
  vi.stubGlobal("caches", {
    open: async (name: string) => {
      // The handler spells the cache name as a literal, since it is written out into the worker
      // alone; this ties it to SOUND_CACHE.
      expect(name).toBe(SOUND_CACHE);
      return cache;
    },
  });
  vi.stubGlobal("fetch", async (u: string, init?: RequestInit) => {
    fetched.push(new Headers(init?.headers).get("range"));
    expect(u).toBe(URL_);
    return new Response(status === 200 ? BYTES : null, { status, headers: { "Content-Type": "audio/mpeg" } });
  });
  return { kept, fetched };
}
const ask = (range?: string) =>
  soundHandler({ request: new Request(URL_, { headers: range ? { Range: range } : {} }) });
const bytes = async (r: Response) => [...new Uint8Array(await r.arrayBuffer())];

afterEach(() => vi.unstubAllGlobals());

describe("a sound through the worker", () => {
  // With 10 bytes, "8-99" ends at min(99, 9) = 9 and "-3" starts at 10 - 3 = 7. "10-" starts past
  // the last byte, hence 416, and a unit other than bytes gets the whole file.
  it.each<[string, number, string | null, number[]]>([
    ["bytes=0-", 206, "bytes 0-9/10", [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ["bytes=2-4", 206, "bytes 2-4/10", [2, 3, 4]],
    ["bytes=8-99", 206, "bytes 8-9/10", [8, 9]],
    ["bytes=-3", 206, "bytes 7-9/10", [7, 8, 9]],
    ["bytes=10-", 416, "bytes */10", []],
    ["items=0-1", 200, null, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
  ])("answers %s from the whole file, fetched once without a range", async (range, status, content, body) => {
    const w = worker();
    await ask();
    const r = await ask(range);
    expect([r.status, r.headers.get("content-range"), await bytes(r)]).toEqual([status, content, body]);
    if (status === 206) expect(r.headers.get("content-length")).toBe(String(body.length));
    // One null means a single fetch that carried no Range header.
    expect(w.fetched).toEqual([null]);
  });

  it("keeps a first answer asked with a range, whole, and the next visit needs no network", async () => {
    const w = worker();
    expect(await bytes(await ask("bytes=0-1"))).toEqual([0, 1]);
    expect(await bytes(w.kept.get(URL_)!.clone())).toEqual([...BYTES]);
    expect((await ask("bytes=5-5")).status).toBe(206);
    expect(w.fetched).toEqual([null]);
  });

  it("keeps nothing the server did not send whole", async () => {
    const w = worker(404);
    expect((await ask("bytes=0-")).status).toBe(404);
    expect(w.kept.size).toBe(0);
  });
});
