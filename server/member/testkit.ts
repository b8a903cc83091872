// Fixtures of the member route tests: a fresh server per test, API calls as the phone makes them,
// and a registered player.
import { createHash } from "node:crypto";
import { afterEach, beforeEach, expect } from "vitest";
import { buildServer, type Server } from "../app.ts";
import { fixedClock } from "../clock.ts";
import { outbox } from "../providers/sms.ts";
import { DEMO_PHONE } from "./demo.ts";

export const md5 = (s: string) => createHash("md5").update(s).digest("hex");
export const PHONE = "13912345678";
export const PW = md5("secret1");

export let s: Server;
/** A fresh server on an in-memory database for each test of the file that calls this. */
export function withServer() {
  beforeEach(async () => {
    s = await buildServer({
      settings: {
        db: ":memory:",
        dev: false,
        distDir: "/nonexistent",
        clockSpeed: 1,
        demoPassword: "123456",
      },
      clock: fixedClock(),
    });
  });
  afterEach(() => s.app.close());
}

export async function call(path: string, payload: Record<string, string> = {}, remoteAddress = "127.0.0.1") {
  const r = await s.app.inject({
    method: "POST",
    url: `/glimmerPit/open/api/${path}`,
    payload,
    remoteAddress,
  });
  return r.json() as { code: number; msg: string; data: any };
}
/** The newest code the stand-in SMS sent to the number (the database keeps only its hash). */
export const lastCode = (phone = PHONE) => outbox(s.db, 200).find((r) => r.phone === phone)?.code ?? "";
export const later = (seconds: number) => s.clock.advance(seconds * 1000);
/** Everything a refused sign-in action must leave untouched. */
export const snapshot = () =>
  s.db
    .prepare(
      "SELECT (SELECT json_group_array(json_array(id, loginname, password_hash, openid)) FROM members) AS m, (SELECT COUNT(*) FROM sessions) AS n, (SELECT COUNT(*) FROM sms_codes WHERE used_at IS NOT NULL) AS used",
    )
    .get();

export async function registered(phone = PHONE, password = PW) {
  expect(
    await call("member/sendSms", { loginname: phone, smsType: "REGISTER", type: "REGISTER" }),
  ).toMatchObject({ code: 0, msg: "ok" });
  const r = await call("member/register", {
    loginname: phone,
    verifyCode: lastCode(phone),
    openId: "",
    invateLoginname: DEMO_PHONE,
    password,
  });
  expect(r).toMatchObject({ code: 0, msg: "ok" });
  return r.data.memberId as number;
}
