/*
 * Checks address masking on its own, then the request log it feeds. The first group calls
 * `redactUrl` directly; the second runs a whole server whose logger writes into an array, injects
 * requests and compares level, message and address. The last test puts `logRequests` on a bare
 * Fastify with a hand-moved clock, because its cap depends on the second `now()` falls in.
 */
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { buildServer } from "../app.ts";
import { fixedClock } from "../clock.ts";
import type { Settings } from "../settings.ts";
import { logRequests, redactUrl, SLOW_LINES_PER_SECOND } from "./redact.ts";

describe("redactUrl", () => {
  // Names are decoded only for matching and printed as they came: `to%6Ben` matches as `token` but
  // keeps its spelling. A bare `token` has no value to mask.
  it.each([
    ["/a?memberId=7&token=abc", "/a?memberId=7&token=***"],
    ["/a?password=0cc1&loginname=138", "/a?password=***&loginname=138"],
    ["/a?payPassword=x&to%6Ben=y", "/a?payPassword=***&to%6Ben=***"],
    ["/a?pageNum=2", "/a?pageNum=2"],
    ["/a", "/a"],
    ["/a?token", "/a?token"],
    ["/w/userinfo?access_token=T&openid=o1", "/w/userinfo?access_token=***&openid=o1"],
    ["/u?objectName=1&credential=c", "/u?objectName=1&credential=***"],
    [
      "/x?appsecret=s&refresh_token=r&smsCode=1&accessToken=a",
      "/x?appsecret=***&refresh_token=***&smsCode=***&accessToken=***",
    ],
  ])("%s → %s", (url, want) => {
    expect(redactUrl(url)).toBe(want);
  });
});

describe("request log", () => {
  const logged = async (settings: Partial<Settings>, paths: string[]) => {
    const lines: Array<{ level: number; msg: string; req?: { url: string } }> = [];
    const s = await buildServer({
      settings: { db: ":memory:", dev: false, distDir: "/nonexistent", ...settings },
      clock: fixedClock(),
      seed: false,
      logger: true,
      logStream: { write: (l) => void lines.push(JSON.parse(l)) },
    });
    s.app.get("/boom", () => {
      throw new Error("broken");
    });
    // One at a time, so the sampling counter and the order of the lines follow `paths`.
    for (const url of paths) await s.app.inject({ url });
    await s.app.close();
    return lines.filter((l) => l.req).map((l) => [l.level, l.msg, l.req!.url]);
  };
  const ticker = "/glimmerPit/open/api/message/getNewMessage?memberId=1&token=secret";
  const masked = "/glimmerPit/open/api/message/getNewMessage?memberId=1&token=***";

  // With a sample of 3, six requests log at the third and sixth. With a slow limit of 0 ms every
  // response counts as slow, so both of two requests warn and none reaches the sampling.
  it.each([
    [
      "one access line in three",
      { accessLogEvery: 3, slowRequestMs: 60_000 },
      6,
      [[30, "request completed", masked]],
    ],
    ["every slow request", { accessLogEvery: 1000, slowRequestMs: 0 }, 2, [[40, "slow request", masked]]],
  ] as const)("logs %s, masked", async (_what, settings, n, once) => {
    const lines = await logged(settings, Array(n).fill(ticker));
    expect(lines).toEqual(Array(2).fill(once[0]));
  });

  it("logs every failed request", async () => {
    // A status of 500 is tested before slowness and sampling, so both `/boom` calls log; the
    // ticker only brings the sample counter to 1 of 1000.
    const lines = await logged({ accessLogEvery: 1000, slowRequestMs: 60_000 }, ["/boom", ticker, "/boom"]);
    expect(lines.filter(([level, msg]) => level === 50 && msg === "request failed")).toHaveLength(2);
    expect(lines.some(([, msg]) => msg === "request completed")).toBe(false);
  });

  it("logs a second's first slow requests one by one and counts the rest, when the server is behind", async () => {
    const lines: Array<{ msg: string; slowRequests?: number }> = [];
    const app = Fastify({ logger: { stream: { write: (l: string) => void lines.push(JSON.parse(l)) } } });
    let t = 5_000;
    logRequests(app, { slowRequestMs: 0, accessLogEvery: 1000, now: () => t });
    app.get("/x", async () => "x");
    for (let i = 0; i < SLOW_LINES_PER_SECOND + 7; i++) await app.inject({ url: "/x" });
    const slow = () => lines.filter((l) => l.msg === "slow request").length;
    expect(slow()).toBe(SLOW_LINES_PER_SECOND);
    // The count is written by the first response of a new second, not by a timer, hence one more
    // request. It is slow too, making 21 lines.
    t += 1000;
    await app.inject({ url: "/x" });
    expect(lines.filter((l) => l.slowRequests).map((l) => l.slowRequests)).toEqual([7]);
    expect(slow()).toBe(SLOW_LINES_PER_SECOND + 1);
    await app.close();
  });
});
