// A signed-in player on a bad link and a slow phone: Chromium with its network throttled (Slow
// 4G: 150 ms, 1.6 Mbps; 3G: 300 ms, 700 kbps) and 4× CPU slowdown, at 375 × 667. Per link:
// the first screen (mine field drawn), the first tap after it (a tab shown), taps on
// personal-centre entries to the first frame of the window moving, what the service worker's
// install fetched, and a second start on a link that never answers the settings file.
// BENCH_DIST=<dist folder> measures another build with this same server and code, so two
// builds can run side by side; BENCH_LINKS=slow4g,3g chooses the links.
import type { CDPSession } from "playwright-core";
import { distDir, type Journey, newPlayer, startJourney } from "../e2e/harness.ts";

const LINKS = {
  slow4g: { latency: 150, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 },
  "3g": { latency: 300, downloadThroughput: (700e3 / 8) * 0.9, uploadThroughput: (700e3 / 8) * 0.9 },
};
type Link = keyof typeof LINKS;
const ENTRIES = ["me-frames/gold_deposits.html", "me-frames/withdraw.html", "me-frames/my_name.html"];
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function slow(j: Journey, link: Link): Promise<CDPSession> {
  const cdp = await j.context.newCDPSession(j.page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", { offline: false, ...LINKS[link] });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  return cdp;
}

// Page side, as text (the runner's transform would add helpers the page lacks): from a touch in
// any page to the first frame where a newly added window has moved off the edge.
const PROBE = `(() => {
  window.__runs = [];
  new MutationObserver((ms) => {
    for (const m of ms)
      for (const n of m.addedNodes) {
        if (!(n instanceof HTMLElement) || !n.classList.contains("gp-win")) continue;
        const run = { tap: window.__tapAt };
        window.__runs.push(run);
        const from = document.getElementById("stage").clientWidth;
        const step = (ts) => {
          const x = new DOMMatrix(getComputedStyle(n).transform).m41;
          if (Math.abs(x - from) > 0.5) run.moved = performance.timeOrigin + ts;
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }
  }).observe(document.querySelector(".gp-windows"), { childList: true });
})()`;
const MARK = `document.addEventListener("touchstart", (e) => (top.__tapAt = performance.timeOrigin + e.timeStamp), { capture: true })`;

async function onLink(link: Link, dist: string) {
  // what the server sent whole (200) or as "you have it" (304), to the pages and to the worker
  // (whose fetches name sw.js as their referrer), by path
  const served = { page: new Map<string, number>(), worker: new Map<string, number>(), notModified: 0 };
  const j = await startJourney({
    viewport: { width: 375, height: 667 },
    dist,
    routes: (app) =>
      app.addHook("onResponse", (req, reply, done) => {
        const path = req.url.split("?")[0];
        if (path.startsWith("/glimmerPit/")) return done();
        const byWorker = /\/sw\.js$/.test(String(req.headers.referer ?? ""));
        if (reply.statusCode === 304 && byWorker) served.notModified++;
        if (reply.statusCode === 200)
          (byWorker ? served.worker : served.page).set(path, Number(reply.getHeader("content-length") ?? 0));
        done();
      }),
  });
  try {
    await newPlayer(j, "慢网矿工");
    await j.context.addInitScript(() => {
      (globalThis as any).__name ??= (f: unknown) => f;
    });
    const installed = { requests: 0, bytes: 0, first: 0, last: 0 };
    j.context.on("requestfinished", async (r) => {
      if (!r.serviceWorker()) return;
      const size = await r.sizes().catch(() => null);
      installed.requests++;
      installed.bytes += (size?.responseBodySize ?? 0) + (size?.responseHeadersSize ?? 0);
      installed.first ||= Date.now();
      installed.last = Date.now();
    });
    const cdp = await slow(j, link);
    const field = j.frame("root", "home").locator("[data-cell]").first();
    const t0 = Date.now();
    await j.open();
    await field.waitFor({ timeout: 120_000 });
    const firstScreenMs = Date.now() - t0;

    const t1 = Date.now();
    await j.win("root").locator('.tab[data-frame="me"]').tap();
    const me = j.frame("root", "me");
    await me.locator(`[data-open="${ENTRIES[0]}"]`).waitFor({ timeout: 120_000 });
    const firstTapMs = Date.now() - t1;

    // as a player does: the other tabs first, then several entries of the personal centre
    for (const tab of ["props", "rob", "share", "me"]) {
      await j.win("root").locator(`.tab[data-frame="${tab}"]`).tap();
      await j.frame("root", tab).locator("body").waitFor({ timeout: 120_000 });
      await j.page.waitForTimeout(400);
    }
    await j.page.evaluate(PROBE);
    await me.locator("body").evaluate((_, mark) => new Function(mark)(), MARK);
    const taps: number[] = [];
    for (let i = 0; i < 6; i++) {
      await me.locator(`[data-open="${ENTRIES[i % ENTRIES.length]}"]`).tap();
      await j.page.waitForFunction((n) => (window as any).__runs[n]?.moved, i, { timeout: 60_000 });
      await j.page.waitForTimeout(1500);
      await j.page.evaluate(() => (window as any).__glimmerpitHost.back());
      await j.page.waitForTimeout(900);
    }
    const runs = (await j.page.evaluate(() => (window as any).__runs)) as Array<{
      tap: number;
      moved: number;
    }>;
    for (const r of runs) if (r.tap && r.moved) taps.push(Math.round(r.moved - r.tap));

    // the worker's install, however long the link makes it
    const worker = await j.page.evaluate(async () => {
      for (let i = 0; i < 2400; i++) {
        const reg = await navigator.serviceWorker.getRegistration();
        if (reg?.active?.state === "activated" && !reg.installing) return "activated";
        await new Promise((r) => setTimeout(r, 100));
      }
      return "not activated";
    });

    // a second start on a link that takes the settings request and never answers it
    await j.page.route("**/config/settings.json", () => {});
    const t2 = Date.now();
    await j.page.reload();
    const deadLinkStartMs = await field
      .waitFor({ timeout: 30_000 })
      .then(() => Date.now() - t2)
      .catch(() => "none in 30 s");
    await cdp.detach();
    const sentBytes = [...served.worker.values()].reduce((a, b) => a + b, 0);
    return {
      link,
      firstScreenMs,
      firstTapMs,
      tapToMovingMs: { median: median(taps), worst: Math.max(...taps), all: taps },
      install: {
        worker,
        // asked for by the worker, some answered from the browser's cache
        requests: installed.requests,
        kb: Math.round(installed.bytes / 1024),
        // the same install as the server saw it: what it sent the worker whole, and how much of
        // that the page had already been sent (fetched twice)
        fromServer: {
          requests: served.worker.size,
          kb: Math.round(sentBytes / 1024),
          notModified: served.notModified,
          twice: [...served.worker.keys()].filter((p) => served.page.has(p)).length,
          twiceKb: Math.round(
            [...served.worker].filter(([p]) => served.page.has(p)).reduce((a, [, n]) => a + n, 0) / 1024,
          ),
          twiceFiles: [...served.worker.keys()].filter((p) => served.page.has(p)),
        },
        // the worker's own fetches are not throttled by the page's emulation: what they would
        // take on this link, fetched one after another (what the server sent; a file the browser
        // had cached costs nothing, a 304 its round trip)
        onLinkS:
          Math.round(
            ((sentBytes / LINKS[link].downloadThroughput) * 1000 +
              (served.worker.size + served.notModified) * LINKS[link].latency) /
              100,
          ) / 10,
      },
      deadLinkStartMs,
    };
  } finally {
    await j.close();
  }
}

export default async function slowLink() {
  const dist = process.env.BENCH_DIST ?? distDir;
  const links = (process.env.BENCH_LINKS ?? "slow4g,3g").split(",") as Link[];
  const out = [];
  for (const link of links) out.push(await onLink(link, dist));
  const result = { dist, cpuSlowdown: 4, viewport: "375x667", links: out };
  console.log(JSON.stringify(result, null, 2));
  return result;
}
