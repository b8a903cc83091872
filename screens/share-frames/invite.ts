// The invitation link and its QR code, shared by the tab frame and the share window.
import qrcode from "qrcode-generator";

/** Landing address (a setting ending in "/"), the landing page, and the inviter's id. */
export function inviteLink(landing: string, memberId: string): string {
  return `${landing}glimmer/index.html?parentId=${encodeURIComponent(memberId)}`;
}

/** The smallest code at level H that holds the link's UTF-8 bytes. */
export function qrOf(text: string) {
  const qr = qrcode(0, "H");
  // Byte mode takes one character per byte: hand it the UTF-8 bytes.
  qr.addData(String.fromCharCode(...new TextEncoder().encode(text)), "Byte");
  qr.make();
  return qr;
}

/** White modules around the code, as scanners expect. */
export const QUIET_MODULES = 4;

/**
 * The largest drawing of `modules` (plus the quiet zone) within `size` CSS pixels in which every
 * module is the same whole number of device pixels: `unit` device pixels a module, `px` device
 * pixels a side, `css` CSS pixels a side.
 */
export function qrLayout(modules: number, size: number, ratio = 1) {
  const total = modules + 2 * QUIET_MODULES;
  const unit = Math.max(1, Math.floor((size * ratio) / total));
  const px = unit * total;
  return { unit, px, css: px / ratio };
}

/**
 * Draws the code, black on white with its quiet zone, at most `size` by `size` CSS pixels, each
 * module whole device pixels so no row or column comes out thicker than another. The canvas keeps
 * what it encodes in `data-text` and `data-level`.
 */
export function drawQr(canvas: HTMLCanvasElement, text: string, size: number, ratio = 1) {
  const qr = qrOf(text);
  const n = qr.getModuleCount();
  const { unit, px, css } = qrLayout(n, size, ratio);
  canvas.width = px;
  canvas.height = px;
  canvas.style.width = `${css}px`;
  canvas.style.height = `${css}px`;
  canvas.dataset.text = text;
  canvas.dataset.level = "H";
  canvas.dataset.modules = String(n);
  canvas.dataset.unit = String(unit);
  const g = canvas.getContext?.("2d");
  if (!g) return;
  g.fillStyle = "#fff";
  g.fillRect(0, 0, px, px);
  g.fillStyle = "#000";
  const at = (i: number) => (i + QUIET_MODULES) * unit;
  for (let r = 0; r < n; r++)
    for (let c = 0; c < n; c++) if (qr.isDark(r, c)) g.fillRect(at(c), at(r), unit, unit);
}
