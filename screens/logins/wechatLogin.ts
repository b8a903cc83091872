// The sign-in window: WeChat sign-in, or on to the mobile-number sign-in.
import { type PageCtx, screen } from "../../core/page.ts";
import { type WechatModule, type WechatUser, WX_NOT_INSTALLED } from "../../shell/modules/wechat.ts";
import { enterGame, LOGINS_EXTRA, showPictures, WIN } from "./common.ts";

interface WxAnswer {
  toWhere?: string;
  openid?: string;
  token?: string;
  memberId?: number | string;
}

export default screen(async (ctx: PageCtx) => {
  const { app, page, shell } = ctx;
  // The window stays until the player signs in: beneath it lies a game without a player.
  page.onShell("keyback", () => {});
  await app.ready();
  showPictures(page);
  driftBackground(ctx);
  page.on("#accountLogin", "click", () => shell.openWin({ ...WIN.phoneLogin, reload: true }));
  page.on("#wxLogin", "click", () => signInWithWechat(ctx));
});

/** Speed 20: twenty pixels a second on a 320-pixel-wide screen, to the left (direction 3). */
const DRIFT_PX_PER_S = 20;

function driftBackground({ page, shell }: PageCtx) {
  const drift = page.$(".drift");
  const tile = page.$(".drift .tile");
  const width = tile?.getBoundingClientRect().width ?? 0;
  if (!drift || !width) return;
  drift.style.animationDuration = `${width / ((DRIFT_PX_PER_S * shell.screenWidth) / 320)}s`;
}

function signInWithWechat({ app, page, shell }: PageCtx) {
  let wx: WechatModule;
  try {
    wx = shell.module<WechatModule>("wechat");
  } catch (e) {
    console.error(e);
    return;
  }
  const appId = shell.settings.wechatAppId ?? "";
  const send = async (u: WechatUser, accessToken: string) => {
    await app.ajax<WxAnswer>({
      url: "member/wxLogin",
      // The access token lets the server see for itself that this open id signed in.
      data: { openid: u.openid, nickname: u.nickname, sex: u.sex, headimgurl: u.headimgurl, accessToken },
      success: ({ data }) => {
        if (data.toWhere !== "index") {
          shell.openWin({ ...WIN.phoneRegister, reload: true, params: { openid: data.openid ?? "" } });
          return;
        }
        shell.toast({ msg: "登录成功", duration: 2000, location: "top" });
        enterGame(shell, { token: data.token, memberId: data.memberId });
        shell.broadcast({ name: "logins", extra: LOGINS_EXTRA });
        shell.closeWin();
      },
    });
  };
  wx.auth(
    { appId },
    page.thread.wrap((granted, err) => {
      if (!granted) {
        if (shell.systemType === "android" && err?.code === WX_NOT_INSTALLED)
          page.alert({ msg: "请安装微信客户端" });
        return;
      }
      wx.getToken(
        { appId, code: granted.code },
        page.thread.wrap((tok) => {
          if (!tok) return;
          wx.getUserInfo(
            { accessToken: tok.accessToken, openid: tok.openid },
            page.thread.wrap((user) => (user ? send(user, tok.accessToken) : undefined)),
          );
        }),
      );
    }),
  );
}
