// The /dev/ pages (on only with the dev setting) and their index page. Add a page's entry here.
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { Ctx } from "../lib/api.ts";

export const devPages: Array<{ path: string; title: string }> = [];

export const esc = (s: unknown) => String(s).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The game's own font stack: a machine without Chinese fonts still reads the dev pages. */
export const GAME_FONT = `"Glimmerpit Sans","Noto Sans SC",system-ui,sans-serif`;

const STYLE = `body{font:15px/1.5 ${GAME_FONT};margin:2em auto;max-width:60em;padding:0 1em;background:#1d1a16;color:#f3e6c8}
a{color:#ffc94a}table{border-collapse:collapse;width:100%}td,th{border-bottom:1px solid #4a4034;padding:.3em .6em;text-align:left}
th{color:#c9b48a}.code{font:bold 1.3em monospace;color:#ffd75e}.dim{color:#8d7f69}.box{background:#2b261f;padding:.8em 1em;border-radius:8px;margin:1em 0}`;

let fontLink = "";

/**
 * The link to the built client's sheet of the full game font (its slices load as a page needs
 * them), or nothing before a build.
 */
export function gameFontLink(distDir: string): string {
  const dir = join(distDir, "assets");
  const sheet = existsSync(dir) ? readdirSync(dir).find((f) => /^fallback-[\w-]+\.css$/.test(f)) : undefined;
  return sheet ? `<link rel="stylesheet" href="/assets/${sheet}">` : "";
}

/** A whole dev page: no script, so the pages keep the strict content policy. */
export function devHtml(title: string, body: string, refreshSeconds?: number): string {
  const refresh = refreshSeconds ? `<meta http-equiv="refresh" content="${refreshSeconds}">` : "";
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">${refresh}<title>${esc(title)}</title>${fontLink}<style>${STYLE}</style></head><body><p><a href="/dev/">开发页面</a></p><h1>${esc(title)}</h1>${body}</body></html>`;
}

export function devIndexPlugin(app: FastifyInstance, base: Omit<Ctx, "log" | "origin">): void {
  if (!base.settings.dev) return;
  fontLink = gameFontLink(base.settings.distDir);
  const page = () =>
    devHtml(
      "Glimmerpit 开发页面",
      `<ul>${devPages.map((p) => `<li><a href="${esc(p.path)}">${esc(p.title)}</a></li>`).join("")}</ul>`,
    );
  for (const url of ["/dev", "/dev/"])
    app.get(url, async (_req, reply) => reply.type("text/html; charset=utf-8").send(page()));
}
