// Build-time HTML partials, so a screen that serves in two roles has its markup written once.
// A page file names the shared markup and gives the role's words:
//
//   <page-part src="./battle.part.html" title="复仇开始" entry="./revenge_begin.ts">
//     <part-fill name="buttons"><div class="bottombar"></div></part-fill>
//   </page-part>
//
// In the part `{{title}}` stands for an attribute's text or a fill's markup, as written. A name
// the page does not give is an error, so a role cannot silently lose a word; `{{extra?}}` may be
// left out (a line holding only it then goes), and a line with `{{css[]}}` stands once for each
// word of the value (none when left out). A part may hold parts: their `src` is relative to the
// part's own file, in a fill to the page's. The markup's own addresses are relative to the page,
// as the page is what the browser loads. `screens/head.part.html` is the head of every page.
//
// Expanded before anything reads a page: the Vite plugin of vite.config.ts (build and
// `npm run dev`) and `openScreen` in tests. Never loaded by a page.
import { readFileSync } from "node:fs";
import { dirname, resolve } from "node:path";

/** Ending of a part file: not a page of its own, so the build does not make one of it. */
export const PART_SUFFIX = ".part.html";

const PART = /<page-part\b([^>]*?)(?:\/>|>([\s\S]*?)<\/page-part>)/g;
const FILL = /<part-fill\s+name="([\w-]+)"\s*>([\s\S]*?)<\/part-fill>/g;
const ATTR = /([\w-]+)="([^"]*)"/g;
const SLOT = /\{\{\s*([\w-]+)(\??)\s*\}\}/g;
const LONE_OPTIONAL = /^[ \t]*\{\{\s*([\w-]+)\?\s*\}\}[ \t]*\n/gm;
const EACH_LINE = /^(.*)\{\{\s*([\w-]+)\[\]\s*\}\}(.*\n?)/gm;

/** The page `file` with every `<page-part>` in its text replaced by the part it names. */
export function expandParts(
  html: string,
  file: string,
  read: (path: string) => string = (p) => readFileSync(p, "utf8"),
  within: string[] = [],
): string {
  return html.replace(PART, (_tag: string, attrs: string, inner = "", at: number) => {
    const values = new Map<string, string>();
    for (const [, name, value] of attrs.matchAll(ATTR)) values.set(name, value);
    // A fill is the page's own markup: its parts are found from the page.
    for (const [, name, markup] of inner.matchAll(FILL))
      values.set(name, expandParts(markup.trim(), file, read, within));
    const src = values.get("src");
    if (!src) throw new Error(`${file}: <page-part> without src`);
    const part = resolve(dirname(file), src);
    if (within.includes(part)) throw new Error(`${file}: ${src} includes itself`);
    const text = read(part)
      .trim()
      .replace(LONE_OPTIONAL, (line, name: string) => (values.has(name) ? line : ""))
      .replace(EACH_LINE, (_l, before: string, name: string, after: string) =>
        (values.get(name) ?? "")
          .split(/\s+/)
          .filter(Boolean)
          .map((word) => before + word + after)
          .join(""),
      )
      .replace(SLOT, (_m, name: string, optional: string, at: number, all: string) => {
        const v = values.get(name);
        if (v === undefined && !optional) throw new Error(`${file}: ${src} needs ${name}`);
        return indented(v ?? "", all, at);
      });
    return indented(expandParts(text, part, read, [...within, part]), html, at);
  });
}

// Lines after the first take the indent of the line they stand in, so a built page reads like a
// written one.
function indented(text: string, around: string, at: number): string {
  const indent = /(?:^|\n)([ \t]*)$/.exec(around.slice(0, at))?.[1] ?? "";
  return text.replace(/\n(?=.)/g, `\n${indent}`);
}
