// The journeys' WebKit: Debian's WebKitGTK (its MiniBrowser driven by WebKitWebDriver) under a
// virtual X display. What a WebDriver session cannot do by itself, the journey's own server
// does for it: scripts run before each page's own (addInitScript), the requests a page makes,
// requests held up or refused (route), and the network going away (setOffline).
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";
import type { Readable } from "node:stream";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { type Launched, openDriver, unsupported, type WdPage } from "./webdriver.ts";

const INIT = "/__e2e/init.js";
/** The scripts every page gets before the journey's own. */
const BUILT_IN = 2;

/** Where a WebKit is missing: what to install, said once, so the run fails with the way out. */
export function findWebKit(): string {
  const set = process.env.GLIMMERPIT_WEBKIT_DRIVER;
  if (set) return set;
  const onPath = (name: string) =>
    (process.env.PATH ?? "").split(delimiter).some((d) => d && existsSync(join(d, name)));
  const missing = ["WebKitWebDriver", "Xvfb"].filter((n) => !onPath(n));
  if (missing.length)
    throw new Error(
      `no WebKit for the journeys (missing ${missing.join(", ")}): apt-get install -y webkit2gtk-driver xvfb, ` +
        "or run one engine with GLIMMERPIT_E2E_ENGINE=chromium",
    );
  return "WebKitWebDriver";
}

type Route = { re: RegExp; handler: (r: RouteCall) => unknown };
type RouteCall = {
  request(): { url(): string };
  continue(): Promise<void>;
  abort(reason?: string): Promise<void>;
};

/** The journey-side helpers that live in the server: one set per journey. */
export class ServerSide {
  scripts: string[] = [
    // page errors of every frame, collected in the top page for the journey's report
    `(${() => {
      const top = window.top as unknown as { __e2eErrors?: string[] };
      const add = (m: string) => {
        try {
          top.__e2eErrors = [...(top.__e2eErrors ?? []), `${location.pathname}: ${m}`];
        } catch {}
      };
      addEventListener("error", (e) => add(String(e.error ?? e.message)));
      addEventListener("unhandledrejection", (e) => add(String(e.reason)));
    }})();`,
    // a service worker registered: what Chromium tells as the context's "serviceworker" event
    `(${() => {
      const c = navigator.serviceWorker;
      const register = c?.register;
      if (!register) return;
      c.register = function (this: ServiceWorkerContainer, ...a: Parameters<typeof register>) {
        return register.apply(this, a).then((r) => {
          (window.top as unknown as { __e2eWorker?: boolean }).__e2eWorker = true;
          return r;
        });
      };
    }})();`,
  ];
  routes: Route[] = [];
  offline = false;
  requests: Array<(r: { url(): string }) => void> = [];
  finished: Array<(r: { url(): string }) => void> = [];

  constructor(app: FastifyInstance, origin: () => string) {
    app.get(INIT, (_req, reply) => {
      // tsx keeps function names with a helper the page has not got
      const prelude = "var __name = window.__name || ((f) => f);\n";
      reply
        .header("cache-control", "no-store")
        .type("text/javascript")
        .send(prelude + this.scripts.join("\n"));
    });
    app.addHook("onRequest", async (req, reply) => {
      if (this.offline) return refuse(req, reply);
      const url = origin() + req.url;
      if (req.url !== INIT) for (const f of this.requests) f({ url: () => url });
      const route = this.routes.find((r) => r.re.test(url));
      if (route) {
        // held until the handler continues or aborts it, as in Playwright
        let decide: (abort: boolean) => void = () => {};
        const decided = new Promise<boolean>((done) => {
          decide = done;
        });
        await route.handler({
          request: () => ({ url: () => url }),
          continue: async () => decide(false),
          abort: async () => decide(true),
        });
        if (await decided) return refuse(req, reply);
      }
      // a page the browser navigates to (not the service worker's precache, which checks each
      // file's integrity) gets the init scripts; it must come uncompressed to be changed
      if (/text\/html/.test(req.headers.accept ?? "")) {
        (req as unknown as { e2ePage: boolean }).e2ePage = true;
        req.headers["accept-encoding"] = "identity";
      }
    });
    app.addHook("onResponse", async (req) => {
      if (req.url === INIT) return;
      const url = origin() + req.url;
      for (const f of this.finished) f({ url: () => url });
    });
    app.addHook("onSend", async (req, reply, payload) => {
      const type = String(reply.getHeader("content-type") ?? "");
      if (!(req as unknown as { e2ePage?: boolean }).e2ePage || !type.startsWith("text/html")) return payload;
      const html = await text(payload);
      reply.removeHeader("content-length");
      const tag = `<script src="${INIT}"></script>`;
      return /<head[^>]*>/i.test(html) ? html.replace(/<head[^>]*>/i, (m) => m + tag) : tag + html;
    });
  }
}

/** A connection dropped, as when the network is gone. */
function refuse(req: FastifyRequest, reply: FastifyReply) {
  reply.hijack();
  req.raw.socket.destroy();
  return reply;
}

async function text(payload: unknown): Promise<string> {
  if (typeof payload === "string") return payload;
  if (Buffer.isBuffer(payload)) return payload.toString("utf8");
  const chunks: Buffer[] = [];
  for await (const c of payload as Readable) chunks.push(Buffer.from(c));
  return Buffer.concat(chunks).toString("utf8");
}

/** Playwright's glob for URLs: `**` any text, `*` any text without a slash. */
function globToRegExp(glob: string): RegExp {
  const part = (p: string) => p.replace(/[.+^${}()|[\]\\?]/g, "\\$&").replace(/\*/g, "[^/]*");
  return new RegExp(`^${glob.split("**").map(part).join(".*")}$`);
}

/**
 * A virtual display of its own: Xvfb takes the first free display number and tells it, so
 * browsers started at the same moment never race for one (as `xvfb-run -a` does).
 */
function startDisplay(): Promise<{ x: ChildProcess; display: string }> {
  // tall enough for the tallest phone
  const x = spawn("Xvfb", ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"], {
    detached: true,
    stdio: ["ignore", "ignore", "pipe", "pipe"],
  });
  let said = "";
  let errors = "";
  x.stderr?.on("data", (d) => {
    errors = (errors + d).slice(-2000);
  });
  return new Promise((done, fail) => {
    x.once("error", fail);
    x.once("exit", (code) => fail(new Error(`Xvfb ended at start (${code}): ${errors.trim()}`)));
    (x.stdio[3] as Readable).on("data", (d) => {
      said += d;
      if (said.includes("\n")) done({ x, display: `:${said.trim()}` });
    });
  });
}

/** The driver's and its browser's output, the last of it kept for a report. */
function keepTail(streams: Array<Readable | null>) {
  let tail = "";
  for (const s of streams)
    s?.on("data", (d) => {
      tail = (tail + d).slice(-4000);
    });
  return () => tail.trim().split("\n").slice(-15).join("\n");
}

async function launch(port: number): Promise<Launched> {
  const driver = findWebKit();
  const { x, display } = await startDisplay();
  const child = spawn(driver, [`--port=${port}`], {
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
    env: {
      ...process.env,
      DISPLAY: display,
      LANG: "zh_CN.UTF-8",
      LANGUAGE: "zh_CN:zh",
      // Skia's GPU painting on the display's software GL (Mesa's swrast) crashes the page's
      // process now and then under load (a segfault in swrast_dri.so, seen in the kernel log):
      // paint on the CPU, which a virtual display does as fast
      WEBKIT_SKIA_ENABLE_CPU_RENDERING: "1",
    },
  });
  const tail = keepTail([child.stdout, child.stderr]);
  const kill = (c: ChildProcess) => {
    try {
      if (c.pid && c.exitCode === null && c.signalCode === null) process.kill(-c.pid, "SIGTERM");
    } catch {}
  };
  // the display goes with its driver, however that ends
  child.once("exit", () => kill(x));
  return {
    child,
    tail,
    stop() {
      kill(child);
      kill(x);
    },
  };
}

const capabilities = {
  browserName: "MiniBrowser",
  // full screen: no toolbar above the page, so the window is the viewport
  "webkitgtk:browserOptions": { args: ["--automation", "--full-screen", "--autoplay-policy=deny"] },
};

/** A WebKit page and the Playwright-shaped context and browser around it. */
export async function startWebKit(side: ServerSide, viewport: { width: number; height: number }) {
  const pages: WdPage[] = [];
  const newPage = async (v = viewport) => {
    const page = await openDriver({ launch, capabilities, viewport: v });
    pages.push(page);
    return withServer(page, side);
  };
  const page = await newPage();
  const context = makeContext(page, side);
  const browser = {
    async newContext(o: { viewport?: { width: number; height: number } } = {}) {
      const p = await newPage(o.viewport);
      return { ...makeContext(p, side), newPage: async () => p, close: () => p.close() };
    },
    async close() {
      await Promise.all(pages.map((p) => p.close()));
    },
  };
  return { page, context, browser };
}

function withServer(page: WdPage, side: ServerSide) {
  const p = page as WdPage & Record<string, unknown>;
  const on = page.on.bind(page);
  p.on = (event: string, f: (v: any) => void) => {
    if (event === "request") side.requests.push(f);
    else if (event === "requestfinished") side.finished.push(f);
    else on(event, f);
  };
  p.off = (event: string, f: (v: any) => void) => {
    const list = event === "request" ? side.requests : event === "requestfinished" ? side.finished : [];
    const i = list.indexOf(f);
    if (i >= 0) list.splice(i, 1);
  };
  p.route = async (pattern: string | RegExp, handler: Route["handler"]) => {
    side.routes.push({ re: typeof pattern === "string" ? globToRegExp(pattern) : pattern, handler });
  };
  p.unroute = async (pattern: string | RegExp) => {
    const key = String(typeof pattern === "string" ? globToRegExp(pattern) : pattern);
    side.routes = side.routes.filter((r) => String(r.re) !== key);
  };
  // Pages the service worker serves never reach the server, so never get the init scripts:
  // run them in the page being left, which is enough for what they keep in the page's storage.
  page.beforeNavigation = async () => {
    if (!page.url().startsWith("http")) return;
    await page
      .evaluate(`(() => { var __name = (f) => f; ${side.scripts.slice(BUILT_IN).join("\n")} })()`)
      .catch(() => {});
  };
  return page;
}

function makeContext(page: WdPage, side: ServerSide) {
  return {
    async addInitScript(fn: (arg: any) => unknown, arg?: unknown) {
      side.scripts.push(
        `try { (${fn.toString()})(${JSON.stringify(arg ?? null)}); } catch (e) { console.error(e); }`,
      );
    },
    async setOffline(offline: boolean) {
      side.offline = offline;
    },
    route: (page as unknown as { route: (...a: unknown[]) => Promise<void> }).route,
    unroute: (page as unknown as { unroute: (...a: unknown[]) => Promise<void> }).unroute,
    /**
     * The touch input the journeys send through Chromium's protocol, as WebDriver touch actions;
     * WebKitGTK's driver hands them to the page as mouse pointer events (no touch events).
     */
    async newCDPSession() {
      return {
        async send(method: string, p: { type: string; touchPoints: Array<{ x: number; y: number }> }) {
          if (method !== "Input.dispatchTouchEvent") unsupported(method, "WebKit");
          const at = p.touchPoints[0];
          if (p.type === "touchStart")
            await page.pointer("touch", [
              { type: "pointerMove", x: at.x, y: at.y },
              { type: "pointerDown", button: 0 },
            ]);
          else if (p.type === "touchMove")
            await page.pointer("touch", [{ type: "pointerMove", x: at.x, y: at.y, duration: 16 }]);
          else await page.pointer("touch", [{ type: "pointerUp", button: 0 }]);
        },
        async detach() {},
      };
    },
    async waitForEvent(event: string, o: { timeout?: number } = {}) {
      if (event !== "serviceworker") unsupported(`waitForEvent("${event}")`, "WebKit");
      const end = Date.now() + (o.timeout ?? 30_000);
      while (Date.now() < end) {
        const has = await page.evaluate("!!window.__e2eWorker").catch(() => false);
        if (has) return {};
        await new Promise((r) => setTimeout(r, 100));
      }
      throw new Error("no service worker started");
    },
    async close() {
      await page.close();
    },
  };
}
