// The player's balances, gold-coin conversions into bullion and grails, and withdrawals.
import { type DB, durably } from "../db.ts";
import { settle } from "../game/field.ts";
import { dayOf } from "../game/rules.ts";
import { sql } from "../game/sql.ts";
import { type MemberCtx, type MemberRouteDef, ok, type Params, refuse } from "../lib/api.ts";
import { balances, change } from "../lib/ledger.ts";
import { digestParam, verifyPayPassword } from "../member/passwords.ts";

// --- rules ------------------------------------------------------------------------------------

/** Bullion for one gold coin. */
export const GOLD_TO_BULLION = 10;
/** Gold coins for one grail. */
export const GOLD_PER_GRAIL = 10;
/**
 * Cap on one conversion. At the cap a player gets 10,000,000 bullion or 100,000 grails, both whole
 * numbers.
 */
export const CONVERT_MAX_GOLD = 1_000_000;

/**
 * Both bounds are inclusive: goldParam accepts exactly 50 and exactly 300.
 */
export const WITHDRAW_MIN = 50;
export const WITHDRAW_MAX = 300;
/** Money paid out per gold coin, in thousandths (1 : 0.9). */
export const WITHDRAW_PERMILLE = 900;
/** Above this a withdrawal is paid out the next working day. */
export const WITHDRAW_NEXT_DAY_ABOVE = 200;
/**
 * Wrong tries are counted per member and game day, so a new day starts again from zero without any
 * reset job.
 */
export const PAY_PASSWORD_TRIES = 5;
export const PAY_PASSWORD_LOCKED = "支付密码错误次数太多，请明天再试";

const HOUR_S = 3600;
/** Hour of the day in China time, like the game days. */
export const hourOf = (seconds: number) =>
  Math.floor(((((seconds + 8 * HOUR_S) % 86400) + 86400) % 86400) / HOUR_S);
/**
 * The start hour is included and the end hour is not: [9, 17] accepts 9:00:00 through 16:59:59,
 * and [0, 24] is open all day. A range with from above to matches no hour, so it cannot wrap past
 * midnight.
 */
export const withinHours = ([from, to]: [number, number], seconds: number) => {
  const h = hourOf(seconds);
  return from <= h && h < to;
};
/** Game day 0 (1970-01-01) was a Thursday. */
export const isSunday = (seconds: number) => (dayOf(seconds) + 4) % 7 === 0;
/** One page of rows of a query that ends in "LIMIT ? OFFSET ?"; the page comes from pageNum and pageSize. */
export function pageOf<T>(p: Params, db: DB, query: string, ...args: unknown[]): T[] {
  // The page size and offset are bound last, so a query's own placeholders must all come before
  // its LIMIT and OFFSET.
  const { pageSize, offset } = p.page();
  return sql(db, query).all(...args, pageSize, offset) as T[];
}

export const hoursText = ([from, to]: [number, number]) => `${from}:00-${to}:00`;

/**
 * The kind string does four jobs: the balance to credit, the suffix of the ledger reason, the kind
 * stored in the record and the choice of rate. A new kind has to fit all of them. For 30 gold
 * coins a player gets 300 bullion or 3 grails.
 */
function convert(p: Params, { db, member, clock }: MemberCtx, kind: "bullion" | "grail") {
  const gold = p.int("gold", { min: 1, max: CONVERT_MAX_GOLD });
  // Keeps the division below whole: 15 gold coins would otherwise give 1.5 grails.
  if (kind === "grail" && gold % GOLD_PER_GRAIL !== 0)
    refuse(`兑换圣杯的金币数量须为${GOLD_PER_GRAIL}的整数倍`);
  // The rate is stored with each record, so the history shows the rate that applied then even if
  // the constants change. Its direction depends on the kind: bullion per coin, but coins per
  // grail.
  const radio = kind === "bullion" ? GOLD_TO_BULLION : GOLD_PER_GRAIL;
  const got = kind === "bullion" ? gold * GOLD_TO_BULLION : gold / GOLD_PER_GRAIL;
  const at = clock.seconds();
  // The balance change and its record commit together or not at all, so the ledger and the
  // conversions table keep agreeing.
  db.transaction(() => {
    change(db, member.id, { gold: -gold, [kind]: got }, `convert_${kind}`, at);
    sql(db, "INSERT INTO conversions (member_id, kind, gold, got, radio, at) VALUES (?, ?, ?, ?, ?, ?)").run(
      member.id,
      kind,
      gold,
      got,
      radio,
      at,
    );
  })();
  return ok(null, "兑换成功");
}

/**
 * Times are whole seconds and can tie, so the id settles the order; without it a row could repeat
 * or vanish between pages.
 */
function conversionRecords(p: Params, db: DB, memberId: number, kind: "bullion" | "grail") {
  const rows = pageOf<{ gold: number; got: number; radio: number; at: number }>(
    p,
    db,
    "SELECT * FROM conversions WHERE member_id = ? AND kind = ? ORDER BY at DESC, id DESC LIMIT ? OFFSET ?",
    memberId,
    kind,
  );
  return ok(rows.map((r) => ({ opAt: r.at, radio: r.radio, [kind]: r.got, gold: r.gold })));
}

/**
 * Digits only, so "1e2", "50.5" and "-60" become NaN. The range test is written as a negation
 * because every comparison with NaN is false; testing n < min or n > max instead would let NaN
 * through.
 */
function goldParam(p: Params): number {
  const s = p.str("gold", { max: 20 });
  const n = /^\d+$/.test(s) ? Number(s) : Number.NaN;
  if (!(n >= WITHDRAW_MIN && n <= WITHDRAW_MAX)) refuse(`提现金币应为${WITHDRAW_MIN}到${WITHDRAW_MAX}的整数`);
  return n;
}

/**
 * The password is checked after the other conditions, so a request refused for its day, hour or
 * missing details does not use up a try.
 */
async function withdraw(p: Params, { db, member, clock, settings }: MemberCtx) {
  const gold = goldParam(p);
  const password = digestParam(p, "password");
  // Read once: the day limit, the try count and the stored time all use this moment, even if the
  // password check runs past midnight.
  const at = clock.seconds();
  const day = dayOf(at);
  if (!settings.withdrawOnSunday && isSunday(at)) refuse("周日不能申请提现");
  if (!withinHours(settings.withdrawHours, at))
    refuse(`每天${hoursText(settings.withdrawHours)}才能申请提现`);
  const me = sql(db, "SELECT alipay_account, pay_password_hash FROM members WHERE id = ?").get(member.id) as {
    alipay_account: string;
    pay_password_hash: string | null;
  };
  if (!me.alipay_account || !me.pay_password_hash) refuse("请先在完善资料里填写支付宝账号并设置支付密码");
  // A function rather than a value because it is asked twice, before the password check and again
  // inside the write.
  const done = () =>
    sql(db, "SELECT COUNT(*) FROM withdrawals WHERE member_id = ? AND day = ?").pluck().get(member.id, day);
  if (done()) refuse("每天只能申请提现一次");
  // No row for today means no wrong try yet, hence 0.
  const wrong = (sql(db, "SELECT wrong FROM pay_password_tries WHERE member_id = ? AND day = ?")
    .pluck()
    .get(member.id, day) ?? 0) as number;
  if (wrong >= PAY_PASSWORD_TRIES) refuse(PAY_PASSWORD_LOCKED);
  if (!(await verifyPayPassword(db, member.id, password))) {
    // Written before the refusal and outside any transaction here, so the refusal does not undo
    // the count.
    sql(
      db,
      "INSERT INTO pay_password_tries (member_id, day, wrong) VALUES (?, ?, 1) ON CONFLICT (member_id, day) DO UPDATE SET wrong = wrong + 1",
    ).run(member.id, day);
    // Uses the count read before this try: with 1 earlier wrong try, 5 - 1 - 1 leaves 3.
    const left = PAY_PASSWORD_TRIES - wrong - 1;
    // The wrong try that uses the last one locks: it says so rather than "0 tries left".
    refuse(left > 0 ? `支付密码错误，今天还可以再试${left}次` : PAY_PASSWORD_LOCKED);
  }
  // Multiplying before dividing keeps the amount in whole fen: 50 coins give 50 * 100 * 900 / 1000
  // = 4500 fen, which is 45 yuan.
  const fen = (gold * 100 * WITHDRAW_PERMILLE) / 1000;
  durably(db, () => {
    // Another request of the same member may have finished while the password check was awaited.
    // Asking again before the debit keeps it to one withdrawal a day.
    if (done()) refuse("每天只能申请提现一次");
    change(db, member.id, { gold: -gold }, "withdraw", at);
    sql(
      db,
      "INSERT INTO withdrawals (member_id, gold, amount_fen, radio_permille, alipay_account, day, at) VALUES (?, ?, ?, ?, ?, ?, ?)",
    ).run(member.id, gold, fen, WITHDRAW_PERMILLE, me.alipay_account, day, at);
  });
  // Exactly 200 coins still gets the short wait; 201 is the first amount for the next working day.
  const when = gold > WITHDRAW_NEXT_DAY_ABOVE ? "下一个工作日" : "3小时内";
  return ok(null, `提现申请已提交，${fen / 100}元将在${when}转入您的支付宝`);
}

export const accountRoutes: MemberRouteDef[] = [
  {
    path: "member/getMyAccount",
    method: "POST",
    member: true,
    handler: (_p, { db, member, settings, clock }) => {
      // Workers collect on their own; bring their ore into the stock before showing it.
      settle(db, settings.seed, member.id, clock.seconds());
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
  {
    path: "account/getGoldToBullionRate",
    method: "GET",
    member: true,
    handler: () => ok({ radio: GOLD_TO_BULLION }),
  },
  {
    path: "account/goldToBullion",
    method: "POST",
    member: true,
    handler: (p, ctx) => convert(p, ctx, "bullion"),
  },
  {
    path: "account/goldToBullionRecord",
    method: "GET",
    member: true,
    handler: (p, { db, member }) => conversionRecords(p, db, member.id, "bullion"),
  },
  {
    path: "account/getGoldToGrailRate",
    method: "GET",
    member: true,
    handler: () => ok({ radio: GOLD_PER_GRAIL }),
  },
  {
    path: "account/goldToGrail",
    method: "POST",
    member: true,
    handler: (p, ctx) => convert(p, ctx, "grail"),
  },
  {
    path: "account/goldToGrailRecord",
    method: "GET",
    member: true,
    handler: (p, { db, member }) => conversionRecords(p, db, member.id, "grail"),
  },
  { path: "member/withDraw", method: "POST", member: true, handler: withdraw },
  {
    path: "account/withdrawDetail",
    method: "GET",
    member: true,
    handler: (p, { db, member }) => {
      const rows = pageOf<{ gold: number; amount_fen: number; radio_permille: number; at: number }>(
        p,
        db,
        "SELECT * FROM withdrawals WHERE member_id = ? ORDER BY at DESC, id DESC LIMIT ? OFFSET ?",
        member.id,
      );
      // Converts the stored integers for display: 4500 fen becomes 45 and 900 thousandths becomes
      // 0.9.
      return ok(
        rows.map((r) => ({
          opAt: r.at,
          gold: r.gold,
          amount: r.amount_fen / 100,
          radio: r.radio_permille / 1000,
        })),
      );
    },
  },
  {
    path: "account/withdrawDetailCount",
    method: "GET",
    member: true,
    handler: (_p, { db, member }) =>
      ok({
        count: sql(db, "SELECT COUNT(*) FROM withdrawals WHERE member_id = ?")
          .pluck()
          .get(member.id) as number,
      }),
  },
];
