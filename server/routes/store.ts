// The prop store: the price list and buying.

import type { DB } from "../db.ts";
import { addProp } from "../game/field.ts";
import { dayOf, dayStart, REFINE_MIN } from "../game/rules.ts";
import { sql } from "../game/sql.ts";
import { bullionPrice, findTool, TOOLS } from "../game/store.ts";
import { type MemberRouteDef, ok, refuse } from "../lib/api.ts";
import { balances, change } from "../lib/ledger.ts";

/** A mine refused for bullion says how a player who never pays gets there. */
export const mineShortText = (short: number) =>
  `金块不足，还差${short}金块：收取矿山的矿石，攒满${REFINE_MIN}颗到提炼中心换成金块`;

const DAY = 86400;

/**
 * The player's bullion when the game day of `now` began: the balance less today's ledger rows, and
 * what the market then held for the player's open offers (bullion parked there is still held).
 */
export function bullionAtDayStart(db: DB, memberId: number, now: number): number {
  const from = dayStart(dayOf(now));
  const today = sql(db, "SELECT COALESCE(SUM(bullion), 0) FROM ledger WHERE member_id = ? AND at >= ?")
    .pluck()
    .get(memberId, from) as number;
  return balances(db, memberId).bullion - today + offeredAt(db, memberId, from);
}

/** Bullion of the seller's offers open at `at`. */
export const offeredAt = (db: DB, memberId: number, at: number) =>
  sql(
    db,
    "SELECT COALESCE(SUM(bullion), 0) FROM offers WHERE seller_id = ? AND created_at < ? AND (closed_at IS NULL OR closed_at >= ?)",
  )
    .pluck()
    .get(memberId, at, at) as number;

export const storeRoutes: MemberRouteDef[] = [
  {
    path: "tool/store/getToolList",
    method: "GET",
    member: true,
    // The store draws the list last row first; send it so that the mines come out on top.
    handler: (_p, { db, member, clock, origin }) => {
      const held = bullionAtDayStart(db, member.id, clock.seconds());
      return ok(
        [...TOOLS].reverse().map((t) => ({
          id: t.id,
          type: t.type,
          name: t.name,
          imgUrl: `${origin}/${t.img}`,
          remark: t.remark,
          comsumeBullion: bullionPrice(t, held),
          needGrail: t.grail,
          needGold: t.gold,
        })),
      );
    },
  },
  {
    path: "tool/store/exhcangeTool",
    method: "POST",
    member: true,
    handler: (p, { db, member, clock }) => {
      const tool = findTool(p.str("type", { max: 20 }), p.str("id", { max: 20 }));
      if (!tool) return refuse("没有这个道具");
      const now = clock.seconds();
      db.transaction(() => {
        const bullion = bullionPrice(tool, bullionAtDayStart(db, member.id, now));
        const short = bullion - balances(db, member.id).bullion;
        if (tool.type === "ORE" && short > 0) refuse(mineShortText(short));
        change(db, member.id, { bullion: -bullion, grail: -tool.grail, gold: -tool.gold }, "store", now);
        if ("item" in tool.gives) addProp(db, member.id, tool.gives.item);
        // A second card of the same kind lengthens the one still running.
        else
          sql(
            db,
            `INSERT INTO boosts (member_id, kind, valid_until) VALUES (?, ?, ?)
             ON CONFLICT (member_id, kind) DO UPDATE SET valid_until = MAX(valid_until, ?) + ?`,
          ).run(member.id, tool.gives.boost, now + tool.gives.days * DAY, now, tool.gives.days * DAY);
      })();
      return ok();
    },
  },
];
