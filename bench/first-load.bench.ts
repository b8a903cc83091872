// A signed-in player opening the app in Chromium (375 × 667, DPR 2) until the mine field is
// drawn with its data: cold (empty cache) and warm (same browser, second visit), requests and
// bytes on the wire by type, against a blank page opened in the same run. BENCH_ROOT=<folder>
// measures another checkout of the project (its server and its build) with this same code;
// BENCH_RUNS sets the number of runs, BENCH_ALL=1 lists every request instead of the 5 biggest.
import { execFileSync } from "node:child_process";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { findChromium } from "../e2e/harness.ts";

const ROOT = resolve(process.env.BENCH_ROOT ?? join(import.meta.dirname, ".."));
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const VIEW = { width: 375, height: 667 };
const API = "/glimmerPit/open/api/";
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface Req {
  url: string;
  type: string;
  bytes: number;
  /** went to the server (not answered by a cache or the service worker's cache) */
  network: boolean;
  status: number;
}

/** Every request of the page, its frames and its service worker, through the DevTools protocol. */
async function record(ctx: BrowserContext, page: Page) {
  const reqs = new Map<string, Req>();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: false });
  cdp.on("Network.requestWillBeSent", (e) => {
    if (e.request.url.startsWith("data:")) return;
    reqs.set(e.requestId, {
      url: e.request.url,
      type: e.type ?? "Other",
      bytes: 0,
      network: true,
      status: 0,
    });
  });
  cdp.on("Network.requestServedFromCache", (e) => {
    const r = reqs.get(e.requestId);
    if (r) r.network = false;
  });
  cdp.on("Network.responseReceived", (e) => {
    const r = reqs.get(e.requestId);
    if (!r) return;
    r.status = e.response.status;
    if (e.response.fromDiskCache || e.response.fromServiceWorker || e.response.fromPrefetchCache)
      r.network = false;
  });
  cdp.on("Network.loadingFinished", (e) => {
    const r = reqs.get(e.requestId);
    if (r?.network) r.bytes = e.encodedDataLength;
  });
  return reqs;
}

function kind(r: Req): string {
  const path = new URL(r.url).pathname;
  if (path.startsWith(API)) return "api";
  const ext = path.match(/\.(\w+)$/)?.[1] ?? "";
  if (/^(woff2?|ttf|otf)$/.test(ext)) return "font";
  if (/^(png|jpe?g|gif|webp|svg)$/.test(ext)) return "picture";
  if (/^(mp3|wav|ogg)$/.test(ext)) return "sound";
  if (ext === "css") return "css";
  if (ext === "js") return "js";
  if (ext === "html" || path.endsWith("/")) return "html";
  return "other";
}

function summary(reqs: Iterable<Req>) {
  const by: Record<string, { requests: number; kb: number }> = {};
  let requests = 0;
  let bytes = 0;
  let apiRequests = 0;
  for (const r of reqs) {
    if (!r.network) continue;
    const k = kind(r);
    by[k] ??= { requests: 0, kb: 0 };
    by[k].requests++;
    by[k].kb += r.bytes / 1024;
    requests++;
    bytes += r.bytes;
    if (k === "api") apiRequests++;
  }
  for (const v of Object.values(by)) v.kb = Math.round(v.kb * 10) / 10;
  return { requests, kb: Math.round(bytes / 102.4) / 10, besidesApi: requests - apiRequests, byType: by };
}

/** One visit: ms until the mine field shows its cells, and every request until the network rests. */
async function visit(ctx: BrowserContext, origin: string) {
  const page = await ctx.newPage();
  const reqs = await record(ctx, page);
  const t0 = Date.now();
  await page.goto(`${origin}/`);
  await page
    .frameLocator('iframe[data-win="root"][data-frame="home"]')
    .locator("[data-cell]")
    .first()
    .waitFor({ timeout: 30_000 });
  const fieldMs = Date.now() - t0;
  await page.waitForLoadState("networkidle");
  await page.waitForTimeout(1000);
  const all = [...reqs.values()];
  // a second start is one after the app has installed itself, when it does
  const worker = await page.evaluate(async () => {
    const sw = navigator.serviceWorker;
    for (let i = 0; sw && i < 300; i++) {
      const reg = await sw.getRegistration();
      if (reg?.active?.state === "activated" && !reg.installing) return "activated";
      if (!reg && i > 30) return "none";
      await new Promise((r) => setTimeout(r, 100));
    }
    return sw ? "not activated" : "none";
  });
  await page.close();
  return { fieldMs, ...summary(all), worker, slowest: all };
}

async function blank(ctx: BrowserContext, origin: string) {
  const page = await ctx.newPage();
  await page.route(`${origin}/blank.html`, (r) =>
    r.fulfill({ contentType: "text/html", body: "<!doctype html><title>blank</title>" }),
  );
  const t0 = Date.now();
  await page.goto(`${origin}/blank.html`);
  const ms = Date.now() - t0;
  await page.close();
  return ms;
}

export default async function firstLoad() {
  if (!process.argv.includes("--no-build"))
    execFileSync(join(ROOT, "node_modules/.bin/vite"), ["build"], { cwd: ROOT, stdio: "ignore" });
  const mod = (p: string) => import(pathToFileURL(join(ROOT, p)).href);
  const { buildServer } = await mod("server/app.ts");
  const { createMember } = await mod("server/lib/members.ts");
  const { issueToken } = await mod("server/lib/identity.ts");
  const server = await buildServer({
    settings: { db: ":memory:", distDir: join(ROOT, "dist") },
    logger: false,
  });
  await server.app.listen({ port: 0, host: "127.0.0.1" });
  const origin = `http://127.0.0.1:${server.app.server.address().port}`;
  const browser = await chromium.launch({
    executablePath: await findChromium(),
    args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
  });
  const colds: Awaited<ReturnType<typeof visit>>[] = [];
  const warms: typeof colds = [];
  const blanks: number[] = [];
  /** what the service worker fetched for itself during the first visit (its precache) */
  const installs: Array<{ requests: number; kb: number }> = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const id = createMember(server.db, { nickname: `基准矿工${i}` }, server.clock.seconds());
      const token = issueToken(server.db, id, server.clock.seconds());
      const ctx = await browser.newContext({
        serviceWorkers: process.env.BENCH_NO_SW ? "block" : "allow",
        viewport: VIEW,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: "zh-CN",
      });
      // As on a phone before the first touch: no sound may start. Chromium driven by Playwright
      // takes every page for already touched, and would start the music at once.
      await ctx.addInitScript(() => {
        // tsx names inner functions with a helper the page does not have
        (globalThis as any).__name ??= (f: unknown) => f;
        Object.defineProperty(Navigator.prototype, "userActivation", {
          get: () => ({ hasBeenActive: false, isActive: false }),
        });
        HTMLMediaElement.prototype.play = () =>
          Promise.reject(new DOMException("no touch yet", "NotAllowedError"));
      });
      await ctx.addInitScript(
        (v) => {
          localStorage.setItem("glimmerpit:memberId", v.id);
          localStorage.setItem("glimmerpit:token", v.token);
          localStorage.setItem("glimmerpit:isLogin", "true");
        },
        { id: String(id), token },
      );
      const sw = { requests: 0, bytes: 0 };
      ctx.on("requestfinished", async (r) => {
        if (!r.serviceWorker()) return;
        const size = await r.sizes().catch(() => null);
        sw.requests++;
        sw.bytes += (size?.responseBodySize ?? 0) + (size?.responseHeadersSize ?? 0);
      });
      blanks.push(await blank(ctx, origin));
      colds.push(await visit(ctx, origin));
      installs.push({ requests: sw.requests, kb: Math.round(sw.bytes / 102.4) / 10 });
      warms.push(await visit(ctx, origin));
      await ctx.close();
    }
  } finally {
    await browser.close();
    await server.app.close();
    server.db.close();
  }
  const pick = (vs: typeof colds) => {
    const ms = median(vs.map((v) => v.fieldMs));
    const { slowest, ...v } = vs.find((x) => x.fieldMs === ms)!;
    const biggest = slowest
      .filter((r) => r.network)
      .sort((a, b) => b.bytes - a.bytes)
      .slice(0, process.env.BENCH_ALL ? undefined : 5)
      .map((r) => `${new URL(r.url).pathname} ${(r.bytes / 1024).toFixed(1)} KB`);
    return { ...v, biggest };
  };
  const blankMs = median(blanks);
  const cold = pick(colds);
  const warm = pick(warms);
  const result = {
    root: ROOT,
    viewport: { ...VIEW, dpr: 2 },
    runs: RUNS,
    blankMs,
    cold: { ...cold, ratioToBlank: cold.fieldMs / blankMs, serviceWorkerInstall: installs[0] },
    warm: { ...warm, ratioToBlank: warm.fieldMs / blankMs },
    targets: { coldKb: 600, coldRequests: 50, warmRequestsBesidesApi: 2 },
  };
  console.log(JSON.stringify(result, null, 2));
  return result;
}
