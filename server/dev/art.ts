// Dev page /dev/art: the art kit's contact sheet, with the pictures and sounds it shows.
import { existsSync, readFileSync } from "node:fs";
import { extname, join, resolve } from "node:path";
import type { FastifyInstance } from "fastify";
import type { Ctx } from "../lib/api.ts";
import { gameFontLink } from "./index.ts";

const repo = resolve(import.meta.dirname, "../..");
const TYPES: Record<string, string> = {
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".gif": "image/gif",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
};
/**
 * Folder and file names take letters, digits, _ and - only, and the one dot stands before the
 * ending. So image/a/b.png passes, while image/../a.png and image/a.b.png do not. The endings are
 * the keys of TYPES; one added here needs its content type there.
 */
const SAFE = /^(image|res)\/[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*\.(png|jpg|gif|mp3|wav)$/;

export function devArt(app: FastifyInstance, base: Omit<Ctx, "log" | "origin">): void {
  if (!base.settings.dev) return;
  // The repo's own folders first; a deployed build only has the copies in dist.
  const roots = [repo, base.settings.distDir];

  // The sheet is read from disk on each request, so a newly made one shows without a restart.
  app.get("/dev/art", async (_req, reply) => {
    const file = join(repo, "art/contact-sheet.html");
    if (!existsSync(file)) return reply.code(404).type("text/plain").send("run npm run art first");
    // The sheet's links are relative to art/, so ../image/x.png becomes /dev/art/image/x.png,
    // which the route below answers.
    const html = readFileSync(file, "utf8")
      .replace(/(src|href)="\.\.\//g, '$1="/dev/art/')
      .replace("</head>", `${gameFontLink(base.settings.distDir)}</head>`);
    return reply
      .type("text/html; charset=utf-8")
      .header(
        "Content-Security-Policy",
        "default-src 'self'; style-src 'self' 'unsafe-inline'; script-src 'none'",
      )
      .header("Cache-Control", "no-cache")
      .send(html);
  });

  app.get("/dev/art/*", async (req, reply) => {
    const rel = (req.params as { "*": string })["*"];
    if (!SAFE.test(rel)) return reply.code(404).send();
    for (const r of roots) {
      const file = resolve(r, rel);
      // The slash after the root keeps /a/dist2 from counting as inside /a/dist.
      if (file.startsWith(r + "/") && existsSync(file))
        return reply.type(TYPES[extname(file)]).send(readFileSync(file));
    }
    return reply.code(404).send();
  });
}
