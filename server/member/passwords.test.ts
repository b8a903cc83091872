/*
 * Checks that the promise-based hashing and checking leave the event loop running, and that both
 * ways of hashing store one format which `verifyDigest` reads back.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { hashDigest, hashDigestNow, verifyDigest } from "./passwords.ts";

const md5 = (s: string) => createHash("md5").update(s).digest("hex");

describe("password hashing", () => {
  it.each([
    ["hashing", () => hashDigest(md5("a"))],
    ["checking", () => verifyDigest(md5("a"), hashDigestNow(md5("a")))],
  ])("leaves the event loop free while %s", async (_what, work) => {
    let turned = false;
    setImmediate(() => {
      turned = true;
    });
    // A hash worked out on this thread would finish before the loop could turn.
    const p = work();
    await p;
    expect(turned).toBe(true);
  });

  it("checks hashes in the stored format, old and new alike", async () => {
    const now = hashDigestNow(md5("pw"));
    const later = await hashDigest(md5("pw"));
    for (const h of [now, later]) {
      // 16 salt bytes take 24 base64 characters and 32 key bytes take 44.
      expect(h).toMatch(/^scrypt\$16384\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
      expect(await verifyDigest(md5("pw"), h)).toBe(true);
      expect(await verifyDigest(md5("px"), h)).toBe(false);
    }
    // The last one has four parts and a long enough key, so only its cost, above the 2^20 limit,
    // gets it refused before scrypt runs.
    for (const broken of [null, "", "scrypt$abc$x$y", `scrypt$${2 ** 30}$AAAA$${"A".repeat(44)}`])
      expect(await verifyDigest(md5("pw"), broken)).toBe(false);
  });
});
