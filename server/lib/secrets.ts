// Secrets of the stand-in providers that the environment left unset: made at random on first
// start and kept beside the database (readable by the server's user only), so a restart on the
// same database signs and checks with the same ones. The program itself holds no secret.
// A file that is not plainly ours is refused, never repaired: its secrets may be somebody's.
import { createHash, randomBytes } from "node:crypto";
import { closeSync, constants, existsSync, lstatSync, openSync, readFileSync } from "node:fs";
import type { Settings } from "../settings.ts";
import { checkPrivate, createPrivate, PrivateFileError } from "./private-file.ts";

const NAMES = ["wechatAppSecret", "storageSecret", "cashierSecret"] as const;
type Secrets = Record<(typeof NAMES)[number], string>;

export const secretsFile = (db: string) => `${db}.secrets.json`;

const fresh = (): Secrets =>
  Object.fromEntries(NAMES.map((n) => [n, randomBytes(32).toString("base64url")])) as Secrets;

function present(file: string): boolean {
  try {
    lstatSync(file);
    return true;
  } catch {
    // A dangling link is still there: lstat sees it, existsSync would not.
    return existsSync(file);
  }
}

function read(file: string): Secrets {
  checkPrivate(file);
  let text: string;
  try {
    const fd = openSync(file, constants.O_RDONLY | constants.O_NOFOLLOW);
    try {
      text = readFileSync(fd, "utf8");
    } finally {
      closeSync(fd);
    }
  } catch (e) {
    throw new PrivateFileError(`${file}: cannot be read (${(e as NodeJS.ErrnoException).code ?? e})`);
  }
  let j: Partial<Secrets> | undefined;
  try {
    j = JSON.parse(text) as Partial<Secrets>;
  } catch {}
  if (j && NAMES.every((n) => typeof j[n] === "string" && j[n].length >= 32)) return j as Secrets;
  throw new PrivateFileError(
    `${file}: is ${text.trim() ? "damaged" : "empty"}; restore it from a backup, or remove it to make new secrets (open orders and upload credentials then fail)`,
  );
}

function kept(file: string): Secrets {
  if (present(file)) return read(file);
  const s = fresh();
  // Another process starting at the same moment may have been first: then its file holds.
  return createPrivate(file, `${JSON.stringify(s, null, 2)}\n`) ? s : read(file);
}

/** Fills the empty secrets of `settings` in place. */
export function fillSecrets(settings: Settings): void {
  if (NAMES.every((n) => settings[n])) return;
  const s = settings.db === ":memory:" ? fresh() : kept(secretsFile(settings.db));
  for (const n of NAMES) if (!settings[n]) settings[n] = s[n];
}

/** A key for hashing short-lived codes, made from the secrets so it differs on every install. */
export const codeKey = (settings: Settings) =>
  createHash("sha256")
    .update(`sms-code\0${NAMES.map((n) => settings[n]).join("\0")}`)
    .digest();
