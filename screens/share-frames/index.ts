// The `share` tab frame: a preview of the invitation poster with a small QR code of the
// player's link, and the button that opens the full poster.
import { screen } from "../../core/page.ts";
import { drawQr, inviteLink } from "./invite.ts";

export const SHARE_WIN = { name: "share", url: "share-frames/share.html" } as const;
export const PREVIEW_QR = 80;

export default screen(async ({ app, page, shell, win }) => {
  await app.ready();
  const reload = () => shell.reload();
  page.onBroadcast("headIMG", reload);
  page.onBroadcast("logins", reload);

  const link = inviteLink(shell.settings.inviteUrl ?? "", page.identity().memberId);
  drawQr(page.$<HTMLCanvasElement>("#qr")!, link, PREVIEW_QR, win.devicePixelRatio || 1);

  page.on("#share", "click", () => shell.openWin({ ...SHARE_WIN }));
  await app.getHead();
});
