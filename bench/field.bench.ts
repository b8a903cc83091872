// The mine field in Chromium:
// 1. a field load of 24 plots applied (cells drawn and laid out) on the real markup and styles,
//    against hand-written DOM strings drawing the same cells (bench/field-page.ts);
// 2. the built app: coming back to the mine field from another tab frame, as the corner shortcut
//    does it, against switching to that other frame; no reload may happen.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join, resolve } from "node:path";
import { chromium } from "playwright-core";
import { build } from "vite";
import { findChromium, PHONE, startJourney } from "../e2e/harness.ts";
import { insertMine } from "../server/game/field.ts";
import { issueToken } from "../server/lib/identity.ts";
import { createMember } from "../server/lib/members.ts";

/**
 * Served files must lie under this folder, and tabSwitch builds the app from it.
 */
const ROOT = resolve(import.meta.dirname, "..");
const RUNS = 40;
const PLOTS = 24;
/**
 * An empty list gives NaN, since the sum 0 is divided by 0.
 */
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
/**
 * Sorts a copy, so the samples keep their run order. With an even count it takes the upper of the
 * two middle values: for 40 runs that is index 20, the 21st smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".css": "text/css",
  ".js": "text/javascript",
  ".png": "image/png",
  ".gif": "image/gif",
  ".jpg": "image/jpeg",
};

/**
 * Returns the text of field-page.ts and its imports as one classic script that sets a global named
 * bench, which fieldDraw calls later through window.bench. The text is read into memory before the
 * finally block deletes the temporary folder.
 */
async function bundle(): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), "gp-bench-"));
  try {
    await build({
      configFile: false,
      logLevel: "silent",
      // "test" keeps the screen module from starting a page of its own
      mode: "test",
      build: {
        outDir: out,
        minify: true,
        lib: {
          entry: resolve(import.meta.dirname, "field-page.ts"),
          formats: ["iife"],
          name: "bench",
          fileName: "b",
        },
      },
    });
    return readFileSync(join(out, "b.iife.js"), "utf8");
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

async function fieldDraw() {
  const code = await bundle();
  const browser = await chromium.launch({
    executablePath: await findChromium(),
    args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
  });
  try {
    const page = await browser.newPage({ viewport: PHONE, deviceScaleFactor: 2 });
    // The page and its pictures come from the project folder; nothing goes on the network.
    const origin = "http://127.0.0.1:9";
    // Answers every request to the origin from memory or disk, so no server has to listen there.
    // It is registered before goto, or the first document would miss it.
    await page.route(`${origin}/**`, (route) => {
      const path = decodeURIComponent(new URL(route.request().url()).pathname);
      if (path === "/bench.js") return route.fulfill({ contentType: "text/javascript", body: code });
      const file = join(ROOT, path);
      // join has already resolved any ".." in the decoded path, so a path that climbs out of the
      // project no longer starts with ROOT. The added slash keeps out a sibling folder whose name
      // merely begins with the same text.
      if (!file.startsWith(ROOT + "/")) return route.fulfill({ status: 404 });
      try {
        let body: string | Buffer = readFileSync(file);
        // Swaps the page's module script for the bundle while keeping the real markup around it.
        // Without a global flag, only the first matching tag is replaced.
        if (path === "/screens/home-frames/index.html")
          body = body
            .toString("utf8")
            .replace(/<script type="module"[^>]*><\/script>/, `<script src="/bench.js"></script>`);
        return route.fulfill({ contentType: TYPES[extname(file)] ?? "application/octet-stream", body });
      } catch {
        // A file that cannot be read, such as a missing one or a folder, becomes a plain 404 and
        // the page goes on loading.
        return route.fulfill({ status: 404 });
      }
    });
    await page.goto(`${origin}/screens/home-frames/index.html`);
    type Times = { lit: number[]; hand: number[] };
    // evaluate passes a single argument, hence the pair in an array. goto has waited for the load
    // event, so the bundle's script tag has run by now.
    const r = (await page.evaluate(([n, c]) => (window as any).bench.run(n, c), [RUNS, PLOTS])) as Record<
      "fresh" | "one" | "all",
      Times
    > & { cells: number };
    // The ratio compares means, not medians, and above 1 means the screen's drawing is slower:
    // means of 3 ms and 2 ms give 1.5.
    const sum = ({ lit, hand }: Times) => ({
      medianMs: median(lit),
      meanMs: mean(lit),
      baselineMedianMs: median(hand),
      baselineMeanMs: mean(hand),
      ratio: mean(lit) / mean(hand),
    });
    return {
      plots: PLOTS,
      cellsDrawn: r.cells,
      runs: RUNS,
      fresh: sum(r.fresh),
      afterCollect: sum(r.one),
      everyPlotChanged: sum(r.all),
      targetMs: 8,
    };
  } finally {
    await browser.close();
  }
}

async function tabSwitch() {
  await build({ root: ROOT, logLevel: "silent" });
  const j = await startJourney();
  try {
    const db = j.server.db;
    const now = j.server.clock.seconds();
    const id = createMember(db, { nickname: "基准矿工" }, now);
    // Adds plots 11 to 24, fourteen rows, and puts a gold mine on the seven odd ones (11, 13, up
    // to 23). The call at the end runs the transaction function.
    db.transaction(() => {
      for (let i = 11; i <= PLOTS; i++) {
        const r = db
          .prepare("INSERT INTO positions (member_id, num, state, need_grail) VALUES (?, ?, 'empty', 0)")
          .run(id, i);
        if (i % 2)
          insertMine(db, { memberId: id, positionId: Number(r.lastInsertRowid), kind: "gold", at: now });
      }
    })();
    const token = issueToken(db, id, now);
    // Init scripts run before a page's own scripts, so the app finds the member already signed in.
    // This has to be registered before the journey opens.
    await j.context.addInitScript(
      (v) => {
        localStorage.setItem("glimmerpit:memberId", v.id);
        localStorage.setItem("glimmerpit:token", v.token);
        localStorage.setItem("glimmerpit:isLogin", "true");
      },
      { id: String(id), token },
    );
    let loads = 0;
    // Attached before opening so that the first load is counted too; loadsBefore later subtracts
    // it.
    j.page.on("request", (r) => {
      if (r.url().includes("tool/position/getMyPosition")) loads++;
    });
    await j.open();
    const home = j.frame("root", "home");
    // Cells count from 0, so plot 24 is cell 23. Waiting for it means the field is drawn to its
    // end before any switch.
    await home.locator(`[data-cell="${PLOTS - 1}"]`).waitFor({ timeout: 15_000 });
    // Opens the other tab once beforehand, so the timed switches go between two frames that
    // already exist.
    await j.win("root").locator('.tab[data-frame="rob"]').tap();
    await j.page.locator('iframe[data-frame="rob"]').waitFor();
    await j.page.waitForTimeout(500);
    const loadsBefore = loads;

    // Runs inside a tab frame: what the corner shortcut does, timed on the host's clock.
    const switchTo = (from: string, to: string) =>
      j.page.locator(`iframe[data-win="root"][data-frame="${from}"]`).evaluate(async (el, to) => {
        // tsx names inner functions with a helper the page does not have
        (globalThis as any).__name ??= (f: unknown) => f;
        const win = (el as HTMLIFrameElement).contentWindow as any;
        const top = window;
        const shell = (top as any).__glimmerpitHost.connect(
          win,
          (c: string, m: string) => new Error(`${c} ${m}`),
        );
        const target = top.document.querySelector(
          `iframe[data-win="root"][data-frame="${to}"]`,
        ) as HTMLElement;
        // what the player sees in the middle of the screen
        const front = () => top.document.elementFromPoint(innerWidth / 2, innerHeight / 2) === target;
        // The clock starts after connecting and finding the target, so neither is part of the
        // figures.
        const t0 = top.performance.now();
        shell.closeToWin({ name: "root" });
        shell.call({ window: "root", fn: "openFrame", args: [to] });
        // Covers only the synchronous part of the two calls, before any frame is awaited.
        const called = top.performance.now() - t0;
        let frames = 0;
        // Stays at 0 frames if the target is in front as soon as the calls return. It gives up
        // after 10, so a result of 10 can also mean the target was not seen.
        while (!front() && frames < 10) {
          await new Promise((r) => top.requestAnimationFrame(() => r(null)));
          frames++;
        }
        // A frame callback runs before that frame is painted, so one more is awaited to let the
        // frame showing the target go by.
        await new Promise((r) => top.requestAnimationFrame(() => r(null)));
        return { called, frames, untilPaintMs: top.performance.now() - t0 };
      }, to);

    const home_: Array<{ called: number; frames: number; untilPaintMs: number }> = [];
    const rob: typeof home_ = [];
    // The other tab is in front when the loop begins, and each pass ends there again, so the order
    // of the two switches matters.
    for (let i = 0; i < 20; i++) {
      home_.push(await switchTo("rob", "home"));
      rob.push(await switchTo("home", "rob"));
    }
    // framesUntilShown is the worst of the 20 returns to the field, while the times are means.
    return {
      switches: home_.length,
      framesUntilShown: Math.max(...home_.map((r) => r.frames)),
      shownAtFirstFrame: home_.filter((r) => r.frames <= 1).length,
      meanCallMs: mean(home_.map((r) => r.called)),
      meanUntilPaintMs: mean(home_.map((r) => r.untilPaintMs)),
      baselineMeanUntilPaintMs: mean(rob.map((r) => r.untilPaintMs)),
      ratio: mean(home_.map((r) => r.untilPaintMs)) / mean(rob.map((r) => r.untilPaintMs)),
      fieldReloads: loads - loadsBefore,
      targetFrames: 1,
    };
  } finally {
    await j.close();
  }
}

/**
 * Runs the two parts one after the other so they don't compete for the processor, and prints the
 * first before starting the second, so its figures survive a failure there.
 */
export default async function field() {
  const draw = await fieldDraw();
  console.log(JSON.stringify(draw, null, 2));
  const tab = await tabSwitch();
  console.log(JSON.stringify(tab, null, 2));
  return { draw, tab };
}
