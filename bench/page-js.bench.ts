// The JavaScript one page loads before it can run (shell client + core + the screen), gzipped
// one file at a time as a server sends them, from the module graph of the last build. The
// target is 30 KB; the ratio is the page's figure over it.
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { gzipSync } from "node:zlib";

const root = resolve(import.meta.dirname, "..");
const dist = join(root, "dist");
const TARGET = 30 * 1024;

function htmlUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? htmlUnder(join(dir, e.name)) : e.name.endsWith(".html") ? [join(dir, e.name)] : [],
  );
}

const STATIC_IMPORT = /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]+from\s*)?["']([^"']+\.js)["']/g;

/** Every script a page loads at start: its entry modules and their static imports, once each. */
export function pageScripts(html: string): string[] {
  const text = readFileSync(html, "utf8");
  const entries = [...text.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)].map((m) => m[1]);
  const seen = new Set<string>();
  const walk = (file: string) => {
    if (seen.has(file) || !existsSync(file)) return;
    seen.add(file);
    for (const m of readFileSync(file, "utf8").matchAll(STATIC_IMPORT)) walk(resolve(dirname(file), m[1]));
  };
  for (const src of entries) walk(resolve(dirname(html), src));
  return [...seen];
}

export default async function pageJs() {
  if (!process.argv.includes("--no-build"))
    execFileSync(join(root, "node_modules/.bin/vite"), ["build"], { cwd: root, stdio: "ignore" });
  const pages = htmlUnder(join(dist, "screens")).map((html) => {
    const files = pageScripts(html);
    const raw = files.reduce((n, f) => n + readFileSync(f).length, 0);
    const gzip = files.reduce((n, f) => n + gzipSync(readFileSync(f)).length, 0);
    return {
      page: relative(join(dist, "screens"), html),
      files: files.length,
      raw,
      gzip,
      ratio: gzip / TARGET,
    };
  });
  pages.sort((a, b) => b.gzip - a.gzip);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  for (const p of pages)
    console.log(
      `${p.page.padEnd(48)} ${String(p.files).padStart(3)} files  ${kb(p.raw).padStart(9)} raw  ${kb(p.gzip).padStart(8)} gzip  ${p.ratio.toFixed(2)} of target`,
    );
  const host = pageScripts(join(dist, "index.html"));
  const hostGzip = host.reduce((n, f) => n + gzipSync(readFileSync(f)).length, 0);
  console.log(
    `${"(shell host, once per tab)".padEnd(48)} ${String(host.length).padStart(3)} files  ${kb(hostGzip).padStart(8)} gzip`,
  );
  const worst = pages[0];
  if (worst)
    console.log(
      `\nlargest: ${worst.page}, ${kb(worst.gzip)} gzip = ${worst.ratio.toFixed(2)} × the 30 KB target`,
    );
  return { target: TARGET, pages, host: { files: host.length, gzip: hostGzip } };
}
