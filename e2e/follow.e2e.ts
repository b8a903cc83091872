// Screens that stay while the player acts elsewhere show what the server holds: the raid hall's
// tally and raids left, the target list's bullion and tally under the revenge list, and the
// refining screen's ore stock, all without a reload. Run at the smallest and the tallest phone.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Journey, newPlayer, SMALLEST, startJourney, TALLEST, windowOnTop } from "./harness.ts";
import { raidFirstTarget } from "./raids.ts";

describe.each([
  ["320x568", SMALLEST],
  ["412x915", TALLEST],
])("at %s", (size, viewport) => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney({ viewport });
  });
  afterAll(() => j?.close());

  const top = () => windowOnTop(j);
  const held = (id: string) =>
    j.server.db
      .prepare(
        "SELECT bullion, silver_ore AS silver, gold_ore AS gold, diamond_ore AS diamond FROM accounts WHERE member_id = ?",
      )
      .get(Number(id)) as Record<string, number>;
  const tallyOf = (id: string) =>
    j.server.db
      .prepare(
        "SELECT COALESCE(SUM(success), 0) AS won, COALESCE(SUM(1 - success), 0) AS lost FROM raids WHERE attacker_id = ?",
      )
      .get(Number(id)) as { won: number; lost: number };

  it("the hall, the target list and the refining stock follow raids and revenge", async () => {
    const me = await newPlayer(j, `跟随${size}`);
    // A strong raider, and rivals' mines with ore waiting: the raid wins and brings loot.
    j.server.db.prepare("UPDATE members SET atk = 100000 WHERE id = ?").run(Number(me.memberId));
    await j.advanceClock(4 * 3600_000);
    await j.open();
    const root = j.win("root");
    await root.locator('.tab[data-frame="extract"]').tap();
    const refine = j.frame("root", "extract");
    const stock = async () =>
      Object.fromEntries(
        await Promise.all(
          ["silver", "gold", "diamond"].map(async (k) => [
            k,
            Number(await refine.locator(`[data-stock="${k}"]`).textContent()),
          ]),
        ),
      );
    await expect
      .poll(() => refine.locator('[data-stock="silver"]').textContent(), { timeout: 15_000 })
      .toMatch(/^\d+$/);

    await root.locator('.tab[data-frame="rob"]').tap();
    const hall = j.frame("root", "rob");
    const hallTally = () =>
      Promise.all(
        ['[data-raid="success"]', '[data-raid="fail"]', '[data-raid="surplus"]'].map((s) =>
          hall.locator(s).textContent(),
        ),
      );
    await expect.poll(hallTally, { timeout: 15_000 }).toEqual(["胜利0", "失败0", "2"]);

    // A raid from the target list, to its outcome screen: the hall beneath has caught up.
    await hall.locator("#toAttack").tap();
    const list = j.win("attack");
    await expect.poll(() => list.locator(".target").count(), { timeout: 15_000 }).toBe(6);
    await list.locator(".target .raid-btn").first().tap();
    await list.locator('[data-panel="raid"] [data-act="ok"]').tap();
    await expect.poll(top, { timeout: 20_000 }).toMatch(/^attack_(results|loser)$/);
    const first = tallyOf(me.memberId);
    await expect.poll(hallTally, { timeout: 10_000 }).toEqual([`胜利${first.won}`, `失败${first.lost}`, "1"]);

    // Back on the target list, revenge from the revenge list above it.
    await j
      .win((await top())!)
      .locator("#again")
      .tap();
    await expect.poll(top, { timeout: 10_000 }).toBe("attack");
    await list.locator("#toRevenge").tap();
    const revenge = j.win("revenge");
    await expect.poll(() => revenge.locator(".target").count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await raidFirstTarget(j, "revenge");
    await j.screenshot(`follow-revenge-${size}`);

    // Under the revenge list: the target list's tally and bullion are the server's.
    const after = tallyOf(me.memberId);
    const listTally = () =>
      Promise.all(
        ['[data-raid="success"]', '[data-raid="fail"]', '[data-raid="surplus"]'].map((s) =>
          list.locator(s).textContent(),
        ),
      );
    const want = [`胜利${after.won}`, `失败${after.lost}`, "0"];
    await expect.poll(listTally, { timeout: 10_000 }).toEqual(want);
    await expect
      .poll(() => list.locator('[data-furniture="balance"]').textContent(), { timeout: 10_000 })
      .toContain(String(held(me.memberId).bullion));
    await expect.poll(hallTally, { timeout: 10_000 }).toEqual(want);

    // Back to the hall and on to the refining tab: the stock counts the loot.
    await j.page.keyboard.press("Escape");
    await j.page.keyboard.press("Escape");
    await expect.poll(top, { timeout: 10_000 }).toBe("root");
    await root.locator('.tab[data-frame="extract"]').tap();
    const h = held(me.memberId);
    expect(h.silver + h.gold + h.diamond).toBeGreaterThan(0);
    await expect
      .poll(stock, { timeout: 10_000 })
      .toEqual({ silver: h.silver, gold: h.gold, diamond: h.diamond });
    await j.page.waitForTimeout(400);
    await j.screenshot(`follow-refine-${size}`);
  });
});
