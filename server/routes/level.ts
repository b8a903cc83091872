// Titles: which ones a player has reached (from what the player holds), and wearing one, which sets
// the player's attack and defence.
import type { FastifyInstance } from "fastify";
import type { DB } from "../db.ts";
import { propCounts } from "../game/field.ts";
import { KINDS } from "../game/rules.ts";
import { sql } from "../game/sql.ts";
import type { Ctx } from "../lib/api.ts";
import { type MemberRouteDef, ok, refuse } from "../lib/api.ts";

/** What a player needs to hold for a title; mines and props count whether built or in the bag. */
export interface Need {
  silverOreNum: number;
  goldOreNum: number;
  diamondOreNum: number;
  silverUpgradeNum: number;
  goldUpgradeNum: number;
  diamondUpgradeNum: number;
  orerNum: number;
  towerNum: number;
  defendNum: number;
  /**
   * The need names are also the field names of the list answer, so spelling one differently here
   * changes what the client receives.
   */
  attckNum: number;
  speedNum: number;
}

/**
 * `num` is what `members.level_num` stores and what the badge address carries, so a title has to
 * keep its number once players wear it.
 */
export interface Title {
  num: number;
  name: string;
  /** Attack and defence the title adds while worn. */
  atk: number;
  /**
   * The bonus is added into the member's own `atk` and `def`, and `wearTitle` later takes off what
   * this table says at that time. Changing a title from 5 to 8 would therefore take 8 off a player
   * who was given 5.
   */
  def: number;
  /**
   * A need left out sets no condition; the list answer shows it as 0.
   */
  need: Partial<Need>;
  /**
   * Hue angle for the two `hsl` colours of the badge's gradient.
   */
  hue: number;
}

/**
 * The array order is the order of the list answer. `TITLE_TEXTS` is built from it once at load and
 * matched by index, so the table must not be changed while the server runs.
 */
export const TITLES: Title[] = [
  { num: 1, name: "初出茅庐", atk: 5, def: 5, need: { silverOreNum: 1 }, hue: 30 },
  {
    num: 2,
    name: "挖矿好手",
    atk: 10,
    def: 10,
    need: { silverOreNum: 2, goldOreNum: 1, diamondOreNum: 1 },
    hue: 200,
  },
  {
    num: 3,
    name: "挖矿高手",
    atk: 20,
    def: 15,
    need: { silverOreNum: 3, goldOreNum: 2, diamondOreNum: 2, silverUpgradeNum: 1 },
    hue: 140,
  },
  { num: 4, name: "挖矿宗师", atk: 30, def: 25, need: { goldOreNum: 3, diamondOreNum: 3 }, hue: 280 },
  {
    num: 5,
    name: "矿主Glimmer",
    atk: 40,
    def: 40,
    need: { diamondOreNum: 5, orerNum: 2, towerNum: 2, diamondUpgradeNum: 2 },
    hue: 48,
  },
  {
    num: 6,
    name: "守护战神",
    atk: 20,
    def: 60,
    need: { orerNum: 3, towerNum: 5, goldUpgradeNum: 2, defendNum: 1 },
    hue: 215,
  },
  {
    num: 7,
    name: "掠夺战神",
    atk: 60,
    def: 20,
    need: { diamondOreNum: 3, goldUpgradeNum: 2, attckNum: 1, speedNum: 1 },
    hue: 0,
  },
];

/**
 * The `Record` type forces an entry for every field of `Need`, and `zeroNeed` takes its keys from
 * here, so a new need cannot miss its text or its 0.
 */
const NEED_NAMES: Record<keyof Need, string> = {
  silverOreNum: "银矿",
  goldOreNum: "金矿",
  diamondOreNum: "钻矿",
  silverUpgradeNum: "银矿升级",
  goldUpgradeNum: "金矿升级",
  diamondUpgradeNum: "钻矿升级",
  orerNum: "矿工",
  towerNum: "箭塔",
  defendNum: "防御卡",
  attckNum: "攻击卡",
  speedNum: "加速卡",
};

/**
 * A null level number, meaning no title worn, matches nothing and gives undefined, as does an
 * unknown number.
 */
export const titleByNum = (num: number | null | undefined) => TITLES.find((t) => t.num === num);

/**
 * Shared by the address builder and the route in `levelPlugin`, so both stay on the same path.
 */
export const LEVEL_LOGO_PATH = "/stand-in/levels/";
export const levelLogo = (origin: string, num: number) => `${origin}${LEVEL_LOGO_PATH}${num}.svg`;

const effectText = (t: Title) => `攻击+${t.atk}，防御+${t.def}`;
/**
 * Title 2 becomes 拥有银矿2个、金矿1个、钻矿1个, in the order its needs are written.
 */
const conditionText = (t: Title) =>
  `拥有${(Object.entries(t.need) as Array<[keyof Need, number]>).map(([k, n]) => `${NEED_NAMES[k]}${n}个`).join("、")}`;

/** Mines (built and unbuilt), upgrades (props and levels on running mines), workers, towers, live boosts. */
export function holdings(db: DB, memberId: number, now: number): Need {
  const props = propCounts(db, memberId);
  // Finished mines and those marked as gifts do not count. Grouping gives one row per kind, and a
  // kind without a running mine has no row at all, hence the `?? 0` fallbacks below.
  const mines = sql(
    db,
    "SELECT kind, COUNT(*) AS n, SUM(level) AS levels, SUM(has_orer) AS orers, SUM(has_tower) AS towers FROM mines WHERE member_id = ? AND finished_at IS NULL AND gift = 0 GROUP BY kind",
  ).all(memberId) as Array<{ kind: string; n: number; levels: number; orers: number; towers: number }>;
  const m = (kind: string) => mines.find((r) => r.kind === kind);
  const sum = (f: (r: (typeof mines)[number]) => number) => mines.reduce((a, r) => a + f(r), 0);
  // `now` is in seconds, and a boost whose `valid_until` equals it is already over.
  const live = sql(db, "SELECT kind, valid_until FROM boosts WHERE member_id = ? AND valid_until > ?").all(
    memberId,
    now,
  ) as Array<{ kind: string }>;
  // Several live boosts of one kind still count as 1, so a title asking for two of them could not
  // be reached.
  const boost = (kind: string) => (live.some((r) => r.kind === kind) ? 1 : 0);
  // Taken by position: `KINDS` has to stay in the order silver, gold, diamond, or the counts land
  // in the wrong fields.
  const [s, g, d] = KINDS;
  const p = (k: string) => props[k] ?? 0;
  // With two `ore_silver` props and one running silver mine at level 3, `silverOreNum` is 2 + 1 =
  // 3, and the mine adds 3 to `silverUpgradeNum`.
  return {
    silverOreNum: p(`ore_${s}`) + (m(s)?.n ?? 0),
    goldOreNum: p(`ore_${g}`) + (m(g)?.n ?? 0),
    diamondOreNum: p(`ore_${d}`) + (m(d)?.n ?? 0),
    silverUpgradeNum: p(`upgrade_${s}`) + (m(s)?.levels ?? 0),
    goldUpgradeNum: p(`upgrade_${g}`) + (m(g)?.levels ?? 0),
    diamondUpgradeNum: p(`upgrade_${d}`) + (m(d)?.levels ?? 0),
    orerNum: p("orer") + sum((r) => r.orers),
    towerNum: p("tower") + sum((r) => r.towers),
    defendNum: boost("defend"),
    attckNum: boost("attack"),
    speedNum: boost("speed"),
  };
}

/**
 * Looks only at the needs the title lists, and holding exactly the number is enough.
 */
export const reached = (t: Title, h: Need) =>
  (Object.entries(t.need) as Array<[keyof Need, number]>).every(([k, n]) => h[k] >= n);

/** `memberLevel` of the player's info: the worn title, or null. */
export function wornLevel(origin: string, levelNum: number | null) {
  const t = titleByNum(levelNum);
  return t ? { num: t.num, name: t.name, logo: levelLogo(origin, t.num), effect: effectText(t) } : null;
}

const zeroNeed = () => Object.fromEntries(Object.keys(NEED_NAMES).map((k) => [k, 0])) as unknown as Need;

/** What the title list says of each title whoever asks: its texts and every need, 0 where none. */
const TITLE_TEXTS = TITLES.map((t) => ({
  effect: effectText(t),
  upUondition: conditionText(t),
  ...zeroNeed(),
  ...t.need,
}));

/** Wears a reached title: the old title's bonus comes off, the new one goes on. */
export function wearTitle(db: DB, memberId: number, t: Title, now: number): { atk: number; def: number } {
  return db.transaction(() => {
    // Read inside the transaction, so the values the new sums start from belong to the same unit
    // of work as the update.
    const cur = sql(db, "SELECT atk, def, level_num FROM members WHERE id = ?").get(memberId) as {
      atk: number;
      def: number;
      level_num: number | null;
    };
    // Checked again on each wearing, against present holdings; a title reached earlier cannot be
    // put on once a boost it needs has run out.
    if (!reached(t, holdings(db, memberId, now))) refuse("您还没有达成这个称号的条件");
    const old = titleByNum(cur.level_num);
    // Without a worn title nothing comes off: 10 - 0 + 5 = 15. Wearing the same title again takes
    // off and adds the same amount, so repeating the call is harmless.
    const atk = cur.atk - (old?.atk ?? 0) + t.atk;
    const def = cur.def - (old?.def ?? 0) + t.def;
    sql(db, "UPDATE members SET atk = ?, def = ?, level_num = ? WHERE id = ?").run(atk, def, t.num, memberId);
    return { atk, def };
  })();
}

export const levelRoutes: MemberRouteDef[] = [
  {
    path: "member/level/getLevel",
    method: "GET",
    member: true,
    handler: (_p, { db, member, clock, origin }) => {
      // Counted once and then compared with each title, so one answer rests on one set of
      // holdings.
      const h = holdings(db, member.id, clock.seconds());
      return ok(
        TITLES.map((t, i) => ({
          num: t.num,
          name: t.name,
          logo: levelLogo(origin, t.num),
          reachFlag: reached(t, h),
          ...TITLE_TEXTS[i],
        })),
      );
    },
  },
  {
    path: "member/level/equip",
    method: "POST",
    member: true,
    handler: (p, { db, member, clock }) => {
      const num = p.int("levelId", { min: 1 });
      const t = titleByNum(num) ?? refuse("没有这个称号");
      const out = wearTitle(db, member.id, t, clock.seconds());
      return ok(out, "装备成功");
    },
  },
];

function badgeSvg(t: Title): string {
  const h = t.hue;
  // At most five dots are drawn, so titles 5, 6 and 7 all show five and differ by hue.
  const stars = Array.from({ length: Math.min(t.num, 5) }, (_, i) => {
    // Spaces the dots 14 apart around x = 60: two sit at 53 and 67, five run from 32 to 88.
    const x = 60 + (i - (Math.min(t.num, 5) - 1) / 2) * 14;
    return `<circle cx="${x}" cy="96" r="4" fill="#fff6c8"/>`;
  }).join("");
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${h},80%,62%)"/><stop offset="1" stop-color="hsl(${h},70%,32%)"/></linearGradient></defs><path d="M60 6 L106 26 V62 C106 88 86 106 60 114 C34 106 14 88 14 62 V26 Z" fill="url(#g)" stroke="#ffd75e" stroke-width="5"/><path d="M38 54 L50 40 L60 54 L70 40 L82 54 L78 74 H42 Z" fill="#ffd75e" stroke="#7a4b00" stroke-width="3" stroke-linejoin="round"/>${stars}</svg>`;
}

/** Serves the badge pictures that `logo` points at. */
export function levelPlugin(app: FastifyInstance, _b: Omit<Ctx, "log" | "origin">): void {
  app.get<{ Params: { n: string } }>(`${LEVEL_LOGO_PATH}:n`, async (req, reply) => {
    // Takes one or two digits and nothing else before `.svg`; a title numbered 100 or more would
    // get a 404 until this is widened.
    const m = /^(\d{1,2})\.svg$/.exec(req.params.n);
    const t = m ? titleByNum(Number(m[1])) : undefined;
    if (!t) return reply.code(404).send({ code: 404, msg: "没有这个图片", data: null });
    // Browsers may keep a badge for a day (86400 seconds), so a changed drawing can show up late.
    reply.header("Content-Type", "image/svg+xml").header("Cache-Control", "max-age=86400");
    return badgeSvg(t);
  });
}
