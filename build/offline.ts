// The installable app: the web app manifest and the service worker (Workbox) written into the
// build. The worker precaches every page, script, style and picture of the build, each with its
// content's revision and integrity, so a file cut short on the way is refused and never kept as
// good; sounds and the full font's slices it keeps as they are first used, each in a cache of its
// own. The game server's API is never handled by it.
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";
import { generateSW } from "workbox-build";
import { PICTURE_MAP } from "./pictures.ts";

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
}

export const APP_MANIFEST = "manifest.webmanifest";

const manifest = {
  name: "Glimmerpit",
  short_name: "Glimmerpit",
  description: "挖矿、炼金、掠夺的手机游戏",
  lang: "zh-CN",
  start_url: "./",
  scope: "./",
  display: "standalone",
  orientation: "portrait",
  background_color: "#2a1909",
  theme_color: "#74481C",
  icons: [
    { src: "image/app/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
    { src: "image/app/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
    { src: "image/app/icon-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
  ],
};

export const SOUND_CACHE = "sounds";
const SOUND = /\.(?:mp3|wav)$/;

/**
 * The worker's answer for a sound, fetched on first use and kept whole in its own cache
 * (SOUND_CACHE). A media element asks for byte ranges, and a 206 answer cannot be kept: the worker
 * fetches the whole file once and answers each range from it. Written out into the worker as it
 * is, so it uses only the worker's own globals.
 */
export async function soundHandler({ request }: { request: Request }): Promise<Response> {
  const cache = await caches.open("sounds");
  const url = request.url.split("#")[0];
  let whole = await cache.match(url, { ignoreSearch: true });
  if (!whole) {
    const got = await fetch(url, { credentials: "same-origin" });
    if (got.status !== 200) return got;
    await cache.put(url, got.clone());
    whole = got;
  }
  const range = /^bytes=(\d*)-(\d*)$/.exec((request.headers.get("range") ?? "").trim());
  if (!range || (range[1] === "" && range[2] === "")) return whole;
  const body = await whole.blob();
  const size = body.size;
  const start = range[1] === "" ? Math.max(0, size - Number(range[2])) : Number(range[1]);
  const end = range[1] === "" || range[2] === "" ? size - 1 : Math.min(Number(range[2]), size - 1);
  if (start >= size || start > end)
    return new Response(null, { status: 416, headers: { "Content-Range": `bytes */${size}` } });
  return new Response(body.slice(start, end + 1), {
    status: 206,
    headers: {
      "Content-Type": whole.headers.get("Content-Type") ?? "application/octet-stream",
      "Content-Range": `bytes ${start}-${end}/${size}`,
      "Content-Length": String(end - start + 1),
      "Accept-Ranges": "bytes",
    },
  });
}

/** Pictures and sounds the built scripts and pages ask for by name; the rest went into assets/ hashed. */
function namedAssets(dist: string): Set<string> {
  const text = filesUnder(dist)
    .filter((f) => /\.(js|html|webmanifest)$/.test(f))
    .map((f) => readFileSync(f, "utf8"))
    .join("\n");
  return new Set([...text.matchAll(/(?:image|res)\/[\w/.-]+\.(?:png|jpg|gif|mp3|wav)/g)].map((m) => m[0]));
}

export async function writeWorker(dist: string): Promise<{ count: number; size: number }> {
  writeFileSync(join(dist, APP_MANIFEST), JSON.stringify(manifest, null, 2));
  // a picture named at run time is kept under its built name (build/pictures.ts), not its own
  const map = join(dist, PICTURE_MAP);
  const built = new Set(existsSync(map) ? Object.keys(JSON.parse(readFileSync(map, "utf8"))) : []);
  const named = new Set([...namedAssets(dist)].filter((n) => !built.has(n)));
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ["**/*.{html,js,css,woff2,png,jpg,gif,mp3,wav,json,webmanifest}"],
    globIgnores: [
      "sw.js",
      "**/*.{br,gz}",
      // the full font's slices are fetched only when player text needs one (runtime cache below)
      "assets/noto-sans-sc-*",
      // settings are read fresh at every start; dev pages are not for players
      "config/**",
      "screens/dev/**",
    ],
    swDest: join(dist, "sw.js"),
    mode: "production",
    sourcemap: false,
    inlineWorkboxRuntime: true,
    cleanupOutdatedCaches: true,
    // a new build takes over only when told to, at the next start (shell/host/offline.ts)
    skipWaiting: false,
    clientsClaim: false,
    directoryIndex: "index.html",
    // ?root=… and ?system=… choose what the host shows, not which file it is
    ignoreURLParametersMatching: [/.*/],
    dontCacheBustURLsMatching: /^assets\//,
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    manifestTransforms: [
      async (entries) => ({
        manifest: entries
          // sounds come when first played (the music alone is a quarter of a megabyte)
          .filter((e) => (!/^(image|res)\//.test(e.url) || named.has(e.url)) && !SOUND.test(e.url))
          .map((e) => ({
            ...e,
            integrity: `sha384-${createHash("sha384")
              .update(readFileSync(join(dist, e.url)))
              .digest("base64")}`,
          })),
        warnings: [],
      }),
    ],
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/res\/[^/]+\.(?:mp3|wav)$/.test(url.pathname),
        handler: soundHandler,
      },
      {
        // pages put the slices of a visit the worker did not control in here too (shell/fonts)
        urlPattern: ({ url }) => /\/assets\/noto-sans-sc-[^/]+\.woff2$/.test(url.pathname),
        handler: "CacheFirst",
        options: {
          cacheName: "font-slices",
          expiration: { maxEntries: 80 },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  });
  for (const w of warnings) console.warn(w);
  return { count, size };
}

export function offline(outDir: string): Plugin {
  return {
    name: "glimmerpit-offline",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        if (ctx.path !== "/index.html") return html;
        return html.replace(
          "</head>",
          `  <link rel="manifest" href="./${APP_MANIFEST}" />\n    <link rel="apple-touch-icon" href="./image/app/icon-192.png" />\n  </head>`,
        );
      },
    },
    // after the pictures and sounds are copied in, before the build is compressed
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        const { count, size } = await writeWorker(outDir);
        console.log(`service worker: ${count} files precached, ${(size / 1024).toFixed(0)} KB`);
      },
    },
  };
}
