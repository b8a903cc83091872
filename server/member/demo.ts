// Demo players of the sign-in area: a referrer that new players can name, and stand-in WeChat identities.
import { createHash } from "node:crypto";
import type { SeedCtx } from "../demo/seed-ctx.ts";
import { createMember } from "../lib/members.ts";
import { addIdentity } from "../providers/wechat.ts";
import { hashDigest } from "./passwords.ts";

export const DEMO_PHONE = "13800000000";
export const DEMO_OPENID = "o-demo-glimmer-elder";

export function seedSignin({ db, clock, settings }: SeedCtx): void {
  const at = clock.seconds();
  const digest = createHash("md5").update(settings.demoPassword.trim()).digest("hex");
  addIdentity(db, { openid: DEMO_OPENID, nickname: "Glimmer老矿工", sex: 1 }, at);
  createMember(
    db,
    {
      loginname: DEMO_PHONE,
      passwordHash: hashDigest(digest),
      openid: DEMO_OPENID,
      nickname: "Glimmer老矿工",
      isDemo: true,
    },
    at,
  );
  addIdentity(db, { nickname: "微信用户小林", sex: 1 }, at);
  addIdentity(db, { nickname: "阿May", sex: 2 }, at);
}
