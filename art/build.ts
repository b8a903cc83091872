// Renders the whole kit: pictures into image/, sounds into res/, the manifest and the contact sheet.
import { mkdirSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { gif, jpg, mp3, png, raster, strip, wav } from "./lib/encode.ts";
import { type Manifest, sheet } from "./lib/sheet.ts";
import { PICTURES } from "./pictures.ts";
import { RATE, SOUNDS } from "./sounds.ts";

const root = join(import.meta.dirname, "..");
const only = process.argv[2];

function write(path: string, data: Buffer): void {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
}

const manifest: Manifest = { pictures: [], sounds: [] };

/**
 * Big photo-like backgrounds seen through everything else on their screen: a lower quality and
 * half-resolution colour do not show on their soft ground, and they are on the first screen.
 */
const BACKDROPS = new Set(["image/animation/ditu.jpg"]);

for (const p of PICTURES) {
  const { path, width, height, shows } = p;
  if (!only || path.includes(only)) {
    if (p.frame) {
      const n = p.count ?? 1;
      write(
        path,
        gif(
          Array.from({ length: n }, (_, i) => p.frame!(i, n)),
          p.delay ?? 100,
          p.hold ?? p.delay ?? 100,
        ),
      );
    } else if (path.endsWith(".jpg"))
      write(path, await (BACKDROPS.has(path) ? jpg(p.draw!(), 70, true) : jpg(p.draw!(), p.quality ?? 82)));
    else write(path, await png(p.draw!()));
  }
  manifest.pictures.push(
    p.frame
      ? {
          path,
          width,
          height,
          frames: p.count,
          delayMs: p.delay,
          ...(p.hold ? { holdMs: p.hold } : {}),
          shows,
        }
      : { path, width, height, shows },
  );
}

// Frames an animation loops through, also drawn side by side as one picture, so the whole loop is
// one download; the single frames stay for what names them.
const STRIPS = [
  {
    path: "image/loading/loading.png",
    frames: PICTURES.filter((p) => /^image\/loading\/loading\d+\.png$/.test(p.path)),
    shows: "loading animation: its ten frames side by side, left to right",
  },
];
for (const { path, frames, shows } of STRIPS) {
  if (!only || path.includes(only)) write(path, await png(strip(frames.map((p) => raster(p.draw!())))));
  const { width, height } = frames[0];
  manifest.pictures.push({ path, width: width * frames.length, height, shows });
}

for (const s of SOUNDS) {
  const samples = s.make();
  if (!only || s.path.includes(only))
    write(s.path, s.path.endsWith(".wav") ? wav(samples, RATE) : mp3(samples, RATE, s.kbps ?? 40));
  manifest.sounds.push({
    path: s.path,
    durationMs: Math.round((samples.length / RATE) * 1000),
    shows: s.shows,
  });
}

writeFileSync(join(root, "art/manifest.json"), `${JSON.stringify(manifest, null, 2)}\n`);
writeFileSync(join(root, "art/contact-sheet.html"), sheet(manifest, root));

const total = ["image", "res"]
  .flatMap((d) => files(join(root, d)))
  .reduce((n, file) => n + statSync(file).size, 0);
console.log(
  `${manifest.pictures.length} pictures, ${manifest.sounds.length} sounds, ${(total / 1024).toFixed(0)} KB`,
);

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
  );
}
