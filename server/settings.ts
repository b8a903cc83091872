// Settings of the stand-in server, from the environment, with defaults for local play.
import { resolve } from "node:path";

export interface Settings {
  port: number;
  host: string;
  /** SQLite file, or ":memory:". */
  db: string;
  /** Game seconds that pass in one real second. */
  clockSpeed: number;
  /** Turns on the /dev pages and the test clock route. */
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
  /** Server-side secrets of the stand-in providers; never sent to the browser. */
  wechatAppSecret: string;
  /** WeChat application id the stand-in WeChat knows (the client has it in config/settings.json). */
  wechatAppId: string;
  /** Password of the demo player that new players can name as referrer. */
  demoPassword: string;
  storageSecret: string;
  /** Signs payment orders and the cashier's notify calls. */
  cashierSecret: string;
  /** Public origin of the stand-in storage's pictures; empty: the origin the player's request came to. */
  storagePublicUrl: string;
}

const root = resolve(import.meta.dirname, "..");

function hours(v: string | undefined, dflt: [number, number]): [number, number] {
  const m = v?.match(/^(\d{1,2})-(\d{1,2})$/);
  return m ? [Number(m[1]), Number(m[2])] : dflt;
}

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
    wechatAppSecret: env.GLIMMERPIT_WECHAT_SECRET ?? "local-wechat-secret",
    storageSecret: env.GLIMMERPIT_STORAGE_SECRET ?? "local-storage-secret",
    cashierSecret: env.GLIMMERPIT_CASHIER_SECRET ?? "local-cashier-secret",
    storagePublicUrl: (env.GLIMMERPIT_STORAGE_URL ?? "").replace(/\/+$/, ""),
    wechatAppId: env.GLIMMERPIT_WECHAT_APPID ?? "wx-glimmerpit-local",
    demoPassword: env.GLIMMERPIT_DEMO_PASSWORD ?? "123456",
  };
}
