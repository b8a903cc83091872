// "tool/position/getMyPosition" with its identity check against a bare Fastify route that answers a
// constant, side by side in one run on loopback. The servers run in a child process so the load
// generator does not share their event loop. npm run bench server, or alone: npx tsx bench/server.bench.ts
import { type ChildProcess, fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import Fastify from "fastify";

const HOST = "127.0.0.1";
const SELF = fileURLToPath(import.meta.url);

/** Child side: the game server on a warm file database, and the bare route. */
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
  const memberId = createMember(game.db, { nickname: "bench" }, now);
  const token = issueToken(game.db, memberId, now);
  // The identity check alone, answering a constant, shows how much of the cost is the check.
  mount(game.app, { db: game.db, clock: game.clock, settings: game.settings }, [
    { path: "bench/identity", method: "GET", member: true, handler: () => ok(null) },
  ]);
  await game.app.listen({ port: 0, host: HOST });

  const bare = Fastify();
  bare.get("/constant", async () => ({ code: 0, msg: "ok", data: null }));
  await bare.listen({ port: 0, host: HOST });

  const port = (a: { server: { address(): unknown } }) => (a.server.address() as { port: number }).port;
  const query = `memberId=${memberId}&token=${token}`;
  const target = `http://${HOST}:${port(game.app)}/glimmerPit/open/api/tool/position/getMyPosition?${query}`;
  // Warm the database and the statement cache before the clock starts.
  for (let i = 0; i < 200; i++) await fetch(target);
  const identity = `http://${HOST}:${port(game.app)}/bench/identity?${query}`;
  process.send!({ bare: `http://${HOST}:${port(bare)}/constant`, target, identity });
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

const ROUTES = ["bare", "target", "identity"] as const;
type Route = (typeof ROUTES)[number];

interface Figures {
  reqPerSec: number;
  p99: number;
  errors: number;
  /** CPU time of the server process per answered request. */
  cpuUsPerReq: number;
}

const cpuOf = (child: ChildProcess) =>
  new Promise<number>((ok) => {
    child.once("message", ok as (m: unknown) => void);
    child.send("cpu");
  });

async function load(child: ChildProcess, url: string, seconds: number): Promise<Figures> {
  const before = await cpuOf(child);
  const r = await autocannon({ url, connections: 20, duration: seconds, pipelining: 1 });
  const cpu = (await cpuOf(child)) - before;
  return {
    reqPerSec: r.requests.average,
    p99: r.latency.p99,
    errors: r.errors + r.non2xx,
    cpuUsPerReq: Math.round((cpu / Math.max(1, r.requests.total)) * 10) / 10,
  };
}

export async function run(o: { seconds?: number; rounds?: number } = {}) {
  const seconds = o.seconds ?? 5;
  const rounds = o.rounds ?? 2;
  // BENCH_PROF=<folder> writes a CPU profile of the servers there.
  const prof = process.env.BENCH_PROF;
  const child = fork(SELF, ["--serve"], {
    execArgv: ["--import", "tsx", ...(prof ? ["--cpu-prof", `--cpu-prof-dir=${prof}`] : [])],
    stdio: "inherit",
  });
  const urls = await new Promise<Record<Route, string>>((ok) => child.once("message", ok as any));
  const runs: Record<Route, Figures[]> = { bare: [], target: [], identity: [] };
  try {
    // Alternate the two so drift of the machine hits both alike.
    for (let i = 0; i < rounds; i++) {
      for (const k of ROUTES) runs[k].push(await load(child, urls[k], seconds));
    }
  } finally {
    child.disconnect();
  }
  const best = (xs: Figures[]) => xs.reduce((a, b) => (b.reqPerSec > a.reqPerSec ? b : a));
  const bare = best(runs.bare);
  const target = best(runs.target);
  const identity = best(runs.identity);
  return { bare, target, identity, ratio: target.reqPerSec / bare.reqPerSec };
}

/** Entry of bench/run.ts: prints the figures and returns them. */
export default async function main() {
  const r = await run();
  const line = (name: string, f: Figures) =>
    `${name.padEnd(40)} ${f.reqPerSec.toFixed(0).padStart(8)} req/s   p99 ${String(f.p99).padStart(4)} ms   server CPU ${f.cpuUsPerReq.toFixed(0).padStart(4)} µs/req   errors ${f.errors}`;
  console.log(line("bare Fastify route, constant answer", r.bare));
  console.log(line("tool/position/getMyPosition + identity", r.target));
  console.log(line("(identity check alone, constant answer)", r.identity));
  console.log(`ratio ${r.ratio.toFixed(2)} (target: at least 0.50)`);
  if (r.bare.errors || r.target.errors || r.identity.errors)
    throw new Error("requests failed during the run");
  return r;
}

if (process.argv.includes("--serve")) await serve();
else if (process.argv[1] === SELF) await main();
