// Stand-in WeChat: the identities on this "phone", consent codes, the code-for-token exchange
// (which needs the app secret, so only the server does it) and the user data of a token.
import { createHash, randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import type { DB } from "../db.ts";
import { type Ctx, originOf } from "../lib/api.ts";
import { realSpan } from "./sms.ts";

export const WX_PREFIX = "/stand-in/wechat";
const CODE_TTL_S = 5 * 60;
const TOKEN_TTL_S = 7200;
const HEADS = 8;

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

export function addIdentity(
  db: DB,
  o: { nickname: string; sex: number; openid?: string },
  at: number,
): string {
  const openid = o.openid ?? `o${randomBytes(12).toString("base64url")}`;
  const n = (db.prepare("SELECT COUNT(*) FROM wechat_identities").pluck().get() as number) % HEADS;
  db.prepare(
    "INSERT INTO wechat_identities (openid, nickname, sex, head_no, created_at) VALUES (?, ?, ?, ?, ?)",
  ).run(openid, o.nickname, o.sex, n, at);
  return openid;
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

/** The player consented on the sheet: a one-time code for that identity. */
export function authorize(b: Base, appid: string, openid: string): string {
  if (appid !== b.settings.wechatAppId) throw new WxError(40013, "invalid appid");
  identity(b.db, openid);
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
    <T>(fn: (body: unknown, origin: string) => T) =>
    async (req: { body?: unknown; query?: unknown } & Parameters<typeof originOf>[0]) => {
      try {
        return {
          errcode: 0,
          errmsg: "ok",
          ...fn(req.method === "GET" ? req.query : req.body, originOf(req)),
        };
      } catch (e) {
        if (e instanceof WxError) return { errcode: e.errcode, errmsg: e.message };
        throw e;
      }
    };

  app.get(
    `${WX_PREFIX}/identities`,
    wrap((_q, origin) => ({
      list: (
        b.db.prepare("SELECT * FROM wechat_identities ORDER BY created_at, rowid").all() as IdentityRow[]
      ).map((r) => toUser(r, origin)),
    })),
  );
  app.post(
    `${WX_PREFIX}/identities`,
    wrap((body, origin) => {
      const nickname = str(body, "nickname", 20);
      const sex = Number(str(body, "sex") || 0);
      if (!nickname || nickname.length > 20) throw new WxError(41001, "昵称为1到20个字");
      if (![0, 1, 2].includes(sex)) throw new WxError(41002, "性别不正确");
      const openid = addIdentity(b.db, { nickname, sex }, b.clock.seconds());
      return toUser(identity(b.db, openid), origin);
    }),
  );
  app.post(
    `${WX_PREFIX}/authorize`,
    wrap((body) => ({ code: authorize(b, str(body, "appid"), str(body, "openid")) })),
  );
  app.post(
    `${WX_PREFIX}/oauth/token`,
    wrap((body) => exchange(b, str(body, "appid"), b.settings.wechatAppSecret, str(body, "code"))),
  );
  app.get(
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
