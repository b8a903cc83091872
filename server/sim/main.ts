// npm run sim [-- --bots N --days N --seed N --seeds N --jobs N --out DIR]: plays the rules with bots
// and writes the chart sheet and the figures under the output folder (var/sim by default). With
// --seeds, several seeds play side by side, each writing to a folder of its own, and a summary.
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { simFiles } from "./files.ts";
import { type DayRow, runSim, type SimResult } from "./run.ts";
import { playSeeds, seedFolder, seedTable } from "./seeds.ts";
import { parseSimSettings, type SimFlags, SimSettingError } from "./settings.ts";
import { summaryLines } from "./summary.ts";

/**
 * Taken from this script's own folder, so the default output folder does not depend on where the
 * command is started.
 */
const root = resolve(import.meta.dirname, "../..");

let flags: SimFlags;
try {
  flags = parseSimSettings(process.argv.slice(2), join(root, "var/sim"));
} catch (e) {
  // Only a bad setting gets the short message and exit code 2. Any other error is thrown on with
  // its stack.
  if (!(e instanceof SimSettingError)) throw e;
  console.error(`npm run sim: ${e.message}`);
  process.exit(2);
}

if (flags.seeds > 1) await several(flags);
else await one(flags);

async function several(f: SimFlags) {
  // Seeds are consecutive: starting at 5 with 3 seeds plays 5, 6 and 7.
  const last = f.seed + f.seeds - 1;
  console.log(
    `Economy simulation: ${f.bots} bots, ${f.days} days, seeds ${f.seed} to ${last}, ${Math.min(f.jobs, f.seeds)} at a time\n`,
  );
  const lines = await playSeeds(import.meta.filename, f, (l, ms) =>
    console.log(`seed ${l.seed}: exit ${l.exit}, audit ${l.checks}, ${(ms / 1000).toFixed(1)} s`),
  );
  const table = seedTable(lines);
  console.log(`\n${table.join("\n")}`);
  mkdirSync(f.out, { recursive: true });
  // The output folder and the number of parallel jobs say how the seeds were run, not what was
  // played, so the summary leaves them out.
  const { out: _o, jobs: _j, ...asked } = f;
  writeFileSync(
    join(f.out, "summary.json"),
    `${JSON.stringify({ settings: asked, seeds: lines }, null, 1)}\n`,
  );
  writeFileSync(join(f.out, "summary.txt"), `${table.join("\n")}\n`);
  console.log(
    `\nEach seed's files: ${seedFolder(f.out, f.seed)} … ${seedFolder(f.out, last)}\nSummary: ${join(f.out, "summary.json")}`,
  );
  // Exit codes 0 and 1 keep their meaning and anything else counts as 2, so the worst seed
  // decides: 0, 1 and 137 give 2.
  const worst = Math.max(...lines.map((l) => (l.exit === 0 ? 0 : l.exit === 1 ? 1 : 2)));
  if (worst) process.exitCode = worst;
}

async function one(f: SimFlags) {
  const { seeds: _s, jobs: _j, ...settings } = f;
  // The progress bar goes to stderr, and only on a terminal, so redirected output holds just the
  // table and the summary.
  const tty = process.stderr.isTTY;
  const started = Date.now();
  // Field of the row, heading and width. The heading and the rows both use this list, so they stay
  // aligned; a width is a minimum, and a longer number pushes its row out of line.
  const COLS: Array<[keyof DayRow, string, number]> = [
    ["day", "day", 4],
    ["players", "players", 8],
    ["actions", "actions", 8],
    ["mines", "mines", 6],
    ["gold", "gold", 8],
    ["bullion", "bullion", 9],
    ["market", "market", 8],
    ["grail", "grails", 7],
    ["ore", "ore", 9],
    ["raids", "raids", 6],
    ["won", "won", 5],
    ["sales", "sales", 6],
    ["price", "price%", 7],
  ];
  const line = (cells: string[]) => cells.map((c, i) => c.padStart(COLS[i][2])).join(" ");
  // A price of 0 is shown as "-".
  const fmt = (r: DayRow) =>
    line(COLS.map(([k]) => (k === "price" ? (r.price ? r.price.toFixed(2) : "-") : String(r[k]))));

  // Redraws in place: the carriage return goes back to the line's start and no newline is written.
  // Day 20 of 60 fills 10 of the 30 cells.
  const bar = (done: number) => {
    if (!tty) return;
    const w = 30;
    const filled = Math.round((done / settings.days) * w);
    const s = ((Date.now() - started) / 1000).toFixed(1);
    process.stderr.write(
      `\r[${"#".repeat(filled)}${" ".repeat(w - filled)}] day ${done}/${settings.days}, ${settings.bots} bots, ${s}s `,
    );
  };

  console.log(`Economy simulation: ${settings.bots} bots, ${settings.days} days, seed ${settings.seed}\n`);
  console.log(line(COLS.map(([, h]) => h)));
  bar(0);
  const result: SimResult = await runSim(settings, (row, done) => {
    // The bar must be erased before the row is printed, or the row would land on top of it; it is
    // then drawn again below.
    if (tty) process.stderr.write("\r\x1b[K");
    console.log(fmt(row));
    bar(done);
  });
  if (tty) process.stderr.write("\r\x1b[K");

  const lines = summaryLines(result);
  console.log(`\n${lines.join("\n")}`);
  mkdirSync(settings.out, { recursive: true });
  const files = simFiles(result, lines);
  writeFileSync(join(settings.out, "economy.svg"), files.svg);
  writeFileSync(join(settings.out, "economy.json"), files.json);
  console.log(
    `\nChart sheet: ${join(settings.out, "economy.svg")}\nFigures: ${join(settings.out, "economy.json")}`,
  );
  // The files are written even when an audit check fails. Setting the code instead of exiting lets
  // pending output finish, and several() reads this 1 apart from other failures.
  if (result.audit.some((a) => !a.ok)) process.exitCode = 1;
}
