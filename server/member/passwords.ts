// Passwords arrive as MD5 digests; only a salted scrypt of the digest is kept. Hashing runs on
// libuv's thread pool: a sign-in must not stop every other player for the length of a scrypt.
import { randomBytes, type ScryptOptions, scrypt, scryptSync, timingSafeEqual } from "node:crypto";
import type { DB } from "../db.ts";
import { type Params, refuse } from "../lib/api.ts";

const KEYLEN = 32;
/** scrypt's cost for new hashes; the cost a hash was made with is kept in it. */
let N = 16384;

/**
 * For the simulation only, whose passwords guard nothing: hashes made after this cost `n`, so a
 * bot setting or checking a password does not hold up the whole run for a full hash (its
 * decisions and the game's answers do not depend on the cost).
 */
export function cheapenPasswordHashes(n: number): void {
  N = n;
}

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

const scryptAsync = (pw: string, salt: Buffer, len: number, o: ScryptOptions) =>
  new Promise<Buffer>((res, rej) => scrypt(pw, salt, len, o, (e, key) => (e ? rej(e) : res(key))));

const format = (salt: Buffer, key: Buffer) =>
  `scrypt$${N}$${salt.toString("base64")}$${key.toString("base64")}`;

export async function hashDigest(digest: string): Promise<string> {
  const salt = randomBytes(16);
  return format(salt, await scryptAsync(digest, salt, KEYLEN, { N }));
}

/** Only for seeding at start, before anybody is served. */
export function hashDigestNow(digest: string): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(digest, salt, KEYLEN, { N }));
}

function parse(stored: string | null | undefined) {
  const parts = stored?.split("$");
  if (parts?.length !== 4 || parts[0] !== "scrypt") return null;
  const n = Number(parts[1]);
  const want = Buffer.from(parts[3], "base64");
  // A stored cost outside what we ever write is refused rather than run.
  if (!Number.isInteger(n) || n < 2 || n > 1 << 20 || want.length < 16) return null;
  return { salt: Buffer.from(parts[2], "base64"), want, o: { N: n, maxmem: 256 * n * 8 } };
}

export async function verifyDigest(digest: string, stored: string | null | undefined): Promise<boolean> {
  const h = parse(stored);
  return !!h && timingSafeEqual(await scryptAsync(digest, h.salt, h.want.length, h.o), h.want);
}

/** Only at start, before anybody is served. */
export function verifyDigestNow(digest: string, stored: string | null | undefined): boolean {
  const h = parse(stored);
  return !!h && timingSafeEqual(scryptSync(digest, h.salt, h.want.length, h.o), h.want);
}

/** For withdrawals: does the digest match the member's pay password? False when none is set. */
export async function verifyPayPassword(db: DB, memberId: number, digest: string): Promise<boolean> {
  const stored = db.prepare("SELECT pay_password_hash FROM members WHERE id = ?").pluck().get(memberId) as
    | string
    | null
    | undefined;
  return isDigest(digest) && verifyDigest(digest, stored);
}
