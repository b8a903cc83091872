// Demo players of the sign-in area: a referrer that new players can name, and stand-in WeChat
// identities. The referrer exists only when its password is set (always under the dev setting);
// the shared WeChat identities only under the dev setting, where every device may use them.
import { createHash } from "node:crypto";
import type { DB } from "../db.ts";
import type { SeedCtx } from "../demo/seed-ctx.ts";
import { createMember } from "../lib/members.ts";
import { addIdentity } from "../providers/wechat.ts";
import { DEV_DEMO_PASSWORD } from "../settings.ts";
import { hashDigestNow, verifyDigestNow } from "./passwords.ts";

export const DEMO_PHONE = "13800000000";
export const DEMO_OPENID = "o-demo-glimmer-elder";

export function seedSignin({ db, clock, settings }: SeedCtx): void {
  const at = clock.seconds();
  const password = settings.demoPassword.trim();
  if (settings.dev) addIdentity(db, { openid: DEMO_OPENID, nickname: "Glimmer老矿工", sex: 1 }, at);
  if (password)
    createMember(
      db,
      {
        loginname: DEMO_PHONE,
        passwordHash: hashDigestNow(createHash("md5").update(password).digest("hex")),
        openid: settings.dev ? DEMO_OPENID : null,
        nickname: "Glimmer老矿工",
        isDemo: true,
      },
      at,
    );
  if (!settings.dev) return;
  addIdentity(db, { nickname: "微信用户小林", sex: 1 }, at);
  addIdentity(db, { nickname: "阿May", sex: 2 }, at);
}

/** Made under the dev setting: the shared WeChat identities, or the demo player with the dev password. */
export function holdsDemoWorld(db: DB): boolean {
  if (db.prepare("SELECT 1 FROM wechat_identities WHERE openid = ?").get(DEMO_OPENID)) return true;
  const hash = db.prepare("SELECT password_hash FROM members WHERE loginname = ?").pluck().get(DEMO_PHONE) as
    | string
    | undefined;
  return !!hash && verifyDigestNow(createHash("md5").update(DEV_DEMO_PASSWORD).digest("hex"), hash);
}
