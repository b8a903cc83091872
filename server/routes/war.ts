// Raids: war profiles, the target list with peeks and redraws, raids, revenge and the war records.
import type { DB } from "../db.ts";
import { BOOST, PEEK_COST, REDRAW_COST } from "../game/rules.ts";
import { sql } from "../game/sql.ts";
import {
  drawTargets,
  enemies,
  fighter,
  raid,
  strength,
  tally,
  targetRow,
  targets,
  welcomeRaid,
} from "../game/war.ts";
import { type MemberRouteDef, ok, type Params, refuse } from "../lib/api.ts";
import { change } from "../lib/ledger.ts";
import { newMemberHooks } from "../lib/members.ts";
import { wornLevel } from "./level.ts";

// Runs when the module is first imported, so `welcomeRaid` is registered for new members wherever
// these routes are loaded.
newMemberHooks.push(welcomeRaid);

/**
 * Turns an id parameter into the opponent for a peek or a raid. A player's own id is handled like
 * an unknown one and gets the same refusal. Callers use the result without a check, which depends
 * on `refuse` throwing and not returning.
 */
function otherPlayer(db: DB, p: Params, name: string, selfId: number) {
  const id = p.int(name, { min: 1 });
  const f = id === selfId ? undefined : fighter(db, id);
  return f ?? refuse("没有这个玩家");
}

/** Badge of the title the player wears, or null. */
function levelLogoOf(db: DB, origin: string, memberId: number): string | null {
  const num = sql(db, "SELECT level_num FROM members WHERE id = ?").pluck().get(memberId) as number | null;
  // The fallback to null keeps the field in the answer, since JSON drops properties that are
  // undefined.
  return wornLevel(origin, num)?.logo ?? null;
}

/**
 * Whose war profile a player may read for free: their own, and the opponent of their latest raid
 * (the battle screen shows both). Anyone else's strength is the paid peek.
 */
function profileAllowed(db: DB, selfId: number, lookId: number): boolean {
  if (lookId === selfId) return true;
  // Only raids the player started count, so being raided does not open the raider's profile.
  // Without any raid the query gives undefined, which matches no id.
  const last = sql(db, "SELECT target_id FROM raids WHERE attacker_id = ? ORDER BY day DESC, id DESC LIMIT 1")
    .pluck()
    .get(selfId);
  return last === lookId;
}

/**
 * Keeps the order of the ids and drops those without a row, so the answer can be shorter than the
 * stored list.
 */
const rows = (db: DB, seed: number, ids: number[], now: number) =>
  ids.map((id) => targetRow(db, seed, id, now)).filter((r) => r !== null);

export const warRoutes: MemberRouteDef[] = [
  {
    path: "war/getMyFightReslt",
    method: "GET",
    member: true,
    handler: (_p, { db, member, clock }) => ok(tally(db, member.id, clock.seconds())),
  },
  {
    path: "member/getMyWarInfo",
    method: "GET",
    member: true,
    handler: (p, { db, member, clock, origin }) => {
      const id = p.int("lookMemberId", { min: 1 });
      // Checked before the lookup, so an id that does not exist gets the same refusal as a profile
      // that is closed.
      if (!profileAllowed(db, member.id, id)) refuse("只能查看自己和最近一次交手的对手");
      const f = fighter(db, id) ?? refuse("没有这个玩家");
      // The boosts are days left, and three fields come from each. With 3 days of attack left the
      // answer has `hasAttack` true, `attackValidDay` 3 and `atkPrecent` at BOOST.attack; with 0
      // days it has false, 0 and 0.
      const s = strength(db, f, clock.seconds());
      return ok({
        // The player's own values, as the player header shows them; the cards' bonus is in the cells.
        atk: f.atk,
        def: f.def,
        nickName: f.nickname,
        headImg: f.head_img,
        levelLogo: levelLogoOf(db, origin, f.id),
        hasAttack: s.boosts.attack > 0,
        attackValidDay: s.boosts.attack,
        atkPrecent: s.boosts.attack ? BOOST.attack : 0,
        hasDefend: s.boosts.defend > 0,
        defendValidDay: s.boosts.defend,
        defPrecent: s.boosts.defend ? BOOST.defend : 0,
        hasSpeed: s.boosts.speed > 0,
        speedValidDay: s.boosts.speed,
        robTimes: s.boosts.speed ? BOOST.speed : 0,
      });
    },
  },
  {
    path: "war/getMyWarList",
    method: "GET",
    member: true,
    handler: (_p, { db, member, clock, settings }) => {
      const now = clock.seconds();
      let ids = targets(db, member.id);
      // Draws only when nothing is stored, so repeated reads show the same list for free.
      // `db.transaction` returns a function, hence the extra call at the end.
      if (!ids.length) ids = db.transaction(() => drawTargets(db, settings.seed, member.id, now))();
      return ok(rows(db, settings.seed, ids, now));
    },
  },
  {
    path: "war/flushMyWarList",
    method: "GET",
    member: true,
    charges: true,
    handler: (_p, { db, member, clock, settings }) => {
      const now = clock.seconds();
      // The rows are read in the same transaction: a redraw is charged only with its answer.
      return db.transaction(() => {
        // The charge comes first, so a player without enough bullion is refused before the old
        // list is replaced.
        change(db, member.id, { bullion: -REDRAW_COST }, "redraw", now);
        return ok(rows(db, settings.seed, drawTargets(db, settings.seed, member.id, now), now));
      })();
    },
  },
  {
    path: "war/lookAtkAndDef",
    method: "GET",
    member: true,
    charges: true,
    handler: (p, { db, member, clock }) => {
      // Resolved before the transaction, so an unknown id or the player's own is refused before
      // any charge.
      const f = otherPlayer(db, p, "lookMemberId", member.id);
      const now = clock.seconds();
      return db.transaction(() => {
        change(db, member.id, { bullion: -PEEK_COST }, "peek", now);
        // The peek sells the figures worked out by `strength`, whereas the profile route sends the
        // values from the member's own row.
        const s = strength(db, f, now);
        return ok({ atk: s.atk, def: s.def });
      })();
    },
  },
  {
    path: "war/attack",
    method: "GET",
    member: true,
    charges: true,
    handler: (p, { db, member, clock, settings }) => {
      const f = otherPlayer(db, p, "attackMemberId", member.id);
      // The handler only rules out a bad id. The target list, the right to revenge, the daily
      // limit and the cost are left to `raid`.
      return ok(raid(db, settings.seed, member.id, f.id, clock.seconds()));
    },
  },
  {
    path: "war/getMyEnemy",
    method: "GET",
    member: true,
    handler: (_p, { db, member, clock, settings }) =>
      ok(rows(db, settings.seed, enemies(db, member.id), clock.seconds())),
  },
  {
    path: "war/getAttackRecord",
    method: "GET",
    member: true,
    handler: (p, { db, member }) => {
      const { pageSize, offset } = p.page();
      // One query covers raids made and raids suffered, and the CASE joins whichever side is not
      // the asking player. Sorting by id after time keeps the order fixed between pages when raids
      // share a second.
      const list = sql(
        db,
        `SELECT r.*, m.nickname AS other_name FROM raids r
           JOIN members m ON m.id = CASE WHEN r.attacker_id = @me THEN r.target_id ELSE r.attacker_id END
          WHERE r.attacker_id = @me OR r.target_id = @me
          ORDER BY r.at DESC, r.id DESC LIMIT @limit OFFSET @offset`,
      ).all({ me: member.id, limit: pageSize, offset }) as any[];
      return ok(
        list.map((r) => {
          // Strength is shown from the opponent's side: the attacker sees the target's figures and
          // the target sees the attacker's. The cost appears only for the attacker, who paid it.
          const mine = r.attacker_id === member.id;
          return {
            // 1 a raid won, 2 a raid lost, 3 raided by someone else
            type: mine ? (r.success ? 1 : 2) : 3,
            createTime: r.at,
            nickName: r.other_name,
            atk: mine ? r.target_atk : r.attacker_atk,
            def: mine ? r.target_def : r.attacker_def,
            silverOrePiece: r.silver,
            goldOrePiece: r.gold,
            diamondOrePiece: r.diamond,
            consumeGold: mine ? r.cost : 0,
          };
        }),
      );
    },
  },
  {
    path: "tool/ore/warIncodeCount",
    method: "GET",
    member: true,
    // Counts only ore won as attacker; losses to other raiders are not deducted. SUM over no rows
    // is NULL, so COALESCE gives a player without wins zeros.
    handler: (_p, { db, member }) =>
      ok(
        sql(
          db,
          `SELECT COALESCE(SUM(silver), 0) AS silverOrePieceCount, COALESCE(SUM(gold), 0) AS goldOrePieceCount,
                  COALESCE(SUM(diamond), 0) AS diamondOrePieceCount
             FROM raids WHERE attacker_id = ? AND success = 1`,
        ).get(member.id),
      ),
  },
];
