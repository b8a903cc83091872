// Start-up inputs of the host: deployment settings, the root page, the system type.
import type { SystemType } from "../api.ts";

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** Relative addresses ("/x", "./x", "../x") become absolute against `base`; other values stay as they are. */
export function resolveSettings(raw: unknown, base: string): Record<string, string> {
  if (!raw || typeof raw !== "object" || Array.isArray(raw)) throw new Error("settings: not an object");
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(raw as Record<string, unknown>)) {
    if (v === null || typeof v === "object") continue;
    const s = String(v);
    out[k] = /^\.{0,2}\//.test(s) && !s.startsWith("//") ? new URL(s, base).href : s;
  }
  return out;
}

/** The last settings read, for a start without the network (an app started from the home screen). */
export const SETTINGS_COPY = "glimmerpit.host:settings";

/** A first start without a copy waits this long for the settings before offering a retry. */
export const SETTINGS_TIME_LIMIT_MS = 10_000;

/**
 * The settings for this start. With a copy of the last start the app comes up from it at once
 * and the file is read again in the background for the next start, so a link that answers
 * nothing (a captive portal, a dead cell) never holds the app on its splash; without a copy
 * the file must come, within a time limit.
 */
export async function loadSettings(win: Window): Promise<Record<string, string>> {
  const copy = kept(win);
  if (copy !== null) {
    try {
      const settings = resolveSettings(JSON.parse(copy), win.location.href);
      void fetchSettings(win).catch((e) => console.warn("settings not refreshed:", e));
      return settings;
    } catch {
      // a damaged copy: read the file as on a first start
    }
  }
  return resolveSettings(await fetchSettings(win), win.location.href);
}

async function fetchSettings(win: Window): Promise<unknown> {
  const url = new URL("config/settings.json", win.location.href).href;
  const abort = new AbortController();
  const timer = win.setTimeout(() => abort.abort(), SETTINGS_TIME_LIMIT_MS);
  try {
    const res = await win.fetch(url, { cache: "no-cache", signal: abort.signal });
    if (!res.ok) throw new Error(`settings: HTTP ${res.status}`);
    const raw: unknown = await res.json();
    resolveSettings(raw, win.location.href);
    keep(win, JSON.stringify(raw));
    return raw;
  } finally {
    win.clearTimeout(timer);
  }
}

function keep(win: Window, text: string): void {
  try {
    win.localStorage.setItem(SETTINGS_COPY, text);
  } catch {}
}
function kept(win: Window): string | null {
  try {
    return win.localStorage.getItem(SETTINGS_COPY);
  } catch {
    return null;
  }
}

/**
 * The page for window `root`: screens/index.html, or `?root=` when it names an .html below
 * screens/ by a plain relative path. Anything else is refused, so a link cannot make the
 * app load a page from elsewhere.
 */
export function rootPage(search: string): string {
  const asked = new URLSearchParams(search).get("root");
  if (asked && isScreenPath(asked)) return asked;
  return "index.html";
}

export function isScreenPath(p: string): boolean {
  if (SCHEME.test(p) || p.startsWith("/") || !p.endsWith(".html")) return false;
  if (!/^[\w\-./]+$/.test(p)) return false;
  return p.split("/").every((seg) => seg !== "" && seg !== "." && seg !== "..");
}

export function systemType(search: string): SystemType {
  const s = new URLSearchParams(search).get("system");
  return s === "ios" || s === "android" ? s : "web";
}
