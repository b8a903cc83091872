// Settings of an economy simulation, from command-line flags; a value out of range is refused by name.
import { availableParallelism } from "node:os";

export interface SimSettings {
  bots: number;
  days: number;
  seed: number;
  /** Folder for the chart sheet and the figures; never the game's database. */
  out: string;
}

/** How `npm run sim` runs: one seed, or several side by side, each in a process of its own. */
export interface SimFlags extends SimSettings {
  /** Seeds played: `seed`, `seed` + 1, …; their files go to a folder of each under `out`. */
  seeds: number;
  /** Seeds played at the same time. */
  jobs: number;
}

export const SIM_LIMITS = {
  bots: { min: 10, max: 20000, dflt: 1000 },
  days: { min: 1, max: 365, dflt: 90 },
  seed: { min: 0, max: 2 ** 31 - 1, dflt: 20261224 },
  seeds: { min: 1, max: 64, dflt: 1 },
  /** By default as many as the seeds, at most one a core. */
  jobs: { min: 1, max: 64, dflt: 0 },
} as const;

export class SimSettingError extends Error {}

const FLAGS = ["bots", "days", "seed", "seeds", "jobs", "out"] as const;

export function parseSimSettings(argv: string[], dfltOut = "var/sim"): SimFlags {
  const got: Record<string, string> = {};
  for (let i = 0; i < argv.length; i++) {
    const m = /^--([a-z]+)(?:=(.*))?$/.exec(argv[i]);
    if (!m || !(FLAGS as readonly string[]).includes(m[1]))
      throw new SimSettingError(
        `unknown setting ${argv[i]} (known: ${FLAGS.map((f) => `--${f}`).join(", ")})`,
      );
    const v = m[2] ?? argv[++i];
    if (v === undefined) throw new SimSettingError(`setting --${m[1]} needs a value`);
    got[m[1]] = v;
  }
  const settings = checkSimSettings(got, dfltOut);
  const seeds = whole(got, "seeds");
  if (settings.seed + seeds - 1 > SIM_LIMITS.seed.max)
    throw new SimSettingError(`setting seeds goes past the last seed ${SIM_LIMITS.seed.max}`);
  const jobs = whole(got, "jobs") || Math.min(seeds, availableParallelism());
  return { ...settings, seeds, jobs };
}

function whole(raw: Record<string, unknown>, name: keyof typeof SIM_LIMITS): number {
  const { min, max, dflt } = SIM_LIMITS[name];
  const v = raw[name];
  if (v === undefined) return dflt;
  const n = typeof v === "number" ? v : /^-?\d+$/.test(String(v).trim()) ? Number(v) : Number.NaN;
  if (!Number.isSafeInteger(n) || n < min || n > max)
    throw new SimSettingError(
      `setting ${name} must be a whole number from ${min} to ${max}, not ${String(v)}`,
    );
  return n;
}

export function checkSimSettings(raw: Record<string, unknown>, dfltOut = "var/sim"): SimSettings {
  const num = (name: "bots" | "days" | "seed") => whole(raw, name);
  const out = raw.out === undefined ? dfltOut : String(raw.out).trim();
  if (!out) throw new SimSettingError("setting out must name a folder");
  return { bots: num("bots"), days: num("days"), seed: num("seed"), out };
}
