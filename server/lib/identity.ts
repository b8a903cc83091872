// Who is asking: memberId and token, checked on every member route.
import { createHash, randomBytes } from "node:crypto";
import type Database from "better-sqlite3";
import type { DB } from "../db.ts";
import { ApiError, type Params } from "./api.ts";

export interface Member {
  id: number;
  loginname: string | null;
  nickname: string;
  head_img: string | null;
  openid: string | null;
  referrer_id: number | null;
  is_login: number;
  atk: number;
  def: number;
  created_at: number;
}

export const hashToken = (token: string) => createHash("sha256").update(token).digest("hex");

/** A new session token for the member; only its hash is kept. */
export function issueToken(db: DB, memberId: number, nowSeconds: number): string {
  const token = randomBytes(32).toString("hex");
  db.prepare("INSERT INTO sessions (token_hash, member_id, created_at) VALUES (?, ?, ?)").run(
    hashToken(token),
    memberId,
    nowSeconds,
  );
  return token;
}

export function revokeToken(db: DB, token: string): void {
  db.prepare("UPDATE sessions SET revoked = 1 WHERE token_hash = ?").run(hashToken(token));
}

// Every member route runs these two lookups, so they are compiled once per database.
const lookups = new WeakMap<DB, { member: Database.Statement; session: Database.Statement }>();
function lookupsOf(db: DB) {
  let l = lookups.get(db);
  if (!l) {
    l = {
      member: db.prepare("SELECT * FROM members WHERE id = ?"),
      session: db.prepare("SELECT member_id, revoked FROM sessions WHERE token_hash = ?"),
    };
    lookups.set(db, l);
  }
  return l;
}

/** -1: no identity, or one nobody has; -2: a token that was valid and is no more. */
export function checkIdentity(db: DB, p: Params): Member {
  const id = String(p.raw.memberId ?? "").trim();
  const token = String(p.raw.token ?? "").trim();
  if (!/^\d{1,15}$/.test(id) || !token || token.length > 200) throw new ApiError(-1, "请先登录");
  const l = lookupsOf(db);
  const member = l.member.get(Number(id)) as Member | undefined;
  if (!member) throw new ApiError(-1, "请先登录");
  const s = l.session.get(hashToken(token)) as { member_id: number; revoked: number } | undefined;
  if (!s || s.member_id !== member.id) throw new ApiError(-1, "请先登录");
  if (s.revoked) throw new ApiError(-2, "登录已失效，请重新登录");
  return member;
}
