// Who is asking: memberId and token, checked on every member route.
import { hash, randomBytes } from "node:crypto";
import type Database from "better-sqlite3";
import { type Clock, realSpan } from "../clock.ts";
import type { DB } from "../db.ts";
import { type Rows, rows, sql } from "../game/sql.ts";
import type { Settings } from "../settings.ts";
import { ApiError, type Params } from "./params.ts";
import { type RowCache, rowCache, syncRowCaches } from "./row-cache.ts";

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

export const hashToken = (token: string) => hash("sha256", token, "hex");

/** A new session token for the member; only its hash is kept. */
export function issueToken(db: DB, memberId: number, nowSeconds: number): string {
  const token = randomBytes(32).toString("hex");
  sql(db, "INSERT INTO sessions (token_hash, member_id, created_at, seen_at) VALUES (?, ?, ?, ?)").run(
    hashToken(token),
    memberId,
    nowSeconds,
    nowSeconds,
  );
  return token;
}

export function revokeToken(db: DB, token: string): void {
  db.prepare("UPDATE sessions SET revoked = 1 WHERE token_hash = ?").run(hashToken(token));
}

// Every member route needs the session and the member row, and under load two reads per request
// cost more than the rest of a route, so both are cached (kept true by triggers, see row-cache).
// Only valid sessions are kept, so a revoked token is refused at once, by every process on the
// same database (see row-cache); a restart starts empty.
interface Session {
  member_id: number;
  revoked: number;
  created_at: number;
  seen_at: number;
}
interface Lookups {
  member: Rows<Member>;
  session: Database.Statement;
  seen: Database.Statement;
  members: RowCache<number, Member>;
  sessions: RowCache<string, Session>;
}
const lookups = new WeakMap<DB, Lookups>();
function lookupsOf(db: DB): Lookups {
  let l = lookups.get(db);
  if (!l) {
    l = {
      member: rows<Member>(db, "SELECT * FROM members WHERE id = ?"),
      session: db.prepare(
        "SELECT member_id, revoked, created_at, seen_at FROM sessions WHERE token_hash = ?",
      ),
      seen: db.prepare("UPDATE sessions SET seen_at = ? WHERE token_hash = ?"),
      members: rowCache(db, "members", [{ table: "members", column: "id" }]),
      sessions: rowCache(db, "sessions", [{ table: "sessions", column: "token_hash" }]),
    };
    lookups.set(db, l);
  }
  return l;
}

function memberRow(l: Lookups, id: number): Member | undefined {
  let m = l.members.get(id);
  if (!m) {
    m = l.member.get(id);
    if (m) l.members.set(id, m);
  }
  return m;
}

/** The member's row as the identity check reads it (kept between requests): not to be changed. */
export function memberById(db: DB, id: number): Readonly<Member> | undefined {
  syncRowCaches(db);
  return memberRow(lookupsOf(db), id);
}

function sessionRow(l: Lookups, hash: string): Session | undefined {
  const cached = l.sessions.get(hash);
  if (cached) return cached;
  const s = l.session.get(hash) as Session | undefined;
  if (s && !s.revoked) l.sessions.set(hash, s);
  return s;
}

type Base = { db: DB; clock: Clock; settings: Settings };

/**
 * Ended by its idle or its absolute limit (real time, like every limit about people)? Else notes
 * the request now and then: one write per hundredth of the idle limit, not one per request.
 */
function expired(b: Base, l: Lookups, hash: string, s: Session): boolean {
  const now = b.clock.seconds();
  const idle = realSpan(b.settings, b.settings.sessionIdleS);
  if (now - s.seen_at >= idle || now - s.created_at >= realSpan(b.settings, b.settings.sessionMaxS))
    return true;
  if (now - s.seen_at > idle / 100) l.seen.run(now, hash);
  return false;
}

/**
 * -1: no identity, or one nobody has; -2: a token that was valid and is no more. `tokenHash` is the
 * hash of the token asked with, from a caller that asks with the same token many times.
 */
export function checkIdentity(b: Base, p: Params, tokenHash?: string): Member {
  const { db } = b;
  const id = String(p.raw.memberId ?? "").trim();
  const token = String(p.raw.token ?? "").trim();
  if (!/^\d{1,15}$/.test(id) || !token || token.length > 200) throw new ApiError(-1, "请先登录");
  const l = lookupsOf(db);
  // What other server processes changed since the last request is dropped first.
  syncRowCaches(db);
  const member = memberRow(l, Number(id));
  if (!member) throw new ApiError(-1, "请先登录");
  const hash = tokenHash ?? hashToken(token);
  const s = sessionRow(l, hash);
  if (!s || s.member_id !== member.id) throw new ApiError(-1, "请先登录");
  if (s.revoked) throw new ApiError(-2, "登录已失效，请重新登录");
  if (expired(b, l, hash, s)) throw new ApiError(-2, "登录已过期，请重新登录");
  // A copy, so a route that edits its member cannot change the cached row.
  return { ...member };
}
