// Raids: fighting strength, the daily counts, target lists, and the raid itself.
import type { DB } from "../db.ts";
import { refuse } from "../lib/api.ts";
import { memberById } from "../lib/identity.ts";
import { change } from "../lib/ledger.ts";
import { MSG, postMessage } from "../lib/messages.ts";
import { KIND_NAME, settle, uncollected } from "./field.ts";
import {
  BOOST,
  dayOf,
  drawRaid,
  hash32,
  KINDS,
  type Kind,
  ORE_BALANCE,
  RAID_COST,
  RAIDED_PER_DAY,
  RAIDS_PER_DAY,
  raidTake,
  TARGETS,
  zeroOre,
} from "./rules.ts";
import { sql } from "./sql.ts";
import type { Boost } from "./store.ts";

const DAY = 86400;

export interface Fighter {
  id: number;
  nickname: string;
  head_img: string | null;
  atk: number;
  def: number;
}

export function fighter(db: DB, memberId: number): Fighter | undefined {
  const m = memberById(db, memberId);
  return m && { id: m.id, nickname: m.nickname, head_img: m.head_img, atk: m.atk, def: m.def };
}

/** Days left of each running fighting prop; 0 when none runs. */
export function boostDays(db: DB, memberId: number, now: number): Record<Boost, number> {
  const rows = sql(db, "SELECT kind, valid_until FROM boosts WHERE member_id = ? AND valid_until > ?").all(
    memberId,
    now,
  ) as Array<{ kind: Boost; valid_until: number }>;
  const out: Record<Boost, number> = { attack: 0, defend: 0, speed: 0 };
  for (const r of rows) out[r.kind] = Math.ceil((r.valid_until - now) / DAY);
  return out;
}

/** Attack and defence with the running props' bonuses. */
export function strength(db: DB, f: Fighter, now: number) {
  const b = boostDays(db, f.id, now);
  return {
    atk: Math.round(f.atk * (1 + (b.attack ? BOOST.attack : 0))),
    def: Math.round(f.def * (1 + (b.defend ? BOOST.defend : 0))),
    boosts: b,
  };
}

export function raidsPerDay(db: DB, memberId: number, now: number): number {
  return RAIDS_PER_DAY + (boostDays(db, memberId, now).speed ? BOOST.speed : 0);
}

export function tally(db: DB, memberId: number, now: number) {
  const r = sql(
    db,
    `SELECT COALESCE(SUM(success), 0) AS won, COALESCE(SUM(1 - success), 0) AS lost,
            COALESCE(SUM(day = ?), 0) AS today
       FROM raids WHERE attacker_id = ?`,
  ).get(dayOf(now), memberId) as { won: number; lost: number; today: number };
  return {
    successCount: r.won,
    failCount: r.lost,
    surplusCount: Math.max(0, raidsPerDay(db, memberId, now) - r.today),
  };
}

/** Ore a won raid would take from the player now: its share of each mine without a tower. */
export function raidable(db: DB, seed: number, memberId: number, now: number): Record<Kind, number> {
  const open = zeroOre();
  for (const m of settle(db, seed, memberId, now))
    if (!m.has_tower) open[m.kind] += raidTake(uncollected(m), m.kind, m.level);
  return open;
}

export function targetRow(db: DB, seed: number, memberId: number, now: number) {
  const f = fighter(db, memberId);
  if (!f) return null;
  const o = raidable(db, seed, memberId, now);
  return {
    memberId: f.id,
    nickName: f.nickname,
    silverNum: o.silver,
    goldNum: o.gold,
    diamondNum: o.diamond,
  };
}

// Who may be drawn as a target: any other player whom a raid can still win against today (a
// player raided successfully as often as the daily limit allows is left out). A rule that leaves
// players out goes here, as conditions on `m` (the candidate) with the named parameters @me and @day.
const ELIGIBLE = `m.id != @me AND (SELECT COUNT(*) FROM raids r
  WHERE r.target_id = m.id AND r.day = @day AND r.success = 1) < ${RAIDED_PER_DAY}`;
const nextEligible = `SELECT m.id FROM members m WHERE m.id >= @from AND ${ELIGIBLE} ORDER BY m.id LIMIT 1`;
const firstEligible = `SELECT m.id FROM members m WHERE ${ELIGIBLE} ORDER BY m.id LIMIT @n`;

/**
 * Draws a fresh list of raid targets among the other players: each pick is a point of the id range
 * drawn from the seed, and the first eligible player from there on (wrapping around), so a draw
 * reads a few index entries whatever the number of players.
 */
export function drawTargets(db: DB, seed: number, memberId: number, now: number): number[] {
  // The list before counts in, so two redraws within one second still differ.
  const before = targets(db, memberId).join(",");
  const top = (sql(db, "SELECT MAX(id) FROM members").pluck().get() as number | null) ?? 0;
  const args = { me: memberId, day: dayOf(now) };
  const next = sql(db, nextEligible).pluck();
  const picked = new Set<number>();
  // Few players, or few eligible: the misses pile up, and the first eligible ones fill the list.
  for (let k = 0; picked.size < TARGETS && k < TARGETS * 8; k++) {
    const from = 1 + (hash32(seed, "targets", memberId, now, before, k) % Math.max(1, top));
    const id = (next.get({ ...args, from }) ?? next.get({ ...args, from: 0 })) as number | undefined;
    if (id === undefined) break;
    picked.add(id);
  }
  if (picked.size < TARGETS) {
    const first = sql(db, firstEligible)
      .pluck()
      .all({ ...args, n: TARGETS * 2 }) as number[];
    for (const id of first) if (picked.size < TARGETS) picked.add(id);
  }
  sql(db, "DELETE FROM war_targets WHERE member_id = ?").run(memberId);
  const ins = sql(db, "INSERT INTO war_targets (member_id, pos, target_id) VALUES (?, ?, ?)");
  [...picked].forEach((id, i) => {
    ins.run(memberId, i, id);
  });
  return [...picked];
}

export function targets(db: DB, memberId: number): number[] {
  return sql(db, "SELECT target_id FROM war_targets WHERE member_id = ? ORDER BY pos")
    .pluck()
    .all(memberId) as number[];
}

/** Players who raided this one, the latest first. */
export function enemies(db: DB, memberId: number, limit = 20): number[] {
  return sql(
    db,
    `SELECT attacker_id FROM raids WHERE target_id = ? AND attacker_id != ?
      GROUP BY attacker_id ORDER BY MAX(at) DESC, MAX(id) DESC LIMIT ?`,
  )
    .pluck()
    .all(memberId, memberId, limit) as number[];
}

export interface RaidOutcome {
  success: boolean;
  consumeGold: number;
  silverOrePiece: number;
  goldOrePiece: number;
  diamondOrePiece: number;
  modeType: 1 | 2 | 3;
  teamDef: number;
  teamAtk: number;
}

const oreText = (o: Record<Kind, number>) => KINDS.map((k) => `${KIND_NAME[k]}石${o[k]}颗`).join("、");

/**
 * One raid, settled at once: the cost, the draw, 20 % of the uncollected ore of every mine without a
 * tower, the record and a war message for both sides. `anyTarget` lifts the rule that the target must
 * be on the raider's list or among the raider's enemies (for the demo world).
 */
export function raid(
  db: DB,
  seed: number,
  attackerId: number,
  targetId: number,
  now: number,
  o: { anyTarget?: boolean; forceFail?: boolean; welcome?: boolean } = {},
): RaidOutcome {
  // The welcome raid is staged: it fails, costs nothing and is outside the rival's daily count,
  // so every newcomer gets one however many join in a day.
  const cost = o.welcome ? 0 : RAID_COST;
  return db.transaction(() => {
    const me = fighter(db, attackerId)!;
    const them = targetId === attackerId ? undefined : fighter(db, targetId);
    if (!them) return refuse("没有这个玩家");
    if (
      !o.anyTarget &&
      !targets(db, attackerId).includes(targetId) &&
      !enemies(db, attackerId, 1000).includes(targetId)
    )
      refuse("只能打劫抢劫列表里的玩家或您的仇人");
    const day = dayOf(now);
    if (!o.welcome && tally(db, attackerId, now).surplusCount <= 0) refuse("今日抢劫次数已用完");
    if (cost) change(db, attackerId, { bullion: -cost }, "raid_cost", now);

    const a = strength(db, me, now);
    const d = strength(db, them, now);
    const raidedToday = sql(db, "SELECT COUNT(*) FROM raids WHERE target_id = ? AND day = ? AND success = 1")
      .pluck()
      .get(targetId, day) as number;
    const n = sql(db, "SELECT COUNT(*) FROM raids WHERE attacker_id = ?").pluck().get(attackerId) as number;
    const draw = drawRaid(seed, [attackerId, targetId, now, n], { atk: a.atk, def: d.def, raidedToday });
    const success = draw.success && !o.forceFail && !o.welcome;

    const taken = zeroOre();
    const takes: Array<[number, number]> = [];
    if (success) {
      const robbed = sql(db, "UPDATE mines SET robbed = robbed + ? WHERE id = ?");
      for (const m of settle(db, seed, targetId, now)) {
        if (m.has_tower) continue;
        const t = raidTake(uncollected(m), m.kind, m.level);
        if (t <= 0) continue;
        robbed.run(t, m.id);
        taken[m.kind] += t;
        takes.push([m.id, t]);
      }
      const loot = Object.fromEntries(KINDS.map((k) => [ORE_BALANCE[k], taken[k]]));
      change(db, attackerId, loot, "raid_loot", now);
    }
    const raidRow = sql(
      db,
      `INSERT INTO raids (attacker_id, target_id, at, day, success, cost, silver, gold, diamond, mode, team_def, team_atk,
                          attacker_atk, attacker_def, target_atk, target_def)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      attackerId,
      targetId,
      now,
      day,
      success ? 1 : 0,
      cost,
      taken.silver,
      taken.gold,
      taken.diamond,
      draw.modeType,
      draw.teamDef,
      draw.teamAtk,
      a.atk,
      a.def,
      d.atk,
      d.def,
    );
    const take = sql(db, "INSERT INTO raid_takes (raid_id, mine_id, pieces) VALUES (?, ?, ?)");
    for (const [mineId, pieces] of takes) take.run(raidRow.lastInsertRowid, mineId, pieces);
    postMessage(db, {
      memberId: attackerId,
      type: MSG.WAR,
      title: success ? "打劫成功" : "打劫失败",
      content: success
        ? `您打劫《${them.nickname}》成功，掠夺${oreText(taken)}`
        : `您打劫《${them.nickname}》失败，没有任何收获`,
      at: now,
    });
    postMessage(db, {
      memberId: targetId,
      type: MSG.WAR,
      title: success ? "您被打劫了" : "您击退了打劫",
      content: success
        ? `《${me.nickname}》打劫了您的矿山，抢走${oreText(taken)}，快去复仇吧`
        : `《${me.nickname}》打劫您的矿山，被您击退了`,
      at: now,
    });
    return {
      success,
      consumeGold: cost,
      silverOrePiece: taken.silver,
      goldOrePiece: taken.gold,
      diamondOrePiece: taken.diamond,
      modeType: draw.modeType,
      teamDef: draw.teamDef,
      teamAtk: draw.teamAtk,
    };
  })();
}

/**
 * A rival raids a newcomer once and fails, so the revenge list has someone in it from the start.
 * The outcome is fixed, so no production is read and the seed only picks the team numbers.
 */
export function welcomeRaid(db: DB, memberId: number, at: number): void {
  if (sql(db, "SELECT is_demo FROM members WHERE id = ?").pluck().get(memberId)) return;
  const rivals = sql(db, "SELECT COUNT(*) FROM members WHERE is_demo = 1 AND id != ?")
    .pluck()
    .get(memberId) as number;
  if (!rivals) return;
  const rival = sql(db, "SELECT id FROM members WHERE is_demo = 1 AND id != ? ORDER BY id LIMIT 1 OFFSET ?")
    .pluck()
    .get(memberId, memberId % rivals) as number;
  raid(db, 0, rival, memberId, at, { anyTarget: true, welcome: true });
}
