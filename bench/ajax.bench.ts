// What `ajax` adds to a request of its own: the same loopback route through a bare fetch and
// through `app.ajax` (callback path, and success path up to the handler), run interleaved.
import { Window } from "happy-dom";
import { createApp } from "../core/app.ts";
import { createThread } from "../core/thread.ts";
import { buildServer } from "../server/app.ts";
import { ok } from "../server/lib/api.ts";
import { routes } from "../server/routes/index.ts";
import { FakeWorld } from "../shell/fake.ts";

const ROUNDS = 400;
/**
 * With 400 rounds this picks index 200 of the sorted copy.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export default async function ajaxBench() {
  // Guards against adding the path twice when another bench in this process has already done so.
  if (!routes.some((r) => r.path === "bench/echo"))
    routes.push({
      path: "bench/echo",
      method: "POST",
      // Echoes the number back, so the handler's own work stays tiny beside the cost of the
      // request.
      handler: (p: { raw: Record<string, unknown> }) => ok({ n: p.raw.n }),
    });
  const server = await buildServer({ settings: { db: ":memory:" }, seed: false });
  await server.app.listen({ port: 0, host: "127.0.0.1" });
  const addr = server.app.server.address();
  // address() may also give a string or null by its type, so the port is read only from an object.
  const base = `http://127.0.0.1:${typeof addr === "object" && addr ? addr.port : 0}/glimmerPit/open/api/`;

  // There is no browser here, so happy-dom supplies the document; the double cast is needed
  // because its type is not the DOM's own.
  const doc = new Window({ url: base }).document as unknown as Document;
  const shell = new FakeWorld({ settings: { server: base } }).shell();
  const thread = createThread();
  const app = createApp({ shell, thread, doc, fetch: globalThis.fetch, asset: (p) => p });

  const bare = async (n: number) => {
    const r = await fetch(base + "bench/echo", {
      method: "POST",
      body: new URLSearchParams({ n: String(n) }),
    });
    JSON.parse(await r.text());
  };
  // Timed until the promise from ajax resolves; the empty callback adds next to nothing.
  const viaCallback = (n: number) =>
    app.ajax({ url: "bench/echo", data: { n }, showLoading: false, callback: () => {} });
  // This one stops the clock at the handler, leaving out whatever ajax does after calling it.
  const viaSuccess = (n: number) =>
    new Promise<void>((done) => {
      void app.ajax({ url: "bench/echo", data: { n }, showLoading: false, success: () => done() });
    });

  const t = { bare: [] as number[], callback: [] as number[], success: [] as number[] };
  // A sample is stored only after the call has finished; a rejected request ends the bench instead
  // of adding a time.
  const time = async (into: number[], f: () => Promise<void>) => {
    const s = performance.now();
    await f();
    into.push(performance.now() - s);
  };
  for (let i = 0; i < 50; i++) await bare(i); // warm the connection pool and the JIT
  // One request of each kind per round, so a slow spell on the machine touches all three series
  // alike.
  for (let i = 0; i < ROUNDS; i++) {
    await time(t.bare, () => bare(i));
    await time(t.callback, () => viaCallback(i));
    await time(t.success, () => viaSuccess(i));
  }
  // The server stops taking requests before its database is closed.
  await server.app.close();
  server.db.close();

  const m = { bare: median(t.bare), callback: median(t.callback), success: median(t.success) };
  // Differences and ratios compare medians, so a few slow outliers hardly move them. With medians
  // of 0.5 and 0.6 ms, the added time is 0.1 ms and the ratio 1.2.
  const result = {
    rounds: ROUNDS,
    medianMs: m,
    addedMs: { callback: m.callback - m.bare, success: m.success - m.bare },
    ratio: { callback: m.callback / m.bare, success: m.success / m.bare },
    targetAddedMs: 1,
  };
  console.log(JSON.stringify(result, null, 2));
  return result;
}
