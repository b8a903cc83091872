// What holds under serve against a stranger or a careless start: private files, the demo world,
// settings, the log.
import {
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { buildServer } from "./app.ts";
import { fixedClock } from "./clock.ts";
import { secretsFile } from "./lib/secrets.ts";
import { outboxFile } from "./providers/sms.ts";
import { loadSettings, type Settings } from "./settings.ts";

/**
 * Every database file of these tests lies under this one temporary folder, so a single recursive
 * removal after the last test clears databases, secrets files and outboxes alike.
 */
const dir = mkdtempSync(join(tmpdir(), "glimmerpit-safety-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/**
 * The counter gives each call a folder of its own (w0, w1 and so on), so no test meets another's
 * world or secrets. Only the path is made here; the folder does not exist yet.
 */
let n = 0;
const fresh = () => join(dir, `w${n++}`, "game.db");

/**
 * Settings given by a test are spread last and so win over the defaults, among them `dev: false`,
 * which makes a plain call a start as under serve. The logger key is passed only when a test wants
 * to capture the log.
 */
async function start(db: string, settings: Partial<Settings> = {}, logger?: { write(l: string): void }) {
  const s = await buildServer({
    settings: { db, distDir: "/nonexistent", dev: false, ...settings },
    clock: fixedClock(),
    ...(logger && { logger: { stream: logger } }),
  });
  return s;
}
/**
 * The app closes first, so no request is still being answered when the database handle goes away.
 */
const stop = async (s: Awaited<ReturnType<typeof start>>) => {
  await s.app.close();
  s.db.close();
};
/**
 * Well-formed contents, so that a planted file holding them can be refused only for its mode, its
 * owner or being a link.
 */
const GOOD = JSON.stringify({
  wechatAppSecret: "w".repeat(43),
  storageSecret: "s".repeat(43),
  cashierSecret: "c".repeat(43),
});

describe("the secrets file and the database", () => {
  it("creates the database and the secrets file for the server's user alone", async () => {
    const db = fresh();
    await stop(await start(db));
    // The mask drops the file type bits that `mode` also carries: 0o100600 & 0o777 is 0o600.
    expect(statSync(db).mode & 0o777).toBe(0o600);
    expect(statSync(secretsFile(db)).mode & 0o777).toBe(0o600);
  });

  // Each row is a label, a function that plants the file at the given path, and the reason the
  // refusal must state. Matching the reason keeps a case from passing because the start failed
  // over something else.
  const plant: [string, (file: string) => void, RegExp][] = [
    ["readable by others", (f) => writeFileSync(f, GOOD, { mode: 0o666 }), /others may read/],
    [
      "owned by another user",
      (f) => {
        writeFileSync(f, GOOD, { mode: 0o600 });
        // Giving a file to another user takes root on Linux, so this case depends on who runs the
        // tests.
        chownSync(f, 4321, 4321);
      },
      /belongs to user 4321/,
    ],
    [
      "a link to a file",
      (f) => {
        // The target is private and well formed, which leaves the link itself as the only ground
        // for refusal.
        writeFileSync(`${f}.real`, GOOD, { mode: 0o600 });
        symlinkSync(`${f}.real`, f);
      },
      /symbolic link/,
    ],
    ["a dangling link", (f) => symlinkSync(`${f}.nowhere`, f), /symbolic link/],
    ["empty", (f) => writeFileSync(f, "", { mode: 0o600 }), /is empty/],
    ["damaged", (f) => writeFileSync(f, '{"cashierSecret": "short"', { mode: 0o600 }), /is damaged/],
  ];
  it.each(plant)("refuses a secrets file %s, naming it, and changes nothing", async (_what, make, why) => {
    const db = fresh();
    const file = secretsFile(db);
    // The server has not run yet, so the folder must be made before anything can be planted in it.
    mkdirSync(join(file, ".."), { recursive: true });
    make(file);
    // Both calls follow links: for a link to a file, the target's mode and text are compared, and
    // a dangling link counts as absent, which leaves null and skips the comparison below.
    const before = existsSync(file) ? [statSync(file).mode, readFileSync(file, "utf8")] : null;
    // A start that succeeds yields null, so the message checks below fail on undefined instead of
    // passing silently.
    const err = await start(db).then(
      () => null,
      (e: Error) => e,
    );
    expect(err?.message).toContain(file);
    expect(err?.message).toMatch(why);
    if (before) expect([statSync(file).mode, readFileSync(file, "utf8")]).toEqual(before);
  });

  it("gives two first starts at once the same secrets", async () => {
    const db = fresh();
    // Neither start waits for the other, so both can find the secrets file absent and must still
    // settle on one set.
    const both = await Promise.all([start(db), start(db)]);
    expect(both[0].settings.cashierSecret).toBe(both[1].settings.cashierSecret);
    for (const s of both) await stop(s);
  });
});

// Each start seeds a world with a real scrypt.
describe("the demo world", { timeout: 30_000 }, () => {
  it("is refused by serve, saying why and what to do, unless allowed", async () => {
    const db = fresh();
    await stop(await start(db, { dev: true, demoPassword: "123456" }));
    const err = await start(db).then(
      () => null,
      (e: Error) => e,
    );
    // The `s` flag lets the dots cross line breaks; the three parts must come in this order.
    expect(err?.message).toMatch(/holds the demo world.*GLIMMERPIT_DB.*GLIMMERPIT_ALLOW_DEMO_WORLD=1/s);
    await stop(await start(db, { allowDemoWorld: true }));
    // A world made by serve itself, its referrer's password set by the operator, starts again.
    const own = fresh();
    await stop(await start(own, { demoPassword: "the operator's own" }));
    await stop(await start(own));
  });

  it("lives in its own file under npm start", () => {
    // The empty environment keeps the machine's own variables out. The pattern in the next check
    // cannot match the demo's file, as "-demo" stands between the name and ".db".
    expect(loadSettings({}, ["--dev"]).db).toMatch(/glimmerpit-demo\.db$/);
    expect(loadSettings({}).db).toMatch(/glimmerpit\.db$/);
  });
});

describe("settings", () => {
  // Several values would pass a looser parser: "1e3" is a number to JavaScript but not all digits,
  // "20-10" ends before it starts, and the /33 block exceeds the 32 bits of an IPv4 address.
  it.each([
    ["GLIMMERPIT_CLOCK_SPEED", "fast"],
    ["GLIMMERPIT_CLOCK_SPEED", "0"],
    ["GLIMMERPIT_TRADE_HOURS", "20-10"],
    ["GLIMMERPIT_WITHDRAW_HOURS", "9-25"],
    ["GLIMMERPIT_TRADE_HOURS", "10"],
    ["GLIMMERPIT_SEED", "abc"],
    ["PORT", "80a"],
    ["PORT", "70000"],
    ["HOST", "my host"],
    ["GLIMMERPIT_SESSION_IDLE_S", "-5"],
    ["GLIMMERPIT_SMS_DAILY_CAP", "1e3"],
    ["GLIMMERPIT_WITHDRAW_SUNDAY", "yes"],
    ["GLIMMERPIT_DEV", "on"],
    ["GLIMMERPIT_PUBLIC_URL", "play.example"],
    ["GLIMMERPIT_WECHAT_PICTURE_ORIGINS", "https://a.example,ftp://b"],
    ["GLIMMERPIT_TRUST_PROXY", "10.0.0.0/33"],
    ["GLIMMERPIT_TRUST_PROXY", "proxy.example"],
    ["GLIMMERPIT_CASHIER_SECRET", "short"],
  ])("refuses %s=%s by name", (name, value) => {
    // Anchored at the start, so the message must open with the variable's name, not merely mention
    // it.
    expect(() => loadSettings({ [name]: value })).toThrow(new RegExp(`^${name}=`));
  });

  // A bare "1" is a count of hops, not an address, while "0" reads as off and gives false, the
  // same as leaving it unset.
  it.each([
    [{ GLIMMERPIT_TRUST_PROXY: "1" }, 1],
    [{ GLIMMERPIT_TRUST_PROXY: "127.0.0.1, 10.0.0.0/8,::1" }, ["127.0.0.1", "10.0.0.0/8", "::1"]],
    [{ GLIMMERPIT_TRUST_PROXY: "0" }, false],
    [{}, false],
  ])("reads the trusted proxy %j", (env, want) => {
    expect(loadSettings(env).trustProxy).toEqual(want);
  });
});

describe("what a log reader sees under serve", () => {
  it("masks every credential in the addresses it logs, and never an SMS code", async () => {
    const lines: string[] = [];
    const db = fresh();
    const s = await start(db, {}, { write: (l) => void lines.push(l) });
    await s.app.inject({
      url: "/glimmerPit/open/api/member/getMyAccount?memberId=1&token=T0KEN&access_token=ACC3SS",
    });
    await s.app.inject({ method: "PUT", url: "/stand-in/storage/upload?objectName=a&credential=CR3D" });
    await s.app.inject({
      method: "POST",
      url: "/glimmerPit/open/api/member/sendSms",
      payload: { loginname: "13912340000", smsType: "REGISTER" },
    });
    const log = lines.join("");
    // Shows that the address was logged at all; without it, the absence checks below would also
    // pass on an empty log.
    expect(log).toContain("token=***");
    for (const secret of ["T0KEN", "ACC3SS", "CR3D"]) expect(log).not.toContain(secret);
    // The code goes to the operator's outbox file, readable by the server's user only.
    const outbox = readFileSync(outboxFile(db), "utf8");
    const code = /\t13912340000\tREGISTER\t(\d{6})\n/.exec(outbox)?.[1];
    // Must come before the checks on the code, which mean nothing if no outbox line matched.
    expect(code).toBeDefined();
    expect(log).not.toContain(code);
    expect(statSync(outboxFile(db)).mode & 0o777).toBe(0o600);
    // The table's rows may not hold the code in plain digits either.
    expect(JSON.stringify(s.db.prepare("SELECT * FROM sms_codes").all())).not.toContain(code);
    await stop(s);
  });

  it("tells browsers to keep to https when the public origin is https", async () => {
    const s = await start(":memory:", { publicUrl: "https://play.example" });
    // Seven digits or more means at least 1,000,000 seconds, about eleven and a half days.
    expect((await s.app.inject({ url: "/nope" })).headers["strict-transport-security"]).toMatch(
      /max-age=\d{7,}/,
    );
    await s.app.close();
    const plain = await start(":memory:", { publicUrl: "http://127.0.0.1:1" });
    expect((await plain.app.inject({ url: "/nope" })).headers["strict-transport-security"]).toBeUndefined();
    await plain.app.close();
  });
});
