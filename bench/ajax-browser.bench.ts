// What `ajax` adds to a request in Chromium: the page's real `app.ajax` against a bare fetch of
// the same stand-in server route, interleaved in one page on loopback.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium } from "playwright-core";
import { build } from "vite";
import { findChromium } from "../e2e/harness.ts";
import { buildServer } from "../server/app.ts";
import { ok } from "../server/lib/api.ts";
import { routes } from "../server/routes/index.ts";

const ROUNDS = 300;
/**
 * Sorts a copy, because sort() reorders in place. For an even count it takes the upper middle
 * value: index 150 of 300.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export default async function ajaxBrowser() {
  const out = mkdtempSync(join(tmpdir(), "gp-bench-"));
  // The bundle is one plain script that stores its exports in a global called bench, which is what
  // the evaluate call further down relies on.
  await build({
    configFile: false,
    logLevel: "silent",
    build: {
      outDir: out,
      minify: true,
      lib: {
        entry: resolve(import.meta.dirname, "ajax-page.ts"),
        formats: ["iife"],
        name: "bench",
        fileName: "b",
      },
    },
  });
  // Once the code is held in memory the build folder is no longer needed and can go at once.
  const code = readFileSync(join(out, "b.iife.js"), "utf8");
  rmSync(out, { recursive: true, force: true });

  // The route list is shared by the whole process, so the check stops a second bench from
  // registering the same path again.
  if (!routes.some((r) => r.path === "bench/echo"))
    routes.push({
      path: "bench/echo",
      method: "POST",
      handler: (p: { raw: Record<string, unknown> }) => ok({ n: p.raw.n }),
    });
  const server = await buildServer({ settings: { db: ":memory:", distDir: "/nonexistent" }, seed: false });
  // Serving the blank page from the same server makes the timed requests same-origin, so no CORS
  // preflight enters the figures.
  server.app.get("/bench/ajax.html", (_q, r) => {
    r.type("text/html; charset=utf-8").send("<!doctype html><html><body></body></html>");
  });
  // Port 0 lets the system choose a free port, which is then read back from the listening socket.
  await server.app.listen({ port: 0, host: "127.0.0.1" });
  const addr = server.app.server.address();
  const origin = `http://127.0.0.1:${typeof addr === "object" && addr ? addr.port : 0}`;
  // Chromium will not start as root with its sandbox on, hence the flag for that user alone.
  const browser = await chromium.launch({
    executablePath: await findChromium(),
    args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
  });
  try {
    // The bench's own script goes in inline, which the pages' policy refuses by design.
    const page = await browser.newPage({ bypassCSP: true });
    // Navigation has to come before the script is added, since loading a page discards the globals
    // of the one before.
    await page.goto(`${origin}/bench/ajax.html`);
    await page.addScriptTag({ content: code });
    const t = (await page.evaluate(([base, n]) => (window as any).bench.run(base, n), [
      `${origin}/glimmerPit/open/api/`,
      ROUNDS,
    ] as const)) as Record<"bare" | "callback" | "success", number[]>;
    const m = { bare: median(t.bare), callback: median(t.callback), success: median(t.success) };
    const result = {
      rounds: ROUNDS,
      medianMs: m,
      addedMs: { callback: m.callback - m.bare, success: m.success - m.bare },
      targetAddedMs: 1,
    };
    console.log(JSON.stringify(result, null, 2));
    return result;
  } finally {
    // Closes the client first, then the server, and the database last, whether or not the
    // measurement succeeded.
    await browser.close();
    await server.app.close();
    server.db.close();
  }
}
