// A world of bots playing the real rules: each bot acts through the same route handlers the phone
// calls, on a fresh in-memory database, with a game clock that jumps from one session to the next.
import { performance } from "node:perf_hooks";
import { buildServer, type Server } from "../app.ts";
import type { Clock } from "../clock.ts";
import { dayOf, dayStart, HOUR, KINDS, type Kind, pick, roll } from "../game/rules.ts";
import { findTool } from "../game/store.ts";
import { type AnyRoute, ApiError, type Ctx, type Envelope, Params } from "../lib/api.ts";
import { checkIdentity, issueToken } from "../lib/identity.ts";
import { createMember } from "../lib/members.ts";
import { notifyBody } from "../providers/cashier.ts";
import { routes } from "../routes/index.ts";
import { notifyRoute } from "../routes/recharge.ts";

export const STRATEGIES = ["miner", "raider", "trader", "payer", "quitter"] as const;
export type Strategy = (typeof STRATEGIES)[number];

/** Share of each strategy among the bots. */
const MIX: Array<[Strategy, number]> = [
  ["miner", 0.35],
  ["raider", 0.15],
  ["trader", 0.1],
  ["payer", 0.15],
  ["quitter", 0.25],
];

export const STRATEGY_TEXT: Record<Strategy, string> = {
  miner: "daily miner: collects, refines, builds, raids the richest target once",
  raider: "raider: uses every raid, redraws and peeks, takes revenge",
  trader: "trader: sells bullion dear and buys it cheap on the market",
  payer: "payer: tops up every few days, buys workers, hammers, upgrades and bullion",
  quitter: "quitter: plays like a miner for 2 to 10 days, then never comes back",
};

/** The world's first day (China time). */
export const SIM_START_DAY = dayOf(Date.UTC(2027, 0, 4) / 1000);

export interface Bot {
  n: number;
  id: number;
  token: string;
  strategy: Strategy;
  joinDay: number;
  quitDay: number;
  /** Minutes after 10:00 of the daily session. */
  minute: number;
  topupEvery: number;
  offerDay: number | null;
  /** Offers cancelled unsold; each one lowers the next asking percentage. */
  unsold: number;
}

interface Plot {
  id: number;
  needHammerFlag: boolean;
  needGrail: number;
  status: number;
  hasOre: boolean;
  type: Kind | null;
  oreId: number | null;
  incomeOrePiece: number | null;
  upGradgeTimes: number | null;
  hasOrer: boolean;
  hasTower: boolean;
  surplusLifetime: number | null;
}

interface Account {
  gold: number;
  bullion: number;
  grail: number;
  silverOrePiece: number;
  goldOrePiece: number;
  diamondOrePiece: number;
}

const STOCK: Record<Kind, keyof Account> = {
  silver: "silverOrePiece",
  gold: "goldOrePiece",
  diamond: "diamondOrePiece",
};
const MINE_ID: Record<Kind, string> = { silver: "1", gold: "2", diamond: "3" };

function simClock(startMs: number): Clock & { to(ms: number): void } {
  let t = startMs;
  return {
    now: () => t,
    seconds: () => Math.floor(t / 1000),
    advance(ms) {
      if (!(ms >= 0)) throw new RangeError("time only moves forward");
      t += ms;
    },
    to(ms) {
      if (ms > t) t = ms;
    },
  };
}

export interface Counters {
  actions: number;
  refused: number;
  /** Milliseconds spent inside the route handlers. */
  ruleMs: number;
  byPath: Map<string, number>;
  /** Milliseconds inside the handler of each path. */
  msByPath: Map<string, number>;
}

export class World {
  readonly bots: Bot[] = [];
  readonly counters: Counters = {
    actions: 0,
    refused: 0,
    ruleMs: 0,
    byPath: new Map(),
    msByPath: new Map(),
  };
  private readonly byPath = new Map<string, AnyRoute>();
  private readonly ctx: Ctx;

  private constructor(
    readonly server: Server,
    readonly clock: Clock & { to(ms: number): void },
    readonly seed: number,
  ) {
    for (const r of routes) this.byPath.set(r.path, r);
    this.byPath.set(notifyRoute.path, notifyRoute);
    this.ctx = {
      db: server.db,
      clock,
      settings: server.settings,
      log: server.app.log,
      origin: "http://sim.local",
    };
  }

  /** A fresh world on an in-memory database: never the game's own file. */
  static async create(seed: number): Promise<World> {
    const clock = simClock(dayStart(SIM_START_DAY) * 1000);
    const server = await buildServer({
      settings: {
        db: ":memory:",
        dev: false,
        distDir: "/nonexistent",
        seed,
        tradeHours: [0, 24],
        withdrawHours: [0, 24],
      },
      clock,
      seed: false,
    });
    return new World(server, clock, seed);
  }

  get db() {
    return this.server.db;
  }

  async close() {
    await this.server.app.close();
    this.server.db.close();
  }

  /** Plans the bots: strategy, join day, session time, referrer; joins happen as the days pass. */
  plan(count: number, days: number): void {
    const spread = Math.max(1, Math.min(10, Math.floor(days / 3)));
    for (let n = 0; n < count; n++) {
      const r = roll(this.seed, "strategy", n);
      const strategy =
        MIX.find((_, i) => MIX.slice(0, i + 1).reduce((a, [, w]) => a + w, 0) > r)?.[0] ?? "miner";
      const joinDay = pick(this.seed, 0, spread - 1, "join", n);
      this.bots.push({
        n,
        id: 0,
        token: "",
        strategy,
        joinDay,
        quitDay:
          strategy === "quitter" ? joinDay + pick(this.seed, 2, 10, "quit", n) : Number.POSITIVE_INFINITY,
        minute: pick(this.seed, 0, 9 * 60, "minute", n),
        topupEvery: pick(this.seed, 4, 10, "topup", n),
        offerDay: null,
        unsold: 0,
      });
    }
    this.bots.sort((a, b) => a.joinDay - b.joinDay || a.minute - b.minute || a.n - b.n);
  }

  /** One route call as the bot, through the same parameter checks and identity as a request. */
  call(b: Bot, path: string, params: Record<string, unknown> = {}): Envelope {
    const r = this.byPath.get(path);
    if (!r) throw new Error(`no route ${path}`);
    const p = new Params({ memberId: b.id, token: b.token, ...params });
    const t0 = performance.now();
    let env: Envelope;
    try {
      const out =
        "member" in r
          ? r.handler(p, { ...this.ctx, member: checkIdentity(this.ctx, p) })
          : r.handler(p, this.ctx);
      if (out instanceof Promise) throw new Error(`${path} answers asynchronously`);
      env = out;
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      env = { code: e.code, msg: e.message, data: null };
    }
    const ms = performance.now() - t0;
    this.counters.ruleMs += ms;
    this.counters.msByPath.set(path, (this.counters.msByPath.get(path) ?? 0) + ms);
    this.counters.actions++;
    if (env.code !== 0) this.counters.refused++;
    this.counters.byPath.set(path, (this.counters.byPath.get(path) ?? 0) + 1);
    return env;
  }

  /** Plays one game day: joins, then every active bot's sessions in time order. */
  playDay(day: number): void {
    const start = dayStart(SIM_START_DAY + day) * 1000;
    const sessions: Array<{ at: number; b: Bot; second: boolean }> = [];
    for (const b of this.bots) {
      if (b.joinDay > day || day >= b.quitDay) continue;
      const at = start + 10 * HOUR * 1000 + b.minute * 60_000;
      sessions.push({ at, b, second: false });
      if (b.strategy === "trader" || b.strategy === "raider")
        sessions.push({ at: at + 5 * HOUR * 1000, b, second: true });
    }
    sessions.sort((x, y) => x.at - y.at || x.b.n - y.b.n);
    for (const s of sessions) {
      this.clock.to(s.at);
      if (!s.b.id) this.join(s.b, day);
      this.session(s.b, day, s.second);
    }
    this.clock.to(start + 24 * HOUR * 1000 - 1000);
  }

  private join(b: Bot, day: number): void {
    const at = this.clock.seconds();
    // About four in ten are invited by a player who joined before them.
    const earlier = this.bots.filter((o) => o.id && o !== b);
    const referrerId =
      earlier.length >= 10 && roll(this.seed, "invited", b.n) < 0.4
        ? earlier[pick(this.seed, 0, earlier.length - 1, "inviter", b.n)].id
        : null;
    b.id = createMember(this.db, { nickname: `${b.strategy}${b.n}`, referrerId }, at);
    b.token = issueToken(this.db, b.id, at);
    this.call(b, "member/confirm");
    void day;
  }

  private session(b: Bot, day: number, second: boolean): void {
    const field = this.tend(b);
    if (second) {
      if (b.strategy === "trader") this.trade(b, day);
      if (b.strategy === "raider") this.raids(b, { all: true });
      return;
    }
    if (b.strategy === "payer") this.pay(b, day, field);
    this.expand(b, field);
    if (b.strategy === "raider") this.raids(b, { all: true });
    else this.raids(b, { all: false });
    if (b.strategy === "trader") this.trade(b, day);
    else this.sellSurplus(b, day);
  }

  private account(b: Bot): Account {
    return this.call(b, "member/getMyAccount").data as Account;
  }

  private plots(b: Bot): Plot[] {
    return this.call(b, "tool/position/getMyPosition").data as Plot[];
  }

  /** Collects every mine, refines every kind in amounts of 500 to 5000. */
  private tend(b: Bot): Plot[] {
    const field = this.plots(b);
    for (const p of field)
      if (p.hasOre && (p.incomeOrePiece ?? 0) > 0 && !p.hasOrer)
        this.call(b, "tool/ore/takeIn", { oreId: p.oreId });
    const acct = this.account(b);
    for (const k of KINDS) {
      let stock = acct[STOCK[k]];
      while (stock >= 500) {
        const pieces = Math.min(5000, Math.floor(stock / 500) * 500);
        if (this.call(b, "tool/refine/rateOrePiece", { type: k, orePiece: pieces }).code !== 0) break;
        stock -= pieces;
      }
    }
    return this.plots(b);
  }

  private buy(b: Bot, type: string, id = "1"): boolean {
    return this.call(b, "tool/store/exhcangeTool", { type, id }).code === 0;
  }

  /** Clears rubble, builds mine props, buys the best mine the bullion allows, wears the best title. */
  private expand(b: Bot, field: Plot[]): void {
    const tools = this.call(b, "tool/ore/getMyToolNum").data as Record<string, number>;
    let hammers = tools.hanmerNum;
    for (const p of field) {
      if (hammers <= 0) break;
      if (
        p.needHammerFlag &&
        p.needGrail === 0 &&
        this.call(b, "tool/position/cleanPosition", { positionId: p.id }).code === 0
      ) {
        p.needHammerFlag = false;
        hammers--;
      }
    }
    const free = field.filter((p) => !p.needHammerFlag && !p.hasOre);
    let acct = this.account(b);
    let built = 0;
    const bag: Record<Kind, number> = {
      silver: tools.silverOreNum,
      gold: tools.goldOreNum,
      diamond: tools.diamondOreNum,
    };
    const reserve = b.strategy === "raider" ? 20 : 6;
    while (free.length) {
      let kind = KINDS.find((k) => bag[k] > 0);
      if (!kind) {
        kind = [...KINDS].reverse().find((k) => {
          const t = findTool("ORE", MINE_ID[k])!;
          return acct.bullion >= t.bullion + reserve && acct.grail >= t.grail;
        });
        if (!kind || !this.buy(b, "ORE", MINE_ID[kind])) break;
        acct = this.account(b);
        bag[kind]++;
      }
      if (this.call(b, "tool/ore/buildOre", { positionId: free[0].id, type: kind }).code !== 0) break;
      bag[kind]--;
      free.shift();
      built++;
    }
    if (built) this.wearBestTitle(b);
  }

  private wearBestTitle(b: Bot): void {
    const titles = this.call(b, "member/level/getLevel").data as Array<{ num: number; reachFlag: boolean }>;
    const best = titles.filter((t) => t.reachFlag).sort((x, y) => y.num - x.num)[0];
    if (best) this.call(b, "member/level/equip", { levelId: best.num });
  }

  private rates(b: Bot): Record<Kind, number> {
    const r = (this.call(b, "tool/refine/getRefineRate").data as { data: Record<string, number> }).data;
    return { silver: r.silverRadio, gold: r.goldRadio, diamond: r.diamondRadio };
  }

  /** Raids the richest rows of the list (and, for raiders, the revenge list). */
  private raids(b: Bot, o: { all: boolean }): void {
    let left = (this.call(b, "war/getMyFightReslt").data as { surplusCount: number }).surplusCount;
    if (left <= 0) return;
    const rate = this.rates(b);
    type Row = { memberId: number; silverNum: number; goldNum: number; diamondNum: number };
    const value = (r: Row) => r.silverNum * rate.silver + r.goldNum * rate.gold + r.diamondNum * rate.diamond;
    let rows = this.call(b, "war/getMyWarList").data as Row[];
    const bullion = () => this.account(b).bullion;
    if (o.all) {
      const best = Math.max(0, ...rows.map(value));
      if (best < 10 && bullion() >= 10)
        rows = (this.call(b, "war/flushMyWarList").data as Row[] | null) ?? rows;
      rows = [...rows, ...((this.call(b, "war/getMyEnemy").data as Row[]) ?? [])];
    }
    const ranked = [...new Map(rows.map((r) => [r.memberId, r])).values()].sort(
      (x, y) => value(y) - value(x),
    );
    const limit = o.all ? left : Math.min(left, 1);
    const mine = this.call(b, "member/getMyWarInfo", { lookMemberId: b.id }).data as { atk: number };
    for (const t of ranked) {
      if (left <= 0 || ranked.indexOf(t) >= limit + (o.all ? 2 : 0)) break;
      // A miner only bothers when the loot would pay for the raid several times over.
      if (!o.all && value(t) * 0.2 < 6) break;
      if (o.all && roll(this.seed, "peek", b.id, this.clock.seconds(), t.memberId) < 0.3) {
        const seen = this.call(b, "war/lookAtkAndDef", { lookMemberId: t.memberId }).data as {
          def: number;
        } | null;
        if (seen && seen.def > mine.atk * 2) continue;
      }
      const r = this.call(b, "war/attack", { attackMemberId: t.memberId });
      if (r.code !== 0) break;
      left--;
    }
  }

  private hall(b: Bot): Array<{ id: number; bullion: number; gold: number }> {
    return (
      (this.call(b, "member/trade/tradeHall", { sortType: "bullion ", pageSize: 20 }).data as Array<{
        id: number;
        bullion: number;
        gold: number;
      }>) ?? []
    );
  }

  /** Cancels an offer nobody bought in three days. */
  private retire(b: Bot, day: number): void {
    if (b.offerDay === null || day - b.offerDay < 3) return;
    const last = (
      this.call(b, "member/trade/publishHistory", { pageSize: 1 }).data as Array<{
        id: number;
        status: number;
      }>
    )[0];
    if (last?.status === 1 && this.call(b, "member/trade/cancel", { orderId: last.id }).code === 0)
      b.unsold++;
    else b.unsold = 0;
    b.offerDay = null;
  }

  private publish(b: Bot, day: number, bullion: number, percent: number): void {
    if (bullion < 500 || b.offerDay !== null) return;
    const amount = Math.min(5000, Math.floor(bullion / 100) * 100);
    if (this.call(b, "member/trade/publish", { bullion: amount, bullionToGoldRadio: percent }).code === 0)
      b.offerDay = day;
  }

  /** A player with no plot left to build on sells spare bullion, at 8 % and lower after each unsold offer. */
  private sellSurplus(b: Bot, day: number): void {
    this.retire(b, day);
    const free = this.plots(b).some((p) => !p.hasOre && (!p.needHammerFlag || p.needGrail === 0));
    if (free) return;
    const acct = this.account(b);
    this.publish(b, day, acct.bullion - 40, Math.max(6, 8 - b.unsold));
  }

  /** Buys offers at 8 % or less, sells at one point under the cheapest open offer (at least 9 %). */
  private trade(b: Bot, day: number): void {
    this.retire(b, day);
    let acct = this.account(b);
    for (const o of this.hall(b)) {
      const percent = (o.gold * 100) / o.bullion;
      if (percent > 8) break;
      if (acct.gold < o.gold) continue;
      if (this.call(b, "member/trade/buy", { orderId: o.id }).code === 0) acct = this.account(b);
    }
    const cheapest = this.hall(b).map((o) => Math.round((o.gold * 100) / o.bullion))[0] ?? 10;
    this.publish(b, day, acct.bullion - 20, Math.max(9 - Math.min(b.unsold, 2), Math.min(10, cheapest - 1)));
  }

  /** Tops up every few days and spends gold coins where a paying player would. */
  private pay(b: Bot, day: number, field: Plot[]): void {
    if ((day - b.joinDay) % b.topupEvery === 0) {
      const price = pick(this.seed, 30, 200, "price", b.id, day);
      const order = this.call(b, "member/recharge/wxPrePayRecharge", { price }).data as { prepayId: string };
      const body = notifyBody(this.ctx, order.prepayId.slice(2), price);
      this.call(b, notifyRoute.path, body);
    }
    let acct = this.account(b);
    const grail = () => {
      if (acct.grail < 1 && acct.gold >= 10) this.call(b, "account/goldToGrail", { gold: 10 });
      acct = this.account(b);
      return acct.grail >= 1;
    };
    const tools = this.call(b, "tool/ore/getMyToolNum").data as Record<string, number>;
    const rubble = field.filter((p) => p.needHammerFlag && p.needGrail === 0).length;
    for (let i = tools.hanmerNum; i < rubble && acct.gold >= 10; i++) {
      this.buy(b, "HAMMER");
      acct = this.account(b);
    }
    // Bullion for the next mine: the market when it is cheaper than converting, else conversion.
    const free = field.some((p) => !p.hasOre && !p.needHammerFlag) || rubble > 0;
    const price = findTool("ORE", "1")!.bullion;
    if (free && acct.bullion < price) {
      for (const o of this.hall(b)) {
        if (o.gold * 10 >= o.bullion || acct.gold < o.gold) continue;
        if (this.call(b, "member/trade/buy", { orderId: o.id }).code === 0) break;
      }
      acct = this.account(b);
      const short = Math.ceil((price + 6 - acct.bullion) / 10);
      if (short > 0 && acct.gold >= short) this.call(b, "account/goldToBullion", { gold: short });
      acct = this.account(b);
    }
    for (const p of field) {
      if (!p.hasOre || !p.oreId || (p.surplusLifetime ?? 0) < 48) continue;
      if (!p.hasOrer && acct.gold >= 60 && grail() && this.buy(b, "ORER"))
        this.call(b, "tool/ore/buildOrer", { oreId: p.oreId });
      acct = this.account(b);
      const level = p.upGradgeTimes ?? 0;
      const kind = p.type!;
      const up = findTool("UPGRADE", MINE_ID[kind])!;
      if (level < 3 && acct.gold >= up.gold + 10 && grail() && this.buy(b, "UPGRADE", MINE_ID[kind]))
        this.call(b, "tool/ore/upgrade", { oreId: p.oreId, type: kind });
      acct = this.account(b);
    }
    // A locked plot once the open ones are all in use.
    const locked = field.find((p) => p.needGrail > 0);
    if (locked && !free && acct.gold >= locked.needGrail * 10 + 10) {
      this.call(b, "account/goldToGrail", { gold: locked.needGrail * 10 });
      if (this.call(b, "tool/position/acTivePosition", { positionId: locked.id }).code === 0) {
        this.buy(b, "HAMMER");
        this.call(b, "tool/position/cleanPosition", { positionId: locked.id });
      }
    }
  }
}
