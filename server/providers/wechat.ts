// Stand-in WeChat: the identities on this "phone", consent codes, the code-for-token exchange
// (which needs the app secret, so only the server does it) and the user data of a token.
import { createHash, randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { realSpan } from "../clock.ts";
import type { DB } from "../db.ts";
import { type Ctx, publicOrigin } from "../lib/api.ts";
import { checkNickname } from "../lib/nickname.ts";
import { perServer, Throttle, waitText } from "../lib/throttle.ts";

export const WX_PREFIX = "/stand-in/wechat";
const CODE_TTL_S = 5 * 60;
const TOKEN_TTL_S = 7200;
const HEADS = 8;
/** Identities one device may make; the caller invents devices, so an address and the server count too. */
export const PER_DEVICE = 20;
export const PER_ADDRESS_DAY = 30;
export const PER_SERVER_DAY = 2000;
const madeByAddress = perServer(
  (b) => new Throttle(b, "wx-identity-address", { max: PER_ADDRESS_DAY, windowS: 86400, lockS: 86400 }),
);
const madeByServer = perServer(
  (b) => new Throttle(b, "wx-identity-server", { max: PER_SERVER_DAY, windowS: 86400, lockS: 86400 }),
);
/** The header that carries the secret the stand-in keeps on the device. */
export const DEVICE_HEADER = "x-wechat-device";
const DEVICE = /^[A-Za-z0-9_-]{32,128}$/;
const NICKNAME_MAX = 20;

export interface WxUser {
  openid: string;
  nickname: string;
  sex: number;
  headimgurl: string;
}

interface IdentityRow {
  openid: string;
  nickname: string;
  sex: number;
  head_no: number;
  device_hash: string | null;
}

type Base = Omit<Ctx, "log" | "origin">;

const sha = (s: string) => createHash("sha256").update(s).digest("hex");

export class WxError extends Error {
  constructor(
    readonly errcode: number,
    message: string,
  ) {
    super(message);
  }
}

/** `device`: the hash of the secret of the device that made it; none for a shared demo identity. */
export function addIdentity(
  db: DB,
  o: { nickname: string; sex: number; openid?: string; device?: string },
  at: number,
): string {
  const openid = o.openid ?? `o${randomBytes(12).toString("base64url")}`;
  const n = (db.prepare("SELECT COUNT(*) FROM wechat_identities").pluck().get() as number) % HEADS;
  db.prepare(
    "INSERT INTO wechat_identities (openid, nickname, sex, head_no, created_at, device_hash) VALUES (?, ?, ?, ?, ?, ?)",
  ).run(openid, o.nickname, o.sex, n, at, o.device ?? null);
  return openid;
}

/** The hash of the device secret a request carries, or "" without a well-formed one. */
export function deviceOf(headers: Record<string, unknown>): string {
  const v = headers[DEVICE_HEADER];
  return typeof v === "string" && DEVICE.test(v) ? sha(v) : "";
}

/** The identities this device may pick: its own, and the shared demo ones under the dev setting. */
function ownIdentities(b: Base, device: string): IdentityRow[] {
  return b.db
    .prepare(
      `SELECT * FROM wechat_identities WHERE (device_hash = ? AND ? != '') OR (device_hash IS NULL AND ?)
       ORDER BY created_at, rowid`,
    )
    .all(device, device, b.settings.dev ? 1 : 0) as IdentityRow[];
}

const toUser = (r: IdentityRow, origin: string): WxUser => ({
  openid: r.openid,
  nickname: r.nickname,
  sex: r.sex,
  headimgurl: `${origin}${WX_PREFIX}/head/${r.head_no}.svg`,
});

function identity(db: DB, openid: string): IdentityRow {
  const r = db.prepare("SELECT * FROM wechat_identities WHERE openid = ?").get(openid) as
    | IdentityRow
    | undefined;
  if (!r) throw new WxError(40003, "invalid openid");
  return r;
}

function grant(b: Base, kind: "code" | "token", openid: string, appid: string, ttl: number): string {
  const value = randomBytes(24).toString("base64url");
  b.db
    .prepare("INSERT INTO wechat_grants (hash, kind, openid, appid, expires_at) VALUES (?, ?, ?, ?, ?)")
    .run(sha(value), kind, openid, appid, b.clock.seconds() + realSpan(b.settings, ttl));
  return value;
}

/** The player consented on the sheet of their device: a one-time code for that identity. */
export function authorize(b: Base, appid: string, openid: string, device: string): string {
  if (appid !== b.settings.wechatAppId) throw new WxError(40013, "invalid appid");
  const r = identity(b.db, openid);
  const mine = r.device_hash === null ? b.settings.dev : !!device && r.device_hash === device;
  // The same answer as an unknown open id: nothing tells a stranger which ones exist.
  if (!mine) throw new WxError(40003, "invalid openid");
  return grant(b, "code", openid, appid, CODE_TTL_S);
}

/** What WeChat itself checks: app id, secret and an unused, fresh code. */
export function exchange(b: Base, appid: string, secret: string, code: string) {
  if (appid !== b.settings.wechatAppId) throw new WxError(40013, "invalid appid");
  if (secret !== b.settings.wechatAppSecret) throw new WxError(40125, "invalid appsecret");
  const r = b.db
    .prepare(
      "SELECT openid, expires_at, used FROM wechat_grants WHERE hash = ? AND kind = 'code' AND appid = ?",
    )
    .get(sha(code), appid) as { openid: string; expires_at: number; used: number } | undefined;
  if (!r || r.used || r.expires_at <= b.clock.seconds()) throw new WxError(40029, "invalid code");
  b.db.prepare("UPDATE wechat_grants SET used = 1 WHERE hash = ?").run(sha(code));
  return {
    access_token: grant(b, "token", r.openid, appid, TOKEN_TTL_S),
    openid: r.openid,
    expires_in: TOKEN_TTL_S,
  };
}

/** True when the access token is live and was given for that open id. */
export function tokenFits(b: Base, accessToken: string, openid: string): boolean {
  if (!accessToken || accessToken.length > 100) return false;
  const r = b.db
    .prepare("SELECT openid, expires_at FROM wechat_grants WHERE hash = ? AND kind = 'token'")
    .get(sha(accessToken)) as { openid: string; expires_at: number } | undefined;
  return !!r && r.openid === openid && r.expires_at > b.clock.seconds();
}

export function userInfo(b: Base, accessToken: string, openid: string, origin: string): WxUser {
  if (!tokenFits(b, accessToken, openid)) throw new WxError(40001, "invalid access_token");
  return toUser(identity(b.db, openid), origin);
}

const str = (o: unknown, k: string, max = 100) => {
  const v = (o as Record<string, unknown> | undefined)?.[k];
  return typeof v === "string" ? v.trim().slice(0, max + 1) : "";
};

function headSvg(n: number): string {
  const hues = [18, 42, 160, 200, 260, 320, 90, 0];
  const h = hues[n % hues.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><rect width="120" height="120" fill="hsl(${h},60%,42%)"/><circle cx="60" cy="50" r="24" fill="hsl(${h},70%,82%)"/><rect x="24" y="80" width="72" height="50" rx="34" fill="hsl(${h},70%,82%)"/><circle cx="51" cy="48" r="3" fill="#333"/><circle cx="69" cy="48" r="3" fill="#333"/><path d="M50 60 q10 8 20 0" stroke="#333" stroke-width="3" fill="none"/></svg>`;
}

/** The browser-facing routes of the stand-in; the token exchange adds the secret here. */
export function wechatPlugin(app: FastifyInstance, b: Base): void {
  const wrap =
    <T>(fn: (body: unknown, origin: string, device: string, ip: string) => T) =>
    async (req: {
      body?: unknown;
      query?: unknown;
      method: string;
      headers: Record<string, unknown>;
      ip: string;
    }) => {
      try {
        return {
          errcode: 0,
          errmsg: "ok",
          ...fn(
            req.method === "GET" ? req.query : req.body,
            publicOrigin(b.settings),
            deviceOf(req.headers),
            req.ip,
          ),
        };
      } catch (e) {
        if (e instanceof WxError) return { errcode: e.errcode, errmsg: e.message };
        throw e;
      }
    };

  app.get(
    `${WX_PREFIX}/identities`,
    wrap((_q, origin, device) => ({ list: ownIdentities(b, device).map((r) => toUser(r, origin)) })),
  );
  app.post(
    `${WX_PREFIX}/identities`,
    wrap((body, origin, device, ip) => {
      if (!device) throw new WxError(41003, "设备未登记，请重新打开微信");
      const wait = Math.max(madeByAddress(b).wait(ip), madeByServer(b).wait(""));
      if (wait) throw new WxError(41005, `新建微信身份太频繁，请${waitText(wait)}后再试`);
      const c = checkNickname(str(body, "nickname", 200), NICKNAME_MAX);
      if ("refused" in c) throw new WxError(41001, c.refused);
      const sex = Number(str(body, "sex") || 0);
      if (![0, 1, 2].includes(sex)) throw new WxError(41002, "性别不正确");
      const made = b.db
        .prepare("SELECT COUNT(*) FROM wechat_identities WHERE device_hash = ?")
        .pluck()
        .get(device) as number;
      if (made >= PER_DEVICE) throw new WxError(41004, `这台设备最多新建${PER_DEVICE}个微信身份`);
      const openid = addIdentity(b.db, { nickname: c.name, sex, device }, b.clock.seconds());
      madeByAddress(b).hit(ip);
      madeByServer(b).hit("");
      return toUser(identity(b.db, openid), origin);
    }),
  );
  app.post(
    `${WX_PREFIX}/authorize`,
    wrap((body, _o, device) => ({ code: authorize(b, str(body, "appid"), str(body, "openid"), device) })),
  );
  app.post(
    `${WX_PREFIX}/oauth/token`,
    wrap((body) => exchange(b, str(body, "appid"), b.settings.wechatAppSecret, str(body, "code"))),
  );
  // The access token goes in the body: addresses end up in logs.
  app.post(
    `${WX_PREFIX}/userinfo`,
    wrap((q, origin) => userInfo(b, str(q, "access_token"), str(q, "openid"), origin)),
  );
  app.get<{ Params: { n: string } }>(`${WX_PREFIX}/head/:n`, async (req, reply) => {
    const m = /^(\d)\.svg$/.exec(req.params.n);
    if (!m) return reply.code(404).send({ errcode: 404, errmsg: "not found" });
    reply.header("Content-Type", "image/svg+xml").header("Cache-Control", "max-age=86400");
    return headSvg(Number(m[1]));
  });
}
