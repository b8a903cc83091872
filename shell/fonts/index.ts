// The app's font on every document that imports this (the host and every page through the
// shell client): the cut font's two rules at once. The full font's sheet (a hundred slices under
// their own family) comes only once the document shows text the cut cannot draw, and never
// before the first paint, so it holds up no screen. The slices a visit fetched are kept for the
// service worker's own font cache, the first visit's too (it runs before the worker does).
import "./fonts.css";
import cutHref from "./cut.json?url";
import fallbackHref from "./fallback.css?url";

export const FALLBACK_MARK = "data-font-fallback";
/** The worker's runtime cache for the full font's slices (build/offline.ts). */
export const SLICE_CACHE = "font-slices";
export const SLICE_URL = /\/assets\/noto-sans-sc-[^/]+\.woff2$/;

/** Adds the full font's sheet to `doc`, once. */
export function addFallbackFont(doc: Document, href = fallbackHref): void {
  if (doc.querySelector(`link[${FALLBACK_MARK}]`)) return;
  const link = doc.createElement("link");
  link.rel = "stylesheet";
  link.href = href;
  link.setAttribute(FALLBACK_MARK, "");
  doc.head.append(link);
}

/** A test for text holding a character outside `chars` (printable ASCII and white space are in). */
export function outsideOf(chars: string): (text: string) => boolean {
  const escaped = [...chars].map((c) => (/[\\\]^-]/.test(c) ? `\\${c}` : c)).join("");
  const re = new RegExp(`[^\\s\\x20-\\x7e${escaped}]`, "u");
  return (text) => re.test(text);
}

/**
 * Adds the full font's sheet to `doc` the first time it shows text `outside` tells apart: in the
 * page now, added or changed later, or in a field (typed, or filled in by a script).
 */
export function fallbackWhenShown(
  doc: Document,
  outside: (text: string) => boolean,
  href = fallbackHref,
): () => void {
  const fields = () =>
    [...doc.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>("input, textarea")].some((f) =>
      outside(f.value),
    );
  const found = () => {
    addFallbackFont(doc, href);
    stop();
  };
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === "characterData" && outside(r.target.textContent ?? "")) return found();
      for (const n of r.addedNodes) if (outside(n.textContent ?? "")) return found();
    }
    if (fields()) found();
  });
  const onInput = (e: Event) => {
    const t = e.target as HTMLInputElement | null;
    if (t && typeof t.value === "string" && outside(t.value)) found();
  };
  function stop() {
    observer.disconnect();
    doc.removeEventListener("input", onInput, true);
  }
  if (outside(doc.body?.textContent ?? "") || fields()) {
    addFallbackFont(doc, href);
    return () => {};
  }
  observer.observe(doc.documentElement, { childList: true, subtree: true, characterData: true });
  doc.addEventListener("input", onInput, true);
  return stop;
}

/** Puts the full font's slices `doc` fetched into the worker's font cache once a worker is active. */
export function keepSlices(doc: Document): void {
  const win = doc.defaultView;
  const sw = win?.navigator.serviceWorker;
  if (!win || !sw || !("caches" in win) || typeof PerformanceObserver === "undefined") return;
  const ready = sw.ready.then(() => win.caches.open(SLICE_CACHE));
  const keep = (url: string) =>
    void ready
      .then(async (cache) => {
        if (!(await cache.match(url))) await cache.add(url);
      })
      .catch(() => {});
  new win.PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (SLICE_URL.test(new URL(e.name).pathname)) keep(e.name);
  }).observe({ type: "resource", buffered: true });
}

function start(doc: Document): void {
  const win = doc.defaultView;
  const watch = () =>
    void fetch(cutHref)
      .then((r) =>
        r.ok ? (r.json() as Promise<{ chars: string }>) : Promise.reject(new Error(r.statusText)),
      )
      .then((cut) => fallbackWhenShown(doc, outsideOf(cut.chars)))
      // without the list, the sheet as before: text is drawn, if later
      .catch(() => addFallbackFont(doc));
  const afterFonts = () => (doc.fonts ? doc.fonts.ready.then(watch, watch) : watch());
  if (doc.readyState === "complete" || !win) void afterFonts();
  else win.addEventListener("load", () => void afterFonts(), { once: true });
  keepSlices(doc);
}

if (typeof document !== "undefined" && import.meta.env?.MODE !== "test") start(document);
