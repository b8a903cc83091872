// The guard against work nobody hears of, over a real socket as players come.
import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Server } from "../app.ts";
import { player, testServer } from "../game/testkit.ts";

let s: Server;
let port: number;
beforeAll(async () => {
  s = await testServer();
  await s.app.listen({ port: 0, host: "127.0.0.1" });
  port = (s.app.server.address() as { port: number }).port;
});
afterAll(() => s.app.close());

const booked = (id: number, reason: string) =>
  s.db.prepare("SELECT COUNT(*) FROM ledger WHERE member_id = ? AND reason = ?").pluck().get(id, reason);

/** Sends a whole request and, unless told to wait, hangs up; the server's thread is held meanwhile. */
async function send(method: string, path: string, form: string, wait: boolean) {
  const sock = connect(port, "127.0.0.1");
  await new Promise((ok) => sock.once("connect", ok));
  const answer = new Promise<string>((ok) => {
    let got = "";
    sock.on("data", (d) => {
      got += d;
    });
    sock.on("close", () => ok(got));
  });
  const url = `/glimmerPit/open/api/${path}${method === "GET" ? `?${form}` : ""}`;
  const body = method === "POST" ? form : "";
  sock.write(
    `${method} ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n` +
      (body
        ? `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${Buffer.byteLength(body)}\r\n`
        : "") +
      `\r\n${body}`,
  );
  if (!wait) sock.destroy();
  // An overloaded moment: the request and the hang-up both wait for the server's thread.
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 100);
  return answer;
}

describe("a request whose player hung up before it ran", () => {
  it.each([
    ["POST", "account/goldToBullion", "gold=1", "convert_bullion"],
    ["GET", "war/flushMyWarList", "", "redraw"],
  ])("is not run, so nothing is charged that nobody hears of: %s %s", async (method, path, extra, reason) => {
    player(s);
    const p = player(s, { give: { gold: 10, bullion: 1000 } });
    const form = `memberId=${p.id}&token=${p.token}${extra && `&${extra}`}`;
    await send(method, path, form, false);
    await new Promise((r) => setTimeout(r, 100));
    expect(booked(p.id, reason)).toBe(0);
    // The same request from a player who waits is run and answered.
    expect(await send(method, path, form, true)).toMatch(/"code":0/);
    expect(booked(p.id, reason)).toBe(1);
  });
});
