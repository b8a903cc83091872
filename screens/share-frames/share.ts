// The `share` window: the full invitation poster. A long press clips the screen (without the
// floating badge) and offers the picture to WeChat Moments or a WeChat chat.

import { screen } from "../../core/page.ts";
import { KEYS } from "../../core/store-keys.ts";
import type { ClipModule } from "../../shell/modules/clip.ts";
import type { WechatShare } from "../../shell/modules/wechat.ts";
import { BADGE_STEP_MS, startBadge, stepBadge } from "./badge.ts";
import { drawQr, inviteLink } from "./invite.ts";

/**
 * An upper limit in CSS pixels, not the drawn size: 57 modules with the quiet zone at ratio 3 get
 * 330 / 57, so 5 device pixels each, 285 in all or 95 CSS pixels.
 */
export const POSTER_QR = 110;

/**
 * Null, empty and any other scheme, such as `javascript:`, give "", which leaves the head picture
 * hidden.
 */
const httpAddress = (s: string | null | undefined) => (s && /^https?:\/\//i.test(s) ? s : "");

export default screen(async ({ app, page, shell, win }) => {
  const badge = page.$<HTMLImageElement>("#badge")!;
  let b = startBadge();
  const place = () => {
    badge.style.transform = `translate(${b.x}px, ${b.y}px)`;
  };
  place();
  page.every(BADGE_STEP_MS, () => {
    // Reads the window's size at each step, so a resize counts from the next one.
    b = stepBadge(b, win.innerWidth, win.innerHeight);
    place();
  });

  await app.ready();
  const reload = () => shell.reload();
  page.onBroadcast("headIMG", reload);
  page.onBroadcast("logins", reload);

  const head = page.$<HTMLImageElement>("#head")!;
  const stored = httpAddress(shell.getPrefs(KEYS.userHeadImg));
  if (stored) {
    head.src = stored;
    head.hidden = false;
  }

  // Named once per opening: a later clip goes to the same path, and the share below sends that
  // file.
  const file = `fs://image/glimmer${Date.now()}.png`;
  const sheet = page.$("#sheet")!;

  page.onShell("longpress", () => {
    badge.hidden = true;
    // Drawing the poster takes a moment: the loading animation says the press was taken.
    app.loading();
    shell.module<ClipModule>("clip").screenshot(
      { path: file, album: true },
      page.thread.wrap((ret: { path: string } | null) => {
        // Comes before the check of `ret`, so a failed clip also ends the loading animation.
        app.closeLoading();
        if (ret) sheet.hidden = false;
      }),
    );
  });

  page.on("#sheetClose", "click", () => {
    sheet.hidden = true;
  });
  page.on(".choice", "click", (_e, el) => {
    const scene = (el as HTMLElement).dataset.scene === "timeline" ? "timeline" : "session";
    shell.module<WechatShare>("wechat").shareImage(
      { appId: shell.settings.wechatAppId ?? "", scene, thumbUrl: app.wxImg, contentUrl: file },
      page.thread.wrap((ret: { status: true } | null) => {
        // The sheet closes whether the share worked or not; only success is announced.
        sheet.hidden = true;
        if (ret) page.alert({ msg: "分享成功" });
      }),
    );
  });

  drawQr(
    page.$<HTMLCanvasElement>("#qr")!,
    inviteLink(shell.settings.inviteUrl ?? "", page.identity().memberId),
    POSTER_QR,
    win.devicePixelRatio || 1,
  );
  await app.getHead();
});
