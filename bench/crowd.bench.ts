// Load bench: the server as `npm run serve` starts it (server/main.ts, one or more processes) on a
// database of seeded players, each with its own token, playing a mix of reads and writes over
// HTTP on loopback with a think time of 1–5 s, ramped in stages. Prints per stage and endpoint
// p50/p99/p99.9 and errors, the server's CPU, RSS and event-loop delay, the machine's load, and
// afterwards the books: the ledger audit and every charged action against the answers given.
//
//   npm run bench crowd                      bounded: 300 → 1 000 players, 15 s a stage, 1 process
//   npx tsx bench/crowd.bench.ts --full       1 000 → 5 000 → 10 000 players, 60 s each
//   npx tsx bench/crowd.bench.ts --players 1000,3000 --seconds 20 --processes 4
// The same as BENCH_PLAYERS, BENCH_SECONDS, BENCH_PROCESSES (and BENCH_LOADERS, the threads that
// play, BENCH_ROW_CACHE, the server's cache size, BENCH_SYNC, its GLIMMERPIT_DB_SYNC) under
// npm run bench. Players ask for compressed answers as phones do (--encoding "gzip, deflate, br";
// --encoding none for none).
import { type ChildProcess, spawn } from "node:child_process";
import { createWriteStream, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { availableParallelism, loadavg, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";

const SELF = fileURLToPath(import.meta.url);
// --root <checkout> (BENCH_ROOT): seed and serve another checkout with the same players and load.
const ROOT = resolve(
  process.argv.includes("--root")
    ? process.argv[process.argv.indexOf("--root") + 1]
    : (process.env.BENCH_ROOT ?? join(import.meta.dirname, "..")),
);
const from = (path: string) => import(pathToFileURL(join(ROOT, path)).href);

function flag(name: string, env: string, dflt: string): string {
  const i = process.argv.indexOf(`--${name}`);
  if (i >= 0 && process.argv[i + 1]) return process.argv[i + 1];
  return process.env[env] ?? dflt;
}

interface Options {
  players: number[];
  seconds: number;
  processes: number;
  loaders: number;
  rowCache?: number;
  sync?: string;
  /** Cores the server processes are pinned to (taskset list, e.g. "0" or "0-3"). */
  cpus?: string;
  /** The players' Accept-Encoding; a phone's by default, "" for none. */
  encoding: string;
  /** Afterwards, a bare route on the same cores at the rate one process served (--no-floor: not). */
  floor: boolean;
}

function options(): Options {
  const full = process.argv.includes("--full");
  const players = flag("players", "BENCH_PLAYERS", full ? "1000,5000,10000" : "300,1000")
    .split(",")
    .map(Number)
    .filter((n) => n > 0);
  const cache = flag("row-cache", "BENCH_ROW_CACHE", "");
  const sync = flag("sync", "BENCH_SYNC", "");
  const cpus = flag("cpus", "BENCH_CPUS", "");
  return {
    players,
    seconds: Number(flag("seconds", "BENCH_SECONDS", full ? "60" : "15")),
    processes: Number(flag("processes", "BENCH_PROCESSES", "1")),
    loaders: Number(
      flag("loaders", "BENCH_LOADERS", String(Math.min(4, Math.max(1, Math.ceil(players.at(-1)! / 2500))))),
    ),
    ...(cache && { rowCache: Number(cache) }),
    ...(sync && { sync }),
    ...(cpus && { cpus }),
    encoding: flag("encoding", "BENCH_ENCODING", "gzip, deflate, br").replace(/^none$/, ""),
    floor: !process.argv.includes("--no-floor") && process.env.BENCH_FLOOR !== "0",
  };
}

const CASHIER_SECRET = "load-bench-cashier-secret-0123456789abcdef";

/** Players made through the project's own code: sign-up hooks, balances, an offer for some. */
async function seed(file: string, n: number) {
  const { buildServer } = await from("server/app.ts");
  const { createMember } = await from("server/lib/members.ts");
  const { issueToken } = await from("server/lib/identity.ts");
  const { change } = await from("server/lib/ledger.ts");
  const { publishOffer } = await from("server/routes/trade.ts");
  const { addProp } = await from("server/game/field.ts");
  const s = await buildServer({
    settings: { db: file, dev: false, distDir: "/nonexistent", cashierSecret: CASHIER_SECRET },
    upkeep: false,
  });
  const at = s.clock.seconds();
  const players: Array<{ id: number; token: string; index: number }> = [];
  const started = Date.now();
  for (let first = 0; first < n; first += 1000)
    s.db.transaction(() => {
      for (let i = first; i < Math.min(n, first + 1000); i++) {
        // A fifth were invited by an earlier player, as in the simulation's crowd.
        const referrerId = i > 10 && i % 5 === 0 ? players[(i * 7919) % i].id : null;
        const id = createMember(
          s.db,
          { loginname: `139${String(i).padStart(8, "0")}`, nickname: `玩家${i}`, referrerId },
          at - (n - i) * 10,
        );
        change(s.db, id, { gold: 200 + (i % 300), bullion: 900 + (i % 2000), grail: 5 }, "demo", at);
        addProp(s.db, id, "ore_silver");
        if (i % 3 === 0) publishOffer(s.db, id, 500 + (i % 5) * 100, 60 + (i % 40), at - (i % 86_400));
        players.push({ id, token: issueToken(s.db, id, at), index: i });
      }
    })();
  s.db.exec("ANALYZE");
  await s.app.close();
  s.db.close();
  return { players, seedSeconds: (Date.now() - started) / 1000 };
}

const freePort = () =>
  new Promise<number>((ok) => {
    const srv = createServer().listen(0, "127.0.0.1", () => {
      const p = (srv.address() as { port: number }).port;
      srv.close(() => ok(p));
    });
  });

/** CPU ticks and RSS of a process and all its descendants, from /proc. */
function tree(root: number): { cpuS: number; rssMb: number; pids: number[] } {
  const kids = new Map<number, number[]>();
  const stat = new Map<number, string[]>();
  for (const d of readdirSync("/proc")) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const s = readFileSync(`/proc/${d}/stat`, "utf8");
      const f = s.slice(s.lastIndexOf(")") + 2).split(" ");
      const pid = Number(d);
      stat.set(pid, f);
      const ppid = Number(f[1]);
      kids.set(ppid, [...(kids.get(ppid) ?? []), pid]);
    } catch {}
  }
  const pids: number[] = [];
  const walk = (p: number) => {
    pids.push(p);
    for (const k of kids.get(p) ?? []) walk(k);
  };
  walk(root);
  let ticks = 0;
  let pages = 0;
  for (const p of pids) {
    const f = stat.get(p);
    if (!f) continue;
    ticks += Number(f[11]) + Number(f[12]);
    pages += Number(f[21]);
  }
  return { cpuS: ticks / 100, rssMb: Math.round((pages * 4096) / 1048576), pids };
}

/** Busy share of the whole machine between two readings of /proc/stat. */
const cpuTimes = () => readFileSync("/proc/stat", "utf8").split("\n")[0].split(/\s+/).slice(1).map(Number);
const busyShare = (a: number[], b: number[]) => {
  const d = b.map((x, i) => x - a[i]);
  const idle = d[3] + d[4];
  const all = d.reduce((x, y) => x + y, 0);
  return all ? 1 - idle / all : 0;
};

interface Entry {
  lat: number[];
  ok: number;
  refused: number;
  signin: number;
  http5xx: number;
  net: number;
  timeouts: number;
  offered: number;
}

const pct = (xs: number[], p: number) =>
  xs.length ? xs[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))] : 0;
const round = (x: number) => (x >= 100 ? Math.round(x) : Math.round(x * 10) / 10);

export async function run(o: Options = options()) {
  const dir = mkdtempSync(join(tmpdir(), "glimmerpit-load-"));
  const file = join(dir, "game.db");
  try {
    const max = Math.max(...o.players);
    const { players, seedSeconds } = await seed(file, max);
    const port = await freePort();
    const log = createWriteStream(join(dir, "server.log"));
    const env = {
      ...process.env,
      GLIMMERPIT_DB: file,
      GLIMMERPIT_DEV: "0",
      PORT: String(port),
      HOST: "127.0.0.1",
      GLIMMERPIT_PROCESSES: String(o.processes),
      GLIMMERPIT_CASHIER_SECRET: CASHIER_SECRET,
      GLIMMERPIT_TRADE_HOURS: "0-24",
      // Game time two and a half days on and running 60 times as fast: mines have ore to collect
      // and to raid, and periods end during the run.
      GLIMMERPIT_CLOCK_SPEED: "60",
      GLIMMERPIT_CLOCK_START: String(Date.now() - 3600_000),
      GLIMMERPIT_DIST: "/nonexistent",
      BENCH_PROBE: dir,
      ...(o.rowCache && { GLIMMERPIT_ROW_CACHE: String(o.rowCache) }),
      ...(o.sync && { GLIMMERPIT_DB_SYNC: o.sync }),
    };
    const node = [
      "--import",
      "tsx",
      "--import",
      join(import.meta.dirname, "crowd/probe.ts"),
      // BENCH_PROF=<folder>: a CPU profile of every server process.
      ...(process.env.BENCH_PROF ? ["--cpu-prof", `--cpu-prof-dir=${process.env.BENCH_PROF}`] : []),
      join(ROOT, "server/main.ts"),
    ];
    // Pinned, the server's processes (forked ones inherit it) get only those cores, whatever else runs.
    const server: ChildProcess = o.cpus
      ? spawn("taskset", ["-c", o.cpus, process.execPath, ...node], {
          env,
          stdio: ["ignore", "pipe", "pipe"],
          cwd: ROOT,
        })
      : spawn(process.execPath, node, { env, stdio: ["ignore", "pipe", "pipe"], cwd: ROOT });
    server.stdout!.pipe(log);
    server.stderr!.pipe(log);
    await new Promise<void>((ok, fail) => {
      const t = setTimeout(() => fail(new Error("the server did not start")), 60_000);
      server.stdout!.on("data", (d: Buffer) => {
        if (/Glimmerpit is running/.test(String(d))) {
          clearTimeout(t);
          ok();
        }
      });
      server.once("exit", (c) => fail(new Error(`the server ended (${c})`)));
    });
    const ledgerBefore = await ledgerCounts(file);

    const stages = o.players.map((n) => ({ players: n, seconds: o.seconds }));
    const startAt = Date.now() + 1000;
    const slices = Array.from({ length: o.loaders }, (_, k) =>
      players.filter((_p, i) => i % o.loaders === k),
    );
    const loaders = slices.map(
      (slice, k) =>
        new Promise<{ stats: Array<Record<string, Entry>>; charged: Record<string, number> }>((ok, fail) => {
          const w = new Worker(join(import.meta.dirname, "crowd/players.mjs"), {
            workerData: {
              players: slice,
              stages,
              startAt,
              port,
              sockets: Math.max(16, Math.ceil(slice.length / 4)),
              cashierSecret: CASHIER_SECRET,
              seed: 0x9e3779b9 ^ (k + 1),
              encoding: o.encoding,
            },
          });
          w.once("message", ok);
          w.once("error", fail);
        }),
    );
    // The server's CPU and memory and the machine's load, at every stage boundary.
    const marks: Array<{ cpu: ReturnType<typeof tree>; times: number[]; load: number }> = [];
    const mark = () => marks.push({ cpu: tree(server.pid!), times: cpuTimes(), load: loadavg()[0] });
    await new Promise((r) => setTimeout(r, startAt - Date.now()));
    mark();
    for (const s of stages) {
      await new Promise((r) => setTimeout(r, s.seconds * 1000));
      mark();
    }
    const results = await Promise.all(loaders);
    server.kill("SIGTERM");
    await new Promise((r) => server.once("exit", r));
    log.end();

    const eld = readdirSync(dir)
      .filter((f) => f.startsWith("eld-"))
      .flatMap((f) =>
        readFileSync(join(dir, f), "utf8")
          .trim()
          .split("\n")
          .filter(Boolean)
          .map((l) => JSON.parse(l) as { t: number; p99: number; max: number }),
      );
    const serverLog = readFileSync(join(dir, "server.log"), "utf8");
    const table = stages.map((s, i) => {
      const from = startAt + i * o.seconds * 1000;
      const to = from + o.seconds * 1000;
      const merged = new Map<string, Entry>();
      for (const r of results)
        for (const [name, e] of Object.entries(r.stats[i])) {
          const m = merged.get(name);
          if (!m) merged.set(name, { ...e, lat: [...e.lat] });
          else {
            for (const k of ["ok", "refused", "signin", "http5xx", "net", "timeouts", "offered"] as const)
              m[k] += e[k];
            m.lat.push(...e.lat);
          }
        }
      const all: number[] = [];
      const endpoints = [...merged.entries()]
        .map(([name, e]) => {
          e.lat.sort((a, b) => a - b);
          all.push(...e.lat);
          return {
            name,
            answered: e.lat.length,
            p50: round(pct(e.lat, 50)),
            p99: round(pct(e.lat, 99)),
            p999: round(pct(e.lat, 99.9)),
            refused: e.refused,
            // Anything but an answer of the game: 5xx or other statuses, no connection, timeouts, a lost session.
            errors: e.http5xx + e.net + e.timeouts + e.signin,
            timeouts: e.timeouts,
          };
        })
        .sort((a, b) => b.answered - a.answered);
      all.sort((a, b) => a - b);
      const secondsOf = eld.filter((x) => x.t > from + 1000 && x.t <= to);
      const p99s = secondsOf.map((x) => x.p99).sort((a, b) => a - b);
      const cpuS = marks[i + 1].cpu.cpuS - marks[i].cpu.cpuS;
      const offered = [...merged.values()].reduce((a, e) => a + e.offered, 0);
      return {
        players: s.players,
        offeredPerS: round(offered / s.seconds),
        servedPerS: round(all.length / s.seconds),
        p50: round(pct(all, 50)),
        p99: round(pct(all, 99)),
        p999: round(pct(all, 99.9)),
        errors: endpoints.reduce((a, e) => a + e.errors, 0),
        timeouts: endpoints.reduce((a, e) => a + e.timeouts, 0),
        serverCores: round(cpuS / s.seconds),
        cpuUsPerReq: all.length ? Math.round((cpuS * 1e6) / all.length) : 0,
        rssMb: marks[i + 1].cpu.rssMb,
        eventLoopP99: { median: round(pct(p99s, 50)), worst: round(p99s.at(-1) ?? 0) },
        machineBusy: Math.round(busyShare(marks[i].times, marks[i + 1].times) * 100) / 100,
        loadAvg: round(marks[i + 1].load),
        endpoints,
      };
    });

    const books = await checkBooks(
      file,
      ledgerBefore,
      results.map((r) => r.charged),
    );
    const top = Math.max(...table.map((t) => t.servedPerS)) / o.processes;
    const floors = o.floor ? await floor(o, Math.max(100, Math.round(top))) : [];
    return {
      options: o,
      cores: availableParallelism(),
      seedSeconds: round(seedSeconds),
      stages: table,
      floors,
      sqliteBusy: (serverLog.match(/SQLITE_BUSY/g) ?? []).length,
      serverErrors: (serverLog.match(/"level":50/g) ?? []).length,
      books,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The floor under the server's figures: the CPU a request of an answer of a plot list's size from
 * node's http alone and from a bare Fastify route, on the server's cores, right after its stages.
 */
async function floor(o: Options, rate: number) {
  const autocannon = (await import("autocannon")).default;
  const out: Array<{ kind: string; perS: number; cpuUsPerReq: number; p99: number }> = [];
  for (const kind of ["node", "fastify"]) {
    const port = await freePort();
    const args = [join(import.meta.dirname, "crowd/bare.mjs"), kind, String(port)];
    const child = o.cpus
      ? spawn("taskset", ["-c", o.cpus, process.execPath, ...args], { stdio: ["pipe", "pipe", "inherit"] })
      : spawn(process.execPath, args, { stdio: ["pipe", "pipe", "inherit"] });
    const lines: string[] = [];
    let wake: (() => void) | undefined;
    child.stdout!.on("data", (d: Buffer) => {
      lines.push(...String(d).trim().split("\n"));
      const w = wake;
      wake = undefined;
      w?.();
    });
    const line = () =>
      new Promise<string>((ok) => {
        const take = () => {
          if (lines.length) ok(lines.shift()!);
          else wake = take;
        };
        take();
      });
    await line();
    const load = (duration: number) =>
      autocannon({ url: `http://127.0.0.1:${port}/x`, connections: 500, duration, overallRate: rate });
    await load(2);
    child.stdin!.write("\n");
    await line();
    const r = await load(10);
    child.stdin!.write("\n");
    const ms = Number(await line());
    out.push({
      kind,
      perS: round(r.requests.total / 10),
      cpuUsPerReq: Math.round((ms * 1000) / r.requests.total),
      p99: r.latency.p99,
    });
    child.kill();
  }
  return out;
}

const CHARGES: Record<string, string> = {
  raid: "raid_cost",
  redraw: "redraw",
  peek: "peek",
  store: "store",
  refine: "refine",
  publish: "trade_fee",
  convert: "convert_bullion",
  topUpNotify: "recharge",
};

async function ledgerCounts(file: string): Promise<Record<string, number>> {
  const Database = (await import("better-sqlite3")).default;
  const db = new Database(file, { readonly: true });
  const rows = db.prepare("SELECT reason, COUNT(*) AS n FROM ledger GROUP BY reason").all() as Array<{
    reason: string;
    n: number;
  }>;
  db.close();
  return Object.fromEntries(rows.map((r) => [r.reason, r.n]));
}

/** The ledger audit, and every charge of the run against the answers that said it was done. */
async function checkBooks(
  file: string,
  before: Record<string, number>,
  answered: Array<Record<string, number>>,
) {
  const { openDb } = await from("server/db.ts");
  const { auditLedger } = await from("server/sim/audit.ts");
  const { loadSettings } = await from("server/settings.ts");
  const db = openDb(file);
  // The mines' yields are drawn from the world's seed: the one the served process read.
  const audit = auditLedger(db, loadSettings(process.env).seed) as Array<{
    check: string;
    ok: boolean;
    detail: string;
  }>;
  const after = await ledgerCounts(file);
  const charges = Object.entries(CHARGES).map(([action, reason]) => {
    const said = answered.reduce((a, c) => a + (c[action] ?? 0), 0);
    // Requests the player gave up on (timeouts) may have been done or not; any other failure may not.
    const unknown = answered.reduce((a, c) => a + (c[`${action}?`] ?? 0), 0);
    const booked = (after[reason] ?? 0) - (before[reason] ?? 0);
    return {
      action,
      reason,
      answeredDone: said,
      gaveUp: unknown,
      ledgerRows: booked,
      ok: booked >= said && booked <= said + unknown,
    };
  });
  db.close();
  return { audit, charges, ok: audit.every((a) => a.ok) && charges.every((c) => c.ok) };
}

function print(r: Awaited<ReturnType<typeof run>>) {
  const o = r.options;
  console.log(
    `${o.processes} server process(es)${o.cpus ? ` pinned to cores ${o.cpus}` : ""}, ${o.loaders} playing threads, ${r.cores} cores; ${Math.max(...o.players)} players seeded in ${r.seedSeconds} s; Accept-Encoding: ${o.encoding || "none"}`,
  );
  console.log(
    "players | offered/s | served/s | p50 ms | p99 ms | p99.9 ms | errors (timeouts) | server cores | CPU µs/req | RSS MB | loop delay p99 median/worst ms | machine busy | load",
  );
  for (const s of r.stages)
    console.log(
      `${s.players} | ${s.offeredPerS} | ${s.servedPerS} | ${s.p50} | ${s.p99} | ${s.p999} | ${s.errors} (${s.timeouts}) | ${s.serverCores} | ${s.cpuUsPerReq} | ${s.rssMb} | ${s.eventLoopP99.median}/${s.eventLoopP99.worst} | ${s.machineBusy} | ${s.loadAvg}`,
    );
  const last = r.stages.at(-1)!;
  console.log(`\nby endpoint at ${last.players} players: answered, p50 / p99 / p99.9 ms, refused, errors`);
  for (const e of last.endpoints)
    console.log(
      `  ${e.name.padEnd(12)} ${String(e.answered).padStart(7)}  ${e.p50} / ${e.p99} / ${e.p999}  refused ${e.refused}  errors ${e.errors}`,
    );
  for (const f of r.floors)
    console.log(
      `bare route (${f.kind === "node" ? "node's http" : "Fastify"}) on the same cores: ${f.cpuUsPerReq} µs of CPU a request at ${f.perS}/s, p99 ${f.p99} ms`,
    );
  console.log(`\nSQLITE_BUSY in the server log: ${r.sqliteBusy}; logged server errors: ${r.serverErrors}`);
  for (const a of r.books.audit) console.log(`  ${a.ok ? "ok  " : "FAIL"} ${a.check} (${a.detail})`);
  for (const c of r.books.charges)
    console.log(
      `  ${c.ok ? "ok  " : "FAIL"} ${c.action}: ${c.answeredDone} answered done, ${c.gaveUp} given up, ${c.ledgerRows} ledger rows (${c.reason}): ${c.ledgerRows - c.answeredDone} charged without an answer`,
    );
}

/** Entry of bench/run.ts. */
export default async function main() {
  const r = await run();
  print(r);
  if (!r.books.ok) throw new Error("the books do not hold after the run");
  return r;
}

if (process.argv[1] === SELF) await main();
