// Reading server answers that may be null or of the wrong shape without ever throwing.

export function fields(v: unknown): Record<string, unknown> {
  return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/** A value as the text a place shows: numbers and text as they are, anything else empty. */
export function shown(v: unknown): string {
  if (typeof v === "number") return Number.isFinite(v) ? String(v) : "";
  return typeof v === "string" ? v : "";
}

/** The address when it is an absolute http or https one, else null. */
export function webAddress(v: unknown): string | null {
  if (typeof v !== "string") return null;
  const s = v.trim();
  try {
    const u = new URL(s);
    return u.protocol === "http:" || u.protocol === "https:" ? s : null;
  } catch {
    return null;
  }
}

/** Shows a picture in a place: the <img> itself, or an <img> put inside it. */
export function showPicture(el: Element, src: string) {
  if (el.tagName === "IMG") {
    (el as HTMLImageElement).src = src;
    (el as HTMLElement).hidden = false;
    return;
  }
  const img = el.querySelector("img") ?? el.appendChild(el.ownerDocument.createElement("img"));
  img.alt = "";
  img.src = src;
  (el as HTMLElement).hidden = false;
}
