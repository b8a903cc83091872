// What every browser journey stands on: the stand-in server in-process on a free loopback
// port, serving the last build (`npm run test:e2e` builds first), and a phone-sized browser:
// Chromium, or WebKit with GLIMMERPIT_E2E_ENGINE=webkit, behind the same page and locators.
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { delimiter, join, resolve } from "node:path";
import { type Browser, type BrowserContext, chromium, type FrameLocator, type Page } from "playwright-core";
import { PICTURE_MAP } from "../build/pictures.ts";
import { API_BASE, buildServer, type Server } from "../server/app.ts";
import { ALWAYS_OPEN } from "../server/game/testkit.ts";
import { issueToken } from "../server/lib/identity.ts";
import { createMember } from "../server/lib/members.ts";
import type { Settings } from "../server/settings.ts";
import { ServerSide, startWebKit } from "./webkit.ts";

const root = resolve(import.meta.dirname, "..");
export const distDir = join(root, "dist");
export const artifactsDir = join(root, "e2e", "artifacts");

/** The file a picture named at run time is built as in `dist` (build/pictures.ts), "assets/…". */
export const builtPicture = (name: string, dist = distDir): string =>
  JSON.parse(readFileSync(join(dist, PICTURE_MAP), "utf8"))[name];

/** The setting, else `chromium` on PATH, else the optional @sparticuz/chromium package. */
export async function findChromium(): Promise<string> {
  const set = process.env.GLIMMERPIT_CHROMIUM;
  if (set) return set;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const p = join(dir, name);
      if (dir && existsSync(p)) return p;
    }
  }
  try {
    const pkg = "@sparticuz/chromium";
    const mod = (await import(/* @vite-ignore */ pkg)) as { default: { executablePath(): Promise<string> } };
    return await mod.default.executablePath();
  } catch {}
  throw new Error(
    "no Chromium: set GLIMMERPIT_CHROMIUM, put chromium on PATH or install @sparticuz/chromium",
  );
}

export type Engine = "chromium" | "webkit";
/** The engine the journeys of this run are driven in. */
export const ENGINE: Engine = engineFrom(process.env.GLIMMERPIT_E2E_ENGINE);
function engineFrom(v: string | undefined): Engine {
  if (!v || v === "chromium" || v === "webkit") return (v as Engine | undefined) ?? "chromium";
  throw new Error(`GLIMMERPIT_E2E_ENGINE=${v}: chromium or webkit`);
}

export interface Journey {
  engine: Engine;
  server: Server;
  /** http://127.0.0.1:port */
  origin: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Opens the app; `query` such as "?root=dev/shell-demo.html". */
  open(query?: string): Promise<void>;
  /** The page of window `name`, or of its frame `frame`. */
  win(name: string): FrameLocator;
  frame(win: string, frame: string): FrameLocator;
  /** Writes e2e/artifacts/<name>.png and returns its path. */
  screenshot(name: string): Promise<string>;
  /** Moves the server's game clock on. */
  advanceClock(ms: number): Promise<void>;
  /** Stops the server and starts a new one on the same port and settings (and so the same database file). */
  restartServer(): Promise<void>;
  close(): Promise<void>;
}

/** The journeys' phone; `GLIMMERPIT_E2E_SIZE=320x568` runs them all at another size. */
export const PHONE = sizeFrom(process.env.GLIMMERPIT_E2E_SIZE) ?? { width: 375, height: 812 };
function sizeFrom(v: string | undefined) {
  const m = /^(\d+)x(\d+)$/.exec(v ?? "");
  return m ? { width: Number(m[1]), height: Number(m[2]) } : undefined;
}
/** The smallest and the tallest phone screens the game is laid out for. */
export const SMALLEST = { width: 320, height: 568 };
export const TALLEST = { width: 412, height: 915 };

export async function startJourney(
  o: {
    viewport?: { width: number; height: number };
    touch?: boolean;
    dist?: string;
    /** this run's engine unless given */
    engine?: Engine;
    /** more routes on the journey's server */
    routes?: (app: Server["app"]) => void;
    settings?: Partial<Settings>;
  } = {},
): Promise<Journey> {
  const engine = o.engine ?? ENGINE;
  let origin = "";
  let side: ServerSide | undefined;
  const server = await startServer(
    o.dist,
    (app) => {
      o.routes?.(app);
      // what WebDriver cannot do for WebKit, the journey's server does; set up before it listens
      if (engine === "webkit") side = new ServerSide(app, () => origin);
    },
    o.settings,
  );
  origin = server.origin;
  const port = Number(new URL(origin).port);
  const { browser, context, page } = side
    ? ((await startWebKit(side, o.viewport ?? PHONE)) as unknown as {
        browser: Browser;
        context: BrowserContext;
        page: Page;
      })
    : await startChromium(o);
  const pageErrors: string[] = [];
  page.on("pageerror", (e) => pageErrors.push(String(e)));
  const win = (name: string) => page.frameLocator(`iframe[data-win="${name}"]:not([data-frame])`);
  const journey: Journey = {
    engine,
    server,
    origin,
    browser,
    context,
    page,
    async open(query = "") {
      await page.goto(`${origin}/${query}`);
    },
    win,
    frame: (w, f) => page.frameLocator(`iframe[data-win="${w}"][data-frame="${f}"]`),
    async screenshot(name) {
      mkdirSync(artifactsDir, { recursive: true });
      const path = join(artifactsDir, `${name}.png`);
      await page.screenshot({ path });
      return path;
    },
    async advanceClock(ms) {
      const r = await fetch(`${origin}/dev/clock/advance`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: `ms=${ms}`,
      });
      const body = (await r.json()) as { code: number; msg: string };
      if (body.code !== 0) throw new Error(`clock: ${body.msg}`);
    },
    async restartServer() {
      if (engine === "webkit") throw new Error("restartServer: Chromium journeys only");
      await journey.server.app.close();
      journey.server.db.close();
      // Lets this process's own kept-alive sockets to the old server see that it hung up.
      await new Promise((r) => setTimeout(r, 100));
      journey.server = await startServer(o.dist, o.routes, o.settings, port);
    },
    async close() {
      if (engine === "webkit")
        pageErrors.push(...((await page.evaluate("window.__e2eErrors || []").catch(() => [])) as string[]));
      await browser.close();
      await journey.server.app.close();
      journey.server.db.close();
      if (pageErrors.length) console.warn("page errors:\n" + pageErrors.join("\n"));
    },
  };
  return journey;
}

/** The stand-in server on a free loopback port, serving the build in `dist`. */
export async function startServer(
  dist = distDir,
  before?: (app: Server["app"]) => void,
  settings?: Partial<Settings>,
  port = 0,
) {
  if (!existsSync(join(dist, "index.html"))) throw new Error("no build in dist/: run `npm run build` first");
  // Journeys run at any hour on any weekday: the market and withdrawals stay open, like the demo's.
  const server = await buildServer({
    settings: { db: ":memory:", dev: true, distDir: dist, ...ALWAYS_OPEN, ...settings },
    logger: false,
  });
  before?.(server.app);
  await server.app.listen({ port, host: "127.0.0.1" });
  const addr = server.app.server.address();
  return { ...server, origin: `http://127.0.0.1:${typeof addr === "object" && addr ? addr.port : 0}` };
}

async function startChromium(o: { viewport?: { width: number; height: number }; touch?: boolean }) {
  const asRoot = process.getuid?.() === 0;
  const browser = await chromium.launch({
    executablePath: await findChromium(),
    args: asRoot ? ["--no-sandbox"] : [],
  });
  const context = await browser.newContext({
    viewport: o.viewport ?? PHONE,
    deviceScaleFactor: 2,
    isMobile: o.touch ?? true,
    hasTouch: o.touch ?? true,
    locale: "zh-CN",
  });
  return { browser, context, page: await context.newPage() };
}

/** The window on top, the only one not inert: the one that takes input. */
export const windowOnTop = (j: Journey) =>
  j.page.evaluate(() => document.querySelector<HTMLElement>(".gp-win:not([inert])")?.dataset.win);

/** The last code the stand-in SMS outbox (dev pages) sent to `phone`. */
export async function codeFromOutbox(j: Journey, phone: string): Promise<string> {
  const r = await fetch(`${j.origin}/dev/sms.json`);
  const rows = ((await r.json()) as { data: Array<{ phone: string; code: string }> }).data;
  const row = rows.find((x) => x.phone === phone);
  if (!row) throw new Error(`no SMS for ${phone}`);
  return row.code;
}

/** A form POST to the journey's server; the parsed answer as it is. */
export async function post(j: Journey, path: string, form: Record<string, string>) {
  const r = await fetch(j.origin + path, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(form).toString(),
  });
  return (await r.json()) as Record<string, any>;
}

/** A game API call that must succeed; its `data`. */
export async function api(
  j: Journey,
  path: string,
  params: Record<string, string>,
  method: "GET" | "POST" = "POST",
) {
  const body = new URLSearchParams(params).toString();
  const url = `${j.origin}${API_BASE}${path}`;
  const r = await (method === "GET"
    ? fetch(`${url}?${body}`)
    : fetch(url, { method, headers: { "content-type": "application/x-www-form-urlencoded" }, body }));
  const a = (await r.json()) as { code: number; msg: string; data: any };
  if (a.code !== 0) throw new Error(`${path}: ${a.msg}`);
  return a.data;
}

/** Gold coins bought with an Alipay order paid on the stand-in cashier, as the cashier sheet would. */
export async function topUp(j: Journey, identity: Record<string, string>, price: number) {
  const order = await post(j, `${API_BASE}member/recharge/aliPayRecharge`, {
    ...identity,
    price: String(price),
  });
  if (order.code !== 0) throw new Error(`order: ${order.msg}`);
  const opened = await post(j, "/stand-in/cashier/alipay/open", { orderInfo: order.data.zfbOrderInfo });
  if (opened.errcode !== "SUCCESS") throw new Error(`cashier: ${JSON.stringify(opened)}`);
  const paid = await post(j, "/stand-in/cashier/pay", {
    orderNo: opened.orderNo,
    ticket: opened.ticket,
    choice: "pay",
  });
  if (paid.result !== "paid") throw new Error(`pay: ${JSON.stringify(paid)}`);
}

/**
 * Marks the first-time guide as seen, as "member/confirm" does: the field then starts without
 * the guide over it, which a newcomer's first start shows.
 */
export function seenGuide(j: Journey, memberId: number | string) {
  j.server.db.prepare("UPDATE members SET is_login = 1 WHERE id = ?").run(Number(memberId));
}

/**
 * A new player, signed in on every page the journey opens from now on; its identity. It has seen
 * the guide unless `newcomer`.
 */
export async function newPlayer(j: Journey, nickname: string, o: { newcomer?: boolean } = {}) {
  const { db, clock } = j.server;
  const id = createMember(db, { nickname }, clock.seconds());
  if (!o.newcomer) seenGuide(j, id);
  const identity = { memberId: String(id), token: issueToken(db, id, clock.seconds()) };
  await j.context.addInitScript((v) => {
    localStorage.setItem("glimmerpit:memberId", v.memberId);
    localStorage.setItem("glimmerpit:token", v.token);
  }, identity);
  return identity;
}
