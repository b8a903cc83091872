// The app's Chinese font, made at build time:
// - shell/fonts/text-{400,700}.woff2: Noto Sans SC cut down to the characters of the game's own
//   texts (pages, scripts, settings, the server's messages) and of common names (build/names.ts),
//   one small file per weight, taken glyph for glyph from the @fontsource slices so it draws
//   exactly as before;
// - shell/fonts/cut.json: the characters of that cut, so a page can tell text it cannot draw;
// - shell/fonts/fallback.css: every @fontsource slice (woff2 only) under its own family name, for
//   player text (nicknames, messages) outside that set; a page loads it only once it shows such
//   text (shell/fonts/index.ts).
// Both are generated (not committed) and made again only when the character set changes.
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, relative } from "node:path";
import type { Plugin } from "vite";
import { FAMILY_NAMES, GIVEN_NAMES } from "./names.ts";

const root = join(import.meta.dirname, "..");
const out = join(root, "shell/fonts");
const WEIGHTS = [400, 700] as const;
const CUT_LIST = "cut.json";
/** Where the texts players see are written. */
const SOURCES = ["index.html", "screens", "core", "shell", "config", "server"];
const TEXT_FILE = /\.(html|ts|json|css)$/;
const NOT_TEXT = /\.(test|e2e)\.ts$|(^|\/)(node_modules|dist|fonts)(\/|$)/;

function filesUnder(p: string): string[] {
  const full = join(root, p);
  if (!existsSync(full) || NOT_TEXT.test(p)) return [];
  if (statSync(full).isDirectory()) return readdirSync(full).flatMap((n) => filesUnder(join(p, n)));
  return TEXT_FILE.test(p) ? [p] : [];
}

/** The code points the game's own texts use, plus printable ASCII for numbers and names. */
export function gameCharacters(): number[] {
  const set = new Set<number>();
  for (let c = 0x20; c < 0x7f; c++) set.add(c);
  // what the browser draws itself: no-break space, text-overflow's ellipsis, the ideographic space
  for (const c of [0x09, 0x0a, 0x0d, 0xa0, 0x2026, 0x3000]) set.add(c);
  for (const f of SOURCES.flatMap(filesUnder))
    for (const ch of readFileSync(join(root, f), "utf8")) {
      const c = ch.codePointAt(0)!;
      if (c >= 0xa0 && c !== 0xfeff) set.add(c);
    }
  return [...set].sort((a, b) => a - b);
}

/** What the cut holds: the game's own characters and those of common names. */
export function cutCharacters(): number[] {
  const set = new Set(gameCharacters());
  for (const ch of FAMILY_NAMES + GIVEN_NAMES) set.add(ch.codePointAt(0)!);
  return [...set].sort((a, b) => a - b);
}

interface Slice {
  file: string;
  ranges: Array<[number, number]>;
}

const fontsource = dirname(createRequire(import.meta.url).resolve("@fontsource/noto-sans-sc/package.json"));

function slices(weight: number): Slice[] {
  const css = readFileSync(join(fontsource, `${weight}.css`), "utf8");
  return [...css.matchAll(/url\(\.\/files\/([^)]+\.woff2)\)[^;]*;\s*unicode-range: ([^;]+);/g)].map((m) => ({
    file: m[1],
    ranges: m[2].split(",").map((r) => {
      const [a, b] = r.trim().slice(2).split("-");
      return [parseInt(a, 16), parseInt(b ?? a, 16)] as [number, number];
    }),
  }));
}

async function cut(weight: number, chars: number[]): Promise<Buffer> {
  const { Font, woff2 } = await import("fonteditor-core");
  const { default: subsetFont } = await import("subset-font");
  await woff2.init();
  let font: InstanceType<typeof Font> | null = null;
  const taken = new Set<number>();
  for (const s of slices(weight)) {
    const mine = chars.filter((c) => !taken.has(c) && s.ranges.some(([a, b]) => c >= a && c <= b));
    if (!mine.length) continue;
    const part = Font.create(readFileSync(join(fontsource, "files", s.file)), {
      type: "woff2",
      subset: mine,
      hinting: true,
      kerning: true,
    });
    // a slice also maps a few characters of its neighbours; each code point comes from one slice
    for (const g of part.get().glyf) if (g.unicode) g.unicode = g.unicode.filter((u) => !taken.has(u));
    for (const c of mine) taken.add(c);
    if (font) font.merge(part, { scale: 1 });
    else font = part;
  }
  if (!font) throw new Error("no font slice covers the game's characters");
  // the cut drops glyphs without outlines (the spaces): copy them over whole
  const merged = font.get();
  const mapped = new Set(merged.glyf.flatMap((g) => g.unicode ?? []));
  for (const c of taken) {
    if (mapped.has(c)) continue;
    const s = slices(weight).find((x) => x.ranges.some(([a, b]) => c >= a && c <= b))!;
    const whole = Font.create(readFileSync(join(fontsource, "files", s.file)), { type: "woff2" }).get();
    const g = whole.glyf.find((x) => x.unicode?.includes(c));
    if (g) merged.glyf.push({ ...g, unicode: [c], name: `uni${c.toString(16)}` });
  }
  const ttf = font.write({ type: "ttf", hinting: true, kerning: true }) as Buffer;
  // harfbuzz re-packs the merged font and writes the woff2
  return subsetFont(Buffer.from(ttf), String.fromCodePoint(...taken), { targetFormat: "woff2" });
}

function fallbackCss(): string {
  const spec = relative(out, fontsource).split("\\").join("/");
  return WEIGHTS.map((w) =>
    readFileSync(join(fontsource, `${w}.css`), "utf8")
      .replace(/, url\([^)]+\.woff\) format\('woff'\)/g, "")
      .replaceAll("url(./files/", `url(${spec}/files/`),
  ).join("\n");
}

export async function makeFonts(): Promise<void> {
  const chars = cutCharacters();
  const pkg = JSON.parse(readFileSync(join(fontsource, "package.json"), "utf8")) as { version: string };
  const key = createHash("sha256")
    .update(JSON.stringify([pkg.version, readFileSync(import.meta.filename, "utf8"), chars]))
    .digest("hex");
  const keyFile = join(out, ".made");
  const files = [...WEIGHTS.map((w) => `text-${w}.woff2`), "fallback.css", CUT_LIST];
  if (
    existsSync(keyFile) &&
    readFileSync(keyFile, "utf8") === key &&
    files.every((f) => existsSync(join(out, f)))
  )
    return;
  const made = await Promise.all(WEIGHTS.map((w) => cut(w, chars)));
  for (const [i, w] of WEIGHTS.entries()) writeFileSync(join(out, `text-${w}.woff2`), made[i]);
  writeFileSync(join(out, "fallback.css"), fallbackCss());
  // beyond printable ASCII, which every page draws with the cut anyway
  const list = String.fromCodePoint(...chars.filter((c) => c > 0x7e));
  writeFileSync(join(out, CUT_LIST), `${JSON.stringify({ chars: list })}\n`);
  writeFileSync(keyFile, key);
}

export function fonts(): Plugin {
  return {
    name: "glimmerpit-fonts",
    async buildStart() {
      await makeFonts();
    },
  };
}
