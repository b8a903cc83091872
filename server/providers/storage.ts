// Stand-in object storage for head pictures. The browser asks for a short-lived upload credential
// (an HMAC made with the storage secret, which never leaves the server), uploads one JPEG or PNG
// with it, gets back the key the storage made, and the picture is served at the download address.
import { createHash, createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { realSpan } from "../clock.ts";
import type { DB } from "../db.ts";
import { type Ctx, Params, refuse } from "../lib/api.ts";
import { checkIdentity } from "../lib/identity.ts";
import { perServer, Throttle, waitText } from "../lib/throttle.ts";

export const STORAGE_PREFIX = "/stand-in/storage";
export const DOWNLOAD_PATH = "/storage/glimmerpit-heads/";
export const MAX_BYTES = 2 * 1024 * 1024;
const CREDENTIAL_TTL_S = 5 * 60;
const UNCLAIMED_TTL_S = 24 * 3600;

type Base = Omit<Ctx, "log" | "origin">;

const KEY = /^[A-Za-z0-9_-]{16}\.(?:jpg|png)$/;
const OBJECT_NAME = /^[A-Za-z0-9._-]{1,64}$/;

const mac = (secret: string, text: string) => createHmac("sha256", secret).update(text).digest("base64url");

/** Credentials a member may ask for in an hour, and pictures a member may store in a day. */
export const CREDENTIALS_PER_HOUR = 10;
export const UPLOADS_PER_DAY = 20;
/** The header that carries the upload credential: never the address, which logs keep. */
export const CREDENTIAL_HEADER = "x-upload-credential";
const credentialQuota = perServer(
  (b) => new Throttle(b, "upload-credential", { max: CREDENTIALS_PER_HOUR, windowS: 3600, lockS: 3600 }),
);
// Counts every picture stored, also those dropped or replaced since.
const storedQuota = perServer(
  (b) => new Throttle(b, "upload-stored", { max: UPLOADS_PER_DAY, windowS: 86400, lockS: 86400 }),
);

/** `member.expires.nonce.mac`, bound to one object name and the member who asked. */
export function issueCredential(
  b: Base,
  memberId: number,
  objectName: string,
): { credential: string; expiresAt: number } {
  const key = `m:${memberId}`;
  const wait = credentialQuota(b).wait(key);
  if (wait) refuse(`上传太频繁，请${waitText(wait)}后再试`);
  if (storedQuota(b).count(key) >= UPLOADS_PER_DAY) refuse(TOO_MANY_TODAY);
  credentialQuota(b).hit(key);
  const expiresAt = b.clock.seconds() + realSpan(b.settings, CREDENTIAL_TTL_S);
  const nonce = randomBytes(12).toString("base64url");
  const sig = mac(b.settings.storageSecret, `${objectName}|${memberId}|${expiresAt}|${nonce}`);
  return { credential: `${memberId}.${expiresAt}.${nonce}.${sig}`, expiresAt };
}

const TOO_MANY_TODAY = "今天上传的图片太多了，请明天再试";

/** The member the credential was made for, or 0 when it is no good. */
export function checkCredential(b: Base, objectName: string, credential: string): number {
  const m = /^(\d{1,15})\.(\d{1,12})\.([A-Za-z0-9_-]{16})\.([A-Za-z0-9_-]{43})$/.exec(credential);
  if (!m) return 0;
  const want = Buffer.from(mac(b.settings.storageSecret, `${objectName}|${m[1]}|${m[2]}|${m[3]}`));
  const got = Buffer.from(m[4]);
  const good = got.length === want.length && timingSafeEqual(got, want) && Number(m[2]) > b.clock.seconds();
  return good ? Number(m[1]) : 0;
}

export function sniff(bytes: Buffer): "image/jpeg" | "image/png" | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "image/jpeg";
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((v, i) => bytes[i] === v)) return "image/png";
  return null;
}

/** Stores the picture; refuses a bad credential, a used one, a non-picture and an over-large one. */
export function storeUpload(b: Base, objectName: string, credential: string, bytes: Buffer): string {
  if (!OBJECT_NAME.test(objectName)) refuse("对象名不正确");
  const uploader = checkCredential(b, objectName, credential) || refuse("上传凭证无效或已过期", 403);
  if (bytes.length > MAX_BYTES) refuse("图片不能超过2MB", 413);
  const mime = sniff(bytes) ?? refuse("只能上传JPEG或PNG图片", 415);
  const key = `${randomBytes(12).toString("base64url")}.${mime === "image/png" ? "png" : "jpg"}`;
  const used = createHash("sha256").update(credential).digest("hex");
  const quota = storedQuota(b);
  const who = `m:${uploader}`;
  b.db
    .transaction(() => {
      // Asked again here: credentials fetched before the day was full must not pass it.
      if (quota.count(who) >= UPLOADS_PER_DAY) refuse(TOO_MANY_TODAY, 429);
      const r = b.db
        .prepare(
          "INSERT OR IGNORE INTO uploads (key, object_name, credential_hash, mime, bytes, created_at, uploader_id) VALUES (?, ?, ?, ?, ?, ?, ?)",
        )
        .run(key, objectName, used, mime, bytes, b.clock.seconds(), uploader);
      if (r.changes !== 1) refuse("上传凭证已经用过了", 403);
      quota.hit(who);
    })
    .immediate();
  // Pictures nobody took as a head picture within a day are dropped.
  b.db
    .prepare("DELETE FROM uploads WHERE member_id IS NULL AND created_at < ?")
    .run(b.clock.seconds() - realSpan(b.settings, UNCLAIMED_TTL_S));
  return key;
}

/**
 * A head-picture address must name a picture of our storage that nobody else has taken;
 * answers its public address, on our own origin whatever host the address named.
 * Inside the caller's transaction.
 */
export function claimUpload(db: DB, memberId: number, url: string, origin: string): string {
  const m = /^(?:https?:\/\/[^/?#]+)?\/storage\/glimmerpit-heads\/([^/?#]+)$/.exec(url);
  const key = m && KEY.test(m[1]) ? m[1] : refuse("头像地址不正确");
  const owner = db.prepare("SELECT member_id FROM uploads WHERE key = ?").get(key) as
    | { member_id: number | null }
    | undefined;
  if (!owner || (owner.member_id !== null && owner.member_id !== memberId))
    refuse("头像图片不存在，请重新上传");
  db.prepare("UPDATE uploads SET member_id = ? WHERE key = ?").run(memberId, key);
  // The picture it replaces is nobody's any more.
  db.prepare("DELETE FROM uploads WHERE member_id = ? AND key != ?").run(memberId, key);
  return `${origin}${DOWNLOAD_PATH}${key}`;
}

const str = (o: unknown, k: string, max = 200) => {
  const v = (o as Record<string, unknown> | undefined)?.[k];
  return typeof v === "string" ? v.slice(0, max) : "";
};

export function storagePlugin(app: FastifyInstance, b: Base): void {
  const answer = (f: () => unknown) => {
    try {
      return { code: 0, msg: "ok", data: f() };
    } catch (e) {
      const code = (e as { code?: number }).code;
      if (typeof code === "number") return { code, msg: (e as Error).message, data: null };
      throw e;
    }
  };

  // Only for a signed-in member: memberId and token as on every member route.
  app.post(`${STORAGE_PREFIX}/credential`, async (req) =>
    answer(() => {
      const body = req.body && typeof req.body === "object" ? (req.body as Record<string, unknown>) : {};
      const member = checkIdentity(b, new Params(body));
      const objectName = str(body, "objectName", 100);
      if (!OBJECT_NAME.test(objectName)) refuse("对象名不正确");
      return issueCredential(b, member.id, objectName);
    }),
  );

  app.register(async (scope) => {
    scope.addContentTypeParser(
      ["image/jpeg", "image/png", "application/octet-stream"],
      { parseAs: "buffer", bodyLimit: MAX_BYTES + 64 * 1024 },
      (_req, body, done) => done(null, body),
    );
    const credentialOf = (req: { headers: Record<string, unknown> }) => {
      const v = req.headers[CREDENTIAL_HEADER];
      return typeof v === "string" ? v.slice(0, 200) : "";
    };
    scope.put(
      `${STORAGE_PREFIX}/upload`,
      {
        bodyLimit: MAX_BYTES + 64 * 1024,
        // Before the body is read: a stranger's megabytes are not taken in to be thrown away.
        onRequest: async (req, reply) => {
          const objectName = str(req.query, "objectName", 100);
          if (!OBJECT_NAME.test(objectName) || !checkCredential(b, objectName, credentialOf(req)))
            return reply
              .code(403)
              .header("connection", "close")
              .send({ code: 403, msg: "上传凭证无效或已过期", data: null });
        },
      },
      async (req) =>
        answer(() => {
          const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
          return { key: storeUpload(b, str(req.query, "objectName", 100), credentialOf(req), body) };
        }),
    );
  });

  app.get<{ Params: { key: string } }>(`${DOWNLOAD_PATH}:key`, async (req, reply) => {
    const key = req.params.key;
    const row = KEY.test(key)
      ? (b.db.prepare("SELECT mime, bytes FROM uploads WHERE key = ?").get(key) as
          | { mime: string; bytes: Buffer }
          | undefined)
      : undefined;
    if (!row) return reply.code(404).send({ code: 404, msg: "没有这个图片", data: null });
    reply
      .header("Content-Type", row.mime)
      .header("X-Content-Type-Options", "nosniff")
      .header("Cache-Control", "public, max-age=31536000, immutable");
    return row.bytes;
  });
}
