// Files only the server's own user may read (secrets, the SMS outbox): never through a symbolic
// link, never one somebody else owns or can read, created whole or not at all. Every refusal
// names the file, so the operator knows what to fix.
import { randomBytes } from "node:crypto";
import {
  closeSync,
  constants,
  fstatSync,
  linkSync,
  lstatSync,
  mkdirSync,
  openSync,
  type Stats,
  unlinkSync,
  writeFileSync,
  writeSync,
} from "node:fs";
import { dirname } from "node:path";

export class PrivateFileError extends Error {}

function fail(file: string, why: string): never {
  throw new PrivateFileError(`${file}: ${why}`);
}

function checkStats(file: string, st: Stats): void {
  if (st.isSymbolicLink())
    fail(file, "is a symbolic link; the server uses no link there, replace it with the file itself");
  if (!st.isFile()) fail(file, "is not a regular file");
  const uid = process.getuid?.();
  if (uid !== undefined && st.uid !== uid)
    fail(
      file,
      `belongs to user ${st.uid}, not to the server's user ${uid}; someone else may have planted it`,
    );
  if (st.mode & 0o077)
    fail(
      file,
      `others may read or change it (mode ${(st.mode & 0o777).toString(8)}); make it 600 if you trust its contents`,
    );
}

/** Refuses a file that is missing, a link, somebody else's or open to others. */
export function checkPrivate(file: string): void {
  let st: Stats;
  try {
    st = lstatSync(file);
  } catch (e) {
    fail(file, `cannot be read (${(e as NodeJS.ErrnoException).code ?? e})`);
  }
  checkStats(file, st);
}

const reason = (e: unknown) => {
  const code = (e as NodeJS.ErrnoException).code;
  return code === "ENOSPC" ? "the disk is full" : (code ?? String(e));
};

/**
 * Writes `text` as a new file, mode 0600, all at once: written beside it under another name and
 * linked into place, which fails when the file exists. False when another process was first.
 */
export function createPrivate(file: string, text: string): boolean {
  const tmp = `${file}.${process.pid}.${randomBytes(6).toString("hex")}.tmp`;
  try {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(tmp, text, { mode: 0o600, flag: "wx" });
    linkSync(tmp, file);
    return true;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === "EEXIST") return false;
    return fail(file, `cannot be written (${reason(e)})`);
  } finally {
    try {
      unlinkSync(tmp);
    } catch {}
  }
}

/** Appends a line to a private file, making it (0600) when missing. */
export function appendPrivate(file: string, line: string): void {
  let fd: number;
  try {
    mkdirSync(dirname(file), { recursive: true });
    fd = openSync(
      file,
      constants.O_WRONLY | constants.O_APPEND | constants.O_CREAT | constants.O_NOFOLLOW,
      0o600,
    );
  } catch (e) {
    fail(
      file,
      (e as NodeJS.ErrnoException).code === "ELOOP"
        ? "is a symbolic link"
        : `cannot be opened (${reason(e)})`,
    );
  }
  try {
    checkStats(file, fstatSync(fd));
    writeSync(fd, line);
  } catch (e) {
    if (e instanceof PrivateFileError) throw e;
    fail(file, `cannot be written (${reason(e)})`);
  } finally {
    closeSync(fd);
  }
}
