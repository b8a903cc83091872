// Settings of the stand-in server, from the environment, with defaults for local play.
import { availableParallelism } from "node:os";
import { resolve } from "node:path";

export interface Settings {
  port: number;
  host: string;
  /** SQLite file, or ":memory:". */
  db: string;
  /** Game seconds that pass in one real second. */
  clockSpeed: number;
  /** Turns on the /dev pages, the test clock route and the demo conveniences. */
  dev: boolean;
  /** Folder of the built client. */
  distDir: string;
  /** Seed of the demo world. */
  seed: number;
  /** Hours (0-24, China time) when the market and withdrawals are open. */
  tradeHours: [number, number];
  withdrawHours: [number, number];
  /** Whether withdrawals are taken on Sundays (China time). */
  withdrawOnSunday: boolean;
  /**
   * Server-side secrets of the stand-in providers; never sent to the browser. Empty: made at
   * random on first start and kept beside the database (see server/lib/secrets.ts).
   */
  wechatAppSecret: string;
  /** WeChat application id the stand-in WeChat knows (the client has it in config/settings.json). */
  wechatAppId: string;
  /** Password of the demo player that new players can name as referrer; empty: no demo player. */
  demoPassword: string;
  storageSecret: string;
  /** Signs payment orders and the cashier's notify calls. */
  cashierSecret: string;
  /**
   * Public origin of the game (addresses in answers, the page CSP). Empty: the address the server
   * listens on; never the Host a request names.
   */
  publicUrl: string;
  /** Public origin of the stand-in storage's pictures; empty: the public origin. */
  storagePublicUrl: string;
  /** Origins WeChat head pictures may come from, besides our own (the stand-in WeChat's). */
  wechatPictureOrigins: string[];
  /** A session ends after this many real seconds without a request, and this long after sign-in. */
  sessionIdleS: number;
  sessionMaxS: number;
  /** SMS codes the whole server sends in a real day. */
  smsDailyCap: number;
  /** Server processes `npm run serve` starts on the one database ("auto": one per core). */
  processes: number;
  /** Entries each hot-row cache keeps (members, sessions, fields); about 2 KB a field. */
  rowCacheEntries: number;
  /** Requests slower than this (ms) are logged; so is every error. */
  slowRequestMs: number;
  /** One request in this many is logged as an access line (1: every request). */
  accessLogEvery: number;
  /**
   * "full": every commit is on disk before the answer; "normal": a crash of the process loses
   * nothing, a power cut may lose the last commits (the file stays sound), and commits are cheaper.
   */
  dbSync: "full" | "normal";
}

/** The demo's well-known password, only where everything is a demo anyway. */
export const DEV_DEMO_PASSWORD = "123456";

/** Entries of each hot-row cache unless GLIMMERPIT_ROW_CACHE says otherwise. */
export const ROW_CACHE_DEFAULT = 50_000;

const root = resolve(import.meta.dirname, "..");

function hours(v: string | undefined, dflt: [number, number]): [number, number] {
  const m = v?.match(/^(\d{1,2})-(\d{1,2})$/);
  return m ? [Number(m[1]), Number(m[2])] : dflt;
}

/** "https://a.example/x/" → "https://a.example"; anything that is no http(s) address → "". */
export function originOfUrl(v: string | undefined): string {
  try {
    const u = new URL(String(v ?? "").trim());
    return /^https?:$/.test(u.protocol) ? u.origin : "";
  } catch {
    return "";
  }
}

const num = (v: string | undefined, dflt: number) => {
  const n = Number(v);
  return v !== undefined && v !== "" && Number.isFinite(n) && n > 0 ? n : dflt;
};

export function loadSettings(env: NodeJS.ProcessEnv = process.env, argv: string[] = []): Settings {
  const arg = (name: string) => {
    const i = argv.indexOf(`--${name}`);
    return i >= 0 ? (argv[i + 1] ?? "") : undefined;
  };
  const dev = argv.includes("--dev") || env.GLIMMERPIT_DEV === "1" || env.GLIMMERPIT_DEV === "true";
  return {
    port: Number(arg("port") ?? env.PORT ?? 8080),
    host: env.HOST ?? "127.0.0.1",
    db: env.GLIMMERPIT_DB ?? resolve(root, "var/glimmerpit.db"),
    // Under npm start a 2-hour yield period passes in about 2 real minutes.
    clockSpeed: Number(env.GLIMMERPIT_CLOCK_SPEED ?? (dev ? 60 : 1)),
    dev,
    distDir: env.GLIMMERPIT_DIST ?? resolve(root, "dist"),
    seed: Number(env.GLIMMERPIT_SEED ?? 20261223),
    // The hours the publishing and withdrawal screens tell players; the demo, played at any
    // hour on a fast clock, is open around the clock.
    tradeHours: hours(env.GLIMMERPIT_TRADE_HOURS, dev ? [0, 24] : [10, 20]),
    withdrawHours: hours(env.GLIMMERPIT_WITHDRAW_HOURS, dev ? [0, 24] : [9, 18]),
    withdrawOnSunday: env.GLIMMERPIT_WITHDRAW_SUNDAY ? env.GLIMMERPIT_WITHDRAW_SUNDAY === "1" : dev,
    wechatAppSecret: env.GLIMMERPIT_WECHAT_SECRET ?? "",
    storageSecret: env.GLIMMERPIT_STORAGE_SECRET ?? "",
    cashierSecret: env.GLIMMERPIT_CASHIER_SECRET ?? "",
    publicUrl: originOfUrl(env.GLIMMERPIT_PUBLIC_URL),
    storagePublicUrl: originOfUrl(env.GLIMMERPIT_STORAGE_URL),
    wechatPictureOrigins: (env.GLIMMERPIT_WECHAT_PICTURE_ORIGINS ?? "")
      .split(/[\s,]+/)
      .map(originOfUrl)
      .filter(Boolean),
    wechatAppId: env.GLIMMERPIT_WECHAT_APPID ?? "wx-glimmerpit-local",
    demoPassword: env.GLIMMERPIT_DEMO_PASSWORD ?? (dev ? DEV_DEMO_PASSWORD : ""),
    sessionIdleS: num(env.GLIMMERPIT_SESSION_IDLE_S, 7 * 86400),
    sessionMaxS: num(env.GLIMMERPIT_SESSION_MAX_S, 30 * 86400),
    smsDailyCap: num(env.GLIMMERPIT_SMS_DAILY_CAP, 1000),
    processes:
      env.GLIMMERPIT_PROCESSES === "auto"
        ? availableParallelism()
        : Math.floor(num(env.GLIMMERPIT_PROCESSES, 1)),
    rowCacheEntries: Math.floor(num(env.GLIMMERPIT_ROW_CACHE, ROW_CACHE_DEFAULT)),
    slowRequestMs: num(env.GLIMMERPIT_SLOW_MS, 200),
    accessLogEvery: Math.floor(num(env.GLIMMERPIT_ACCESS_LOG_EVERY, dev ? 1 : 100)),
    dbSync: env.GLIMMERPIT_DB_SYNC === "normal" ? "normal" : "full",
  };
}
