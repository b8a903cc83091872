// From a tap to the first frame that moves: a window pushed from a personal-centre entry, at
// 4× CPU slowdown in Chromium, against a tab switch (a frame shown, no page load) in the same
// run as the baseline. WebKit beside it, with its own tab switch as its baseline: WebDriver
// can neither slow its CPU nor send touches, so it runs at full speed and taps by mouse pointer
// (the tap's time is then its pointerdown). As a player gets there: every tab visited first (their pages stay open
// beneath), then taps over five entries. The goal is a median of 100 ms and a worst of 200 ms
// for the window. BENCH_DIST=<dist folder> measures another build with this same code.
import { execFileSync } from "node:child_process";
import { join, resolve } from "node:path";
import { type Engine, newPlayer, startJourney } from "../e2e/harness.ts";

const root = resolve(import.meta.dirname, "..");
const ROUNDS = 20;
const ENTRIES = [
  "me-frames/gold_deposits.html",
  "me-frames/withdraw.html",
  "me-frames/my_name.html",
  "me-frames/gold_convert.html",
  "me-frames/earnings.html",
];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const round = (x: number) => Math.round(x * 10) / 10;

// Host side, as text (the bench runner's transform would add helpers the page lacks): every
// window added is followed frame by frame until its transform has moved off the edge.
const HOST_PROBE = `(() => {
  const abs = (t) => performance.timeOrigin + t;
  window.__runs = [];
  window.__tabs = [];
  // read once here: read at each window added, it would lay the stage out inside the tap's task
  const from = document.getElementById("stage").clientWidth;
  new MutationObserver((ms) => {
    for (const m of ms)
      for (const n of m.addedNodes) {
        if (!(n instanceof HTMLElement) || !n.classList.contains("gp-win")) continue;
        const run = { tap: window.__tapAt, end: window.__endAt, click: window.__clickAt, added: abs(performance.now()) };
        window.__runs.push(run);
        const step = (ts) => {
          run.firstFrame ??= abs(ts);
          // when the slide began on screen, as the compositor tells it (the frame after moves)
          const a = n.getAnimations?.()[0];
          if (a?.startTime != null) run.started ??= abs(a.startTime);
          const x = new DOMMatrix(getComputedStyle(n).transform).m41;
          if (Math.abs(x - from) > 0.5) run.moved = abs(ts);
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }
  }).observe(document.querySelector(".gp-windows"), { childList: true });
})()`;

interface Run {
  tap?: number;
  end?: number;
  click?: number;
  added?: number;
  firstFrame?: number;
  started?: number;
  moved?: number;
}

export default async function tap() {
  if (!process.argv.includes("--no-build"))
    execFileSync(join(root, "node_modules/.bin/vite"), ["build"], { cwd: root, stdio: "ignore" });
  const chromium = await measure("chromium");
  const webkit = await measure("webkit").catch((e) => ({ failed: String(e).split("\n")[0] }));
  const result = { ...chromium, webkit };
  console.log(JSON.stringify(result, null, 2));
  return result;
}

async function measure(engine: Engine) {
  const slowdown = engine === "chromium" ? 4 : 1;
  const j = await startJourney({
    engine,
    viewport: { width: 375, height: 667 },
    dist: process.env.BENCH_DIST,
  });
  try {
    await newPlayer(j, "手快的矿工");
    await j.open();
    await j.frame("root", "home").locator("#title").waitFor({ timeout: 20_000 });
    for (const tab of ["extract", "props", "rob", "share", "me"]) {
      await j.win("root").locator(`.tab[data-frame="${tab}"]`).tap();
      await j.frame("root", tab).locator("body").waitFor();
      await j.page.waitForTimeout(500);
    }
    const me = j.frame("root", "me");
    await me.locator(`[data-open="${ENTRIES[0]}"]`).waitFor();
    await j.page.waitForTimeout(1500);

    // Host side: every window added is followed frame by frame until it has moved.
    await j.page.evaluate(HOST_PROBE);
    const markTaps = async (frame: ReturnType<typeof j.frame>, down: string) =>
      frame.locator("body").evaluate((_b: Element, down: string) => {
        if ((window as any).__marked) return;
        (window as any).__marked = true;
        document.addEventListener(
          down,
          (e) => ((top as any).__tapAt = performance.timeOrigin + e.timeStamp),
          {
            capture: true,
          },
        );
        document.addEventListener(
          "click",
          () => ((top as any).__clickAt = performance.timeOrigin + performance.now()),
          {
            capture: true,
          },
        );
        document.addEventListener(
          "touchend",
          (e) => ((top as any).__endAt = performance.timeOrigin + e.timeStamp),
          {
            capture: true,
          },
        );
      }, down);
    const down = engine === "chromium" ? "touchstart" : "pointerdown";
    await markTaps(me, down);
    await markTaps(j.win("root"), down);

    const cdp = engine === "chromium" ? await j.context.newCDPSession(j.page) : undefined;
    // In Chromium a finger's touch, sent as the screen sends it: the test tool's own tap first
    // runs its checks in the page, and the touch then waits behind them on the same thread.
    const tap = async (l: ReturnType<typeof me.locator>) => {
      if (!cdp) return l.tap();
      await l.evaluate((e) => e.scrollIntoView({ block: "center" }));
      const b = (await l.boundingBox())!;
      const point = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
      await j.page.waitForTimeout(100);
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    };
    await cdp?.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
    for (let i = 0; i < ROUNDS; i++) {
      await tap(me.locator(`[data-open="${ENTRIES[i % ENTRIES.length]}"]`));
      await j.page.waitForFunction(
        (n) => (window as any).__runs.length > n && (window as any).__runs[n].moved,
        i,
        {
          timeout: 10_000,
        },
      );
      await j.page.waitForTimeout(900);
      await j.page.evaluate(() => (window as any).__glimmerpitHost.back());
      await j.page.waitForTimeout(700);
    }
    // Baseline: a tab switch between two loaded frames, from its tap to the next frame drawn
    // once the root page has handled it.
    await j
      .win("root")
      .locator("body")
      .evaluate(() =>
        document.addEventListener("click", () => {
          const t = top as any;
          const run: Run = { tap: t.__tapAt };
          t.__tabs.push(run);
          t.requestAnimationFrame((ts: number) => (run.moved = t.performance.timeOrigin + ts));
        }),
      );
    for (let i = 0; i < ROUNDS; i++) {
      await tap(j.win("root").locator(`.tab[data-frame="${i % 2 ? "me" : "share"}"]`));
      await j.page.waitForTimeout(600);
    }
    await cdp?.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const runs = (await j.page.evaluate(() => (window as any).__runs)) as Run[];
    const tabs = (await j.page.evaluate(() => (window as any).__tabs)) as Run[];
    const span = (rs: Run[], a: keyof Run, b: keyof Run) =>
      rs.filter((r) => r[a] !== undefined && r[b] !== undefined).map((r) => r[b]! - r[a]!);
    const win = span(runs, "tap", "moved");
    const base = span(tabs, "tap", "moved");
    return {
      engine,
      cpuSlowdown: slowdown,
      rounds: ROUNDS,
      window: {
        medianMs: round(median(win)),
        worstMs: round(Math.max(...win)),
        tapToClickHandledMs: round(median(span(runs, "tap", "click"))),
        clickToAddedMs: round(median(span(runs, "click", "added"))),
        addedToMovedMs: round(median(span(runs, "added", "moved"))),
        // the slide's start time on the compositor; the thread sees it move a frame or two later
        tapToSlideStartMs: round(median(span(runs, "tap", "started"))),
        allMs: win.map(round),
      },
      tabSwitch: { medianMs: round(median(base)), worstMs: round(Math.max(...base)) },
      ratioToTabSwitch: round(median(win) / median(base)),
      goal: { medianMs: 100, worstMs: 200 },
    };
  } finally {
    await j.close();
  }
}
