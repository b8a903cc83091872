// At the tallest screen, the trade hall's two orders and the ore earnings hold more than a page
// whose first page ends inside the frame: the next pages come without a scroll.
import { afterAll, beforeAll, expect, it } from "vitest";
import { createMember } from "../server/lib/members.ts";
import { type Journey, newPlayer, startJourney, TALLEST } from "./harness.ts";

let j: Journey;
let me: Record<string, string>;
beforeAll(async () => {
  j = await startJourney({ viewport: TALLEST });
  me = await newPlayer(j, "高屏商人");
});
afterAll(() => j?.close());

const count = (win: string, frame: string) => () => j.frame(win, frame).locator("#list > li").count();

it("the trade hall fills its frame in both orders", async () => {
  const { db, clock } = j.server;
  const seller = createMember(db, { nickname: "卖家" }, clock.seconds());
  const add = db.prepare(
    "INSERT INTO offers (order_num, seller_id, bullion, percent, gold, fee, day, created_at) VALUES (?, ?, ?, 10, ?, 1, 0, ?)",
  );
  for (let i = 0; i < 14; i++) add.run(`T${i}`, seller, 10 + i, 10 + i, clock.seconds() - i);
  await j.open();
  await j.win("root").locator('.tab[data-frame="me"]').tap();
  await j.frame("root", "me").locator('[data-open="me-frames/deal.html"]').tap();
  // the first page reaches past the bottom by its footer only: the rows end inside the frame
  await expect.poll(count("oIndex", "times"), { timeout: 10_000 }).toBeGreaterThan(10);
  await j.win("oIndex").locator('[data-tab="1"]').tap();
  await expect.poll(count("oIndex", "cost"), { timeout: 10_000 }).toBeGreaterThan(10);
  await j.screenshot("fill-412x915-hall");
});

it("the ore earnings fill their frame", async () => {
  const { db } = j.server;
  const add = db.prepare(
    "INSERT INTO earnings (member_id, at, day, source, silver) VALUES (?, ?, ?, 'own', 5)",
  );
  for (let d = 0; d < 14; d++) add.run(Number(me.memberId), d * 86400, 20000 - d);
  await j.open();
  await j.win("root").locator('.tab[data-frame="me"]').tap();
  await j.frame("root", "me").locator('[data-open="me-frames/earnings.html"]').tap();
  await expect.poll(count("oIndex", "kuangshan"), { timeout: 10_000 }).toBe(14);
});
