// Mines on the field: building, workers, towers, upgrades, collecting, and the props a player holds.

import type { DB } from "../db.ts";
import {
  buildMine,
  KIND_NAME,
  type MineRow,
  ownLiveMine,
  propCounts,
  settle,
  settleMine,
  takeIn,
  takeProp,
} from "../game/field.ts";
import { KINDS, MAX_LEVEL, workerUpto } from "../game/rules.ts";
import { sql } from "../game/sql.ts";
import type { MemberCtx } from "../lib/api.ts";
import { type MemberRouteDef, ok, type Params, refuse } from "../lib/api.ts";

/** Runs `f` on one of the player's running mines, inside one transaction. */
function onRunningMine(p: Params, ctx: MemberCtx, f: (m: MineRow, db: DB) => void) {
  const oreId = p.int("oreId", { min: 1 });
  const { db, member, clock, settings } = ctx;
  db.transaction(() => {
    const m = ownLiveMine(db, member.id, oreId);
    settleMine(db, settings.seed, m, clock.seconds());
    if (m.settled_periods >= m.periods) refuse("这座矿山已经挖尽了");
    f(m, db);
  })();
  return ok();
}

/** A worker or a tower, one per mine, from the player's props. */
function addOnRoute(
  path: string,
  flag: "has_orer" | "has_tower",
  item: "orer" | "tower",
  already: string,
  missing: string,
): MemberRouteDef {
  return {
    path,
    method: "POST",
    member: true,
    handler: (p, ctx) =>
      onRunningMine(p, ctx, (m, db) => {
        if (m[flag]) refuse(already);
        takeProp(db, m.member_id, item, missing);
        const at = ctx.clock.seconds();
        // A new worker's first round is the one under way when it is hired.
        const extra = flag === "has_tower" ? ", tower_at = @at" : ", orer_at = @at, orer_upto = @upto";
        sql(db, `UPDATE mines SET ${flag} = 1${extra} WHERE id = @id`).run({
          id: m.id,
          at,
          ...(flag === "has_orer" ? { upto: workerUpto(m.settled_periods, m.periods) } : {}),
        });
      }),
  };
}

export const oreRoutes: MemberRouteDef[] = [
  {
    path: "tool/ore/getMyToolNum",
    method: "GET",
    member: true,
    handler: (_p, { db, member, clock, settings }) => {
      // Pages ask this before the balances, so workers' ore is in the stock they then read.
      settle(db, settings.seed, member.id, clock.seconds());
      const c = propCounts(db, member.id);
      const n = (k: string) => c[k] ?? 0;
      return ok({
        silverOreNum: n("ore_silver"),
        goldOreNum: n("ore_gold"),
        diamondOreNum: n("ore_diamond"),
        silverUpgradeNum: n("upgrade_silver"),
        goldUpgradeNum: n("upgrade_gold"),
        diamondUpgradeNum: n("upgrade_diamond"),
        orerNum: n("orer"),
        hanmerNum: n("hammer"),
        towerNum: n("tower"),
      });
    },
  },
  {
    path: "tool/ore/buildOre",
    method: "POST",
    member: true,
    handler: (p, { db, member, clock }) => {
      const positionId = p.int("positionId", { min: 1 });
      const kind = p.oneOf("type", KINDS);
      db.transaction(() => buildMine(db, member.id, positionId, kind, clock.seconds()))();
      return ok();
    },
  },
  addOnRoute("tool/ore/buildOrer", "has_orer", "orer", "这座矿山已经有矿工了", "您没有矿工，请先到商城购买"),
  addOnRoute(
    "tool/ore/buildTower",
    "has_tower",
    "tower",
    "这座矿山已经有箭塔了",
    "您没有箭塔，请先到商城购买",
  ),
  {
    path: "tool/ore/upgrade",
    method: "POST",
    member: true,
    handler: (p, ctx) => {
      const kind = p.oneOf("type", KINDS);
      return onRunningMine(p, ctx, (m, db) => {
        if (m.kind !== kind) refuse("升级道具与矿山种类不符");
        if (m.level >= MAX_LEVEL) refuse("这座矿山已经是最高级了");
        takeProp(db, m.member_id, `upgrade_${kind}`, `您没有${KIND_NAME[kind]}升级道具，请先到商城购买`);
        // Periods done so far were settled at the old level; the new one counts from here on.
        sql(db, "UPDATE mines SET level = level + 1 WHERE id = ?").run(m.id);
      });
    },
  },
  {
    path: "tool/ore/takeIn",
    method: "POST",
    member: true,
    handler: (p, { db, member, clock, settings }) => {
      const oreId = p.int("oreId", { min: 1 });
      return ok(null, takeIn(db, settings.seed, member.id, oreId, clock.seconds()));
    },
  },
];
