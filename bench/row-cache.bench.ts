// The hot-row caches against the number of active players: the plot list's CPU per call for
// players drawn at random among the active ones, with caches of several sizes, as a ratio against
// a cache that holds every active player (run in the same process, side by side). Also what an
// entry costs in memory. npm run bench row-cache; BENCH_PLAYERS=n sets the most active players.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildServer } from "../server/app.ts";
import { fixedClock } from "../server/clock.ts";
import { plotRecords } from "../server/game/field.ts";
import { createMember } from "../server/lib/members.ts";
import { sizeRowCaches } from "../server/lib/row-cache.ts";

const MOST = Number(process.env.BENCH_PLAYERS ?? 20_000);
const CALLS = 40_000;

export default async function rowCacheBench() {
  // A database file, as served: a field the row cache misses is read through SQLite's page cache.
  const dir = mkdtempSync(join(tmpdir(), "glimmerpit-cache-"));
  const s = await buildServer({
    settings: { db: join(dir, "game.db"), dev: false, distDir: "/nonexistent" },
    clock: fixedClock(),
    seed: false,
    upkeep: false,
  });
  const at = s.clock.seconds();
  const ids: number[] = [];
  for (let first = 0; first < MOST; first += 2000)
    s.db.transaction(() => {
      for (let i = first; i < Math.min(MOST, first + 2000); i++)
        ids.push(createMember(s.db, { nickname: `p${i}` }, at));
    })();
  let x = 12345;
  const rand = (n: number) => {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    return x % n;
  };
  const perCall = (active: number) => {
    for (let i = 0; i < active * 2; i++) plotRecords(s.db, 1, ids[rand(active)], at);
    const t0 = process.cpuUsage();
    for (let i = 0; i < CALLS; i++) plotRecords(s.db, 1, ids[rand(active)], at);
    const t = process.cpuUsage(t0);
    return (t.user + t.system) / CALLS;
  };

  // Memory of an entry: the heap after filling the cache with every field, against before.
  sizeRowCaches(s.db, MOST);
  globalThis.gc?.();
  const heap0 = process.memoryUsage().heapUsed;
  for (const id of ids) plotRecords(s.db, 1, id, at);
  globalThis.gc?.();
  const bytesPerField = Math.round((process.memoryUsage().heapUsed - heap0) / MOST);

  const actives = [MOST / 3, (2 * MOST) / 3, MOST].map(Math.round);
  const sizes = [2_500, 10_000, MOST];
  const rows: Array<{ active: number; entries: number; usPerCall: number; ofFull: number }> = [];
  for (const active of actives) {
    sizeRowCaches(s.db, active);
    const full = perCall(active);
    for (const entries of sizes.filter((e) => e < active)) {
      sizeRowCaches(s.db, entries);
      const us = perCall(active);
      rows.push({
        active,
        entries,
        usPerCall: Math.round(us * 10) / 10,
        ofFull: Math.round((us / full) * 100) / 100,
      });
    }
    rows.push({ active, entries: active, usPerCall: Math.round(full * 10) / 10, ofFull: 1 });
  }
  // The same misses with SQLite's page cache at its default against the server's.
  const pages: Array<{ cacheMb: number; usPerCall: number }> = [];
  sizeRowCaches(s.db, 2_500);
  for (const mb of [2, 64]) {
    s.db.pragma(`cache_size = -${mb * 1024}`);
    pages.push({ cacheMb: mb, usPerCall: Math.round(perCall(MOST) * 10) / 10 });
  }
  await s.app.close();
  s.db.close();
  rmSync(dir, { recursive: true, force: true });
  console.log(
    `plot list CPU per call, players drawn at random among the active ones; ${bytesPerField} bytes a cached field`,
  );
  console.log("active players | cache entries | µs a call | against a cache holding all");
  for (const r of rows) console.log(`${r.active} | ${r.entries} | ${r.usPerCall} | ${r.ofFull.toFixed(2)}×`);
  console.log(
    `${MOST} active, 2 500 cached: SQLite page cache ${pages.map((p) => `${p.cacheMb} MB ${p.usPerCall} µs`).join(", ")}`,
  );
  return { bytesPerField, rows, pages };
}

if (process.argv[1] === import.meta.filename) await rowCacheBench();
