// WeChat sign-in stand-in. The consent sheet lets the player pick or make a stand-in WeChat
// identity; the code is exchanged for a token by the game server's stand-in backend, which holds
// the app secret, so no secret ever reaches the browser.
import { savedFile } from "./clip.ts";
import { type ModuleContext, type ModuleFactory, SHEET_BACK_EVENT } from "./types.ts";

/**
 * One identity, as a row of the consent sheet shows it and as getUserInfo answers it.
 */
export interface WechatUser {
  openid: string;
  nickname: string;
  /** 0 unknown, 1 male, 2 female. */
  sex: number;
  headimgurl: string;
}

/**
 * Also the shape that ask throws. Codes must stay non-zero, because fail tells these errors from
 * other exceptions by a truthy code.
 */
export interface WechatError {
  code: number;
  msg: string;
}

/** Error codes of the module. */
export const WX_CANCELLED = 1;
/**
 * Covers a refused request, a network failure and a share request with unusable arguments.
 */
export const WX_FAILED = 2;
export const WX_NOT_INSTALLED = 3;

/**
 * On success ret is set and err is undefined; on failure ret is null and err says why.
 */
type Cb<T> = (ret: T | null, err?: WechatError) => void;

export interface WechatModule {
  /** Asks the player to let the app use their WeChat identity; answers a one-time code. */
  auth(o: { appId: string }, cb: Cb<{ code: string }>): void;
  /** Exchanges the code for an access token and the open id. */
  getToken(o: { appId: string; code: string }, cb: Cb<{ accessToken: string; openid: string }>): void;
  /** The WeChat user's data for a token. */
  getUserInfo(o: { accessToken: string; openid: string }, cb: Cb<WechatUser>): void;
}

/** The picture share of the same module. */
export interface WechatShare {
  /**
   * Shares a picture the clip module saved ("fs://…") to Moments ("timeline") or a chat
   * ("session"), with a thumbnail address; answers once the player sent or cancelled it.
   */
  shareImage(o: ShareImage, cb: Cb<{ status: true }>): void;
}

/**
 * thumbUrl may be relative to the page; contentUrl must name a file that savedFile can find, or
 * the share fails.
 */
export interface ShareImage {
  appId: string;
  scene: "timeline" | "session";
  thumbUrl: string;
  contentUrl: string;
}

/**
 * Both sheets put these rules in a style element inside their mask, so the styles leave the
 * document together with the sheet.
 */
const SHEET_CSS = `
.wx-mask{position:fixed;inset:0;background:rgba(0,0,0,.55);display:flex;align-items:flex-end;justify-content:center;z-index:10000;font-family: "Glimmerpit Sans", "Noto Sans SC",system-ui,sans-serif}
.wx-sheet{width:100%;max-width:480px;background:#f7f7f7;border-radius:14px 14px 0 0;padding:18px 18px 22px;box-sizing:border-box;animation:wx-up .22s ease-out}
@keyframes wx-up{from{transform:translateY(100%)}to{transform:none}}
.wx-sheet button,.wx-sheet input,.wx-sheet select{font-family:inherit}
.wx-brand{display:flex;align-items:center;gap:8px;color:#07c160;font-weight:700;font-size:15px}
.wx-dot{width:22px;height:22px;border-radius:50%;background:#07c160;display:inline-block;position:relative}
.wx-dot::after{content:"";position:absolute;left:5px;top:6px;width:12px;height:9px;border-radius:50%;background:#fff}
.wx-title{font-size:19px;font-weight:700;margin:12px 0 4px;color:#111}
.wx-sub{font-size:13px;color:#777;margin-bottom:12px}
.wx-list{max-height:40vh;overflow:auto;background:#fff;border-radius:10px}
.wx-row{display:flex;align-items:center;gap:12px;padding:10px 12px;border-bottom:1px solid #eee;cursor:pointer}
.wx-row:last-child{border-bottom:0}
.wx-row img{width:40px;height:40px;border-radius:6px;background:#ddd}
.wx-row span{flex:1;font-size:15px;color:#222}
.wx-row i{width:18px;height:18px;border-radius:50%;border:2px solid #ccc;box-sizing:border-box}
.wx-row.on i{border:5px solid #07c160}
.wx-new{display:flex;gap:8px;margin-top:10px}
.wx-new input{flex:1;min-width:0;font-size:15px;padding:8px 10px;border:1px solid #ddd;border-radius:8px}
.wx-new button{border:1px solid #07c160;color:#07c160;background:#fff;border-radius:8px;padding:0 12px;font-size:14px;cursor:pointer}
.wx-new select{font-size:14px;border:1px solid #ddd;border-radius:8px;background:#fff}
.wx-btns{display:flex;gap:12px;margin-top:16px}
.wx-btns button{flex:1;font-size:16px;padding:11px 0;border-radius:8px;border:0;cursor:pointer}
.wx-deny{background:#e9e9e9;color:#333}
.wx-allow{background:#07c160;color:#fff;font-weight:700}
.wx-allow:disabled{opacity:.5}
.wx-pic{display:block;max-width:100%;max-height:46vh;margin:0 auto;border-radius:6px;box-shadow:0 1px 4px rgba(0,0,0,.25)}
.wx-thumb{width:28px;height:28px;border-radius:6px;vertical-align:middle;margin-right:6px}
.wx-err{color:#d33;font-size:13px;min-height:18px;margin-top:6px}
`;

/**
 * WeChat counts as missing when the setting is the string "false" or when the top window's address
 * has ?wechat=absent.
 */
function absent(ctx: ModuleContext): boolean {
  if (ctx.settings.wechatInstalled === "false") return true;
  try {
    // Reading the address of a top window from another origin throws; the catch then treats WeChat
    // as installed.
    return new URL((ctx.win.top ?? ctx.win).location.href).searchParams.get("wechat") === "absent";
  } catch {
    return false;
  }
}

/** Where this browser keeps the secret that proves the stand-in identities it made are its own. */
export const DEVICE_KEY = "glimmerpit.wechat.device";

/** The device secret, made once per browser: 32 random bytes, base64url. */
export function deviceSecret(win: Window): string {
  const store = win.localStorage;
  let v = store.getItem(DEVICE_KEY);
  // 32 bytes give 44 base64 characters, the last one a padding "=" that is stripped below, which
  // leaves 43. A missing value or one of another shape is replaced, and the replacement no longer
  // matches what the server saw before.
  if (!v || !/^[A-Za-z0-9_-]{43}$/.test(v)) {
    const bytes = win.crypto.getRandomValues(new Uint8Array(32));
    // btoa wants a string with one character per byte; the replacements then turn base64 into its
    // URL alphabet.
    v = btoa(String.fromCharCode(...bytes))
      .replace(/\+/g, "-")
      .replace(/\//g, "_")
      .replace(/=+$/, "");
    store.setItem(DEVICE_KEY, v);
  }
  return v;
}

export const createWechat: ModuleFactory = (ctx: ModuleContext): WechatModule & WechatShare => {
  // Paths are resolved against this base, so a configured address needs its trailing slash:
  // "authorize" on /a/wechat/ gives /a/wechat/authorize, but on /a/wechat it gives /a/authorize.
  const base = new URL(ctx.settings.wechatStandIn || "/stand-in/wechat/", ctx.win.location.href);

  // The one way to the backend for every method here. It posts the form unless GET is asked for,
  // adds the device secret, and resolves with the parsed answer. It rejects when the network
  // fails, when the answer is not JSON, or when errcode is not 0.
  async function ask(path: string, o: { method?: "GET" | "POST"; form?: Record<string, string> } = {}) {
    const body = new URLSearchParams(o.form ?? {});
    const url = new URL(path, base);
    // A GET request cannot carry a body, so its form goes into the query string.
    if (o.method === "GET") url.search = body.toString();
    const headers = { "X-Wechat-Device": deviceSecret(ctx.win) };
    const r = await fetch(url, o.method === "GET" ? { headers } : { method: "POST", body, headers });
    const j = (await r.json()) as { errcode: number; errmsg: string } & Record<string, unknown>;
    // Thrown as a plain WechatError, so fail can hand it to the caller unchanged and the sheet can
    // show its msg.
    if (j.errcode !== 0) throw { code: WX_FAILED, msg: j.errmsg || "微信请求失败" };
    return j;
  }

  // Builds a catch handler for a callback: an error with a code, as ask throws it, passes through,
  // and anything else, such as fetch's TypeError, becomes a WX_FAILED network error.
  const fail = (cb: Cb<never>) => (e: unknown) =>
    cb(null, (e as WechatError)?.code ? (e as WechatError) : { code: WX_FAILED, msg: "网络异常" });

  // A sheet in the overlay: its maker of elements, the mask (with the styles) and the box.
  function startSheet() {
    const root = ctx.overlayRoot();
    // Elements are made by the document that holds the overlay, which need not be the page's own.
    const doc = root.ownerDocument;
    const el = <K extends keyof HTMLElementTagNameMap>(tag: K, cls = "", text = "") => {
      const e = doc.createElement(tag);
      if (cls) e.className = cls;
      // Set as text, so a nickname containing markup is shown literally and not parsed.
      if (text) e.textContent = text;
      return e;
    };
    const style = el("style");
    style.textContent = SHEET_CSS;
    const mask = el("div", "wx-mask");
    const box = el("div", "wx-sheet");
    // Nothing is attached yet: the caller fills the box, puts style and box into the mask, and
    // appends the mask to root.
    return { root, el, style, mask, box };
  }

  // Shows the consent sheet and answers through finish. Identities load after the sheet is
  // visible, so refusing works at once, while allowing waits until a row has been picked.
  function sheet(appId: string, cb: Cb<{ code: string }>) {
    const { root, el, style, mask, box } = startSheet();
    const brand = el("div", "wx-brand");
    brand.append(el("i", "wx-dot"), "微信");
    const list = el("div", "wx-list");
    const err = el("div", "wx-err");
    const form = el("div", "wx-new");
    const name = el("input");
    name.placeholder = "新建一个微信身份：昵称";
    name.maxLength = 20;
    const sex = el("select");
    for (const [v, t] of [
      ["1", "男"],
      ["2", "女"],
      ["0", "保密"],
    ]) {
      const op = el("option", "", t);
      op.value = v;
      sex.append(op);
    }
    const make = el("button", "", "新建");
    form.append(name, sex, make);
    const btns = el("div", "wx-btns");
    const deny = el("button", "wx-deny", "拒绝");
    const allow = el("button", "wx-allow", "允许");
    // Stays disabled while picked is empty, so no authorisation goes out without an openid.
    allow.disabled = true;
    btns.append(deny, allow);
    box.append(
      brand,
      el("div", "wx-title", "授权登录"),
      el("div", "wx-sub", "Glimmerpit 申请获得你的公开信息（昵称、头像）"),
      list,
      form,
      err,
      btns,
    );
    mask.append(style, box);
    root.append(mask);

    let picked = "";
    let done = false;
    // Every way out of the sheet ends here, and the first one wins. If the player cancels while
    // the authorisation is still running, its late answer finds done set and is dropped, so cb is
    // not called twice.
    const finish = (ret: { code: string } | null, e?: WechatError) => {
      if (done) return;
      done = true;
      mask.remove();
      cb(ret, e);
    };
    const row = (u: WechatUser) => {
      const r = el("div", "wx-row");
      r.dataset.openid = u.openid;
      const img = el("img");
      // Other schemes are not loaded; the image then keeps the grey background from the styles.
      if (/^https?:/.test(u.headimgurl)) img.src = u.headimgurl;
      img.alt = "";
      r.append(img, el("span", "", u.nickname), el("i"));
      r.addEventListener("click", () => {
        picked = u.openid;
        // Comparing each row with the clicked one marks exactly one as selected and clears the
        // previous mark.
        for (const x of list.children) x.classList.toggle("on", x === r);
        allow.disabled = false;
      });
      return r;
    };
    ask("identities", { method: "GET" })
      .then((j) => {
        for (const u of j.list as WechatUser[]) list.append(row(u));
        // Selects the first identity through its own click handler, which also enables the allow
        // button. With an empty list nothing is picked until the player makes an identity.
        (list.firstElementChild as HTMLElement | null)?.click();
      })
      .catch(() => {
        // The sheet stays open after a failed load, so the player can still refuse or try to make
        // an identity.
        err.textContent = "连接微信失败";
      });
    make.addEventListener("click", () => {
      const nickname = name.value.trim();
      if (!nickname) {
        err.textContent = "请填写昵称";
        return;
      }
      // Blocks a second click from making the same identity twice; the finally below enables the
      // button again after success and failure alike.
      make.disabled = true;
      // The same path as the list, but a POST, which answers the new identity itself.
      ask("identities", { form: { nickname, sex: sex.value } })
        .then((u) => {
          const r = row(u as unknown as WechatUser);
          list.append(r);
          // Picks the new identity at once, replacing any earlier choice.
          r.click();
          name.value = "";
          err.textContent = "";
        })
        .catch((e) => {
          // Errors from ask carry a msg; a network exception has none and gets the general text.
          err.textContent = e?.msg ?? "新建失败";
        })
        .finally(() => {
          make.disabled = false;
        });
    });
    deny.addEventListener("click", () => finish(null, { code: WX_CANCELLED, msg: "用户拒绝授权" }));
    mask.addEventListener("click", (e) => {
      // Clicks inside the box bubble up to the mask, so only a click whose target is the mask
      // itself counts as cancelling.
      if (e.target === mask) finish(null, { code: WX_CANCELLED, msg: "用户取消" });
    });
    mask.addEventListener(SHEET_BACK_EVENT, (e) => {
      // Cancelling the event reports the back key as used, so no window closes along with the
      // sheet.
      e.preventDefault();
      finish(null, { code: WX_CANCELLED, msg: "用户取消" });
    });
    allow.addEventListener("click", () => {
      // Keeps a double click from requesting two codes. It is not enabled again, since success and
      // failure both close the sheet.
      allow.disabled = true;
      ask("authorize", { form: { appid: appId, openid: picked } })
        .then((j) => finish({ code: String(j.code) }))
        .catch(fail(finish));
    });
  }

  // Previews the picture and waits for the player's choice. No request is made: sending simply
  // answers status true.
  function shareSheet(o: ShareImage, pic: Blob, cb: Cb<{ status: true }>) {
    const { root, el, style, mask, box } = startSheet();
    mask.dataset.wxShare = o.scene;
    const brand = el("div", "wx-brand");
    const thumb = el("img", "wx-thumb");
    thumb.alt = "";
    // An address that cannot be parsed throws, and the sheet then appears without a thumbnail,
    // since a bad one should not stop the share.
    try {
      const t = new URL(o.thumbUrl, ctx.win.location.href);
      if (/^https?:$/.test(t.protocol)) thumb.src = t.href;
    } catch {}
    brand.append(thumb, "微信");
    const img = el("img", "wx-pic");
    // The object URL keeps the picture's data reachable until it is revoked, which finish does
    // when the sheet closes.
    const src = URL.createObjectURL(pic);
    img.src = src;
    img.alt = "";
    const btns = el("div", "wx-btns");
    const cancel = el("button", "wx-deny", "取消");
    const send = el("button", "wx-allow", o.scene === "timeline" ? "发表" : "发送");
    btns.append(cancel, send);
    box.append(
      brand,
      el("div", "wx-title", o.scene === "timeline" ? "分享到朋友圈" : "发送给朋友"),
      img,
      btns,
    );
    mask.append(style, box);
    root.append(mask);
    const finish = (ok: boolean) => {
      mask.remove();
      URL.revokeObjectURL(src);
      if (ok) cb({ status: true });
      else cb(null, { code: WX_CANCELLED, msg: "用户取消" });
    };
    // Cancelling takes this button or the back key; unlike on the consent sheet, a click on the
    // mask does nothing.
    cancel.addEventListener("click", () => finish(false));
    send.addEventListener("click", () => finish(true));
    mask.addEventListener(SHEET_BACK_EVENT, (e) => {
      e.preventDefault();
      finish(false);
    });
  }

  return {
    shareImage(o, cb) {
      if (absent(ctx)) {
        cb(null, { code: WX_NOT_INSTALLED, msg: "未安装微信" });
        return;
      }
      const pic = savedFile(o.contentUrl);
      // The scene is checked at run time too, because both labels of the sheet treat whatever is
      // not "timeline" as a chat.
      if (!pic || !o.appId || (o.scene !== "timeline" && o.scene !== "session")) {
        cb(null, { code: WX_FAILED, msg: "分享失败" });
        return;
      }
      shareSheet(o, pic, cb);
    },
    auth(o, cb) {
      // Answered before auth returns and without a sheet, so callers must be ready for a callback
      // during the call itself.
      if (absent(ctx)) {
        cb(null, { code: WX_NOT_INSTALLED, msg: "未安装微信" });
        return;
      }
      sheet(o.appId, cb);
    },
    // Takes the code that auth answered. It does not check whether WeChat is installed, as it
    // needs no sheet.
    getToken(o, cb) {
      ask("oauth/token", { form: { appid: o.appId, code: o.code } })
        .then((j) => cb({ accessToken: String(j.access_token), openid: String(j.openid) }))
        .catch(fail(cb));
    },
    // Takes the token and openid from getToken. The answer is copied field by field with its types
    // converted, so errcode and other extras do not reach the caller.
    getUserInfo(o, cb) {
      ask("userinfo", { form: { access_token: o.accessToken, openid: o.openid } })
        .then((j) =>
          cb({
            openid: String(j.openid),
            nickname: String(j.nickname),
            sex: Number(j.sex),
            headimgurl: String(j.headimgurl),
          }),
        )
        .catch(fail(cb));
    },
  };
};
