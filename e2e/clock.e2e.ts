// A restart of a sped-up demo server on the same database: the game clock carries on from where it
// was, so an offer published after the restart is the newest in the hall, dated after the older one.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { issueToken } from "../server/lib/identity.ts";
import { createMember } from "../server/lib/members.ts";
import { api, type Journey, newPlayer, startJourney, windowOnTop } from "./harness.ts";

const dir = mkdtempSync(join(tmpdir(), "glimmerpit-clock-"));
let j: Journey;
beforeAll(async () => {
  j = await startJourney({ settings: { db: join(dir, "demo.db"), clockSpeed: 60 } });
});
afterAll(async () => {
  await j?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A seller with bullion to offer, playing through the API only. */
function seller(nickname: string) {
  const s = j.server;
  const id = createMember(s.db, { nickname }, s.clock.seconds());
  s.db.prepare("UPDATE accounts SET bullion = bullion + 6000 WHERE member_id = ?").run(id);
  return { memberId: String(id), token: issueToken(s.db, id, s.clock.seconds()) };
}

const topWindow = () => windowOnTop(j);

it("after a restart the newest offer stands first in the hall and is dated after the one before", async () => {
  await newPlayer(j, "看时间的人");
  // the demo has been running a while: its game time is well ahead of real time
  await j.advanceClock(3 * 86400_000);
  await api(j, "member/trade/publish", { ...seller("重启前"), bullion: "900", bullionToGoldRadio: "9" });
  const before = j.server.clock.seconds();

  await j.restartServer();
  expect(j.server.clock.seconds()).toBeGreaterThanOrEqual(before);
  await api(j, "member/trade/publish", { ...seller("重启后"), bullion: "700", bullionToGoldRadio: "7" });

  await j.open();
  await j.win("root").locator('.tab[data-frame="me"]').tap();
  await j.frame("root", "me").locator('[data-open="me-frames/deal.html"]').tap();
  await expect.poll(topWindow, { timeout: 10_000 }).toBe("oIndex");
  const times = j.frame("oIndex", "times");
  await expect.poll(() => times.locator(".offer").count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
  const rows = await times.locator(".offer").evaluateAll((els) =>
    els.slice(0, 2).map((e) => ({
      bullion: e.querySelector(".mk-fig")?.textContent,
      time: e.querySelector(".mk-time")?.textContent?.replace(/\s+/g, " ").trim(),
    })),
  );
  expect(rows.map((r) => r.bullion)).toEqual(["700", "900"]);
  expect(rows[0].time! >= rows[1].time!).toBe(true);
  await j.page.waitForTimeout(500);
  await j.screenshot("clock-after-restart");
});
