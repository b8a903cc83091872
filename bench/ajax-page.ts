// Bundled by ajax-browser.bench.ts and run in Chromium: a bare fetch of a loopback route against
// the page's real `app.ajax` (callback path, and success path up to its handler), interleaved.
import { createApp } from "../core/app.ts";
import { createThread } from "../core/thread.ts";
import { FakeWorld } from "../shell/fake.ts";

/**
 * The base must end in a slash, because paths are appended to it directly.
 */
export async function run(base: string, rounds: number) {
  const shell = new FakeWorld({ settings: { server: base } }).shell();
  // Browsers reject fetch when it is called with a receiver other than the window, so it is bound
  // before being handed over.
  const fetchFn = window.fetch.bind(window);
  const app = createApp({ shell, thread: createThread(), doc: document, fetch: fetchFn, asset: (p) => p });
  const bare = async (n: number) => {
    const r = await fetchFn(`${base}bench/echo`, {
      method: "POST",
      body: new URLSearchParams({ n: String(n) }),
    });
    // Reading and parsing the answer belongs to the baseline, so the difference does not include
    // plain JSON work.
    JSON.parse(await r.text());
  };
  const viaCallback = (n: number) =>
    app.ajax({ url: "bench/echo", data: { n }, showLoading: false, callback: () => {} });
  // Ends when the success handler runs, not when ajax itself resolves. Without that call the
  // promise stays pending and the run stops here.
  const viaSuccess = (n: number) =>
    new Promise<void>((done) => {
      void app.ajax({ url: "bench/echo", data: { n }, showLoading: false, success: () => done() });
    });
  const t = { bare: [] as number[], callback: [] as number[], success: [] as number[] };
  const time = async (into: number[], f: () => Promise<void>) => {
    const s = performance.now();
    await f();
    into.push(performance.now() - s);
  };
  // Fifty unrecorded requests take the start-up costs.
  for (let i = 0; i < 50; i++) await bare(i);
  for (let i = 0; i < rounds; i++) {
    await time(t.bare, () => bare(i));
    await time(t.callback, () => viaCallback(i));
    await time(t.success, () => viaSuccess(i));
  }
  return t;
}
