// Every change of a balance goes through here, inside the caller's transaction: it refuses a
// change that would make a balance negative and writes a ledger row, so totals can be audited.
import { type DB, inTransaction } from "../db.ts";
import { rows, sql } from "../game/sql.ts";
import { refuse } from "./api.ts";

export const BALANCES = ["gold", "bullion", "grail", "silver_ore", "gold_ore", "diamond_ore"] as const;
export type Balance = (typeof BALANCES)[number];
export type Delta = Partial<Record<Balance, number>>;

const SHORT: Record<Balance, string> = {
  gold: "金币不足",
  bullion: "金块不足",
  grail: "圣杯不足",
  silver_ore: "银矿石不足",
  gold_ore: "金矿石不足",
  diamond_ore: "钻矿石不足",
};

export function ensureAccount(db: DB, memberId: number): void {
  sql(db, "INSERT OR IGNORE INTO accounts (member_id) VALUES (?)").run(memberId);
}

export function balances(db: DB, memberId: number): Record<Balance, number> {
  const read = rows<Record<Balance, number>>(db, "SELECT * FROM accounts WHERE member_id = ?");
  const held = read.get(memberId);
  if (held) return held;
  ensureAccount(db, memberId);
  return read.get(memberId)!;
}

/** Applies the delta or refuses with the name of the balance that is short. Call inside db.transaction. */
export function change(db: DB, memberId: number, delta: Delta, reason: string, at: number): void {
  if (!inTransaction(db)) throw new Error("ledger.change outside a transaction");
  const moved: number[] = [];
  const row: number[] = [];
  let mask = 0;
  let down = false;
  for (let i = 0; i < BALANCES.length; i++) {
    const d = delta[BALANCES[i]] ?? 0;
    if (!Number.isSafeInteger(d)) throw new Error(`bad delta ${BALANCES[i]}=${d}`);
    row.push(d);
    if (d !== 0) {
      mask |= 1 << i;
      moved.push(d);
      down ||= d < 0;
    }
  }
  // Only a balance that goes down can go short; a credit need not read the account first.
  if (down) {
    const cur = balances(db, memberId);
    for (let i = 0; i < BALANCES.length; i++) if (cur[BALANCES[i]] + row[i] < 0) refuse(SHORT[BALANCES[i]]);
  }
  if (!mask) return;
  const update = sql(db, UPDATES[mask]);
  if (update.run(...moved, memberId).changes === 0) {
    ensureAccount(db, memberId);
    update.run(...moved, memberId);
  }
  sql(db, INSERT_ROW).run(memberId, at, reason, ...row);
}

// One text per set of balances that move, so each is compiled once.
const UPDATES = Array.from(
  { length: 1 << BALANCES.length },
  (_, mask) =>
    `UPDATE accounts SET ${BALANCES.filter((_, i) => mask & (1 << i))
      .map((k) => `${k} = ${k} + ?`)
      .join(", ")} WHERE member_id = ?`,
);
const INSERT_ROW = `INSERT INTO ledger (member_id, at, reason, ${BALANCES.join(", ")}) VALUES (?, ?, ?, ${BALANCES.map(() => "?").join(", ")})`;
