// The built client: files precompressed at build (.br, .gz beside them) served as such, and
// cached by what they are. Hashed build output never changes under its name; pictures and
// sounds keep their names from build to build, so they are kept a day and then revalidated;
// pages, settings, the service worker and the app manifest are asked for every time.
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

export const IMMUTABLE = "public, max-age=31536000, immutable";
export const NAMED = "public, max-age=86400";
export const ALWAYS_ASK = "no-cache";

/** What the build precompresses (build/compress.ts); these answers vary by Accept-Encoding. */
export const COMPRESSIBLE = /\.(html|js|css|json|webmanifest|svg|txt)$/;

/** The Cache-Control of a file of the build, by its path below the build folder. */
export function cacheControl(path: string): string {
  if (/^assets\//.test(path)) return IMMUTABLE;
  if (/^(image|res)\//.test(path)) return NAMED;
  return ALWAYS_ASK;
}

/** Pages made to be opened outside the app (the invitation a friend follows), served as they are. */
const OPENED_ON_THEIR_OWN = /^invite\//;

/**
 * Where a page of the game opened on its own goes: the app showing it (`?root=`), relative to the
 * page so the app may live below any path. Only a plain path below screens/, as the app takes it.
 */
export function inApp(path: string): string | undefined {
  const m = /^\/screens\/((?:[\w-]+\/)*[\w-]+\.html)$/.exec(path);
  if (!m || OPENED_ON_THEIR_OWN.test(m[1])) return undefined;
  return `${"../".repeat(m[1].split("/").length)}?root=${encodeURIComponent(m[1])}`;
}

export async function serveClient(app: FastifyInstance, distDir: string): Promise<void> {
  const root = distDir.replace(/\/+$/, "");
  // A page's own address typed or linked (a top-level visit, not a frame of the app) goes to the
  // app at once, before the page and its scripts load only to move on.
  app.addHook("onRequest", (req, reply, done) => {
    const to =
      req.method === "GET" && req.headers["sec-fetch-dest"] === "document" && inApp(req.url.split("?")[0]);
    if (!to) return done();
    void reply.header("Cache-Control", "no-store").redirect(to, 302);
  });
  await app.register(fastifyStatic, {
    root,
    index: ["index.html"],
    preCompressed: true,
    // the build's own bookkeeping (.vite/manifest.json) is not for browsers
    allowedPath: (path) => !path.split("/").some((part) => part.startsWith(".")),
    cacheControl: false,
    etag: true,
    lastModified: true,
    setHeaders(res, file) {
      // the file sent may be the .br or .gz beside the one asked for
      const path = file.slice(root.length + 1).replace(/\.(br|gz)$/, "");
      res.setHeader("Cache-Control", cacheControl(path));
      if (COMPRESSIBLE.test(path)) res.setHeader("Vary", "Accept-Encoding");
    },
  });
}
