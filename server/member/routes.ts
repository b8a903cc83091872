// Sign-in, registration, password reset, sign-out and the profile save.
import { createHash, randomBytes } from "node:crypto";
import { realSpan } from "../clock.ts";
import type { DB } from "../db.ts";
import {
  type AnyRoute,
  type Ctx,
  type MemberCtx,
  ok,
  type Params,
  publicOrigin,
  refuse,
} from "../lib/api.ts";
import { issueToken, type Member, revokeToken } from "../lib/identity.ts";
import { createMember } from "../lib/members.ts";
import { acceptedNickname } from "../lib/nickname.ts";
import { perServer, Throttle, waitText } from "../lib/throttle.ts";
import { checkCode, sendCode, useCode } from "../providers/sms.ts";
import { tokenFits } from "../providers/wechat.ts";
import { NICKNAME_MAX } from "../routes/member-info.ts";
import { originOfUrl, type Settings } from "../settings.ts";
import { digestParam, hashDigest, hashDigestNow, verifyDigest } from "./passwords.ts";

/** A WeChat sign-in of a new open id may be turned into an account for this long. */
const PENDING_S = 30 * 60;

export const PHONE = /^1\d{10}$/;
const ALIPAY_PHONE = /^(1[3578]\d)+\d{8}$/;
const ALIPAY_MAIL = /^[A-Za-z\d]+([_|.][A-Za-z\d]+)*@[A-Za-z\d]+([_|.][A-Za-z\d]+)*\.[A-Za-z]{2,3}$/;

export function phoneParam(p: Params, name: string, what = "手机号"): string {
  const s = p.str(name, { max: 40 });
  if (!PHONE.test(s)) refuse(`${what}格式不正确，应为1开头的11位数字`);
  return s;
}

function codeParam(p: Params, name = "verifyCode"): string {
  const s = p.str(name, { max: 20 });
  if (!/^\d{6}$/.test(s)) refuse("验证码应为6位数字");
  return s;
}

/** Where a WeChat head picture may come from: us, our storage and WeChat's picture hosts. */
const pictureOrigins = (s: Settings) =>
  new Set([publicOrigin(s), s.storagePublicUrl, ...s.wechatPictureOrigins].filter(Boolean));

const byPhone = (db: DB, phone: string) =>
  db.prepare("SELECT * FROM members WHERE loginname = ?").get(phone) as
    | (Member & { password_hash: string | null })
    | undefined;

const signIn = (ctx: Ctx, memberId: number) => ({
  memberId,
  token: issueToken(ctx.db, memberId, ctx.clock.seconds()),
});

function wxLogin(p: Params, ctx: Ctx) {
  const openid = p.str("openid", { max: 64 });
  const nickname = acceptedNickname(p.str("nickname", { max: 50, optional: true }), NICKNAME_MAX);
  const sex = p.oneOf("sex", ["0", "1", "2"], { optional: true }) || "0";
  const headimgurl = p.str("headimgurl", { max: 500, optional: true });
  if (headimgurl && !/^https?:\/\/\S+$/.test(headimgurl)) refuse("头像地址不正确");
  // A picture from anywhere else is not kept: every rival's browser would fetch it.
  const picture = pictureOrigins(ctx.settings).has(originOfUrl(headimgurl)) ? headimgurl : "";
  // The open id alone proves nothing; the access token of the WeChat exchange must go with it.
  if (!tokenFits(ctx, p.str("accessToken", { max: 100 }), openid)) refuse("微信授权已失效，请重新授权");
  const known = ctx.db.prepare("SELECT id FROM members WHERE openid = ?").pluck().get(openid) as
    | number
    | undefined;
  if (known !== undefined) return ok({ toWhere: "index", openid, ...signIn(ctx, known) });
  ctx.db
    .prepare(
      `INSERT INTO wechat_pending (openid, nickname, sex, headimgurl, seen_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (openid) DO UPDATE SET nickname = excluded.nickname, sex = excluded.sex,
         headimgurl = excluded.headimgurl, seen_at = excluded.seen_at`,
    )
    .run(openid, nickname, Number(sex), picture, ctx.clock.seconds());
  return ok({ toWhere: "register", openid });
}

// Wrong passwords. Per number and device (the device cookie of a browser that signed in before,
// else the address): five, then a lock of one minute doubling with every further one up to an
// hour. Per number from everywhere: twenty in a quarter of an hour lock out unknown devices only,
// and a password reset lifts it. Per address: past thirty in a quarter of an hour the address is
// not shut but slowed to one try every few seconds, since a proxy or a carrier's NAT puts many
// players behind one address. A known device passes both.
const pairLocks = perServer(
  (b) => new Throttle(b, "login-pair", { max: 5, windowS: 900, lockS: 60, maxLockS: 3600 }),
);
const numberLocks = perServer(
  (b) => new Throttle(b, "login-number", { max: 20, windowS: 900, lockS: 900, maxLockS: 3600 }),
);
const addressBrake = perServer(
  (b) => new Throttle(b, "login-address", { max: 30, windowS: 900, lockS: 900 }),
);
export const SLOW_LANE_S = 5;
const slowLane = perServer(
  (b) => new Throttle(b, "login-lane", { max: 1, windowS: SLOW_LANE_S, lockS: SLOW_LANE_S }),
);

const sha = (s: string) => createHash("sha256").update(s).digest("hex");
const DEVICE = /^[A-Za-z0-9_-]{32,64}$/;

function knownDevice(ctx: Ctx, memberId: number): string {
  const d = ctx.device && DEVICE.test(ctx.device) ? sha(ctx.device) : "";
  return d &&
    ctx.db.prepare("SELECT 1 FROM known_devices WHERE member_id = ? AND device_hash = ?").get(memberId, d)
    ? d
    : "";
}

function rememberDevice(ctx: Ctx, memberId: number): void {
  let value = ctx.device && DEVICE.test(ctx.device) ? ctx.device : "";
  if (!value) {
    value = randomBytes(32).toString("base64url");
    ctx.setDevice?.(value);
  }
  ctx.db
    .prepare(
      "INSERT INTO known_devices (member_id, device_hash, seen_at) VALUES (?, ?, ?) ON CONFLICT DO UPDATE SET seen_at = excluded.seen_at",
    )
    .run(memberId, sha(value), ctx.clock.seconds());
}

/** Checked when the number is unknown, so the answer takes as long as for a real one. */
const NOBODY = hashDigestNow("0".repeat(32));

async function login(p: Params, ctx: Ctx) {
  const loginname = phoneParam(p, "loginname");
  const password = digestParam(p, "password");
  const address = ctx.ip ?? "";
  const m = byPhone(ctx.db, loginname);
  const known = m ? knownDevice(ctx, m.id) : "";
  const pair = `${loginname}|${known ? `d:${known}` : `a:${address}`}`;
  // Checked before the password, so a locked pair cannot be tried at all.
  const wait = pairLocks(ctx).wait(pair);
  if (wait) refuse(`这台设备输错密码的次数过多，请${waitText(wait)}后再试，或用"忘记密码"重设密码`);
  if (!known) {
    const locked = numberLocks(ctx).wait(loginname);
    if (locked)
      refuse(
        `这个账号近期在别处输错密码的次数过多，已暂停在新设备上登录，请${waitText(locked)}后再试，或用"忘记密码"重设密码`,
      );
    if (addressBrake(ctx).wait(address)) {
      const lane = slowLane(ctx).wait(address);
      if (lane) refuse(`登录尝试太频繁，请${waitText(lane)}后再试`);
      slowLane(ctx).hit(address);
    }
  }
  // Counted before the check, so parallel tries of one pair cannot all slip into one window.
  pairLocks(ctx).hit(pair);
  const good = await verifyDigest(password, m ? m.password_hash : NOBODY);
  if (!m || !good) {
    numberLocks(ctx).hit(loginname);
    addressBrake(ctx).hit(address);
    refuse("账号或密码错误");
  }
  pairLocks(ctx).forget(pair);
  rememberDevice(ctx, m!.id);
  return ok(signIn(ctx, m!.id));
}

/** A reset proves the phone: whatever strangers did to the number's sign-in is lifted. */
function liftLocks(ctx: Ctx, loginname: string) {
  pairLocks(ctx).forgetStartingWith(`${loginname}|`);
  numberLocks(ctx).forget(loginname);
}

// Every ask counts, refused ones too: the answer tells whether a number plays here.
export const SMS_ASKS_PER_ADDRESS_HOUR = 30;
const smsAsks = perServer(
  (b) => new Throttle(b, "sms-ask", { max: SMS_ASKS_PER_ADDRESS_HOUR, windowS: 3600, lockS: 3600 }),
);

function sendSms(p: Params, ctx: Ctx) {
  const loginname = phoneParam(p, "loginname");
  const kind = p.oneOf("smsType", ["REGISTER", "RESET"]);
  p.oneOf("type", ["REGISTER", "RESET"], { optional: true });
  const address = ctx.ip ?? "";
  const wait = smsAsks(ctx).wait(address);
  if (wait) refuse(`获取验证码太频繁，请${waitText(wait)}后再试`);
  smsAsks(ctx).hit(address);
  const taken = !!byPhone(ctx.db, loginname);
  if (kind === "REGISTER" && taken) refuse("该手机号已注册，请直接登录");
  if (kind === "RESET" && !taken) refuse("该手机号还没有注册");
  sendCode(ctx, loginname, kind);
  return ok();
}

async function register(p: Params, ctx: Ctx) {
  const loginname = phoneParam(p, "loginname");
  const verifyCode = codeParam(p);
  const openId = p.str("openId", { optional: true, max: 64 });
  const referrerPhone = phoneParam(p, "invateLoginname", "推荐人手机号");
  const password = digestParam(p, "password");
  const { db, clock } = ctx;
  if (referrerPhone === loginname) refuse("推荐人不能是自己");
  const referrer = byPhone(db, referrerPhone);
  if (!referrer) refuse("推荐人不存在，请核对推荐人账号");
  let wx: { nickname: string; headimgurl: string } | undefined;
  if (openId) {
    wx = db
      .prepare("SELECT nickname, headimgurl FROM wechat_pending WHERE openid = ? AND seen_at > ?")
      .get(openId, clock.seconds() - realSpan(ctx.settings, PENDING_S)) as typeof wx;
    if (!wx) refuse("微信授权已失效，请重新用微信登录");
    if (db.prepare("SELECT 1 FROM members WHERE openid = ?").get(openId)) refuse("该微信已绑定其他账号");
  }
  // Only with the number's code: nothing before it tells a stranger whether the number plays here.
  const codeId = checkCode(ctx, loginname, "REGISTER", verifyCode);
  if (byPhone(db, loginname)) refuse("该手机号已注册，请直接登录");
  const passwordHash = await hashDigest(password);
  const memberId = db.transaction(() => {
    useCode(db, codeId, clock.seconds());
    if (byPhone(db, loginname)) refuse("该手机号已注册，请直接登录");
    if (openId) db.prepare("DELETE FROM wechat_pending WHERE openid = ?").run(openId);
    return createMember(
      db,
      {
        loginname,
        passwordHash,
        openid: openId || null,
        nickname: wx?.nickname || `矿工${loginname.slice(-4)}`,
        headImg: wx?.headimgurl || null,
        referrerId: referrer!.id,
      },
      clock.seconds(),
    );
  })();
  return ok({ memberId });
}

async function resetPassword(p: Params, ctx: Ctx) {
  const loginname = phoneParam(p, "loginname");
  const verifyCode = codeParam(p);
  const password = digestParam(p, "password");
  const { db, clock } = ctx;
  // A RESET code exists only for a registered number, so the code check comes first.
  const codeId = checkCode(ctx, loginname, "RESET", verifyCode);
  const m = byPhone(db, loginname);
  if (!m) refuse("该手机号还没有注册");
  const hash = await hashDigest(password);
  db.transaction(() => {
    useCode(db, codeId, clock.seconds());
    db.prepare("UPDATE members SET password_hash = ? WHERE id = ?").run(hash, m!.id);
    // Whoever knew the old password is signed out.
    db.prepare("UPDATE sessions SET revoked = 1 WHERE member_id = ?").run(m!.id);
  })();
  liftLocks(ctx, loginname);
  return ok();
}

const ownPhone = (m: Member) => m.loginname || refuse("请先绑定手机号");

function layout(p: Params, ctx: MemberCtx) {
  revokeToken(ctx.db, String(p.raw.token).trim());
  return ok();
}

function sendModifySms(_p: Params, ctx: MemberCtx) {
  sendCode(ctx, ownPhone(ctx.member), "MODIFY");
  return ok();
}

async function fullMyInfo(p: Params, ctx: MemberCtx) {
  const realname = p.str("realname", { max: 30 });
  const phone = phoneParam(p, "phone");
  const alipayAccount = p.str("alipayAccount", { max: 100 });
  if (!ALIPAY_PHONE.test(alipayAccount) && !ALIPAY_MAIL.test(alipayAccount)) refuse("支付宝账号格式错误！");
  const payPassword = digestParam(p, "payPassword");
  const verifyCode = codeParam(p);
  const mine = ownPhone(ctx.member);
  if (phone !== mine) refuse("手机号与绑定手机不一致");
  const codeId = checkCode(ctx, mine, "MODIFY", verifyCode);
  const hash = await hashDigest(payPassword);
  ctx.db.transaction(() => {
    useCode(ctx.db, codeId, ctx.clock.seconds());
    ctx.db
      .prepare("UPDATE members SET realname = ?, alipay_account = ?, pay_password_hash = ? WHERE id = ?")
      .run(realname, alipayAccount, hash, ctx.member.id);
  })();
  return ok();
}

export const memberAuthRoutes: AnyRoute[] = [
  { path: "member/wxLogin", method: "POST", handler: wxLogin },
  { path: "member/login", method: "POST", handler: login },
  { path: "member/sendSms", method: "POST", handler: sendSms },
  { path: "member/register", method: "POST", handler: register },
  { path: "member/resetPassword", method: "POST", handler: resetPassword },
  { path: "member/layout", method: "POST", member: true, handler: layout },
  { path: "member/sendModifySms", method: "POST", member: true, handler: sendModifySms },
  { path: "member/fullMyInfo", method: "POST", member: true, handler: fullMyInfo },
];
