// Steps of a raid that several journeys take the same way.
import { expect } from "vitest";
import { type Journey, windowOnTop } from "./harness.ts";

/**
 * A raid on the first target of the open target (`attack`) or revenge list: confirmed, fought on
 * its begin window, to its outcome window and back to the list.
 */
export async function raidFirstTarget(j: Journey, list: "attack" | "revenge", timeout = 10_000) {
  const top = () => windowOnTop(j);
  const w = j.win(list);
  await w.locator(".target .raid-btn").first().tap();
  await w.locator('[data-panel="raid"] [data-act="ok"]').tap();
  await expect.poll(top, { timeout }).toBe(`${list}_begin`);
  await j.win(`${list}_begin`).locator("#fight").tap();
  await expect
    .poll(top, { timeout })
    .toMatch(list === "attack" ? /^attack_(results|loser)$/ : /^revenge_(result|loser)$/);
  await j
    .win((await top())!)
    .locator("#again")
    .tap();
  await expect.poll(top, { timeout: 10_000 }).toBe(list);
}
