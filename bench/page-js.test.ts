/*
 * Writes a small built page and its assets to a temporary folder, then checks which script and
 * style files pageFiles finds from the HTML.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { init } from "es-module-lexer";
import { afterAll, beforeAll, expect, it } from "vitest";
import { pageFiles } from "./page-js.bench.ts";

let dir: string;
beforeAll(async () => {
  // The lexer's parse returns its result directly only once this promise has resolved.
  await init;
  dir = mkdtempSync(join(tmpdir(), "gp-pagejs-"));
  // writeFileSync creates no missing folders, so this one must exist before the loop below.
  mkdirSync(join(dir, "assets"));
  const files: Record<string, string> = {
    "page.html": `<script type="module" crossorigin src="./assets/entry.js"></script>
<link rel="modulepreload" crossorigin href="./assets/pre.js">
<link rel="stylesheet" crossorigin href="./assets/page.css">`,
    // what the build writes: an import straight after a comment, a re-export, a lazy import
    "assets/entry.js": `import"./poly.js";/* empty css */import{a}from"./shared.js";export*from"./more.js";const l=()=>import("./lazy.js");`,
    "assets/shared.js": `import"./poly.js";export const a=1;`,
    "assets/more.js": "export const m=2;",
    "assets/poly.js": "",
    "assets/pre.js": "",
    "assets/lazy.js": "",
    "assets/page.css": "a{}",
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it("counts every module a page loads at start, imports after comments included, lazy ones not", () => {
  const { scripts, sheets } = pageFiles(join(dir, "page.html"));
  // The extra 1 drops the separator after dir; sorting keeps discovery order out of the
  // comparison.
  const names = scripts.map((f) => f.slice(dir.length + 1)).sort();
  // poly.js is imported by both entry.js and shared.js yet must appear once; pre.js is reached
  // only through its modulepreload link.
  expect(names).toEqual([
    "assets/entry.js",
    "assets/more.js",
    "assets/poly.js",
    "assets/pre.js",
    "assets/shared.js",
  ]);
  expect(sheets.map((f) => f.slice(dir.length + 1))).toEqual(["assets/page.css"]);
});
