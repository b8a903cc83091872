// Pictures named at run time ("image/…" in a script, a data-src, the game server's answers) are
// built under names made from their content, like every other file of the build: a name that
// never changes its content may be kept for ever by the browser, and the worker's install takes
// it from the browser's cache instead of fetching it again. The pages ask for them by their
// source names; page.asset() reads the map from source name to built name.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { basename, extname, join } from "node:path";

/** Where the build leaves the map, for the worker's precache list (not served to pages). */
export const PICTURE_MAP = ".vite/pictures.json";

const NAME = /(?<![\w./-])image\/[\w/.-]+\.(?:png|jpg|gif)/g;

/** Every picture the client or the game server names as "image/…", from their sources. */
export function picturesNamed(root: string, dirs = ["screens", "core", "shell", "server"]): Set<string> {
  const names = new Set<string>();
  for (const dir of dirs)
    for (const f of readdirSync(join(root, dir), { recursive: true, encoding: "utf8" })) {
      if (!/\.(html|ts)$/.test(f) || /\.(test|e2e)\.ts$/.test(f) || /^dev\/|\/dev\//.test(f)) continue;
      for (const m of readFileSync(join(root, dir, f), "utf8").matchAll(NAME)) names.add(m[0]);
    }
  return names;
}

/**
 * Source name → built name ("assets/u526-Ab3dE9xQ.png"). Pictures with the same content share one
 * built file (the first name in order gives it its name); a name with no file is left out.
 */
export function pictureMap(root: string, names: Iterable<string>): Record<string, string> {
  const byContent = new Map<string, string>();
  const map: Record<string, string> = {};
  for (const name of [...names].sort()) {
    let body: Buffer;
    try {
      body = readFileSync(join(root, name));
    } catch {
      continue;
    }
    const hash = createHash("sha256").update(body).digest("base64url").slice(0, 10);
    const ext = extname(name);
    if (!byContent.has(hash)) byContent.set(hash, `assets/${basename(name, ext)}-${hash}${ext}`);
    map[name] = byContent.get(hash)!;
  }
  return map;
}
