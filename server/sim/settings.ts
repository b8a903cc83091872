// Settings of an economy simulation, from command-line flags; a value out of range is refused by name.
export interface SimSettings {
  bots: number;
  days: number;
  seed: number;
  /** Folder for the chart sheet and the figures; never the game's database. */
  out: string;
}

export const SIM_LIMITS = {
  bots: { min: 10, max: 20000, dflt: 1000 },
  days: { min: 1, max: 365, dflt: 90 },
  seed: { min: 0, max: 2 ** 31 - 1, dflt: 20261224 },
} as const;

export class SimSettingError extends Error {}

const FLAGS = ["bots", "days", "seed", "out"] as const;

export function parseSimSettings(argv: string[], dfltOut = "var/sim"): SimSettings {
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
  return checkSimSettings(got, dfltOut);
}

export function checkSimSettings(raw: Record<string, unknown>, dfltOut = "var/sim"): SimSettings {
  const num = (name: keyof typeof SIM_LIMITS) => {
    const { min, max, dflt } = SIM_LIMITS[name];
    const v = raw[name];
    if (v === undefined) return dflt;
    const n = typeof v === "number" ? v : /^-?\d+$/.test(String(v).trim()) ? Number(v) : Number.NaN;
    if (!Number.isSafeInteger(n) || n < min || n > max)
      throw new SimSettingError(
        `setting ${name} must be a whole number from ${min} to ${max}, not ${String(v)}`,
      );
    return n;
  };
  const out = raw.out === undefined ? dfltOut : String(raw.out).trim();
  if (!out) throw new SimSettingError("setting out must name a folder");
  return { bots: num("bots"), days: num("days"), seed: num("seed"), out };
}
