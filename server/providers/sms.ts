// Stand-in SMS: codes go to an outbox, never to a phone. Under the dev setting (and on an
// in-memory database, for tests) the outbox is the dev page's list; under serve it is a file
// beside the database that only the server's user can read. The database keeps only a keyed hash
// of each code, and the log never sees one outside the dev setting.
import { createHmac, randomInt, timingSafeEqual } from "node:crypto";
import { realSpan } from "../clock.ts";
import type { DB } from "../db.ts";
import { type Ctx, refuse } from "../lib/api.ts";
import { memo } from "../lib/memo.ts";
import { appendPrivate } from "../lib/private-file.ts";
import { codeKey } from "../lib/secrets.ts";
import { waitText } from "../lib/throttle.ts";
import type { Settings } from "../settings.ts";

export type SmsKind = "REGISTER" | "RESET" | "MODIFY";

export const SMS_TTL_S = 5 * 60;
export const SMS_GAP_S = 60;
/** Codes of one kind a number gets in a day; each kind counts apart, so RESET cannot use up MODIFY. */
export const SMS_PER_DAY = 10;
/** Of those, what one address may ask for: a stranger cannot use up a number's day alone. */
export const SMS_PER_DAY_ONE_ADDRESS = 5;
/** A code dies after this many wrong tries, so six digits cannot be guessed. */
export const SMS_MAX_TRIES = 5;
/** Codes one address may ask for in an hour and in a day, whatever the numbers. */
export const SMS_PER_ADDRESS_HOUR = 10;
export const SMS_PER_ADDRESS_DAY = 30;

interface CodeRow {
  id: number;
  code: string;
  expires_at: number;
  wrong_tries: number;
}

export interface OutboxRow {
  id: number;
  phone: string;
  kind: SmsKind;
  code: string;
  sent_at: number;
  expires_at: number;
  used_at: number | null;
}

type SmsCtx = Pick<Ctx, "db" | "clock" | "settings" | "log" | "ip">;

export const outboxFile = (db: string) => `${db}.sms-outbox`;

const hashCode = (settings: Settings, phone: string, kind: SmsKind, code: string) =>
  createHmac("sha256", codeKey(settings)).update(`${phone}|${kind}|${code}`).digest("hex");

/** The dev page's outbox (and the tests'): the codes sent, in this process only. */
const sentList = memo(
  (db: DB) => db,
  (): Omit<OutboxRow, "used_at">[] => [],
);

function deliver(ctx: SmsCtx, row: Omit<OutboxRow, "used_at">): void {
  const { settings, db, log } = ctx;
  if (settings.dev || settings.db === ":memory:") {
    const list = sentList(db);
    list.unshift(row);
    list.length = Math.min(list.length, 200);
    if (settings.dev)
      log.info(
        { sms: { phone: row.phone, kind: row.kind } },
        `SMS outbox: ${row.phone} ${row.kind} code ${row.code}`,
      );
    return;
  }
  const at = new Date(ctx.clock.now()).toISOString();
  appendPrivate(outboxFile(settings.db), `${at}\t${row.phone}\t${row.kind}\t${row.code}\n`);
  log.info({ sms: { phone: row.phone, kind: row.kind } }, "SMS outbox: code written to the outbox file");
}

const count = (db: DB, where: string, ...args: unknown[]) =>
  db
    .prepare(`SELECT COUNT(*) FROM sms_codes WHERE ${where}`)
    .pluck()
    .get(...args) as number;

/**
 * Refuses when the number had a code in the last minute, when its kind of code is used up for
 * the day (in all or from this address), when the address asked for too many, and when the whole
 * server sent its daily number.
 */
export function sendCode(ctx: SmsCtx, phone: string, kind: SmsKind): void {
  const { db, clock, settings } = ctx;
  const now = clock.seconds();
  const address = ctx.ip ?? "";
  const hour = now - realSpan(settings, 3600);
  const day = now - realSpan(settings, 86400);
  if (count(db, "address = ? AND sent_at > ?", address, hour) >= SMS_PER_ADDRESS_HOUR)
    refuse(`获取验证码太频繁，请${waitText(addressWait(ctx, address, now))}后再试`);
  if (count(db, "address = ? AND sent_at > ?", address, day) >= SMS_PER_ADDRESS_DAY)
    refuse("获取验证码太频繁，请明天再试");
  if (count(db, "sent_at > ?", day) >= settings.smsDailyCap) refuse("今天的短信验证码已发完，请明天再试");
  const gap = realSpan(settings, SMS_GAP_S);
  // Per kind, like the day's count: a stranger's RESET asks do not hold up the player's MODIFY.
  const last = db
    .prepare("SELECT MAX(sent_at) FROM sms_codes WHERE phone = ? AND kind = ?")
    .pluck()
    .get(phone, kind) as number | null;
  if (last !== null && now - last < gap)
    refuse(`验证码已发送，请${Math.ceil((gap - (now - last)) / (gap / SMS_GAP_S))}秒后再获取`);
  if (
    count(db, "phone = ? AND kind = ? AND sent_at > ?", phone, kind, day) >= SMS_PER_DAY ||
    count(db, "phone = ? AND kind = ? AND address = ? AND sent_at > ?", phone, kind, address, day) >=
      SMS_PER_DAY_ONE_ADDRESS
  )
    refuse("该手机号今天获取验证码的次数已用完，请明天再试");
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  const expires = now + realSpan(settings, SMS_TTL_S);
  const r = db
    .prepare(
      "INSERT INTO sms_codes (phone, kind, code, sent_at, expires_at, address) VALUES (?, ?, ?, ?, ?, ?)",
    )
    .run(phone, kind, hashCode(settings, phone, kind, code), now, expires, address);
  deliver(ctx, { id: Number(r.lastInsertRowid), phone, kind, code, sent_at: now, expires_at: expires });
}

/** Real seconds until the oldest of the address's codes of the hour leaves the window. */
function addressWait({ db, settings }: SmsCtx, address: string, now: number): number {
  const hour = realSpan(settings, 3600);
  const oldest = db
    .prepare(
      "SELECT sent_at FROM sms_codes WHERE address = ? AND sent_at > ? ORDER BY sent_at DESC LIMIT 1 OFFSET ?",
    )
    .pluck()
    .get(address, now - hour, SMS_PER_ADDRESS_HOUR - 1) as number;
  return Math.max(1, Math.ceil((oldest + hour - now) / Math.max(1, settings.clockSpeed || 1)));
}

/**
 * Checks the newest unused code of that kind for the number; refuses unless it matches.
 * A wrong try is counted at once (outside any transaction). Returns the code's id for `useCode`.
 */
export function checkCode(
  { db, clock, settings }: Pick<Ctx, "db" | "clock" | "settings">,
  phone: string,
  kind: SmsKind,
  code: string,
): number {
  const row = db
    .prepare(
      "SELECT id, code, expires_at, wrong_tries FROM sms_codes WHERE phone = ? AND kind = ? AND used_at IS NULL ORDER BY sent_at DESC, id DESC LIMIT 1",
    )
    .get(phone, kind) as CodeRow | undefined;
  if (!row) return refuse("请先获取验证码");
  if (row.expires_at <= clock.seconds()) return refuse("验证码已过期，请重新获取");
  if (row.wrong_tries >= SMS_MAX_TRIES) return refuse("验证码错误次数过多，请重新获取");
  const want = Buffer.from(row.code);
  const got = Buffer.from(hashCode(settings, phone, kind, code));
  if (want.length !== got.length || !timingSafeEqual(want, got)) {
    db.prepare("UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?").run(row.id);
    return refuse("验证码不正确");
  }
  return row.id;
}

/** Marks a checked code as used; call in the transaction that does what the code allowed. */
export function useCode(db: DB, id: number, at: number): void {
  const r = db.prepare("UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL").run(at, id);
  if (r.changes !== 1) refuse("验证码已使用，请重新获取");
}

/** The codes this process sent (dev setting or in-memory database), newest first, with their state. */
export function outbox(db: DB, limit = 50): OutboxRow[] {
  const used = db.prepare("SELECT used_at FROM sms_codes WHERE id = ?").pluck();
  return sentList(db)
    .slice(0, limit)
    .map((r) => ({ ...r, used_at: (used.get(r.id) as number | null | undefined) ?? null }));
}
