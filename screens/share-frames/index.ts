// The `share` tab frame: a preview of the invitation poster with a small QR code of the
// player's link, and the button that opens the full poster.
import { screen } from "../../core/page.ts";
import { drawQr, inviteLink } from "./invite.ts";

export const SHARE_WIN = { name: "share", url: "share-frames/share.html" } as const;
export const PREVIEW_QR = 80;
/** The room the panel keeps under the code for its two lines (share.css). */
export const CAPTION_REM = 1.5;

export default screen(async ({ app, page, shell, win }) => {
  await app.ready();
  const reload = () => shell.reload();
  page.onBroadcast("headIMG", reload);
  page.onBroadcast("logins", reload);

  const link = inviteLink(shell.settings.inviteUrl ?? "", page.identity().memberId);
  const canvas = page.$<HTMLCanvasElement>("#qr")!;
  // On a short screen the panel has less room than 80 px and its two lines need: the code is
  // drawn smaller, never drawn at 80 and squeezed by the page, which would blur its modules.
  const draw = () => {
    const panel = canvas.parentElement;
    const rem = Number.parseFloat(win.getComputedStyle(win.document.documentElement).fontSize) || 20;
    const room = panel && panel.clientHeight > 0 ? panel.clientHeight - CAPTION_REM * rem : PREVIEW_QR;
    drawQr(canvas, link, Math.max(1, Math.min(PREVIEW_QR, room)), win.devicePixelRatio || 1);
  };
  draw();
  page.on(win, "resize", draw);

  page.on("#share", "click", () => shell.openWin({ ...SHARE_WIN }));
  await app.getHead();
});
