// Stand-in SMS: codes go to an outbox (the dev page and the server log), never to a phone.
import { randomInt } from "node:crypto";
import { realSpan } from "../clock.ts";
import type { DB } from "../db.ts";
import { type Ctx, refuse } from "../lib/api.ts";
import { perServer, Throttle, waitText } from "../lib/throttle.ts";

export type SmsKind = "REGISTER" | "RESET" | "MODIFY";

export const SMS_TTL_S = 5 * 60;
export const SMS_GAP_S = 60;
export const SMS_PER_DAY = 10;
/** A code dies after this many wrong tries, so six digits cannot be guessed. */
export const SMS_MAX_TRIES = 5;

interface CodeRow {
  id: number;
  code: string;
  expires_at: number;
  wrong_tries: number;
}

export interface OutboxRow {
  phone: string;
  kind: SmsKind;
  code: string;
  sent_at: number;
  expires_at: number;
  used_at: number | null;
}

type SmsCtx = Pick<Ctx, "db" | "clock" | "settings" | "log" | "ip">;

/** Codes one address may ask for in an hour, whatever the numbers. */
export const SMS_PER_ADDRESS_HOUR = 10;
const perAddress = perServer(
  (b) => new Throttle(b, { max: SMS_PER_ADDRESS_HOUR, windowS: 3600, lockS: 3600 }),
);

/**
 * Refuses when the number had a code in the last minute or ten in the last day, when the address
 * asked for too many, and when the whole server sent its daily number.
 */
export function sendCode(ctx: SmsCtx, phone: string, kind: SmsKind): void {
  const { db, clock, settings, log } = ctx;
  const now = clock.seconds();
  const address = `ip:${ctx.ip ?? ""}`;
  const wait = perAddress(ctx).wait(address);
  if (wait) refuse(`获取验证码太频繁，请${waitText(wait)}后再试`);
  const sentToday = db
    .prepare("SELECT COUNT(*) FROM sms_codes WHERE sent_at > ?")
    .pluck()
    .get(now - realSpan(settings, 86400)) as number;
  if (sentToday >= settings.smsDailyCap) refuse("今天的短信验证码已发完，请明天再试");
  const gap = realSpan(settings, SMS_GAP_S);
  const last = db.prepare("SELECT MAX(sent_at) FROM sms_codes WHERE phone = ?").pluck().get(phone) as
    | number
    | null;
  if (last !== null && now - last < gap)
    refuse(`验证码已发送，请${Math.ceil((gap - (now - last)) / (gap / SMS_GAP_S))}秒后再获取`);
  const today = db
    .prepare("SELECT COUNT(*) FROM sms_codes WHERE phone = ? AND sent_at > ?")
    .pluck()
    .get(phone, now - realSpan(settings, 86400)) as number;
  if (today >= SMS_PER_DAY) refuse("该手机号今天获取验证码的次数已用完，请明天再试");
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  db.prepare("INSERT INTO sms_codes (phone, kind, code, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)").run(
    phone,
    kind,
    code,
    now,
    now + realSpan(settings, SMS_TTL_S),
  );
  perAddress(ctx).hit(address);
  log.info({ sms: { phone, kind } }, `SMS outbox: ${phone} ${kind} code ${code}`);
}

/**
 * Checks the newest unused code of that kind for the number; refuses unless it matches.
 * A wrong try is counted at once (outside any transaction). Returns the code's id for `useCode`.
 */
export function checkCode(
  { db, clock }: Pick<Ctx, "db" | "clock">,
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
  if (row.code !== code) {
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

export function outbox(db: DB, limit = 50): OutboxRow[] {
  return db
    .prepare(
      "SELECT phone, kind, code, sent_at, expires_at, used_at FROM sms_codes ORDER BY sent_at DESC, id DESC LIMIT ?",
    )
    .all(limit) as OutboxRow[];
}
