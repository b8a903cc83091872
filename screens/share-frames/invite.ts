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

/**
 * Draws the code, black on white, `size` by `size` CSS pixels, sharp on dense screens. The canvas
 * keeps what it encodes in `data-text` and `data-level`.
 */
export function drawQr(canvas: HTMLCanvasElement, text: string, size: number, ratio = 1) {
  const qr = qrOf(text);
  const n = qr.getModuleCount();
  const px = Math.round(size * ratio);
  canvas.width = px;
  canvas.height = px;
  canvas.style.width = `${size}px`;
  canvas.style.height = `${size}px`;
  canvas.dataset.text = text;
  canvas.dataset.level = "H";
  canvas.dataset.modules = String(n);
  const g = canvas.getContext?.("2d");
  if (!g) return;
  g.fillStyle = "#fff";
  g.fillRect(0, 0, px, px);
  g.fillStyle = "#000";
  const at = (i: number) => Math.round((i * px) / n);
  for (let r = 0; r < n; r++)
    for (let c = 0; c < n; c++)
      if (qr.isDark(r, c)) g.fillRect(at(c), at(r), at(c + 1) - at(c), at(r + 1) - at(r));
}
