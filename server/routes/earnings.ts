// Ore earnings: from the player's own mines, by day, and shares of invitees' mines, by invitee.

import type { DB } from "../db.ts";
import { dayStart } from "../game/rules.ts";
import { sql } from "../game/sql.ts";
import { type MemberRouteDef, ok } from "../lib/api.ts";

/**
 * SUM over no rows gives NULL in SQL, so COALESCE turns a member without earnings into three
 * zeros. The row goes out as it is, which makes the column aliases the field names of the answer.
 */
const totals = (db: DB, memberId: number, source: "own" | "share") =>
  sql(
    db,
    `SELECT COALESCE(SUM(silver), 0) AS silverOrePieceCount, COALESCE(SUM(gold), 0) AS goldOrePieceCount,
            COALESCE(SUM(diamond), 0) AS diamondOrePieceCount
       FROM earnings WHERE member_id = ? AND source = ?`,
  ).get(memberId, source);

export const earningsRoutes: MemberRouteDef[] = [
  {
    path: "tool/ore/oreIncodeCount",
    method: "GET",
    member: true,
    handler: (_p, { db, member }) => ok(totals(db, member.id, "own")),
  },
  {
    path: "tool/ore/oreShareIncodeCount",
    method: "GET",
    member: true,
    handler: (_p, { db, member }) => ok(totals(db, member.id, "share")),
  },
  {
    path: "tool/ore/oreIncode",
    method: "GET",
    member: true,
    handler: (p, { db, member }) => {
      const { pageSize, offset } = p.page();
      // Grouping comes before LIMIT and OFFSET, so a page counts days, not single collections: an
      // offset of 10 skips the ten latest days that have earnings.
      const list = sql(
        db,
        `SELECT day, SUM(silver) AS s, SUM(gold) AS g, SUM(diamond) AS d FROM earnings
          WHERE member_id = ? AND source = 'own' GROUP BY day ORDER BY day DESC LIMIT ? OFFSET ?`,
      ).all(member.id, pageSize, offset) as Array<{ day: number; s: number; g: number; d: number }>;
      return ok(
        list.map((r) => ({
          opAt: dayStart(r.day),
          silverOrePiece: r.s,
          goldOrePiece: r.g,
          diamondOrePiece: r.d,
        })),
      );
    },
  },
  {
    path: "tool/ore/oreShareIncode",
    method: "GET",
    member: true,
    handler: (p, { db, member }) => {
      const { pageSize, offset } = p.page();
      // One row stands for one invitee at one level. The id after MAX(e.at) keeps invitees whose
      // latest shares came at the same time in a fixed order, so that they do not swap places
      // between pages.
      const list = sql(
        db,
        `SELECT m.nickname, e.level, SUM(e.silver) AS s, SUM(e.gold) AS g, SUM(e.diamond) AS d, MAX(e.at) AS at
           FROM earnings e JOIN members m ON m.id = e.from_member_id
          WHERE e.member_id = ? AND e.source = 'share'
          GROUP BY e.from_member_id, e.level ORDER BY MAX(e.at) DESC, e.from_member_id LIMIT ? OFFSET ?`,
      ).all(member.id, pageSize, offset) as Array<{
        nickname: string;
        level: 1 | 2;
        s: number;
        g: number;
        d: number;
        at: number;
      }>;
      // The rate is written out here, 0.3 for level 1 and 0.1 otherwise, and is not taken from the
      // rows. It has to change together with the share percentages in the game rules, or the list
      // would show a rate that was not paid.
      return ok(
        list.map((r) => ({
          opAt: r.at,
          shareNickname: r.nickname,
          radio: r.level === 1 ? 0.3 : 0.1,
          shareSilverOrePiece: r.s,
          shareGoldOrePiece: r.g,
          shareDiamondOrePiece: r.d,
        })),
      );
    },
  },
];
