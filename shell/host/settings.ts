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

export async function loadSettings(win: Window): Promise<Record<string, string>> {
  const url = new URL("config/settings.json", win.location.href).href;
  const res = await win.fetch(url, { cache: "no-cache" });
  if (!res.ok) throw new Error(`settings: HTTP ${res.status}`);
  return resolveSettings(await res.json(), win.location.href);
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
