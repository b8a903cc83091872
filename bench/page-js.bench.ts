// What a browser downloads to start each page of the last build: its entry scripts with every
// module they import statically (found by a real module parser, so an import after a comment
// counts), the scripts it preloads, and its style sheets, each file once and as the server
// sends it (the .br copy when the build wrote one, else the file). Gzip figures beside them.
// The targets: 30 KB gzip of JavaScript a page, 15 KB gzip of CSS a page, 10 KB gzip for a
// screen's own chunk; the ratios are the figures over them.
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { init, parse } from "es-module-lexer";

const root = resolve(process.env.BENCH_ROOT ?? join(import.meta.dirname, ".."));
const dist = join(root, "dist");
const JS_TARGET = 30 * 1024;
const CSS_TARGET = 15 * 1024;
const CHUNK_TARGET = 10 * 1024;

function htmlUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? htmlUnder(join(dir, e.name)) : e.name.endsWith(".html") ? [join(dir, e.name)] : [],
  );
}

/** Static imports of a built module, as paths on disk. */
function importsOf(file: string): string[] {
  const [imports] = parse(readFileSync(file, "utf8"));
  return imports.flatMap((i) =>
    (i.type === "static" || i.type === "reexport-star") && /^\.{1,2}\//.test(i.specifier)
      ? [resolve(dirname(file), i.specifier)]
      : [],
  );
}

const attr = (text: string, re: RegExp) => [...text.matchAll(re)].map((m) => m[1]);

/** Every script and style sheet a page fetches at start, once each. */
export function pageFiles(html: string): { scripts: string[]; sheets: string[] } {
  const text = readFileSync(html, "utf8");
  const at = (src: string) => resolve(dirname(html), src);
  const entries = attr(text, /<script[^>]*type="module"[^>]*src="([^"]+)"/g).map(at);
  const preloads = attr(text, /<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g).map(at);
  const sheets = attr(text, /<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g).map(at);
  const seen = new Set<string>();
  const walk = (file: string) => {
    if (seen.has(file) || !existsSync(file)) return;
    seen.add(file);
    for (const f of importsOf(file)) walk(f);
  };
  for (const f of [...entries, ...preloads]) walk(f);
  return { scripts: [...seen], sheets: sheets.filter(existsSync) };
}

/** Bytes as served: the brotli copy when there is one. */
const served = (f: string) => (existsSync(`${f}.br`) ? readFileSync(`${f}.br`) : readFileSync(f)).length;
const gzip = (f: string) => gzipSync(readFileSync(f), { level: 9 }).length;
const sum = (files: string[], size: (f: string) => number) => files.reduce((n, f) => n + size(f), 0);

export default async function pageJs() {
  if (!process.argv.includes("--no-build"))
    execFileSync(join(root, "node_modules/.bin/vite"), ["build"], { cwd: root, stdio: "ignore" });
  await init;
  const manifest = JSON.parse(readFileSync(join(dist, ".vite/manifest.json"), "utf8")) as Record<
    string,
    { file: string }
  >;
  const pages = htmlUnder(join(dist, "screens")).map((html) => {
    const { scripts, sheets } = pageFiles(html);
    const file = manifest[relative(dist, html)]?.file;
    const own = file?.endsWith(".js") ? file : undefined;
    const chunk = own ? gzip(join(dist, own)) : 0;
    return {
      page: relative(join(dist, "screens"), html),
      files: scripts.length + sheets.length,
      jsServed: sum(scripts, served),
      jsGzip: sum(scripts, gzip),
      cssServed: sum(sheets, served),
      cssGzip: sum(sheets, gzip),
      screenChunk: own ?? "",
      screenChunkGzip: chunk,
      ratio: sum(scripts, gzip) / JS_TARGET,
      cssRatio: sum(sheets, gzip) / CSS_TARGET,
      chunkRatio: chunk / CHUNK_TARGET,
    };
  });
  pages.sort((a, b) => b.jsGzip + b.cssGzip - (a.jsGzip + a.cssGzip));
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`.padStart(8);
  console.log(`${"page".padEnd(44)} files  JS br/gzip         CSS br/gzip        own chunk gzip`);
  for (const p of pages)
    console.log(
      `${p.page.padEnd(44)} ${String(p.files).padStart(4)}  ${kb(p.jsServed)} ${kb(p.jsGzip)}  ${kb(p.cssServed)} ${kb(p.cssGzip)}  ${kb(p.screenChunkGzip)}`,
    );
  const host = pageFiles(join(dist, "index.html"));
  const hostFigures = {
    files: host.scripts.length + host.sheets.length,
    jsServed: sum(host.scripts, served),
    jsGzip: sum(host.scripts, gzip),
    cssServed: sum(host.sheets, served),
    cssGzip: sum(host.sheets, gzip),
  };
  console.log(
    `${"(shell host, once per tab)".padEnd(44)} ${String(hostFigures.files).padStart(4)}  ${kb(hostFigures.jsServed)} ${kb(hostFigures.jsGzip)}  ${kb(hostFigures.cssServed)} ${kb(hostFigures.cssGzip)}`,
  );
  // the full font's sheet, fetched once a visit after the first paint (shell/fonts/index.ts)
  const fallback = readdirSync(join(dist, "assets")).find((f) => /^fallback-.*\.css$/.test(f));
  const fontSheet = fallback
    ? {
        file: fallback,
        served: served(join(dist, "assets", fallback)),
        gzip: gzip(join(dist, "assets", fallback)),
      }
    : null;
  if (fontSheet)
    console.log(
      `(full font's sheet, once a visit after paint)  ${kb(fontSheet.served)} br ${kb(fontSheet.gzip)} gzip`,
    );
  const most = (key: "jsGzip" | "cssGzip" | "screenChunkGzip") =>
    pages.reduce((a, b) => (b[key] > a[key] ? b : a), pages[0]);
  const js = most("jsGzip");
  const css = most("cssGzip");
  const chunk = most("screenChunkGzip");
  console.log(`\nmost JavaScript: ${js.page}, ${kb(js.jsGzip).trim()} gzip = ${js.ratio.toFixed(2)} × 30 KB`);
  console.log(`most CSS: ${css.page}, ${kb(css.cssGzip).trim()} gzip = ${css.cssRatio.toFixed(2)} × 15 KB`);
  console.log(
    `largest screen chunk: ${chunk.screenChunk}, ${kb(chunk.screenChunkGzip).trim()} gzip = ${chunk.chunkRatio.toFixed(2)} × 10 KB`,
  );
  return {
    targets: { jsGzip: JS_TARGET, cssGzip: CSS_TARGET, screenChunkGzip: CHUNK_TARGET },
    pages,
    host: hostFigures,
    fontSheet,
    largest: { js: js.page, css: css.page, screenChunk: chunk.screenChunk },
  };
}
