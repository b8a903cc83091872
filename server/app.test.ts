/*
 * Builds the whole server over an in-memory database with a fixed clock and puts requests to it
 * with `inject`, without opening a port. Most groups share the one server `s`, so a test makes its
 * own player and, where nothing may change, compares snapshots taken before and after the request.
 * The last group also starts servers of its own, on files in the temporary folder or in memory, to
 * see what a start creates and what a restart keeps.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer, type Server } from "./app.ts";
import { fixedClock } from "./clock.ts";
import { player, snapshot } from "./game/testkit.ts";
import { secretsFile } from "./lib/secrets.ts";
import { DEMO_PHONE } from "./member/demo.ts";
import { notifyBody } from "./providers/cashier.ts";

const dir = mkdtempSync(join(tmpdir(), "glimmerpit-app-"));
const dist = join(dir, "dist");
// The client folder must exist before the server is built, because buildServer serves it only if
// it finds it then.
mkdirSync(dist);
writeFileSync(join(dist, "index.html"), "<!doctype html><title>t</title>");
writeFileSync(join(dist, "app.js"), "console.log(1)");

let s: Server;
beforeAll(async () => {
  // These settings override the loaded ones. The two picture origins come back in the CSP test,
  // which expects exactly them.
  s = await buildServer({
    settings: {
      db: ":memory:",
      dev: false,
      distDir: dist,
      storagePublicUrl: "https://cdn.glimmer.example",
      wechatPictureOrigins: ["https://wx.pictures.example"],
    },
    clock: fixedClock(),
  });
});
afterAll(async () => {
  await s.app.close();
  rmSync(dir, { recursive: true, force: true });
});

const API = "/glimmerPit/open/api";
const FORM = "application/x-www-form-urlencoded";

describe("envelope", () => {
  // The over-large bodies are 300 KiB against a limit of 256 KiB. The body is read before the
  // not-found handler answers, so on an unknown path the size gives 413 rather than 404.
  it.each([
    ["GET on an unknown API path", "GET", `${API}/no/such/thing`, undefined, undefined, 404],
    ["POST on an unknown API path", "POST", `${API}/x`, undefined, undefined, 404],
    ["PUT on an unknown API path", "PUT", `${API}/x`, undefined, undefined, 404],
    ["DELETE on a known API path", "DELETE", `${API}/member/login`, undefined, undefined, 404],
    ["GET on a POST route", "GET", `${API}/member/login`, undefined, undefined, 404],
    ["the API base itself", "GET", API, undefined, undefined, 404],
    ["a page that is not there", "GET", "/nothing.html", undefined, undefined, 404],
    ["a broken JSON body", "POST", `${API}/member/login`, "application/json", "{not json", 400],
    ["an over-large form body", "POST", `${API}/member/login`, FORM, `a=${"x".repeat(300 * 1024)}`, 413],
    ["an over-large body on an unknown path", "POST", `${API}/x`, FORM, `a=${"x".repeat(300 * 1024)}`, 413],
    ["an unknown body type", "POST", `${API}/member/login`, "application/x-unknown", "x", 415],
  ])("answers %s in the envelope with player wording", async (_what, method, url, type, payload, status) => {
    const me = player(s, { give: { gold: 100 } });
    // Taken after the player is made, so that any difference later on comes from the request
    // itself.
    const before = snapshot(s);
    const r = await s.app.inject({
      method: method as "GET",
      url,
      headers: type ? { "content-type": type } : {},
      payload,
    });
    expect(r.statusCode).toBe(status);
    expect(r.headers["content-type"]).toMatch(/^application\/json/);
    const body = r.json();
    // Exactly these three keys, which shuts out the fields of Fastify's own error answer.
    expect(Object.keys(body).sort()).toEqual(["code", "data", "msg"]);
    expect(body.code).toBe(status);
    expect(body.data).toBeNull();
    // Words for a player, not the framework's.
    expect(body.msg).toMatch(/[\u4e00-\u9fff]/);
    // Fastify's error codes start with FST_, and its stock messages speak of routes and bodies.
    expect(body.msg).not.toMatch(/FST_|Route|Body|body/);
    expect(snapshot(s)).toBe(before);
    expect(me.id).toBeGreaterThan(0);
  });

  it("keeps the dev routes off unless asked", async () => {
    const r = await s.app.inject({ method: "POST", url: "/dev/clock/advance", payload: { ms: 1 } });
    expect(r.statusCode).toBe(404);
  });
});

describe("compression", () => {
  it("sends the game's larger answers compressed to a client that takes it, and small ones as they are", async () => {
    const me = player(s);
    // Without `enc` no accept-encoding header is sent at all, which gives the uncompressed answer
    // the others are compared with.
    const ask = (url: string, enc?: string) =>
      s.app.inject({
        method: "GET",
        url: `${url}?memberId=${me.id}&token=${me.token}`,
        headers: enc ? { "accept-encoding": enc } : {},
      });
    const plain = await ask(`${API}/tool/position/getMyPosition`);
    // The answer has to be over the 1024 threshold given to compressAnswers, or the cases below
    // would prove nothing.
    expect(plain.body.length).toBeGreaterThan(1024);
    // Sent on the uncompressed answer too, so a cache keeps the variants apart.
    expect(plain.headers.vary).toBe("accept-encoding");
    const unpack = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync };
    // Brotli wins a tie, whatever the order in the header; otherwise the higher q wins, so
    // "br;q=0.5, gzip" gives gzip. q=0 rules an encoding out, and "*" covers those not named,
    // which is why "*;q=0, gzip" still allows gzip.
    for (const [asked, enc] of [
      ["br, deflate", "br"],
      ["gzip, deflate", "gzip"],
      ["gzip, deflate, br", "br"],
      ["br;q=0.5, gzip", "gzip"],
      ["br;q=0, gzip;q=0.1", "gzip"],
      ["*", "br"],
      ["*;q=0, gzip", "gzip"],
    ] as const) {
      const r = await ask(`${API}/tool/position/getMyPosition`, asked);
      expect(r.headers["content-encoding"], asked).toBe(enc);
      expect(r.headers.vary).toBe("accept-encoding");
      expect(r.rawPayload.length).toBeLessThan(plain.body.length / 2);
      expect(JSON.parse(unpack[enc](r.rawPayload).toString())).toEqual(JSON.parse(plain.body));
    }
    // With neither br nor gzip acceptable, the answer goes out as it is instead of being refused.
    for (const asked of ["identity", "deflate", "br;q=0, gzip;q=0", "*;q=0"]) {
      const r = await ask(`${API}/tool/position/getMyPosition`, asked);
      expect(r.headers["content-encoding"], asked).toBeUndefined();
      expect(r.body).toBe(plain.body);
    }
    // The client takes brotli, but this short 404 answer is well under the threshold.
    const small = await ask(`${API}/nope`, "br");
    expect(small.headers["content-encoding"]).toBeUndefined();
  });
});

describe("headers", () => {
  it.each([
    ["a page", "/"],
    ["a script", "/app.js"],
    ["an API answer", `${API}/tool/position/getMyPosition`],
    ["an unknown path", "/nope"],
    ["a stand-in WeChat answer", "/stand-in/wechat/identities"],
  ])("sends the framing, sniffing and referrer headers on %s", async (_what, url) => {
    const r = await s.app.inject({ url });
    expect(r.headers["x-frame-options"]).toBe("SAMEORIGIN");
    expect(r.headers["x-content-type-options"]).toBe("nosniff");
    expect(r.headers["referrer-policy"]).toBe("same-origin");
  });

  it("gives pages a CSP that names only our picture origins and forbids framing elsewhere", async () => {
    // The Host is a foreign name, so the last check on the policy can show that it is not copied
    // in.
    const r = await s.app.inject({ url: "/", headers: { host: "evil.example" } });
    const csp = String(r.headers["content-security-policy"]);
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).toContain("script-src 'self'");
    const img = csp.split("; ").find((d) => d.startsWith("img-src"));
    // Compares the whole directive, so one origin too many fails as surely as one missing.
    expect(img).toBe("img-src 'self' data: blob: https://cdn.glimmer.example https://wx.pictures.example");
    expect(csp).not.toContain("evil.example");
    // The policy belongs to pages; a script goes without it.
    expect((await s.app.inject({ url: "/app.js" })).headers["content-security-policy"]).toBeUndefined();
  });

  it("never takes the origin of its addresses from the Host a request names", async () => {
    const r = await s.app.inject({ url: "/stand-in/levels/1.svg" });
    expect(r.statusCode).toBe(200);
    const me = player(s);
    // An injected request never makes the server listen, so the hook that fills `publicUrl` from
    // the listening address does not run. Even then the answer must not take its origin from
    // either header.
    const info = await s.app.inject({
      method: "POST",
      url: `${API}/level/getMyLevel`,
      headers: { host: "evil.example", "x-forwarded-host": "evil.example", "content-type": FORM },
      payload: `memberId=${me.id}&token=${me.token}`,
    });
    expect(info.body).not.toContain("evil.example");
  });
});

describe("secrets and the demo player", () => {
  // The missing distDir makes buildServer skip the client. `o` is spread last, so a case can turn
  // `dev` on.
  const open = (db: string, o: { dev?: boolean; demoPassword?: string } = {}) =>
    buildServer({ settings: { db, distDir: "/nonexistent", dev: false, ...o }, clock: fixedClock() });

  it("makes strong secrets on first start, keeps them beside the database for its owner only, and reuses them", async () => {
    // a fresh checkout: the database's folder does not exist yet
    const db = join(dir, "var", "secrets.db");
    const a = await open(db);
    const secrets = [a.settings.cashierSecret, a.settings.wechatAppSecret, a.settings.storageSecret];
    // 43 characters of this alphabet, six bits each, are what 32 bytes take in base64url without
    // padding.
    for (const v of secrets) expect(v).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(new Set(secrets).size).toBe(3);
    // The mask drops the file type bits and leaves the permissions; 0o600 is read and write for
    // the owner alone.
    expect(statSync(secretsFile(db)).mode & 0o777).toBe(0o600);
    await a.app.close();
    a.db.close();
    // The first server and its database are closed by now, so equal secrets must have been read
    // back from disk.
    const b = await open(db);
    expect([b.settings.cashierSecret, b.settings.wechatAppSecret, b.settings.storageSecret]).toEqual(secrets);
    await b.app.close();
    b.db.close();
    // Another database in the same temporary folder gets secrets of its own.
    const other = await open(join(dir, "other.db"));
    expect(other.settings.cashierSecret).not.toBe(secrets[0]);
    await other.app.close();
  });

  it("refuses a notify signed with the secret the program used to hold", async () => {
    const me = player(s, { give: { gold: 360 } });
    // Writes the order straight into the table, so the notify has a real recharge to match and a
    // refusal cannot come from a missing order.
    const order = s.db
      .prepare(
        "INSERT INTO recharges (order_no, member_id, channel, price, gold, nonce, created_at) VALUES ('O-old-secret', ?, 'wxpay', 50000, 50000, 'n', 0)",
      )
      .run(me.id);
    expect(order.changes).toBe(1);
    const before = snapshot(s);
    // A copy with its own settings object: the running server keeps its secret, and only the
    // signing below uses the old one.
    const old = { ...s, settings: { ...s.settings, cashierSecret: "local-cashier-secret" } };
    const notify = notifyBody(old, "O-old-secret", 50000);
    const r = await s.app.inject({ method: "POST", url: `${API}/member/recharge/notify`, payload: notify });
    expect(r.json().code).not.toBe(0);
    expect(snapshot(s)).toBe(before);
    // The same notify with this server's own secret does credit: the refusal was the secret's.
    const right = await s.app.inject({
      method: "POST",
      url: `${API}/member/recharge/notify`,
      payload: notifyBody(s, "O-old-secret", 50000),
    });
    expect(right.json().code).toBe(0);
    // The 360 the player began with and the 50000 of the order: credited once, by the second
    // notify alone.
    expect(s.db.prepare("SELECT gold FROM accounts WHERE member_id = ?").pluck().get(me.id)).toBe(50360);
  });

  it.each([
    ["no dev setting and no password", { dev: false }, false],
    ["no dev setting, a password set", { dev: false, demoPassword: "a long one" }, true],
    ["the dev setting", { dev: true }, true],
  ])("makes the demo player with %s: %s", async (_what, o, made) => {
    // buildServer looks for an existing demo world before it seeds, and this database starts
    // empty, so the case with a password but no dev setting is not turned away. With the dev
    // setting and no password, a built-in one is filled in.
    const t = await open(":memory:", o);
    expect(t.db.prepare("SELECT COUNT(*) FROM members WHERE loginname = ?").pluck().get(DEMO_PHONE)).toBe(
      made ? 1 : 0,
    );
    await t.app.close();
  });
});
