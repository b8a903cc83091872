// Refining: today's rates, refining ore into bullion, and the records.
import { ratesOn, refine } from "../game/refine.ts";
import { dayOf, dayStart, KINDS } from "../game/rules.ts";
import { sql } from "../game/sql.ts";
import { type MemberRouteDef, ok, refuse } from "../lib/api.ts";

/**
 * Answer when the rate sent along with a refining is no longer the current one.
 */
export const RATE_MOVED = "提炼率已更新，请重新提炼";

export const refineRoutes: MemberRouteDef[] = [
  {
    path: "tool/refine/getRefineRate",
    method: "GET",
    member: true,
    handler: (_p, { clock, settings }) => {
      // One clock reading serves both the rates and the countdown, so the two belong to the same
      // game day.
      const now = clock.seconds();
      // Rates are kept in thousandths and sent as fractions: 85 goes out as 0.085.
      const r = ratesOn(settings.seed, now);
      return ok({
        data: {
          silverRadio: r.permille.silver / 1000,
          goldRadio: r.permille.gold / 1000,
          diamondRadio: r.permille.diamond / 1000,
          createDate: r.date,
          // Real seconds until these rates give way to the next day's, so an open screen can follow.
          nextSeconds: Math.ceil((dayStart(dayOf(now) + 1) - now) / Math.max(1, settings.clockSpeed || 1)),
        },
      });
    },
  },
  {
    path: "tool/refine/rateOrePiece",
    method: "POST",
    member: true,
    handler: (p, { db, member, clock, settings }) => {
      const kind = p.oneOf("type", KINDS);
      const pieces = p.int("orePiece", { min: 1, max: 1_000_000_000 });
      // The rate the player was shown; a refining at another one (a new game day) is refused.
      if (p.has("radio")) {
        // A request without "radio" skips this check and is refined at the current rate. Text that
        // is no number gives NaN and is refused as a bad parameter, not as a moved rate.
        const shown = Number(p.str("radio", { max: 20 }));
        if (!Number.isFinite(shown)) refuse("参数 radio 不正确");
        // Rounding back to thousandths absorbs floating-point error: 1.005 * 1000 is
        // 1004.9999999999999, which would never equal 1005.
        if (Math.round(shown * 1000) !== ratesOn(settings.seed, clock.seconds()).permille[kind])
          refuse(RATE_MOVED);
      }
      const bullion = refine(db, settings.seed, member.id, kind, pieces, clock.seconds());
      return ok({ code: 0, msg: `提炼成功，获得${bullion}个金块` });
    },
  },
  {
    path: "tool/refine/refineRecord",
    method: "GET",
    member: true,
    handler: (p, { db, member }) => {
      const { pageSize, offset } = p.page();
      // The rate is read from the record itself, not from ratesOn, so past refinings don't change
      // with the day. The id orders records of the same second.
      const rows = sql(
        db,
        "SELECT at, kind, ore, rate_permille, bullion FROM refines WHERE member_id = ? ORDER BY at DESC, id DESC LIMIT ? OFFSET ?",
      ).all(member.id, pageSize, offset) as Array<{
        at: number;
        kind: string;
        ore: number;
        rate_permille: number;
        bullion: number;
      }>;
      return ok(
        rows.map((r) => ({
          opAt: r.at,
          radio: r.rate_permille / 1000,
          type: r.kind,
          orePiece: r.ore,
          bullion: r.bullion,
        })),
      );
    },
  },
];
