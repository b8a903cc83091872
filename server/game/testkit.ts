// Helpers for the server's tests: an in-memory server, signed-in players, calls, and state snapshots.
import { buildServer, type Server } from "../app.ts";
import { fixedClock } from "../clock.ts";
import { issueToken } from "../lib/identity.ts";
import { change, type Delta } from "../lib/ledger.ts";
import { createMember, type NewMember } from "../lib/members.ts";
import type { Settings } from "../settings.ts";
import { addProp } from "./field.ts";
import type { Item } from "./store.ts";

/** Market and withdrawals open at every hour on every day, for sessions that are not about the hours. */
export const ALWAYS_OPEN = {
  tradeHours: [0, 24],
  withdrawHours: [0, 24],
  withdrawOnSunday: true,
} satisfies Partial<Settings>;

/**
 * Each call builds a server on its own in-memory database, so tests that call this separately
 * share no rows. Seeding is off unless asked for.
 */
export async function testServer(o: { seed?: boolean } = {}): Promise<Server> {
  return buildServer({
    settings: { db: ":memory:", dev: false, distDir: "/nonexistent" },
    clock: fixedClock(),
    seed: o.seed ?? false,
  });
}

export interface Player {
  id: number;
  token: string;
  call(path: string, params?: Record<string, unknown>): Promise<{ code: number; msg: string; data: any }>;
}

/**
 * Shared by every server in the process and keyed by path alone, so a path must keep one method
 * across all servers a test run builds.
 */
const METHODS: Record<string, "GET" | "POST"> = {};

/** Method of each path, looked up from the mounted routes. */
function methodOf(s: Server, path: string): "GET" | "POST" {
  if (!METHODS[path]) {
    const url = `/glimmerPit/open/api/${path}`;
    // GET wins when a path has both methods. A path with no GET route, even an unknown one, goes
    // out as POST.
    METHODS[path] = s.app.hasRoute({ method: "GET", url }) ? "GET" : "POST";
  }
  return METHODS[path];
}

/**
 * The request is injected without a socket, and only the parsed JSON body comes back: a test sees
 * `code` but not the HTTP status.
 */
export async function call(s: Server, path: string, params: Record<string, unknown> = {}) {
  const method = methodOf(s, path);
  const url = `/glimmerPit/open/api/${path}`;
  // Undefined values are left out, but null is sent as the text "null": `{ a: 1, b: undefined }`
  // becomes `a=1`.
  const form = new URLSearchParams(
    Object.entries(params)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => [k, String(v)] as [string, string]),
  ).toString();
  const r =
    method === "GET"
      ? await s.app.inject({ method, url: form ? `${url}?${form}` : url })
      : await s.app.inject({
          method,
          url,
          headers: { "content-type": "application/x-www-form-urlencoded" },
          payload: form,
        });
  return r.json() as { code: number; msg: string; data: any };
}

export function player(
  s: Server,
  o: NewMember & { give?: Delta; props?: Partial<Record<Item, number>> } = {},
): Player {
  const at = s.clock.seconds();
  // `o` is spread last, so a nickname given by the test replaces the random one.
  const id = createMember(s.db, { nickname: `玩家${Math.random().toString(36).slice(2, 6)}`, ...o }, at);
  // The transaction makes the gift apply whole or not at all.
  if (o.give) s.db.transaction(() => change(s.db, id, o.give!, "test", at))();
  for (const [item, n] of Object.entries(o.props ?? {})) addProp(s.db, id, item as Item, n);
  const token = issueToken(s.db, id, at);
  return {
    id,
    token,
    // `params` comes last, so a test can pass another `memberId` or `token`. Passing `token:
    // undefined` sends no token at all, since `call` drops it.
    call: (path, params = {}) => call(s, path, { memberId: id, token, ...params }),
  };
}

/** Everything a game action may change, to compare before and after a refusal. */
export function snapshot(s: Server): string {
  const t = (q: string) => s.db.prepare(q).all();
  // Fixed ordering makes equal states give equal strings. Tables read by COUNT show added or
  // removed rows, not edits within a row.
  return JSON.stringify({
    accounts: t("SELECT * FROM accounts ORDER BY member_id"),
    props: t("SELECT * FROM props ORDER BY member_id, item"),
    boosts: t("SELECT * FROM boosts ORDER BY member_id, kind"),
    positions: t("SELECT * FROM positions ORDER BY id"),
    mines: t("SELECT * FROM mines ORDER BY id"),
    ledger: t("SELECT COUNT(*) AS n FROM ledger"),
    messages: t("SELECT COUNT(*) AS n FROM messages"),
    raids: t("SELECT COUNT(*) AS n FROM raids"),
    refines: t("SELECT COUNT(*) AS n FROM refines"),
    members: t("SELECT id, is_login, atk, def, nickname, head_img, level_num FROM members ORDER BY id"),
    offers: t("SELECT id, status, buyer_id FROM offers ORDER BY id"),
    wallet: t(
      "SELECT (SELECT COUNT(*) FROM recharges) AS r, (SELECT COUNT(*) FROM withdrawals) AS w, (SELECT COUNT(*) FROM conversions) AS c, (SELECT COUNT(*) FROM uploads WHERE member_id IS NOT NULL) AS u",
    ),
  });
}

/**
 * In milliseconds, unlike the clock's `seconds()`: `HOURS(2)` is 7,200,000.
 */
export const HOURS = (h: number) => h * 3600_000;
