import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer, type Server } from "./app.ts";
import { fixedClock } from "./clock.ts";

let s: Server;
beforeAll(async () => {
  s = await buildServer({
    settings: { db: ":memory:", dev: false, distDir: "/nonexistent" },
    clock: fixedClock(),
  });
});
afterAll(() => s.app.close());

describe("envelope", () => {
  it.each([
    ["GET", "/glimmerPit/open/api/no/such/thing"],
    ["POST", "/glimmerPit/open/api/x"],
  ])("%s %s is refused with the envelope", async (method, url) => {
    const r = await s.app.inject({ method: method as "GET", url });
    expect(r.statusCode).toBe(404);
    expect(r.json()).toMatchObject({ code: 404, data: null });
  });

  it("answers a malformed body with an HTTP error, not a crash", async () => {
    const r = await s.app.inject({
      method: "POST",
      url: "/glimmerPit/open/api/x",
      headers: { "content-type": "application/json" },
      payload: "{not json",
    });
    expect(r.statusCode).toBeGreaterThanOrEqual(400);
    expect(r.json().code).toBe(r.statusCode);
  });

  it("refuses an over-large body", async () => {
    const r = await s.app.inject({
      method: "POST",
      url: "/glimmerPit/open/api/x",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: `a=${"x".repeat(300 * 1024)}`,
    });
    expect(r.statusCode).toBe(413);
  });

  it("keeps the dev routes off unless asked", async () => {
    const r = await s.app.inject({ method: "POST", url: "/dev/clock/advance", payload: { ms: 1 } });
    expect(r.statusCode).toBe(404);
  });
});
