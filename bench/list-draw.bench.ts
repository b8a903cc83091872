// A paged list's page of 10 rows drawn in Chromium (lit-html, through the real list wiring),
// against hand-written DOM code drawing the same rows, medians over many pages.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium } from "playwright-core";
import { build } from "vite";
import { findChromium } from "../e2e/harness.ts";

const PAGES = 40;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
// Chromium rounds performance.now() to 0.1 ms; the mean over many pages reads finer.
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

export default async function listDraw() {
  const out = mkdtempSync(join(tmpdir(), "gp-bench-"));
  await build({
    configFile: false,
    logLevel: "silent",
    build: {
      outDir: out,
      minify: true,
      lib: {
        entry: resolve(import.meta.dirname, "list-page.ts"),
        formats: ["iife"],
        name: "bench",
        fileName: "b",
      },
    },
  });
  const code = readFileSync(join(out, "b.iife.js"), "utf8");
  rmSync(out, { recursive: true, force: true });
  const browser = await chromium.launch({
    executablePath: await findChromium(),
    args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
  });
  try {
    const page = await browser.newPage();
    await page.setContent("<!doctype html><html><body></body></html>");
    await page.addScriptTag({ content: code });
    const r = (await page.evaluate((n) => (window as any).bench.run(n), PAGES)) as {
      lit: number[];
      base: number[];
      shown: number;
    };
    // the first page includes the first render of the template; report it apart
    const result = {
      pages: PAGES,
      rowsShown: r.shown,
      firstPageMs: r.lit[0],
      medianPageMs: median(r.lit.slice(1)),
      baselineMedianMs: median(r.base.slice(1)),
      meanPageMs: mean(r.lit.slice(1)),
      baselineMeanMs: mean(r.base.slice(1)),
      ratio: mean(r.lit.slice(1)) / mean(r.base.slice(1)),
      targetMs: 4,
    };
    console.log(JSON.stringify(result, null, 2));
    return result;
  } finally {
    await browser.close();
  }
}
