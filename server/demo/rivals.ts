// Rival players of the demo world: mines of every kind with ore waiting, raids among them, and the
// war messages those raids leave. Everything is drawn from the world seed.
import type { DB } from "../db.ts";
import { addProp, buildMine, collectMine, settle } from "../game/field.ts";
import { HOUR, KINDS, type Kind, rng } from "../game/rules.ts";
import { sql } from "../game/sql.ts";
import { raid } from "../game/war.ts";
import { ApiError } from "../lib/api.ts";
import { change } from "../lib/ledger.ts";
import { createMember } from "../lib/members.ts";
import type { SeedCtx } from "./seed-ctx.ts";

const NAMES = [
  "矿山老王",
  "钻石小姐",
  "挖矿狂人",
  "银河矿工",
  "金手指",
  "夜行侠",
  "铁镐张三",
  "山谷李四",
  "淘金者",
  "石头哥",
  "小矿灯",
  "老树皮",
  "风沙客",
  "红岩",
  "青铜时代",
  "掘地三尺",
  "一锤定音",
  "黑山老妖",
  "闪闪发光",
  "大漠孤烟",
  "幸运星",
  "钢铁侠客",
  "月下矿工",
  "宝石猎人",
];

/** Ledger reason of the bullion and ore the demo world starts with. */
export const DEMO_REASON = "demo";

export function seedRivals({ db, clock, settings }: SeedCtx): void {
  const now = clock.seconds();
  const r = rng(settings.seed, "rivals");
  const ids: number[] = [];
  for (const nickname of NAMES) {
    // Joined one to nine days ago, so the gift mines are at different points of their lives.
    const joined = now - r.int(24, 216) * HOUR;
    const id = createMember(db, { nickname, isDemo: true }, joined);
    ids.push(id);
    sql(db, "UPDATE members SET atk = ?, def = ?, is_login = 1 WHERE id = ?").run(
      r.int(8, 16),
      r.int(8, 16),
      id,
    );
    change(db, id, { bullion: r.int(40, 400), gold: r.int(0, 200) }, DEMO_REASON, joined);
    buildRivalField(db, settings.seed, id, joined, now, r);
  }
  // Raids among the rivals over the last day, oldest first, so some have raiders to take revenge on.
  const raidsAt = Array.from({ length: 30 }, () => now - r.int(1, 20) * HOUR).sort((a, b) => a - b);
  for (const at of raidsAt) {
    const a = ids[r.int(0, ids.length - 1)];
    const t = ids[r.int(0, ids.length - 1)];
    if (a === t) continue;
    try {
      raid(db, settings.seed, a, t, at, { anyTarget: true });
    } catch (e) {
      // A rival out of raids or bullion for the day just sits this one out.
      if (!(e instanceof ApiError)) throw e;
    }
  }
  for (const id of ids) settle(db, settings.seed, id, now);
}

function buildRivalField(
  db: DB,
  seed: number,
  id: number,
  joined: number,
  now: number,
  r: ReturnType<typeof rng>,
): void {
  const plots = sql(db, "SELECT id, state FROM positions WHERE member_id = ? ORDER BY num").all(id) as Array<{
    id: number;
    state: string;
  }>;
  const mines = r.int(3, 6);
  let built = 0;
  for (const p of plots.slice(1)) {
    if (built >= mines) break;
    if (p.state === "locked") continue;
    sql(db, "UPDATE positions SET state = 'empty', need_grail = 0 WHERE id = ?").run(p.id);
    // Every kind shows up across the rivals; each mine started some hours after its owner joined.
    const kind: Kind = KINDS[(id + built) % 3];
    const at = joined + r.int(0, 20) * HOUR;
    addProp(db, id, `ore_${kind}`);
    const oreId = buildMine(db, id, p.id, kind, at);
    sql(db, "UPDATE mines SET level = ?, has_tower = ? WHERE id = ?").run(
      r.int(0, 3),
      r.next() < 0.2 ? 1 : 0,
      oreId,
    );
    // Some rivals collected once along the way.
    if (r.next() < 0.4) {
      const when = Math.min(now, at + r.int(4, 40) * HOUR);
      const m = settle(db, seed, id, when).find((x) => x.id === oreId);
      if (m) collectMine(db, m, when);
    }
    built++;
  }
  if (r.next() < 0.3) addProp(db, id, "hammer");
}
