// Making a player: the member row, an empty account, then whatever each area gives a newcomer.
import type { DB } from "../db.ts";
import { sql } from "../game/sql.ts";
import { ensureAccount } from "./ledger.ts";

export interface NewMember {
  loginname?: string | null;
  passwordHash?: string | null;
  openid?: string | null;
  nickname?: string;
  headImg?: string | null;
  referrerId?: number | null;
  isDemo?: boolean;
}

/** Runs inside the creating transaction, e.g. the starting field and the gift mine. */
export const newMemberHooks: Array<(db: DB, memberId: number, at: number) => void> = [];

export function createMember(db: DB, m: NewMember, at: number): number {
  return db.transaction(() => {
    const r = sql(
      db,
      `INSERT INTO members (loginname, password_hash, openid, nickname, head_img, referrer_id, is_demo, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      m.loginname ?? null,
      m.passwordHash ?? null,
      m.openid ?? null,
      m.nickname ?? "",
      m.headImg ?? null,
      m.referrerId ?? null,
      m.isDemo ? 1 : 0,
      at,
    );
    const id = Number(r.lastInsertRowid);
    ensureAccount(db, id);
    for (const h of newMemberHooks) h(db, id, at);
    return id;
  })();
}
