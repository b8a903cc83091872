// The player's own record: header info, nickname and head picture, and the players they invited.
import type { DB } from "../db.ts";
import { sql } from "../game/sql.ts";
import { type MemberRouteDef, ok, refuse } from "../lib/api.ts";
import { checkNickname } from "../lib/nickname.ts";
import { claimUpload } from "../providers/storage.ts";
import { wornLevel } from "./level.ts";

/** Stored head pictures of our storage are paths; answers carry absolute addresses. */
export const absolute = (origin: string, url: string | null) =>
  url?.startsWith("/") ? `${origin}${url}` : url;

/**
 * Counted in characters, not UTF-16 units: 16 emoji still fit.
 */
export const NICKNAME_MAX = 16;

/** Middle digits hidden: an inviter sees whom they brought in, not their phone numbers. */
const masked = (phone: string | null) => (phone ? phone.replace(/^(\d{3})\d{4}(\d+)$/, "$1****$2") : null);

/**
 * Direct invitees of one player, oldest first, with the id settling equal times. `has_child` comes
 * back as 0 or 1 and only tells whether there is another level to open.
 */
const invitees = (db: DB, parentId: number) =>
  sql(
    db,
    `SELECT m.id, m.referrer_id, m.nickname, m.loginname,
       EXISTS (SELECT 1 FROM members c WHERE c.referrer_id = m.id) AS has_child
     FROM members m WHERE m.referrer_id = ? ORDER BY m.created_at, m.id`,
  ).all(parentId) as Array<{
    id: number;
    referrer_id: number;
    nickname: string;
    loginname: string | null;
    has_child: number;
  }>;

export const memberInfoRoutes: MemberRouteDef[] = [
  {
    path: "member/getMyInfo",
    method: "POST",
    member: true,
    handler: (_p, { db, member, origin }) => {
      // Reads the full row but answers a chosen set of fields, so a new column does not reach the
      // client by itself.
      const m = sql(db, "SELECT * FROM members WHERE id = ?").get(member.id) as Record<string, any>;
      return ok({
        atk: m.atk,
        def: m.def,
        nickname: m.nickname,
        headImg: m.head_img,
        memberLevel: wornLevel(origin, m.level_num),
        isLogin: m.is_login === 1,
        loginname: m.loginname,
        realname: m.realname,
        alipayAccount: m.alipay_account,
      });
    },
  },
  {
    path: "member/updateImgAndNickName",
    method: "POST",
    member: true,
    handler: (p, { db, member, origin, settings }) => {
      const hasName = p.has("nickname");
      const hasImg = p.has("headImg");
      // Either field may come alone; a field not sent keeps its stored value.
      if (!hasName && !hasImg) refuse("请输入昵称");
      let nickname = "";
      if (hasName) {
        // Left untrimmed so that `checkNickname` sees the text as sent, with any control
        // characters at its ends. The 200 only bounds the input; the real limit is `NICKNAME_MAX`.
        const c = checkNickname(p.str("nickname", { max: 200, trim: false }), NICKNAME_MAX);
        nickname = "name" in c ? c.name : refuse(c.refused);
      }
      const headImg = hasImg ? p.str("headImg", { max: 500 }) : "";
      // The name has been checked before this point. Picture and name are saved together, so a
      // refused picture also leaves the old nickname in place.
      db.transaction(() => {
        if (hasImg) {
          // Stored absolute, as every screen that shows it (raids too) hands it out as it is.
          const url = claimUpload(db, member.id, headImg, settings.storagePublicUrl || origin);
          sql(db, "UPDATE members SET head_img = ? WHERE id = ?").run(url, member.id);
        }
        if (hasName) sql(db, "UPDATE members SET nickname = ? WHERE id = ?").run(nickname, member.id);
      })();
      return ok(null, "修改成功");
    },
  },
  {
    path: "member/getAllSubCount",
    method: "POST",
    member: true,
    handler: (_p, { db, member }) =>
      ok({
        count: sql(db, "SELECT COUNT(*) FROM members WHERE referrer_id = ?").pluck().get(member.id) as number,
      }),
  },
  {
    path: "member/getMySubMember",
    method: "POST",
    member: true,
    handler: (p, { db, member }) => {
      const parentId = p.int("parentId", { min: 1 });
      // The player's own invitees, or those of one of them; nobody else's.
      if (parentId !== member.id) {
        // An unknown id gives no row and so never equals the player's id; it gets the same refusal
        // as a stranger's.
        const up = sql(db, "SELECT referrer_id FROM members WHERE id = ?").pluck().get(parentId);
        if (up !== member.id) refuse("只能查看您邀请的好友");
      }
      // 13700001111 is shown as 137****1111, and a player without a login name appears under the
      // nickname.
      return ok(
        invitees(db, parentId).map((r) => ({
          id: r.id,
          parentId: r.referrer_id,
          accountId: r.id,
          nickname: r.nickname,
          hasChild: r.has_child === 1,
          loginname: masked(r.loginname) ?? r.nickname,
        })),
      );
    },
  },
];
