// A world of bots playing the real rules: each bot acts through the same route handlers the phone
// calls, on a fresh in-memory database, with a game clock that jumps from one session to the next.
import { performance } from "node:perf_hooks";
import { buildServer, type Server } from "../app.ts";
import { type Clock, fixedClock } from "../clock.ts";
import { holdTransaction, releaseHeld } from "../db.ts";
import { dayStart, HOUR, pick, roll } from "../game/rules.ts";
import {
  type AnyRoute,
  ApiError,
  type Ctx,
  type Envelope,
  type MemberRouteDef,
  Params,
  type RouteDef,
} from "../lib/api.ts";
import { checkIdentity, hashToken, issueToken } from "../lib/identity.ts";
import { createMember } from "../lib/members.ts";
import { cheapenPasswordHashes } from "../member/passwords.ts";
import { routes } from "../routes/index.ts";
import { notifyRoute } from "../routes/recharge.ts";
import { loadSettings } from "../settings.ts";
import { type Bot, FARM_ALTS, FARM_EVERY, INVITED, MIX, SIM_START_DAY, type Strategy } from "./bots.ts";
import { session, type Table } from "./play.ts";

export { type Bot, SIM_START_DAY, STRATEGIES, STRATEGY_TEXT, type Strategy } from "./bots.ts";

/** The test clock, which can also be set forward to a moment. */
function simClock(startMs: number): Clock & { to(ms: number): void } {
  const c = fixedClock(startMs);
  return {
    ...c,
    to(ms) {
      if (ms > c.now()) c.advance(ms - c.now());
    },
  };
}

/** A refusal as the envelope the route would answer; any other error stops the run. */
function refused(e: unknown): Envelope {
  if (!(e instanceof ApiError)) throw e;
  return { code: e.code, msg: e.message, data: null };
}

/** What a member route answers for a session that was valid and is no more. */
const SESSION_ENDED = -2;

export interface Counters {
  actions: number;
  refused: number;
  /** Sign-ins after a session ended. */
  signIns: number;
  /** Milliseconds spent inside the route handlers. */
  ruleMs: number;
  /** Calls of each path asked at least once, and the milliseconds inside its handler. */
  byPath: Map<string, { calls: number; ms: number }>;
}

interface Route {
  def: AnyRoute;
  member: boolean;
  stats: { calls: number; ms: number };
}

export class World implements Table {
  readonly bots: Bot[] = [];
  readonly counters: Counters = {
    actions: 0,
    refused: 0,
    signIns: 0,
    ruleMs: 0,
    byPath: new Map(),
  };
  private readonly byPath = new Map<string, Route>();
  /** Bots in the order they joined (the order of `bots`, as each joins at its first session). */
  private readonly joined: Bot[] = [];
  /** The hash of each bot's token, made once when the token is issued. */
  private readonly hashes = new Map<string, string>();
  private readonly ctxs = new Map<Bot, Ctx>();
  readonly ctx: Ctx;

  private constructor(
    readonly server: Server,
    readonly clock: Clock & { to(ms: number): void },
    readonly seed: number,
  ) {
    for (const def of [...routes, notifyRoute])
      this.byPath.set(def.path, { def, member: "member" in def, stats: { calls: 0, ms: 0 } });
    this.ctx = {
      db: server.db,
      clock,
      settings: server.settings,
      log: server.app.log,
      origin: "http://sim.local",
    };
  }

  /**
   * A fresh world on an in-memory database: never the game's own file. Its settings are the server's
   * defaults and nothing of the shell's environment, so a run is the same wherever it is started.
   */
  static async create(seed: number): Promise<World> {
    cheapenPasswordHashes(16);
    const clock = simClock(dayStart(SIM_START_DAY) * 1000);
    const server = await buildServer({
      settings: {
        ...loadSettings({}),
        db: ":memory:",
        dev: false,
        distDir: "/nonexistent",
        seed,
        // Sessions run from 10:00 to past 24:00; withdrawals keep the hours and Sundays of the rules.
        tradeHours: [0, 24],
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

  /**
   * Plans the bots: strategy, join day, session time, referrer; joins happen as the days pass. A farm
   * is a farmer with alternate accounts that sign up with its invitation and play right after it.
   */
  plan(count: number, days: number): void {
    const spread = Math.max(1, Math.min(10, Math.floor(days / 3)));
    const farms = Math.floor(count / FARM_EVERY);
    const farmSize = 1 + FARM_ALTS.direct * (1 + FARM_ALTS.second);
    const add = (n: number, strategy: Strategy, joinDay: number, minute: number, inviter: number | null) =>
      this.bots.push({
        n,
        id: 0,
        token: "",
        strategy,
        joinDay,
        quitDay:
          strategy === "quitter" ? joinDay + pick(this.seed, 2, 10, "quit", n) : Number.POSITIVE_INFINITY,
        minute,
        topupEvery: pick(this.seed, 4, 10, "topup", n),
        offerDay: null,
        unsold: 0,
        inviter,
      });
    let n = 0;
    for (; n < count - farms * farmSize; n++) {
      const r = roll(this.seed, "strategy", n);
      const strategy =
        MIX.find((_, i) => MIX.slice(0, i + 1).reduce((a, [, w]) => a + w, 0) > r)?.[0] ?? "miner";
      add(
        n,
        strategy,
        pick(this.seed, 0, spread - 1, "join", n),
        // Who cashes out plays before 17:00, while withdrawals are taken.
        pick(this.seed, 0, strategy === "casher" ? 7 * 60 - 30 : 9 * 60, "minute", n),
        null,
      );
    }
    for (let f = 0; f < farms; f++) {
      const farmer = n++;
      const joinDay = pick(this.seed, 0, spread - 1, "join", farmer);
      const minute = pick(this.seed, 0, 8 * 60, "minute", farmer);
      add(farmer, "farmer", joinDay, minute, null);
      let m = minute;
      for (let a = 0; a < FARM_ALTS.direct; a++) {
        const direct = n++;
        add(direct, "alt", joinDay, ++m, farmer);
        for (let b = 0; b < FARM_ALTS.second; b++) add(n++, "alt", joinDay, ++m, direct);
      }
    }
    this.bots.sort((a, b) => a.joinDay - b.joinDay || a.minute - b.minute || a.n - b.n);
  }

  /**
   * One route call as the bot, through the same parameter checks and identity as a request. Like the
   * app, a bot whose session has ended (-2) signs in again and asks once more.
   */
  call(b: Bot, path: string, params: Record<string, unknown> = {}): Envelope {
    const env = this.once(b, path, params, false) as Envelope;
    if (env.code !== SESSION_ENDED) return env;
    this.signIn(b);
    return this.once(b, path, params, false) as Envelope;
  }

  /** The same for the few routes that answer later (those that check a password). */
  async callAsync(b: Bot, path: string, params: Record<string, unknown> = {}): Promise<Envelope> {
    const env = await this.once(b, path, params, true);
    if (env.code !== SESSION_ENDED) return env;
    this.signIn(b);
    return this.once(b, path, params, true);
  }

  private signIn(b: Bot) {
    this.issue(b);
    this.counters.signIns++;
  }

  private issue(b: Bot) {
    this.hashes.delete(b.token);
    b.token = issueToken(this.db, b.id, this.clock.seconds());
    this.hashes.set(b.token, hashToken(b.token));
  }

  private once(
    b: Bot,
    path: string,
    params: Record<string, unknown>,
    later: boolean,
  ): Envelope | Promise<Envelope> {
    const r = this.byPath.get(path);
    if (!r) throw new Error(`no route ${path}`);
    const p = new Params({ memberId: b.id, token: b.token, ...params });
    const ctx = this.ctxOf(b);
    const t0 = performance.now();
    let out: Envelope | Promise<Envelope>;
    try {
      out = r.member
        ? (r.def as MemberRouteDef).handler(p, {
            ...ctx,
            member: checkIdentity(ctx, p, this.hashes.get(b.token)),
          })
        : (r.def as RouteDef).handler(p, ctx);
    } catch (e) {
      return this.count(r, path, refused(e), t0);
    }
    if (!(out instanceof Promise)) return this.count(r, path, out, t0);
    if (!later) throw new Error(`${path} answers asynchronously`);
    return out.then(
      (env) => this.count(r, path, env, t0),
      (e) => this.count(r, path, refused(e), t0),
    );
  }

  private ctxOf(b: Bot): Ctx {
    let ctx = this.ctxs.get(b);
    if (!ctx) {
      // Each bot plays from its own address, as players do: address limits (SMS codes) stay apart.
      ctx = { ...this.ctx, ip: `10.${(b.n >> 16) & 255}.${(b.n >> 8) & 255}.${b.n & 255}` };
      this.ctxs.set(b, ctx);
    }
    return ctx;
  }

  private count(r: Route, path: string, env: Envelope, t0: number): Envelope {
    const ms = performance.now() - t0;
    const c = this.counters;
    c.ruleMs += ms;
    c.actions++;
    if (env.code !== 0) c.refused++;
    if (!r.stats.calls) c.byPath.set(path, r.stats);
    r.stats.calls++;
    r.stats.ms += ms;
    return env;
  }

  /** Plays one game day: joins, then every active bot's sessions in time order. */
  async playDay(day: number): Promise<void> {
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
    // One commit a day: nobody else uses this database, and each commit of an in-memory database
    // walks its whole page cache, so a commit an action grew with the world.
    holdTransaction(this.db);
    try {
      for (const s of sessions) {
        this.clock.to(s.at);
        if (!s.b.id) this.join(s.b, day);
        const later = session(this, s.b, day, s.second);
        if (later) await later;
      }
    } finally {
      releaseHeld(this.db);
    }
    this.clock.to(start + 24 * HOUR * 1000 - 1000);
  }

  private join(b: Bot, day: number): void {
    const at = this.clock.seconds();
    // Nearly everyone signs up with the invitation of a player who joined before them.
    const earlier = this.joined;
    const referrerId =
      b.inviter !== null
        ? this.bots.find((o) => o.n === b.inviter)!.id
        : earlier.length && roll(this.seed, "invited", b.n) < INVITED
          ? earlier[pick(this.seed, 0, earlier.length - 1, "inviter", b.n)].id
          : null;
    // A player who means to cash out registers with a phone, which withdrawal details need.
    const loginname = b.strategy === "casher" ? `139${String(b.n).padStart(8, "0")}` : undefined;
    b.id = createMember(this.db, { nickname: `${b.strategy}${b.n}`, referrerId, loginname }, at);
    this.joined.push(b);
    this.issue(b);
    this.call(b, "member/confirm");
    void day;
  }
}
