// The installed app without the network: after one visit the service worker holds the build, so
// the next start comes up with the game's own screens and its own "网络异常!" when the game
// server cannot be reached, never the browser's offline page. The game server's answers are
// never kept by the worker. One font sheet serves every page; the full font comes only when needed.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { compressDir } from "../build/compress.ts";
import { SOUND_CACHE, writeWorker } from "../build/offline.ts";
import { issueToken } from "../server/lib/identity.ts";
import { createMember } from "../server/lib/members.ts";
import { builtPicture, distDir, type Journey, startJourney } from "./harness.ts";

let j: Journey;
/** The worker's install fetches the whole build: slow on a machine busy with other suites. */
const INSTALL_MS = 60_000;

async function signIn(j: Journey, nickname = "离线矿工") {
  const now = j.server.clock.seconds();
  const id = createMember(j.server.db, { nickname }, now);
  const token = issueToken(j.server.db, id, now);
  await j.context.addInitScript(
    (v) => {
      localStorage.setItem("glimmerpit:memberId", v.id);
      localStorage.setItem("glimmerpit:token", v.token);
    },
    { id: String(id), token },
  );
}

beforeAll(async () => {
  j = await startJourney({ viewport: { width: 375, height: 667 } });
  await signIn(j);
});
afterAll(() => j?.close());

const home = () => j.frame("root", "home");
const toast = () => j.page.locator(".gp-feedback").textContent();

it("starts without the network after one visit and says 网络异常! itself", async () => {
  const asked: string[] = [];
  j.page.on("request", (r) => asked.push(new URL(r.url()).pathname));
  await j.open();
  await home().locator("[data-cell]").first().waitFor({ timeout: 20_000 });
  // what is hidden at start (props panel, guide) fetches no picture yet
  expect(asked.filter((p) => /\/(01|08|u5030)\.png$|\/dao[12]\./.test(p))).toEqual([]);
  // the worker has installed the whole build (every precached file came in whole)
  await expect
    .poll(
      () => j.page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state),
      { timeout: INSTALL_MS },
    )
    .toBe("activated");

  // a start the worker controls: the game's answers pass through it and still are not kept
  const answered: string[] = [];
  const seen = (r: { url(): string }) => {
    if (r.url().includes("/glimmerPit/open/api/")) answered.push(r.url());
  };
  j.page.on("requestfinished", seen);
  await j.page.reload();
  await home().locator("[data-cell]").first().waitFor({ timeout: 20_000 });
  await expect.poll(() => answered.length, { timeout: 10_000 }).toBeGreaterThan(2);
  j.page.off("requestfinished", seen);
  expect(await j.page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  const kept = await j.page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys())
      for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
    return urls;
  });
  expect(kept).toContain("/index.html");
  expect(kept.some((u) => u.startsWith("/assets/") && u.endsWith(".js"))).toBe(true);
  expect(kept.filter((u) => u.includes("/glimmerPit/open/api/"))).toEqual([]);
  // sounds are not in the install; a sound played once is kept whole, in a cache of its own
  const precached = await j.page.evaluate(async () => {
    const name = (await caches.keys()).find((n) => n.includes("precache"))!;
    return (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname);
  });
  expect(precached.filter((u) => /\.(mp3|wav)$/.test(u))).toEqual([]);
  const playable = () =>
    j.page.evaluate(
      (lengthless) =>
        new Promise<string>((done) => {
          const a = new Audio("/res/ups.mp3");
          a.preload = "auto";
          // WebKit here has no sound decoder and tells no length; Chromium tells it
          a.addEventListener("canplaythrough", () => done(`ready ${a.duration > 0 || lengthless}`), {
            once: true,
          });
          a.addEventListener("error", () => done(`error ${a.error?.code}`), { once: true });
          a.load();
        }),
      j.engine === "webkit",
    );
  expect(await playable()).toBe("ready true");
  expect(
    await j.page.evaluate(
      async (name) => !!(await (await caches.open(name)).match("/res/ups.mp3")),
      SOUND_CACHE,
    ),
  ).toBe(true);

  await j.context.setOffline(true);
  try {
    await j.page.reload();
    await expect.poll(toast, { timeout: 15_000 }).toContain("网络异常!");
    // the game's own pages, drawn with their styles, not the browser's error page
    expect(j.page.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    await home().locator("header.player").waitFor();
    // the kept sound plays without the network, its ranges answered by the worker
    expect(await playable()).toBe("ready true");
    const bar = await j.win("root").locator(".tab").count();
    expect(bar).toBeGreaterThan(0);
    await j.screenshot("offline-start");
  } finally {
    await j.context.setOffline(false);
  }
});

it("serves pictures named at run time under their content's names, and the install fetches none of the first screen's files but its pages again", async () => {
  // what the server sent whole, by path: a 304 is the browser's copy, checked and taken as it is
  const sent = new Map<string, number>();
  const f = await startJourney({
    viewport: { width: 375, height: 667 },
    routes: (app) =>
      app.addHook("onResponse", (req, reply, done) => {
        const path = req.url.split("?")[0];
        if (reply.statusCode === 200 && !path.startsWith("/glimmerPit/"))
          sent.set(path, (sent.get(path) ?? 0) + 1);
        done();
      }),
  });
  try {
    await signIn(f);
    await f.open();
    const field = f.frame("root", "home");
    await field.locator("[data-cell]").first().waitFor({ timeout: 20_000 });
    // the pictures the field names in its script come under their built names, never their own
    const shown = await field.locator("body").evaluate(() =>
      [...document.images]
        .filter((i) => i.src)
        .map((i) => new URL(i.src).pathname)
        .filter((p) => /\.(png|gif|jpg)$/.test(p)),
    );
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.filter((p) => !/^\/assets\/[\w-]+-[\w-]{8,10}\.(png|gif|jpg)$/.test(p))).toEqual([]);
    await expect
      .poll(
        () => f.page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state),
        { timeout: INSTALL_MS },
      )
      .toBe("activated");
    // pages keep their names, so the install asks for them afresh (and Chromium keeps a frame's
    // page apart from a worker's fetches in its cache: even a revalidation would find nothing)
    const twice = [...sent].filter(([p, n]) => n > 1 && !p.endsWith(".html")).map(([p]) => p);
    // WebKit's worker does not fetch through the cache its pages filled: everything comes again
    if (f.engine === "chromium") expect(twice).toEqual([]);
    // only the app's icons keep their source names in the install
    const plain = [...sent.keys()].filter((p) => p.startsWith("/image/") && !p.startsWith("/image/app/"));
    expect(plain).toEqual([]);
    expect([...sent.keys()].filter((p) => /^\/assets\/.*\.(png|gif|jpg)$/.test(p)).length).toBeGreaterThan(
      20,
    );
  } finally {
    await f.close();
  }
});

it("comes up at once from the settings it kept when the link answers nothing", async () => {
  await j.open();
  await home().locator("[data-cell]").first().waitFor({ timeout: 20_000 });
  // a captive portal or a dead cell: the request is taken and never answered
  const held: Array<() => void> = [];
  await j.page.route("**/config/settings.json", (r) => void held.push(() => void r.abort().catch(() => {})));
  try {
    await j.page.reload();
    await home().locator("[data-cell]").first().waitFor({ timeout: 8_000 });
    expect(held.length).toBeGreaterThan(0);
  } finally {
    await j.page.unroute("**/config/settings.json");
    for (const f of held) f();
  }
});

it("gives every page the same one font sheet, and the cut font draws the game's texts", async () => {
  await j.page.reload();
  await home().locator("[data-cell]").first().waitFor({ timeout: 20_000 });
  const sheets = async (frame: ReturnType<typeof home>) =>
    frame.locator("html").evaluate((el) =>
      [...el.ownerDocument.styleSheets].flatMap((s) => {
        try {
          return [...s.cssRules].some((r) => r instanceof CSSFontFaceRule) ? [s.href ?? "inline"] : [];
        } catch {
          return [];
        }
      }),
    );
  const onHome = await sheets(home());
  const onRoot = await sheets(j.win("root"));
  const onHost = await j.page.evaluate(() =>
    [...document.styleSheets]
      .filter((s) => [...s.cssRules].some((r) => r instanceof CSSFontFaceRule))
      .map((s) => s.href),
  );
  // the cut font's sheet, the same file everywhere, and the full font's sheet only where needed
  const cut = (list: (string | null)[]) => list.filter((h) => /\/assets\/fonts-[\w-]+\.css$/.test(String(h)));
  for (const list of [onHome, onRoot, onHost]) {
    expect(cut(list)).toEqual(cut(onHost));
    expect(cut(list)).toHaveLength(1);
    expect(list.filter((h) => !/\/assets\/(fonts|fallback)-[\w-]+\.css$/.test(String(h)))).toEqual([]);
  }
  const fontsUsed = await home()
    .locator("html")
    .evaluate(async (el) => {
      const doc = el.ownerDocument;
      await doc.fonts.ready;
      return [...doc.fonts].filter((f) => f.status === "loaded").map((f) => `${f.family} ${f.weight}`);
    });
  expect(fontsUsed).toContain("Glimmerpit Sans 400");
});

it("draws a common name in the cut font, fetches the full font only for text outside it, and keeps its slices from the first visit", async () => {
  const f = await startJourney({ viewport: { width: 375, height: 667 } });
  try {
    await signIn(f, "陈美丽赵云");
    const fonts: string[] = [];
    f.page.on("requestfinished", (r) => {
      const path = new URL(r.url()).pathname;
      if (/\/assets\/(fallback-|noto-sans-sc-)/.test(path)) fonts.push(path);
    });
    await f.open();
    const field = f.frame("root", "home");
    await expect
      .poll(() => field.locator('[data-player="nickname"]').textContent(), { timeout: 20_000 })
      .toBe("陈美丽赵云");
    await field.locator("html").evaluate((el) => el.ownerDocument.fonts.ready.then(() => {}));
    // the first screen is drawn and quiet: the name needed nothing but the cut
    await f.page.waitForTimeout(1500);
    expect(fonts).toEqual([]);

    // player text the cut lacks: the full font's sheet, then the one slice that holds it
    await field.locator("body").evaluate((b) => {
      const p = b.ownerDocument.createElement("p");
      p.textContent = "龘";
      b.append(p);
    });
    await expect
      .poll(() => fonts.some((u) => /\/noto-sans-sc-21-400-normal-[\w-]+\.woff2$/.test(u)), {
        timeout: 15_000,
      })
      .toBe(true);
    expect(fonts.filter((u) => u.includes("/fallback-"))).toHaveLength(1);

    // the visit ran before the worker: once it is active, the slice is in its font cache all the same
    await expect
      .poll(
        () => f.page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state),
        { timeout: INSTALL_MS },
      )
      .toBe("activated");
    await expect
      .poll(
        () =>
          f.page.evaluate(async () =>
            (await (await caches.open("font-slices")).keys()).map((r) => new URL(r.url).pathname),
          ),
        { timeout: 10_000 },
      )
      .toEqual([expect.stringMatching(/\/noto-sans-sc-21-400-normal-[\w-]+\.woff2$/)]);
  } finally {
    await f.close();
  }
});

/** A signed-in journey on its own copy of the build, which `change` may alter first. */
function onCopyOfBuild(change: (dist: string) => void = () => {}) {
  const c = { j: undefined as unknown as Journey, dist: "" };
  beforeAll(async () => {
    c.dist = mkdtempSync(join(tmpdir(), "gp-build-"));
    cpSync(distDir, c.dist, { recursive: true });
    change(c.dist);
    c.j = await startJourney({ viewport: { width: 375, height: 667 }, dist: c.dist });
    await signIn(c.j);
  });
  afterAll(async () => {
    await c.j?.close();
    rmSync(c.dist, { recursive: true, force: true });
  });
  return c;
}

describe("a build cut short on the way", () => {
  // a picture arrives cut short, as over a broken link
  const copy = onCopyOfBuild((dist) => {
    const file = join(dist, builtPicture("image/yun.gif", dist));
    const gif = readFileSync(file);
    writeFileSync(file, gif.subarray(0, gif.length >> 1));
  });

  it("is never kept: the worker does not install, and the game plays from the network", async () => {
    const cut = copy.j;
    // what became of the worker the app registers
    await cut.context.addInitScript(() => {
      const sw = navigator.serviceWorker;
      const register = sw?.register.bind(sw);
      if (!register) return;
      sw.register = async (...a: Parameters<typeof register>) => {
        const reg = await register(...a);
        const w = reg.installing;
        (window as any).installEnd = w
          ? new Promise((resolve) =>
              w.addEventListener("statechange", () => w.state !== "installing" && resolve(w.state)),
            )
          : Promise.resolve(reg.active?.state ?? "none");
        return reg;
      };
    });
    const started = cut.context.waitForEvent("serviceworker", { timeout: 20_000 });
    await cut.open();
    const field = cut.frame("root", "home").locator("[data-cell]").first();
    await field.waitFor({ timeout: 20_000 });
    // the worker's install has run to its end, one way or the other
    await started;
    const ended = await cut.page.waitForFunction(() => (window as any).installEnd, null, {
      timeout: INSTALL_MS,
    });
    expect(await ended.evaluate((p) => p)).toBe("redundant");
    const after = await cut.page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      let kept = false;
      for (const name of await caches.keys())
        for (const r of await (await caches.open(name)).keys()) if (/\/yun[-.]/.test(r.url)) kept = true;
      return { active: !!reg?.active, kept };
    });
    expect(after).toEqual({ active: false, kept: false });
    await cut.page.reload();
    await field.waitFor({ timeout: 20_000 });
  });
});

describe("a new build", () => {
  const copy = onCopyOfBuild();

  const worker = () =>
    copy.j.page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      return { active: reg?.active?.state ?? null, waiting: !!reg?.waiting, installing: !!reg?.installing };
    });

  const deploy = async (build: string) => {
    // the host page changes, the worker is written again with its new revision
    const host = join(copy.dist, "index.html");
    writeFileSync(
      host,
      readFileSync(host, "utf8")
        .replace(/<meta name="build"[^>]*>/, "")
        .replace("<title>", `<meta name="build" content="${build}" /><title>`),
    );
    await writeWorker(copy.dist);
    compressDir(copy.dist);
  };
  const build = () =>
    copy.j.page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute("content") ?? "1");

  it("reaches an app left running at its next start, and one found while it runs waits for that start", async () => {
    const up = copy.j;
    const field = () => up.frame("root", "home").locator("[data-cell]").first().waitFor({ timeout: 20_000 });
    await up.open();
    await field();
    await expect
      .poll(worker, { timeout: INSTALL_MS })
      .toMatchObject({ active: "activated", installing: false });
    // a second start runs on the installed build
    await up.page.reload();
    await field();
    expect(await up.page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

    // deployed while the player was away: the next start looks, and runs on the new build
    await deploy("2");
    await up.page.reload();
    await expect.poll(build, { timeout: 20_000 }).toBe("2");
    await field();
    expect(await worker()).toMatchObject({ active: "activated", waiting: false });

    // deployed while the app runs: the running app keeps its build; the new one installs and waits
    await deploy("3");
    await up.page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect.poll(worker, { timeout: INSTALL_MS }).toMatchObject({ waiting: true, installing: false });
    expect(await build()).toBe("2");

    // the next start: the new build takes over before any window opens, then the app runs on it
    await up.page.reload();
    await expect.poll(build, { timeout: 20_000 }).toBe("3");
    await field();
    expect(await worker()).toMatchObject({ active: "activated", waiting: false });
  });
});

describe("fonts, pictures and sounds that fail to load", () => {
  const copy = onCopyOfBuild();

  it("never hold up a screen", async () => {
    const j = copy.j;
    const failed = new Set<string>();
    await j.context.route(/\.(woff2|png|jpg|gif|mp3|wav)$/, (r) => {
      failed.add(new URL(r.request().url()).pathname.split(".").pop()!);
      return r.abort("connectionfailed");
    });
    await j.open();
    const home = j.frame("root", "home");
    await home.locator("[data-cell]").first().waitFor({ timeout: 20_000 });
    await expect.poll(() => home.locator('[data-player="nickname"]').textContent()).toBe("离线矿工");
    await j.win("root").locator(".tab").first().waitFor();
    expect([...failed].sort()).toEqual(expect.arrayContaining(["gif", "jpg", "png", "woff2"]));
  });
});
