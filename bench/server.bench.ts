// The game server at 100 000 players against a bare Fastify route that answers a constant, side
// by side in one run on loopback: getMyPosition with its identity check, the trade hall by price
// (first page and page 5 000) and by time (page 5 000), and a message list. Every player holds an
// open offer, messages and records. The servers run in a child process so the load generator does
// not share their event loop. npm run bench server, or alone: npx tsx bench/server.bench.ts
// BENCH_MEMBERS=n seeds another number of players.
import { type ChildProcess, fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { availableParallelism, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import Fastify from "fastify";

const HOST = "127.0.0.1";
const SELF = fileURLToPath(import.meta.url);
const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 100_000);
const MESSAGES_EACH = 5;

/** Rows straight into the store: a real sign-up per player would take minutes. */
function seedCrowd(db: import("better-sqlite3").Database, n: number, now: number) {
  const member = db.prepare(
    "INSERT INTO members (loginname, nickname, created_at, referrer_id, is_demo) VALUES (?, ?, ?, ?, 0)",
  );
  const account = db.prepare("INSERT INTO accounts (member_id, gold, bullion) VALUES (?, 100, 600)");
  const offer = db.prepare(
    "INSERT INTO offers (order_num, seller_id, bullion, percent, gold, fee, status, day, created_at) VALUES (?, ?, ?, ?, ?, 10, 1, 0, ?)",
  );
  const message = db.prepare(
    "INSERT INTO messages (member_id, type, title, content, created_at) VALUES (?, ?, '交易', '您的订单已被购买', ?)",
  );
  const refine = db.prepare(
    "INSERT INTO refines (member_id, at, kind, ore, rate_permille, bullion) VALUES (?, ?, 'silver', 500, 100, 50)",
  );
  const conversion = db.prepare(
    "INSERT INTO conversions (member_id, kind, gold, got, radio, at) VALUES (?, 'bullion', 10, 100, 10, ?)",
  );
  const sold = db.prepare("UPDATE offers SET status = 2, buyer_id = ?, closed_at = ? WHERE seller_id = ?");
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      // Invitation trees: most players were brought in by one of the first thousand.
      const id = Number(
        member.run(
          `150${String(i).padStart(8, "0")}`,
          `矿工${i}`,
          now - n + i,
          i > 1000 ? 1 + (i % 1000) : null,
        ).lastInsertRowid,
      );
      account.run(id);
      const bullion = 500 + ((i * 7919) % 4501);
      const percent = 6 + (i % 5);
      offer.run(
        `JYB${i}`,
        id,
        bullion,
        percent,
        Math.floor((bullion * percent + 50) / 100),
        now - ((i * 31) % 86_400),
      );
      for (let k = 0; k < MESSAGES_EACH; k++) message.run(id, 2 + (k % 4), now - k * 600 - (i % 600));
      // Half the offers have sold, so the ticker reads the latest of 50 000 sales.
      if (i % 2 && i > 1) sold.run(id - 1, now - (i % 7200), id);
      refine.run(id, now - (i % 3600));
      conversion.run(id, now - (i % 3600));
    }
  })();
  db.exec("ANALYZE");
}

const ROUTES = [
  "bare",
  "position",
  "identity",
  "hallPrice1",
  "hallPrice5000",
  "hallTime5000",
  "messages",
  "invitees",
  "inviteCount",
  "ticker",
  "redraw",
] as const;
type Route = (typeof ROUTES)[number];

/** Child side: the game server on a warm file database with the crowd, and the bare route. */
async function serve(): Promise<void> {
  const { buildServer } = await import("../server/app.ts");
  const { createMember } = await import("../server/lib/members.ts");
  const { issueToken } = await import("../server/lib/identity.ts");
  const { mount, ok } = await import("../server/lib/api.ts");
  const dir = mkdtempSync(join(tmpdir(), "glimmerpit-bench-"));
  const game = await buildServer({
    settings: { db: join(dir, "bench.db"), dev: false, distDir: "/nonexistent" },
  });
  const now = game.clock.seconds();
  const started = Date.now();
  seedCrowd(game.db, MEMBERS, now);
  console.log(`seeded ${MEMBERS} players in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  // The bench player: invited by player 1 (so among a thousand's invitees), with bullion for redraws.
  const memberId = createMember(game.db, { nickname: "bench", referrerId: 1 }, now);
  const token = issueToken(game.db, memberId, now);
  const { change } = await import("../server/lib/ledger.ts");
  game.db.transaction(() => change(game.db, memberId, { bullion: 10_000_000 }, "demo", now))();
  // Player 1's own invitees list; the same token speaks for the bench player only, so ask as 1.
  const first = issueToken(game.db, 1, now);
  // The identity check alone, answering a constant, shows how much of the cost is the check.
  mount(game.app, { db: game.db, clock: game.clock, settings: game.settings }, [
    { path: "bench/identity", method: "GET", member: true, handler: () => ok(null) },
  ]);
  await game.app.listen({ port: 0, host: HOST });

  const bare = Fastify();
  bare.get("/constant", async () => ({ code: 0, msg: "ok", data: null }));
  await bare.listen({ port: 0, host: HOST });

  const port = (a: { server: { address(): unknown } }) => (a.server.address() as { port: number }).port;
  const id = `memberId=${memberId}&token=${token}`;
  const api = `http://${HOST}:${port(game.app)}/glimmerPit/open/api/`;
  const hall = (sort: string, page: number) =>
    `${api}member/trade/tradeHall?${id}&sortType=${encodeURIComponent(sort)}&pageNum=${page}&pageSize=10`;
  const urls: Record<Route, string> = {
    bare: `http://${HOST}:${port(bare)}/constant`,
    position: `${api}tool/position/getMyPosition?${id}`,
    identity: `http://${HOST}:${port(game.app)}/bench/identity?${id}`,
    hallPrice1: hall("bullion ", 1),
    hallPrice5000: hall("bullion ", 5000),
    hallTime5000: hall("time", 5000),
    messages: `${api}message/getMessageList?${id}&messageType=4&pageNum=1&pageSize=10`,
    // POST routes: the query is sent as the form body (see load).
    invitees: `${api}member/getMySubMember?memberId=1&token=${first}&parentId=1#POST`,
    inviteCount: `${api}member/getAllSubCount?memberId=1&token=${first}#POST`,
    ticker: `${api}message/getNewMessage?${id}`,
    redraw: `${api}war/flushMyWarList?${id}`,
  };
  // Warm the database and the statement cache before the clock starts; check the answers.
  for (const url of Object.values(urls)) {
    for (let i = 0; i < 50; i++) await fetch(...asked(url));
    const a = (await (await fetch(...asked(url))).json()) as { code: number; data: unknown };
    if (a.code !== 0) throw new Error(`${url} answered ${JSON.stringify(a)}`);
  }
  process.send!(urls);
  // Server CPU time so far, in µs: steadier than req/s on a busy machine.
  process.on("message", () => {
    const u = process.cpuUsage();
    process.send!(u.user + u.system);
  });
  process.on("disconnect", async () => {
    await game.app.close();
    await bare.close();
    game.db.close();
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
}

/** "<address>#POST" is asked as a form POST of its query; anything else as a GET. */
function asked(url: string): [string, RequestInit] {
  if (!url.endsWith("#POST")) return [url, {}];
  const [path, query] = url.slice(0, -5).split("?");
  return [
    path,
    { method: "POST", body: query, headers: { "content-type": "application/x-www-form-urlencoded" } },
  ];
}

interface Figures {
  reqPerSec: number;
  p99: number;
  errors: number;
  /** CPU time of the server process per answered request. */
  cpuUsPerReq: number;
  /** Requests per second against the bare route's. */
  ofBare?: number;
}

const cpuOf = (child: ChildProcess) =>
  new Promise<number>((ok) => {
    child.once("message", ok as (m: unknown) => void);
    child.send("cpu");
  });

async function load(child: ChildProcess, url: string, seconds: number): Promise<Figures> {
  const before = await cpuOf(child);
  const [target, init] = asked(url);
  const r = await autocannon({
    url: target,
    connections: 20,
    duration: seconds,
    pipelining: 1,
    ...(init.method && {
      method: "POST" as const,
      body: String(init.body),
      headers: init.headers as Record<string, string>,
    }),
  });
  const cpu = (await cpuOf(child)) - before;
  return {
    reqPerSec: r.requests.average,
    p99: r.latency.p99,
    errors: r.errors + r.non2xx,
    cpuUsPerReq: Math.round((cpu / Math.max(1, r.requests.total)) * 10) / 10,
  };
}

export async function run(o: { seconds?: number; rounds?: number } = {}) {
  const seconds = o.seconds ?? 4;
  const rounds = o.rounds ?? 2;
  // BENCH_PROF=<folder> writes a CPU profile of the servers there.
  const prof = process.env.BENCH_PROF;
  const child = fork(SELF, ["--serve"], {
    execArgv: ["--import", "tsx", ...(prof ? ["--cpu-prof", `--cpu-prof-dir=${prof}`] : [])],
    stdio: "inherit",
  });
  const urls = await new Promise<Record<Route, string>>((ok) => child.once("message", ok as any));
  const runs = Object.fromEntries(ROUTES.map((k) => [k, [] as Figures[]])) as Record<Route, Figures[]>;
  const loadBefore = loadavg();
  try {
    // Alternate the routes so drift of the machine hits all alike.
    for (let i = 0; i < rounds; i++) {
      for (const k of ROUTES) runs[k].push(await load(child, urls[k], seconds));
    }
  } finally {
    child.disconnect();
  }
  const best = (xs: Figures[]) => xs.reduce((a, b) => (b.reqPerSec > a.reqPerSec ? b : a));
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const figures = Object.fromEntries(ROUTES.map((k) => [k, best(runs[k])])) as Record<Route, Figures>;
  // Each route against the bare route of the same round: a busy machine slows both alike.
  for (const k of ROUTES)
    figures[k].ofBare =
      Math.round(median(runs[k].map((f, i) => f.reqPerSec / runs.bare[i].reqPerSec)) * 100) / 100;
  return {
    members: MEMBERS,
    machine: { cores: availableParallelism(), loadBefore, loadAfter: loadavg() },
    ...figures,
    ratio: figures.position.reqPerSec / figures.bare.reqPerSec,
    deepOverFirst: figures.hallPrice1.reqPerSec / figures.hallPrice5000.reqPerSec,
  };
}

const NAMES: Record<Route, string> = {
  bare: "bare Fastify route, constant answer",
  position: "tool/position/getMyPosition + identity",
  identity: "(identity check alone, constant answer)",
  hallPrice1: "trade hall by price, page 1",
  hallPrice5000: "trade hall by price, page 5000",
  hallTime5000: "trade hall by time, page 5000",
  messages: "message list, page 1",
  invitees: "invitee list (about 100 of 100 000)",
  inviteCount: "invitee count",
  ticker: "ticker after 50 000 sales",
  redraw: "raid target redraw",
};

/** Entry of bench/run.ts: prints the figures and returns them. */
export default async function main() {
  const r = await run();
  console.log(`${r.members} players, each with an open offer, ${MESSAGES_EACH} messages and records`);
  const load = (l: number[]) => l.map((x) => x.toFixed(1)).join(" ");
  console.log(
    `machine: ${r.machine.cores} cores, load ${load(r.machine.loadBefore)} before, ${load(r.machine.loadAfter)} after; ratios are against the bare route of the same round`,
  );
  for (const k of ROUTES) {
    const f = r[k];
    console.log(
      `${NAMES[k].padEnd(40)} ${f.reqPerSec.toFixed(0).padStart(8)} req/s  ${f.ofBare!.toFixed(2)} of bare   p99 ${String(f.p99).padStart(4)} ms   server CPU ${f.cpuUsPerReq.toFixed(0).padStart(5)} µs/req   errors ${f.errors}`,
    );
  }
  console.log(
    `getMyPosition ratio ${r.ratio.toFixed(2)} (target: at least 0.50); p99 target: at most 10 ms each`,
  );
  console.log(`hall page 5000 against page 1: ${r.deepOverFirst.toFixed(2)}× slower (target: at most 2)`);
  if (ROUTES.some((k) => r[k].errors)) throw new Error("requests failed during the run");
  return r;
}

if (process.argv.includes("--serve")) await serve();
else if (process.argv[1] === SELF) await main();
