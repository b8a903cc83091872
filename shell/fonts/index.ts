// The app's font on every document that imports this (the host and every page through the
// shell client): the cut font's two rules at once, the full font's slices once the page has
// painted, so they never hold up a screen and the cut font is never raced by them.
import "./fonts.css";
import fallbackHref from "./fallback.css?url";

export const FALLBACK_MARK = "data-font-fallback";

/** Adds the full font's sheet to `doc` once its own fonts have loaded (or failed). */
export function addFallbackFont(doc: Document, href = fallbackHref): void {
  const add = () => {
    if (doc.querySelector(`link[${FALLBACK_MARK}]`)) return;
    const link = doc.createElement("link");
    link.rel = "stylesheet";
    link.href = href;
    link.setAttribute(FALLBACK_MARK, "");
    doc.head.append(link);
  };
  const afterFonts = () => (doc.fonts ? doc.fonts.ready.then(add, add) : add());
  const win = doc.defaultView;
  if (doc.readyState === "complete" || !win) void afterFonts();
  else win.addEventListener("load", () => void afterFonts(), { once: true });
}

if (typeof document !== "undefined" && import.meta.env?.MODE !== "test") addFallbackFont(document);
