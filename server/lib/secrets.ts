// Secrets of the stand-in providers that the environment left unset: made at random on first
// start and kept beside the database (readable by its owner only), so a restart on the same
// database signs and checks with the same ones. The program itself holds no secret.
import { randomBytes } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import type { Settings } from "../settings.ts";

const NAMES = ["wechatAppSecret", "storageSecret", "cashierSecret"] as const;
type Secrets = Record<(typeof NAMES)[number], string>;

export const secretsFile = (db: string) => `${db}.secrets.json`;

const fresh = (): Secrets =>
  Object.fromEntries(NAMES.map((n) => [n, randomBytes(32).toString("base64url")])) as Secrets;

function kept(file: string): Secrets {
  if (existsSync(file)) {
    const j = JSON.parse(readFileSync(file, "utf8")) as Partial<Secrets>;
    if (NAMES.every((n) => typeof j[n] === "string" && j[n].length >= 32)) {
      chmodSync(file, 0o600);
      return j as Secrets;
    }
    throw new Error(`${file} is damaged: remove it to make new secrets (open orders and uploads then fail)`);
  }
  const s = fresh();
  // On a first start nothing has made the database's folder yet.
  mkdirSync(dirname(file), { recursive: true });
  try {
    // "wx": never overwrite a file another process wrote meanwhile.
    writeFileSync(file, `${JSON.stringify(s, null, 2)}\n`, { mode: 0o600, flag: "wx" });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === "EEXIST") return kept(file);
    throw e;
  }
  return s;
}

/** Fills the empty secrets of `settings` in place. */
export function fillSecrets(settings: Settings): void {
  if (NAMES.every((n) => settings[n])) return;
  const s = settings.db === ":memory:" ? fresh() : kept(secretsFile(settings.db));
  for (const n of NAMES) if (!settings[n]) settings[n] = s[n];
}
