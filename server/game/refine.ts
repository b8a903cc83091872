// Refining ore into bullion at the day's rate.
import type { DB } from "../db.ts";
import { refuse } from "../lib/api.ts";
import { change } from "../lib/ledger.ts";
import { settle } from "./field.ts";
import {
  dayOf,
  dayText,
  KINDS,
  type Kind,
  ORE_BALANCE,
  REFINE_MIN,
  ratePermille,
  refineBullion,
} from "./rules.ts";
import { sql } from "./sql.ts";

export function ratesOn(seed: number, now: number) {
  const day = dayOf(now);
  const r = Object.fromEntries(KINDS.map((k) => [k, ratePermille(seed, day, k)])) as Record<Kind, number>;
  return { permille: r, date: dayText(day) };
}

/** Refines `pieces` of one kind; answers the bullion paid. */
export function refine(
  db: DB,
  seed: number,
  memberId: number,
  kind: Kind,
  pieces: number,
  now: number,
): number {
  if (pieces < REFINE_MIN) refuse(`最低${REFINE_MIN}个矿石才能提炼`);
  return db.transaction(() => {
    // Workers may have ore waiting for the stock.
    settle(db, seed, memberId, now);
    const permille = ratesOn(seed, now).permille[kind];
    const bullion = refineBullion(pieces, permille);
    change(db, memberId, { [ORE_BALANCE[kind]]: -pieces, bullion }, "refine", now);
    sql(
      db,
      "INSERT INTO refines (member_id, at, kind, ore, rate_permille, bullion) VALUES (?, ?, ?, ?, ?, ?)",
    ).run(memberId, now, kind, pieces, permille, bullion);
    return bullion;
  })();
}
