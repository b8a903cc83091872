// The stand-in game server: the JSON API under the base path, the built client, dev pages.
import { existsSync } from "node:fs";
import formbody from "@fastify/formbody";
import Fastify, { type FastifyInstance, LogController } from "fastify";
import { type Clock, type ClockOrigin, createClock, dbClockStore } from "./clock.ts";
import { type DB, openDb } from "./db.ts";
import { seedWorld } from "./demo/index.ts";
import { type Ctx, mount } from "./lib/api.ts";
import { compressAnswers } from "./lib/compress.ts";
import { securityHeaders } from "./lib/headers.ts";
import { loggerOptions, logRequests } from "./lib/redact.ts";
import { sizeRowCaches } from "./lib/row-cache.ts";
import { fillSecrets } from "./lib/secrets.ts";
import { startUpkeep } from "./lib/upkeep.ts";
import { DEMO_PHONE, holdsDemoWorld } from "./member/demo.ts";
import { plugins, routes } from "./routes/index.ts";
import { DEV_DEMO_PASSWORD, loadSettings, SettingError, type Settings } from "./settings.ts";
import { serveClient } from "./static.ts";

export const API_BASE = "/glimmerPit/open/api/";

/** What a player reads when the framework itself refuses a request. */
const ERROR_TEXT: Record<number, string> = {
  400: "请求格式不正确，请刷新后再试",
  404: "没有找到，请更新游戏后再试",
  413: "提交的内容太大了",
  415: "提交的内容格式不正确",
  500: "服务器出错了，请稍后再试",
};

export interface Server {
  app: FastifyInstance;
  db: DB;
  clock: Clock;
  settings: Settings;
}

export async function buildServer(
  o: {
    settings?: Partial<Settings>;
    db?: DB;
    clock?: Clock;
    /** Log requests (to stdout, or to the stream given). */
    logger?: boolean | { stream: { write(line: string): void } };
    seed?: boolean;
    /**
     * false: another process checkpoints the database file. Otherwise this one does, from an
     * upkeep thread once it listens (a server only asked in-process checkpoints as SQLite does).
     */
    upkeep?: boolean;
    /** Where the log goes instead of standard output. */
    logStream?: { write(line: string): void };
    /** The game time of the other server processes on this database, so all keep one clock. */
    clockOrigin?: ClockOrigin;
  } = {},
): Promise<Server> {
  const settings = { ...loadSettings(), ...o.settings };
  if (o.settings?.demoPassword === undefined && settings.dev && !settings.demoPassword)
    settings.demoPassword = DEV_DEMO_PASSWORD;
  fillSecrets(settings);
  const onFile = !o.db && settings.db !== ":memory:";
  const db =
    o.db ?? openDb(settings.db, { checkpoints: !onFile || o.upkeep !== false, sync: settings.dbSync });
  sizeRowCaches(db, settings.rowCacheEntries);
  const clock = o.clock ?? createClock(settings.clockSpeed, Date.now, dbClockStore(db), o.clockOrigin);
  const app = Fastify({
    logger: o.logger
      ? {
          ...loggerOptions,
          ...(typeof o.logger === "object" && o.logger),
          ...(o.logStream && { stream: o.logStream }),
        }
      : false,
    // Fastify's own line for every request costs more than many routes do; see logRequests.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 256 * 1024,
    // Forwarded addresses only from the proxies the operator names: anyone can send the header.
    trustProxy:
      typeof settings.trustProxy === "number"
        ? (
            (hops: number) => (_addr: string, i: number) =>
              i < hops
          )(settings.trustProxy)
        : settings.trustProxy,
  });
  if (o.logger) logRequests(app, settings);
  if (onFile && o.upkeep !== false) {
    let upkeep: ReturnType<typeof startUpkeep> | undefined;
    app.addHook("onListen", async () => {
      upkeep ??= startUpkeep(settings.db, { onError: (m) => app.log.error(`database upkeep: ${m}`) });
      db.pragma("wal_autocheckpoint = 0");
    });
    app.addHook("onClose", async () => {
      await upkeep?.stop();
    });
  }
  const base: Omit<Ctx, "log" | "origin"> = { db, clock, settings };

  // Our own listening address when no public origin is set; a request's Host never counts.
  app.addHook("onListen", async () => {
    const a = app.server.address();
    if (settings.publicUrl || !a || typeof a !== "object") return;
    const host = a.address === "0.0.0.0" || a.address === "::" ? "127.0.0.1" : a.address;
    settings.publicUrl = `http://${a.family === "IPv6" && host !== "127.0.0.1" ? `[${host}]` : host}:${a.port}`;
  });
  securityHeaders(app, settings);
  // Set before any plugin, which takes the handlers there are when it is registered.
  app.setErrorHandler((err: { statusCode?: number; message?: string }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) req.log.error(err);
    reply.code(status).send({ code: status, msg: ERROR_TEXT[status] ?? ERROR_TEXT[400], data: null });
  });
  app.setNotFoundHandler((_req, reply) => {
    reply.code(404).send({ code: 404, msg: ERROR_TEXT[404], data: null });
  });

  await app.register(formbody);

  await app.register(
    async (api) => {
      // the game's answers, compressed for a phone's slow link; a cheap level, they are made fresh
      compressAnswers(api, { threshold: 1024, brotliQuality: 4 });
      mount(api, base, routes);
    },
    { prefix: API_BASE.replace(/\/$/, "") },
  );

  for (const p of plugins) await p(app, base);

  if (existsSync(settings.distDir)) {
    await serveClient(app, settings.distDir);
  }

  if (!settings.dev && !settings.allowDemoWorld && holdsDemoWorld(db)) {
    await app.close();
    if (!o.db) db.close();
    throw new SettingError(
      `${settings.db} holds the demo world of \`npm start\` (the demo player ${DEMO_PHONE} with its well-known password, and WeChat identities every device may use): served, anyone could sign in as that player, who is every early player's referrer. Point GLIMMERPIT_DB at a new file for the real game, or set GLIMMERPIT_ALLOW_DEMO_WORLD=1 to serve the demo world anyway.`,
    );
  }
  if (o.seed !== false) seedWorld({ db, clock, settings });
  return { app, db, clock, settings };
}
