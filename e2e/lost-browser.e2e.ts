// The WebKit harness outlives its browser: when the page's process or the whole browser dies
// mid-journey, the next navigation starts a fresh one with the same window and init scripts, and
// says so, so one crash costs one test (its retry), not the rest of the file.
import { execFileSync } from "node:child_process";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { type Journey, startJourney } from "./harness.ts";

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(() => j?.close());

type Proc = { pid: number; ppid: number; cmd: string };
/** The processes under `pid`, its browser and the browser's helpers. */
function under(pid: number): Proc[] {
  const all = execFileSync("ps", ["-e", "-o", "pid=,ppid=,args="], { encoding: "utf8" })
    .trim()
    .split("\n")
    .map((l) => {
      const m = /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(l)!;
      return { pid: Number(m[1]), ppid: Number(m[2]), cmd: m[3] };
    });
  const walk = (p: number): Proc[] => all.filter((x) => x.ppid === p).flatMap((x) => [x, ...walk(x.pid)]);
  return walk(pid);
}

const page = () => j.page as unknown as { driverPid(): number };

it.each([
  ["the page's process", /WebKitWebProcess/],
  ["the browser", /MiniBrowser/],
])(
  "after %s dies, the next navigation runs in a fresh browser of the same size and scripts",
  async (_, name) => {
    const size = { width: 360, height: 700 };
    await j.page.setViewportSize(size);
    await j.context.addInitScript(() => localStorage.setItem("e2e:mark", "kept"));
    await j.open();
    const victims = under(page().driverPid()).filter((p) => name.test(p.cmd));
    expect(victims.length).toBeGreaterThan(0);
    // a script still running when it dies, as a press's check was when WebKit crashed
    const running = j.page.evaluate(() => new Promise((r) => setTimeout(r, 3000)));
    await new Promise((r) => setTimeout(r, 300));
    for (const v of victims) process.kill(v.pid, "SIGKILL");
    await expect(running).rejects.toThrow();

    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      await j.open();
      expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([
        expect.stringMatching(/^WebKit: the browser was lost .*a fresh one is started/),
      ]);
    } finally {
      warn.mockRestore();
    }
    expect(await j.page.evaluate(() => [innerWidth, innerHeight, localStorage.getItem("e2e:mark")])).toEqual([
      size.width,
      size.height,
      "kept",
    ]);
    // and the app runs in it
    await expect.poll(() => j.win("root").locator(".tab").count(), { timeout: 15_000 }).toBeGreaterThan(0);
  },
);
