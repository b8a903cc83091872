// The ledger's books checked: every account against its ledger rows, and ore and bullion in the
// ledger against the mines, refines and offers behind them.
import type { DB } from "../db.ts";
import { KINDS } from "../game/rules.ts";
import { BALANCES } from "../lib/ledger.ts";
import { ORE_COL } from "./figures.ts";

export interface AuditLine {
  check: string;
  ok: boolean;
  detail: string;
}

/** Accounts against the ledger, and ore in the ledger against the mines and refines behind it. */
export function auditLedger(db: DB): AuditLine[] {
  const out: AuditLine[] = [];
  const cols = BALANCES.map((b) => `SUM(${b}) AS ${b}`).join(", ");
  const bad = db
    .prepare(
      `SELECT COUNT(*) FROM accounts a LEFT JOIN (SELECT member_id, ${cols} FROM ledger GROUP BY member_id) l ON l.member_id = a.member_id
        WHERE ${BALANCES.map((b) => `a.${b} != COALESCE(l.${b}, 0)`).join(" OR ")}`,
    )
    .pluck()
    .get() as number;
  out.push({
    check: "every account equals the sum of its ledger rows",
    ok: bad === 0,
    detail: `${bad} accounts differ`,
  });
  const neg = db
    .prepare(`SELECT COUNT(*) FROM accounts WHERE ${BALANCES.map((b) => `${b} < 0`).join(" OR ")}`)
    .pluck()
    .get() as number;
  out.push({ check: "no balance is negative", ok: neg === 0, detail: `${neg} accounts below zero` });
  const one = (q: string) => (db.prepare(q).pluck().get() as number | null) ?? 0;
  for (const k of KINDS) {
    const col = ORE_COL[k];
    const collected = one(`SELECT SUM(${col}) FROM ledger WHERE reason = 'collect'`);
    const mines = one(`SELECT SUM(collected) FROM mines WHERE kind = '${k}'`);
    out.push({
      check: `${k} ore collected = ore the mines gave up`,
      ok: collected === mines,
      detail: `${collected} vs ${mines}`,
    });
    const loot = one(`SELECT SUM(${col}) FROM ledger WHERE reason = 'raid_loot'`);
    const robbed = one(`SELECT SUM(robbed) FROM mines WHERE kind = '${k}'`);
    out.push({
      check: `${k} ore looted = ore taken from mines`,
      ok: loot === robbed,
      detail: `${loot} vs ${robbed}`,
    });
    const refined = -one(`SELECT SUM(${col}) FROM ledger WHERE reason = 'refine'`);
    const records = one(`SELECT SUM(ore) FROM refines WHERE kind = '${k}'`);
    out.push({
      check: `${k} ore refined = refining records`,
      ok: refined === records,
      detail: `${refined} vs ${records}`,
    });
    const over = one(`SELECT COUNT(*) FROM mines WHERE kind = '${k}' AND collected + robbed > produced`);
    out.push({
      check: `no ${k} mine gave up more than it produced`,
      ok: over === 0,
      detail: `${over} mines`,
    });
  }
  const held = one("SELECT SUM(bullion) FROM offers WHERE status = 1");
  const net = -one(
    "SELECT SUM(bullion) FROM ledger WHERE reason IN ('trade_offer', 'trade_cancel', 'trade_buy')",
  );
  out.push({
    check: "bullion held by the market = open offers",
    ok: held === net,
    detail: `${net} vs ${held}`,
  });
  const gold = one("SELECT SUM(gold) FROM ledger WHERE reason IN ('trade_buy', 'trade_sale')");
  out.push({
    check: "gold coins on the market only change hands",
    ok: gold === 0,
    detail: `${gold} left over`,
  });
  return out;
}
