// The contact sheet: every picture at its real size on the app's background, every sound playable.
import { statSync } from "node:fs";
import { join } from "node:path";

/**
 * What the build collects while rendering; it is saved as JSON and also drives the contact sheet.
 */
export interface Manifest {
  pictures: Array<{
    /**
     * Relative to the kit's root, with forward slashes; the part before the last slash becomes the
     * sheet's group.
     */
    path: string;
    width: number;
    height: number;
    /**
     * Set for animations; without it the sheet leaves out the frame and delay text.
     */
    frames?: number;
    delayMs?: number;
    /** Time the last frame shows, when it differs. */
    holdMs?: number;
    shows: string;
  }>;
  /**
   * The build takes durationMs from the raw samples, before encoding, so it leaves out any padding
   * an MP3 encoder adds.
   */
  sounds: Array<{ path: string; durationMs: number; shows: string }>;
}

/**
 * The ampersand goes first, or the entities made by the later steps would be escaped again: "<"
 * would end as "&amp;lt;".
 */
const esc = (s: string) => s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/"/g, "&quot;");
const kb = (root: string, path: string) => (statSync(join(root, path)).size / 1024).toFixed(1);

/**
 * Reads file sizes from disk, so every listed file must exist or statSync throws. A build limited
 * to some paths still lists everything, and so relies on the other files being there from an
 * earlier run.
 */
export function sheet(m: Manifest, root: string): string {
  const total = [...m.pictures, ...m.sounds].reduce((n, a) => n + statSync(join(root, a.path)).size, 0);
  // A Map keeps insertion order, so folders appear in the order their first picture has in the
  // manifest.
  const groups = new Map<string, Manifest["pictures"]>();
  for (const p of m.pictures) {
    const dir = p.path.slice(0, p.path.lastIndexOf("/"));
    groups.set(dir, [...(groups.get(dir) ?? []), p]);
  }
  // Image paths start with "../" because the build writes the page into art/, one level below the
  // root.
  const cards = [...groups]
    .map(
      ([dir, list]) =>
        `<h2>${esc(dir)}/</h2><div class="grid">${list
          .map(
            (p) =>
              `<figure><div class="pic"><img src="../${esc(p.path)}" width="${p.width}" height="${p.height}" alt="${esc(p.shows)}"></div><figcaption><b>${esc(p.path.slice(dir.length + 1))}</b> ${p.width}×${p.height}${p.frames ? ` · ${p.frames} frames × ${p.delayMs} ms${p.holdMs ? `, last ${p.holdMs} ms` : ""}` : ""} · ${kb(root, p.path)} KB<br>${esc(p.shows)}</figcaption></figure>`,
          )
          .join("")}</div>`,
    )
    .join("\n");
  // With preload off, opening the page does not fetch every sound.
  const sounds = m.sounds
    .map(
      (s) =>
        `<figure class="snd"><audio controls preload="none" src="../${esc(s.path)}"></audio><figcaption><b>${esc(s.path)}</b> ${(s.durationMs / 1000).toFixed(1)} s · ${kb(root, s.path)} KB<br>${esc(s.shows)}</figcaption></figure>`,
    )
    .join("");
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Glimmerpit art kit</title>
<style>
body{margin:0;padding:16px 20px;background:rgba(253,235,209,1);color:#3B220B;font:13px/1.35 "Glimmerpit Sans","Noto Sans SC",system-ui,sans-serif}
h1{margin:0 0 4px;color:#74481C}h2{margin:22px 0 8px;color:#875F25;border-bottom:2px solid #875F25}
.grid{display:flex;flex-wrap:wrap;gap:12px;align-items:flex-start}
figure{margin:0;padding:8px;background:#fff7ea;border:2px solid #D2A05A;border-radius:8px;max-width:100%;box-sizing:border-box}
.pic{display:flex;align-items:center;justify-content:center;min-width:60px;min-height:40px;background:rgba(253,235,209,1);overflow:auto;max-width:660px;max-height:700px}
img{display:block;max-width:none}
figcaption{max-width:320px;margin-top:6px}
.snd{display:flex;flex-direction:column;gap:4px;width:330px}
</style></head><body>
<h1>Glimmerpit art kit</h1>
<p>${m.pictures.length} pictures and ${m.sounds.length} sounds, ${(total / 1024).toFixed(0)} KB in all. Made by <code>npm run art</code>; every picture at its real size.</p>
<h2>sounds</h2><div class="grid">${sounds}</div>
${cards}
</body></html>
`;
}
