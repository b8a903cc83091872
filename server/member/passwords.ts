// Passwords arrive as MD5 digests; only a salted scrypt of the digest is kept.
import { randomBytes, scryptSync, timingSafeEqual } from "node:crypto";
import type { DB } from "../db.ts";
import { type Params, refuse } from "../lib/api.ts";

const N = 16384;
const KEYLEN = 32;

export const isDigest = (s: string) => /^[0-9a-f]{32}$/.test(s);
/** The digest of an empty password: the reset screen checks nothing, so it can arrive. */
const EMPTY_DIGEST = "d41d8cd98f00b204e9800998ecf8427e";

/** Reads a password parameter, which must be a 32-digit lowercase hex MD5 digest. */
export function digestParam(p: Params, name: string): string {
  const s = p.str(name, { trim: false, max: 64 });
  if (!isDigest(s)) refuse("密码格式不正确");
  if (s === EMPTY_DIGEST) refuse("密码不能为空");
  return s;
}

export function hashDigest(digest: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(digest, salt, KEYLEN, { N });
  return `scrypt$${N}$${salt.toString("base64")}$${key.toString("base64")}`;
}

export function verifyDigest(digest: string, stored: string | null | undefined): boolean {
  const parts = stored?.split("$");
  if (parts?.length !== 4 || parts[0] !== "scrypt") return false;
  const n = Number(parts[1]);
  const salt = Buffer.from(parts[2], "base64");
  const want = Buffer.from(parts[3], "base64");
  const got = scryptSync(digest, salt, want.length, { N: n });
  return timingSafeEqual(got, want);
}

/** For withdrawals: does the digest match the member's pay password? False when none is set. */
export function verifyPayPassword(db: DB, memberId: number, digest: string): boolean {
  const stored = db.prepare("SELECT pay_password_hash FROM members WHERE id = ?").pluck().get(memberId) as
    | string
    | null
    | undefined;
  return isDigest(digest) && verifyDigest(digest, stored);
}
