/*
 * Checks the built kit from several sides: asset paths named in the client's sources, files on
 * disk, and what the manifest says of them. The manifest is read while this module loads, so the
 * kit has to be built first, or no test here can start. The cloud test is the exception to reading
 * built files, as it draws its frames afresh from `PICTURES`.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { extname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { raster } from "./lib/encode.ts";
import { probe } from "./lib/probe.ts";
import type { Manifest } from "./lib/sheet.ts";
import { PICTURES } from "./pictures.ts";

const root = join(import.meta.dirname, "..");
/**
 * Paths come back relative to `root` with forward slashes on every platform, so they compare equal
 * to manifest paths. A missing folder counts as empty.
 */
const files = (dir: string): string[] =>
  existsSync(join(root, dir))
    ? readdirSync(join(root, dir), { withFileTypes: true }).flatMap((e) =>
        e.isDirectory() ? files(`${dir}/${e.name}`) : [`${dir}/${e.name}`],
      )
    : [];
const manifest: Manifest = JSON.parse(readFileSync(join(root, "art/manifest.json"), "utf8"));
const listed = [...manifest.pictures, ...manifest.sounds];
/**
 * The leading group stops a match inside a longer word such as `myimage/`, yet lets `../image/`
 * through.
 */
const ASSET = /(?:^|[^A-Za-z0-9_])((?:image|res)\/[A-Za-z0-9_/.-]+\.(?:png|jpg|gif|mp3|wav))/g;

describe("art kit", () => {
  it("has every picture and sound that the client names", () => {
    const used = new Map<string, string>();
    for (const file of ["screens", "core", "shell"].flatMap(files)) {
      if (![".ts", ".html", ".css"].includes(extname(file)) || file.endsWith(".test.ts")) continue;
      for (const m of readFileSync(join(root, file), "utf8").matchAll(ASSET)) used.set(m[1], file);
    }
    const missing = [...used]
      .filter(([path]) => !existsSync(join(root, path)))
      .map(([p, by]) => `${p} (${by})`);
    expect(missing).toEqual([]);
  });

  it("lists exactly the files in image/ and res/", () => {
    const onDisk = [...files("image"), ...files("res")].sort();
    expect(listed.map((a) => a.path).sort()).toEqual(onDisk);
  });

  it("matches each file's type, size and frames to the manifest", () => {
    const wrong: string[] = [];
    for (const a of listed) {
      const p = probe(readFileSync(join(root, a.path)));
      const want = extname(a.path).slice(1);
      // Pictures have a `width` and sounds do not. Sound lengths get 150 ms of slack because MP3
      // coding pads the samples to whole frames.
      const fit =
        "width" in a
          ? p.type === want && p.width === a.width && p.height === a.height && p.frames === a.frames
          : p.type === want && Math.abs((p.durationMs ?? 0) - a.durationMs) < 150;
      if (!fit) wrong.push(`${a.path}: ${JSON.stringify(p)}`);
    }
    expect(wrong).toEqual([]);
  });

  it("animates every GIF and keeps the kit small", () => {
    const still = manifest.pictures.filter((p) => p.path.endsWith(".gif") && (p.frames ?? 0) < 2);
    expect(still).toEqual([]);
    const bytes = listed.reduce((n, a) => n + readFileSync(join(root, a.path)).length, 0);
    expect(bytes).toBeLessThan(4 * 1024 * 1024);
  });

  it("keeps the clouds over a locked plot off the picture's edge in every frame", () => {
    const p = PICTURES.find((x) => x.path === "image/yun.gif")!;
    const n = p.count ?? 1;
    const touching: string[] = [];
    for (let i = 0; i < n; i++) {
      const { width, height, rgba } = raster(p.frame!(i, n));
      // Half alpha is the same cut `gif` uses for its transparent entry, so this tests the pixels
      // the GIF shows.
      const solid = (x: number, y: number) => rgba[(y * width + x) * 4 + 3] >= 128;
      for (let x = 0; x < width; x++)
        if (solid(x, 0) || solid(x, height - 1)) touching.push(`frame ${i} x ${x}`);
      for (let y = 0; y < height; y++)
        if (solid(0, y) || solid(width - 1, y)) touching.push(`frame ${i} y ${y}`);
    }
    expect(touching.slice(0, 5)).toEqual([]);
  });
});
