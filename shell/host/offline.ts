// The service worker of the build (sw.js beside the host page): it keeps every page, script,
// style, picture and sound of one build, so the app starts without the network and only the
// game server's answers need it. A new build waits until the next start of the app and takes
// over before any window opens (a start looks for one first), so pages of one build never talk
// to a host of another.
import type { UpdateInfo } from "../api.ts";

export const WORKER_URL = "./sw.js";
/** How long a start waits for a waiting build to take over before going on without it. */
const TAKEOVER_MS = 3000;

const workers = (win: Window): ServiceWorkerContainer | undefined =>
  win.isSecureContext ? win.navigator.serviceWorker : undefined;

/** Its install fetches the whole build: not while the first screen is still loading. */
const INSTALL_AFTER_MS = 3000;
/** ...and only once no page has fetched anything for this long (or, on a busy link, at the latest). */
const QUIET_MS = 2000;
const INSTALL_LATEST_MS = 30_000;

/** Files fetched so far by the host page and every page in it. */
function fetched(win: Window): number {
  let n = 0;
  const count = (w: Window) => {
    try {
      n += w.performance.getEntriesByType("resource").length;
      for (const f of w.document.querySelectorAll("iframe")) if (f.contentWindow) count(f.contentWindow);
    } catch {}
  };
  count(win);
  return n;
}

/**
 * Registers the worker once the first screen has loaded and the network has gone quiet; without
 * one the app works from the network.
 */
export function registerWorker(win: Window, url = WORKER_URL): void {
  const sw = workers(win);
  if (!sw) return;
  const go = () => void sw.register(url).catch((e) => console.warn("service worker not installed:", e));
  const whenQuiet = () => {
    const start = Date.now();
    let seen = fetched(win);
    let still = Date.now();
    const look = () => {
      const now = fetched(win);
      if (now !== seen) [seen, still] = [now, Date.now()];
      if (Date.now() - still >= QUIET_MS || Date.now() - start >= INSTALL_LATEST_MS) go();
      else win.setTimeout(look, 500);
    };
    win.setTimeout(look, INSTALL_AFTER_MS);
  };
  if (win.document.readyState === "complete") whenQuiet();
  else win.addEventListener("load", whenQuiet, { once: true });
}

/** A start looks this long for a newer build (its check and its install) before going on without it. */
const START_CHECK_MS = 5000;

/**
 * At start, before any window opens: looks for a newer build, and when one is installed (found
 * now, or waiting since the last start) it takes over and the tab loads again from it. Resolves
 * true when that reload is under way. A slow or dead link only costs the time limit: the new build
 * goes on installing and is taken at the next start.
 */
export async function takeNewBuild(win: Window): Promise<boolean> {
  const sw = workers(win);
  if (!sw?.controller) return false;
  const reg = await sw.getRegistration().catch(() => undefined);
  if (!reg) return false;
  if (!reg.waiting) {
    const limit = new Promise<boolean>((resolve) => win.setTimeout(() => resolve(false), START_CHECK_MS));
    if (!(await Promise.race([newBuildWaits(reg), limit]))) return false;
  }
  const waiting = reg.waiting;
  if (!waiting) return false;
  const took = new Promise<boolean>((resolve) => {
    sw.addEventListener("controllerchange", () => resolve(true), { once: true });
    win.setTimeout(() => resolve(false), TAKEOVER_MS);
  });
  waiting.postMessage({ type: "SKIP_WAITING" });
  if (!(await took)) return false;
  // Loaded while the new worker still activates (its clean-up of the old build's files), a
  // WebKit document keeps seeing it "activating" for good: the reload waits for its end.
  await Promise.race([activated(waiting), new Promise((r) => win.setTimeout(r, TAKEOVER_MS))]);
  win.location.reload();
  return true;
}

function activated(w: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const done = () => (w.state === "activated" || w.state === "redundant") && resolve();
    w.addEventListener("statechange", done);
    done();
  });
}

/** Asks the server for the worker again; true when a newer build has installed and waits. */
async function newBuildWaits(reg: ServiceWorkerRegistration): Promise<boolean> {
  try {
    await reg.update();
  } catch {
    return false;
  }
  const installing = reg.installing;
  if (installing)
    await new Promise<void>((resolve) => {
      const done = () => installing.state !== "installing" && resolve();
      installing.addEventListener("statechange", done);
      done();
    });
  return !!reg.waiting;
}

/** The shell's update check on the web: looks for a newer build; it is used from the next start. */
export async function checkBuild(win: Window): Promise<UpdateInfo> {
  const reg = await workers(win)
    ?.getRegistration()
    .catch(() => undefined);
  if (!reg || !(await newBuildWaits(reg))) return { update: false };
  return { update: true, notes: "新版本已下载，重新打开游戏即可使用" };
}
