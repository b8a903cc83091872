// The player's plots: the field list, clearing rubble, activating locked plots, the first-time guide.
import { createStartingField, ownPosition, plotRecords, takeProp } from "../game/field.ts";
import { sql } from "../game/sql.ts";
import { type MemberRouteDef, ok, refuse } from "../lib/api.ts";
import { change } from "../lib/ledger.ts";
import { newMemberHooks } from "../lib/members.ts";

// Runs as a side effect of importing this module: without the import, createStartingField would
// not be among the new-member hooks.
newMemberHooks.push(createStartingField);

// The plot list is the hottest answer of the game; its schema lets Fastify write it quickly.
const PLOT_LIST = (() => {
  const num = { type: "number" };
  // Listing "null" beside "number" lets an empty value go out as null instead of being coerced to
  // a number.
  const numOrNull = { type: ["number", "null"] };
  const flag = { type: "boolean" };
  // Fastify's serializer drops properties the schema doesn't name unless additionalProperties is
  // true, so a field newly added to the plot records still reaches the player.
  return {
    type: "array",
    items: {
      type: "object",
      additionalProperties: true,
      properties: {
        id: num,
        num,
        needHammerFlag: flag,
        needGrail: num,
        status: num,
        hasOre: flag,
        type: { type: ["string", "null"] },
        oreId: numOrNull,
        lifetime: numOrNull,
        surplusLifetime: numOrNull,
        incomeOrePiece: numOrNull,
        totalOrePiece: numOrNull,
        beRostPiece: numOrNull,
        upGradgeTimes: numOrNull,
        hasOrer: flag,
        hasTower: flag,
      },
    },
  };
})();

export const positionRoutes: MemberRouteDef[] = [
  {
    path: "tool/position/getMyPosition",
    method: "GET",
    member: true,
    data: PLOT_LIST,
    handler: (_p, ctx) => ok(plotRecords(ctx.db, ctx.settings.seed, ctx.member.id, ctx.clock.seconds())),
  },
  {
    path: "tool/position/cleanPosition",
    method: "POST",
    member: true,
    handler: (p, { db, member }) => {
      const positionId = p.int("positionId", { min: 1 });
      // The state checks, the hammer and the new state share one transaction: a throw at any step
      // rolls back the rest, so no hammer is spent on a plot that stays rubble.
      db.transaction(() => {
        const pos = ownPosition(db, member.id, positionId);
        // Tested before the general check below, which would also refuse a locked plot but with
        // the misleading message that it needs no clearing.
        if (pos.state === "locked") refuse("这块矿地还没有激活");
        if (pos.state !== "rubble") refuse("这块矿地不需要整地");
        takeProp(db, member.id, "hammer", "您没有整地锤，请先到商城购买");
        sql(db, "UPDATE positions SET state = 'empty' WHERE id = ?").run(pos.id);
      })();
      return ok();
    },
  },
  {
    path: "tool/position/acTivePosition",
    method: "POST",
    member: true,
    handler: (p, { db, member, clock }) => {
      const positionId = p.int("positionId", { min: 1 });
      db.transaction(() => {
        const pos = ownPosition(db, member.id, positionId);
        if (pos.state !== "locked") refuse("这块矿地已经激活了");
        // The price comes from the row read above, before the UPDATE sets need_grail to 0. If the
        // ledger change throws, the plot stays locked.
        change(db, member.id, { grail: -pos.need_grail }, "activate", clock.seconds());
        // An activated plot is still rubble; a hammer clears it.
        sql(db, "UPDATE positions SET state = 'rubble', need_grail = 0 WHERE id = ?").run(pos.id);
      })();
      return ok();
    },
  },
  {
    path: "member/confirm",
    method: "POST",
    member: true,
    handler: (_p, { db, member }) => {
      // Setting the flag again changes nothing, so a repeated confirm gets the same answer.
      sql(db, "UPDATE members SET is_login = 1 WHERE id = ?").run(member.id);
      return ok();
    },
  },
];
