// Game messages. Categories: 1 system notice (rich text), 2 promotion, 3 war, 4 trade, 5 grail.
import type { DB } from "../db.ts";
import { sql } from "../game/sql.ts";

export const MSG = { SYSTEM: 1, PROMOTION: 2, WAR: 3, TRADE: 4, GRAIL: 5 } as const;
/**
 * The union 1 to 5, taken from MSG, so a new category needs adding only there.
 */
export type MessageType = (typeof MSG)[keyof typeof MSG];

export function postMessage(
  db: DB,
  m: { memberId: number; type: MessageType; title: string; content?: string; at: number },
): number {
  // A message without content is stored with an empty string, not null.
  const r = sql(
    db,
    "INSERT INTO messages (member_id, type, title, content, created_at) VALUES (?, ?, ?, ?, ?)",
  ).run(m.memberId, m.type, m.title, m.content ?? "", m.at);
  // The driver may type the row id as a bigint.
  return Number(r.lastInsertRowid);
}
