// Several seeds side by side: each plays in a process of its own and writes its files to a folder of
// its own; a summary compares them. Like the files of one seed, the summary holds no timing.
import { fork } from "node:child_process";
import { readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { AuditLine } from "./audit.ts";
import type { Figures } from "./figures.ts";
import type { DayRow } from "./result.ts";
import type { SimFlags } from "./settings.ts";

export const seedFolder = (out: string, seed: number) => join(out, `seed-${seed}`);

export const seedList = (f: Pick<SimFlags, "seed" | "seeds">) =>
  Array.from({ length: f.seeds }, (_, i) => f.seed + i);

/** The figures of one seed's run that the summary compares, from its economy.json. */
export interface SeedLine {
  seed: number;
  /** 0 when the audit held, 1 when it failed, anything else when the run broke off. */
  exit: number;
  checks: string;
  players: number;
  bullionPerPlayer: number;
  sales: number;
  /** Market sales in the last 30 days. */
  lateSales: number;
  farm: number | null;
  gini: number;
}

interface SeedFile {
  rows: DayRow[];
  figures: Figures;
  audit: AuditLine[];
}

export function seedLine(seed: number, exit: number, json: string | null): SeedLine {
  if (json === null)
    return {
      seed,
      exit,
      checks: "-",
      players: 0,
      bullionPerPlayer: 0,
      sales: 0,
      lateSales: 0,
      farm: null,
      gini: 0,
    };
  const r = JSON.parse(json) as SeedFile;
  const f = r.figures;
  const last = f.days - 1;
  const end = r.rows.at(-1);
  const players = end?.players ?? 0;
  const farmer = f.wealth.farmer?.median[last];
  const miner = f.wealth.miner?.median[last];
  return {
    seed,
    exit,
    checks: `${r.audit.filter((a) => a.ok).length}/${r.audit.length}`,
    players,
    bullionPerPlayer: players ? Math.round(((end?.bullion ?? 0) + (end?.market ?? 0)) / players) : 0,
    sales: f.market.sales.reduce((a, b) => a + b, 0),
    lateSales: f.market.sales.slice(-30).reduce((a, b) => a + b, 0),
    farm: farmer !== undefined && miner ? Number((farmer / miner).toFixed(2)) : null,
    gini: Number((f.gini[last] ?? 0).toFixed(3)),
  };
}

const HEAD: Array<[keyof SeedLine, string, number]> = [
  ["seed", "seed", 10],
  ["exit", "exit", 4],
  ["checks", "audit", 6],
  ["players", "players", 7],
  ["bullionPerPlayer", "bullion/player", 14],
  ["sales", "sales", 6],
  ["lateSales", "last 30 d", 9],
  ["farm", "farm×", 6],
  ["gini", "Gini", 6],
];

/** The summary table, a seed a row, and the spread of the farm ratio and the late sales. */
export function seedTable(lines: SeedLine[]): string[] {
  const row = (cells: string[]) => cells.map((c, i) => c.padStart(HEAD[i][2])).join(" ");
  const spread = (xs: number[]) => {
    const s = [...xs].sort((a, b) => a - b);
    return s.length ? `${s[0]} / ${s[Math.floor((s.length - 1) / 2)]} / ${s.at(-1)}` : "-";
  };
  const ok = lines.filter((l) => l.exit === 0 || l.exit === 1);
  return [
    row(HEAD.map(([, h]) => h)),
    ...lines.map((l) => row(HEAD.map(([k]) => (l[k] === null ? "-" : String(l[k]))))),
    `farm× min / median / max: ${spread(ok.flatMap((l) => (l.farm === null ? [] : [l.farm])))}`,
    `sales in the last 30 days min / median / max: ${spread(ok.map((l) => l.lateSales))}`,
    `audit held in ${lines.filter((l) => l.exit === 0).length} of ${lines.length} seeds`,
  ];
}

/**
 * Plays every seed in a child process running `script` (the simulation's own command line) with
 * at most `jobs` at once; `done` hears of each seed as it ends.
 */
export async function playSeeds(
  script: string,
  f: SimFlags,
  done: (line: SeedLine, ms: number) => void = () => {},
): Promise<SeedLine[]> {
  const queue = seedList(f);
  const lines: SeedLine[] = [];
  const one = (seed: number) =>
    new Promise<void>((resolve) => {
      const t0 = Date.now();
      const out = seedFolder(f.out, seed);
      // What an earlier run left there must not pass for this one's, should this one break off.
      for (const name of ["economy.json", "economy.svg"]) rmSync(join(out, name), { force: true });
      const args = ["--bots", f.bots, "--days", f.days, "--seed", seed, "--out", out].map(String);
      // Its day table would interleave with the others': only its errors come through.
      const child = fork(script, args, { stdio: ["ignore", "ignore", "inherit", "ipc"] });
      let ended = false;
      const end = (code: number) => {
        if (ended) return;
        ended = true;
        let json: string | null = null;
        try {
          json = readFileSync(join(out, "economy.json"), "utf8");
        } catch {}
        // A run that broke off wrote no files (an uncaught error also exits with 1).
        let line: SeedLine;
        try {
          line = seedLine(seed, json === null && code === 1 ? 2 : code, json);
        } catch {
          line = seedLine(seed, 2, null);
        }
        lines.push(line);
        done(line, Date.now() - t0);
        resolve();
      };
      child.on("error", () => end(-1));
      child.on("exit", (code) => end(code ?? -1));
    });
  const worker = async () => {
    for (let seed = queue.shift(); seed !== undefined; seed = queue.shift()) await one(seed);
  };
  await Promise.all(Array.from({ length: Math.min(f.jobs, f.seeds) }, worker));
  return lines.sort((a, b) => a.seed - b.seed);
}
