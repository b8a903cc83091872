// Settings of the stand-in server, from the environment, with defaults for local play.
import { isIP } from "node:net";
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
  /** Whose X-Forwarded-For counts as the caller's address: nobody's, N hops, or these addresses. */
  trustProxy: false | number | string[];
  /** Serve may start on a database that holds the demo world (its well-known player and identities). */
  allowDemoWorld: boolean;
  /** Server processes `npm run serve` starts on the one database ("auto": one per core). */
  processes: number;
  /** Entries each hot-row cache keeps (members, sessions, fields); about 2 KB a field. */
  rowCacheEntries: number;
  /** Requests slower than this (ms) are logged; so is every error. */
  slowRequestMs: number;
  /** One request in this many is logged as an access line (1: every request). */
  accessLogEvery: number;
  /**
   * "normal": a crash of the process loses nothing; a power cut may lose the game's last commits
   * (those since the WAL was last synced, at least every checkpoint), the file stays sound, and
   * credits of payments and withdrawals are synced at their commit whatever this says. "full":
   * every commit is on disk before its answer, an fsync on the server's thread each.
   */
  dbSync: "full" | "normal";
}

/** The demo's well-known password, only where everything is a demo anyway. */
export const DEV_DEMO_PASSWORD = "123456";

/** Entries of each hot-row cache unless GLIMMERPIT_ROW_CACHE says otherwise. */
export const ROW_CACHE_DEFAULT = 50_000;

const root = resolve(import.meta.dirname, "..");

function dbSync(v: string | undefined): "full" | "normal" {
  if (v === undefined || v === "full" || v === "normal") return v ?? "normal";
  return bad("GLIMMERPIT_DB_SYNC", v, "full or normal");
}

/** A setting whose value the server cannot use: it refuses to start, naming it. */
export class SettingError extends Error {}

const bad = (name: string, value: string, want: string): never => {
  throw new SettingError(`${name}=${JSON.stringify(value)} is not usable: ${want}`);
};

/** "https://a.example/x/" → "https://a.example"; anything that is no http(s) address → "". */
export function originOfUrl(v: string | undefined): string {
  try {
    const u = new URL(String(v ?? "").trim());
    return /^https?:$/.test(u.protocol) ? u.origin : "";
  } catch {
    return "";
  }
}

type Env = Record<string, string | undefined>;

/** Reads settings by name, refusing a value that is set but unusable. */
function reader(env: Env) {
  const get = (name: string) => {
    const v = env[name];
    return v === undefined || v.trim() === "" ? undefined : v.trim();
  };
  const int = (name: string, dflt: number, min: number, max: number) => {
    const v = get(name);
    if (v === undefined) return dflt;
    if (!/^\d+$/.test(v) || Number(v) < min || Number(v) > max)
      bad(name, v, `a whole number from ${min} to ${max}`);
    return Number(v);
  };
  return {
    get,
    int,
    number(name: string, dflt: number, min: number, max: number) {
      const v = get(name);
      if (v === undefined) return dflt;
      const n = Number(v);
      if (!/^\d+(\.\d+)?$/.test(v) || !(n >= min && n <= max)) bad(name, v, `a number from ${min} to ${max}`);
      return n;
    },
    flag(name: string, dflt: boolean) {
      const v = get(name);
      if (v === undefined) return dflt;
      if (!/^(0|1|true|false)$/.test(v))
        bad(name, v, "1 (or true) to turn it on, 0 (or false) to turn it off");
      return v === "1" || v === "true";
    },
    hours(name: string, dflt: [number, number]): [number, number] {
      const v = get(name);
      if (v === undefined) return dflt;
      const m = /^(\d{1,2})-(\d{1,2})$/.exec(v);
      const span: [number, number] | null = m ? [Number(m[1]), Number(m[2])] : null;
      if (!span || !(span[0] < span[1] && span[1] <= 24))
        bad(
          name,
          v,
          "opening hours as start-end, China time, with 0 <= start < end <= 24 (for example 10-20)",
        );
      return span!;
    },
    origin(name: string) {
      const v = get(name);
      if (v === undefined) return "";
      return originOfUrl(v) || bad(name, v, "an http or https address such as https://play.example");
    },
    secret(name: string) {
      const v = get(name);
      if (v === undefined) return "";
      if (v.length < 16) bad(name, "…", "a secret of at least 16 characters (unset, one is made at random)");
      return v;
    },
  };
}

/**
 * Addresses whose X-Forwarded-For is believed: off, a number of proxy hops in front of us, or a
 * comma-separated list of addresses and address blocks (10.0.0.0/8).
 */
function trustProxy(v: string | undefined): Settings["trustProxy"] {
  const name = "GLIMMERPIT_TRUST_PROXY";
  if (v === undefined || v === "0" || v === "false") return false;
  if (/^\d+$/.test(v)) return Number(v) <= 10 ? Number(v) : bad(name, v, "at most 10 proxy hops");
  const list = v.split(/[\s,]+/).filter(Boolean);
  for (const a of list) {
    const [ip, bits, more] = a.split("/");
    const kind = isIP(ip);
    const bitsOk = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (kind === 6 ? 128 : 32));
    if (!kind || !bitsOk || more !== undefined)
      bad(name, v, "off (0), a number of proxy hops, or addresses and blocks such as 127.0.0.1,10.0.0.0/8");
  }
  return list;
}

export function loadSettings(env: Env = process.env, argv: string[] = []): Settings {
  const arg = (name: string) => {
    const i = argv.indexOf(`--${name}`);
    return i >= 0 ? (argv[i + 1] ?? "") : undefined;
  };
  const r = reader(env);
  const dev = argv.includes("--dev") || r.flag("GLIMMERPIT_DEV", false);
  const portArg = arg("port");
  const port =
    portArg === undefined
      ? r.int("PORT", 8080, 0, 65535)
      : reader({ "--port": portArg }).int("--port", 8080, 0, 65535);
  const host = r.get("HOST") ?? "127.0.0.1";
  if (host !== "localhost" && !isIP(host))
    bad("HOST", host, "an address to listen on, such as 127.0.0.1 or 0.0.0.0");
  const pictureOrigins = (r.get("GLIMMERPIT_WECHAT_PICTURE_ORIGINS") ?? "").split(/[\s,]+/).filter(Boolean);
  return {
    port,
    host,
    // The demo keeps its world in a file of its own, so a deployment never starts on it by accident.
    db: r.get("GLIMMERPIT_DB") ?? resolve(root, dev ? "var/glimmerpit-demo.db" : "var/glimmerpit.db"),
    // Under npm start a 2-hour yield period passes in about 2 real minutes.
    clockSpeed: r.number("GLIMMERPIT_CLOCK_SPEED", dev ? 60 : 1, 1, 100_000),
    dev,
    distDir: r.get("GLIMMERPIT_DIST") ?? resolve(root, "dist"),
    seed: r.int("GLIMMERPIT_SEED", 20261223, 0, 2 ** 31 - 1),
    // The hours the publishing and withdrawal screens tell players; the demo, played at any
    // hour on a fast clock, is open around the clock.
    tradeHours: r.hours("GLIMMERPIT_TRADE_HOURS", dev ? [0, 24] : [10, 20]),
    withdrawHours: r.hours("GLIMMERPIT_WITHDRAW_HOURS", dev ? [0, 24] : [9, 18]),
    withdrawOnSunday: r.flag("GLIMMERPIT_WITHDRAW_SUNDAY", dev),
    wechatAppSecret: r.secret("GLIMMERPIT_WECHAT_SECRET"),
    storageSecret: r.secret("GLIMMERPIT_STORAGE_SECRET"),
    cashierSecret: r.secret("GLIMMERPIT_CASHIER_SECRET"),
    publicUrl: r.origin("GLIMMERPIT_PUBLIC_URL"),
    storagePublicUrl: r.origin("GLIMMERPIT_STORAGE_URL"),
    wechatPictureOrigins: pictureOrigins.map((o) =>
      originOfUrl(o)
        ? originOfUrl(o)
        : bad("GLIMMERPIT_WECHAT_PICTURE_ORIGINS", o, "http or https origins, comma-separated"),
    ),
    wechatAppId: r.get("GLIMMERPIT_WECHAT_APPID") ?? "wx-glimmerpit-local",
    demoPassword: env.GLIMMERPIT_DEMO_PASSWORD ?? (dev ? DEV_DEMO_PASSWORD : ""),
    sessionIdleS: r.int("GLIMMERPIT_SESSION_IDLE_S", 7 * 86400, 60, 10 * 365 * 86400),
    sessionMaxS: r.int("GLIMMERPIT_SESSION_MAX_S", 30 * 86400, 60, 10 * 365 * 86400),
    smsDailyCap: r.int("GLIMMERPIT_SMS_DAILY_CAP", 1000, 1, 10_000_000),
    trustProxy: trustProxy(r.get("GLIMMERPIT_TRUST_PROXY")),
    allowDemoWorld: r.flag("GLIMMERPIT_ALLOW_DEMO_WORLD", false),
    processes:
      r.get("GLIMMERPIT_PROCESSES") === "auto"
        ? availableParallelism()
        : r.int("GLIMMERPIT_PROCESSES", 1, 1, 256),
    rowCacheEntries: r.int("GLIMMERPIT_ROW_CACHE", ROW_CACHE_DEFAULT, 1, 100_000_000),
    slowRequestMs: r.int("GLIMMERPIT_SLOW_MS", 200, 0, 3_600_000),
    accessLogEvery: r.int("GLIMMERPIT_ACCESS_LOG_EVERY", dev ? 1 : 100, 1, 1_000_000_000),
    dbSync: dbSync(r.get("GLIMMERPIT_DB_SYNC")),
  };
}
