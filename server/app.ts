// The stand-in game server: the JSON API under the base path, the built client, dev pages.
import { existsSync } from "node:fs";
import formbody from "@fastify/formbody";
import Fastify, { type FastifyInstance } from "fastify";
import { type Clock, createClock } from "./clock.ts";
import { type DB, openDb } from "./db.ts";
import { seedWorld } from "./demo/index.ts";
import { type Ctx, mount } from "./lib/api.ts";
import { plugins, routes } from "./routes/index.ts";
import { loadSettings, type Settings } from "./settings.ts";
import { serveClient } from "./static.ts";

export const API_BASE = "/glimmerPit/open/api/";

export interface Server {
  app: FastifyInstance;
  db: DB;
  clock: Clock;
  settings: Settings;
}

// No inline or evaluated script on any page.
const CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "media-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
].join("; ");

export async function buildServer(
  o: { settings?: Partial<Settings>; db?: DB; clock?: Clock; logger?: boolean; seed?: boolean } = {},
): Promise<Server> {
  const settings = { ...loadSettings(), ...o.settings };
  const db = o.db ?? openDb(settings.db);
  const clock = o.clock ?? createClock(settings.clockSpeed);
  const app = Fastify({
    logger: o.logger ?? false,
    bodyLimit: 256 * 1024,
    trustProxy: false,
  });
  const base: Omit<Ctx, "log" | "origin"> = { db, clock, settings };

  await app.register(formbody);

  await app.register(
    async (api) => {
      mount(api, base, routes);
      api.setNotFoundHandler((_req, reply) => {
        reply.code(404).send({ code: 404, msg: "没有这个接口", data: null });
      });
    },
    { prefix: API_BASE.replace(/\/$/, "") },
  );

  app.setErrorHandler((err: { statusCode?: number; message?: string }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) req.log.error(err);
    reply.code(status).send({ code: status, msg: status === 413 ? "请求太大" : "请求不正确", data: null });
  });

  for (const p of plugins) await p(app, base);

  if (existsSync(settings.distDir)) {
    await serveClient(app, settings.distDir, { "Content-Security-Policy": CSP });
  }

  if (o.seed !== false) seedWorld({ db, clock, settings });
  return { app, db, clock, settings };
}
