// The player's balances, gold-coin conversions into bullion and grails, and withdrawals.
import { type MemberRouteDef, ok } from "../lib/api.ts";
import { balances } from "../lib/ledger.ts";

export const accountRoutes: MemberRouteDef[] = [
  {
    path: "member/getMyAccount",
    method: "POST",
    member: true,
    handler: (_p, { db, member }) => {
      const b = balances(db, member.id);
      return ok({
        gold: b.gold,
        bullion: b.bullion,
        grail: b.grail,
        silverOrePiece: b.silver_ore,
        goldOrePiece: b.gold_ore,
        diamondOrePiece: b.diamond_ore,
      });
    },
  },
];
