// The `share` tab frame: a preview of the invitation poster with a small QR code of the
// player's link, and the button that opens the full poster.
import { screen } from "../../core/page.ts";
import { drawQr, inviteLink, qrLayout, qrOf } from "./invite.ts";

export const SHARE_WIN = { name: "share", url: "share-frames/share.html" } as const;
export const PREVIEW_QR = 80;
/** Between the code and its two lines (share.css: the canvas's bottom margin and a little air). */
const CODE_GAP_PX = 3;
/** The art's light panel, as a share of the poster's height (share.css). */
const PANEL_SHARE = 0.222;
/** Device pixels a module at least, so a phone camera or a screenshot still reads the code. */
const MIN_MODULE_PX = 2;

export default screen(async ({ app, page, shell, win }) => {
  await app.ready();
  const reload = () => shell.reload();
  page.onBroadcast("headIMG", reload);
  page.onBroadcast("logins", reload);

  const link = inviteLink(shell.settings.inviteUrl ?? "", page.identity().memberId);
  const canvas = page.$<HTMLCanvasElement>("#qr")!;
  // On a short screen the art's panel has less room than 80 px and its two lines need: the code
  // is drawn smaller (never drawn at 80 and squeezed by the page, which would blur its modules),
  // but not below two device pixels a module; the panel grows upward for that (share.css).
  const ratio = win.devicePixelRatio || 1;
  const scannable = (qrLayout(qrOf(link).getModuleCount(), 0, ratio).px * MIN_MODULE_PX) / ratio;
  const draw = () => {
    const panel = canvas.parentElement;
    const poster = canvas.closest<HTMLElement>(".poster");
    let room = PREVIEW_QR;
    if (panel && poster && poster.clientHeight > 0) {
      const lines = [...panel.querySelectorAll<HTMLElement>(".caption")].reduce(
        (h, p) => h + p.offsetHeight,
        0,
      );
      const free = poster.clientHeight * PANEL_SHARE - lines - CODE_GAP_PX;
      room = Math.min(panel.clientWidth, Math.max(scannable, free));
    }
    drawQr(canvas, link, Math.max(1, Math.min(PREVIEW_QR, room)), ratio);
  };
  draw();
  page.on(win, "resize", draw);

  page.on("#share", "click", () => shell.openWin({ ...SHARE_WIN }));
  await app.getHead();
});
