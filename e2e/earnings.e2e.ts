// A player whose gift mine has yielded, and whose invitee has collected too, opens the earnings
// window from the personal centre: the day's own ore, the invitee's share, the totals; then the
// invitees screen with the invitee and, behind the arrow, the invitee's own invitee.
import { afterAll, beforeAll, expect, it } from "vitest";
import { issueToken } from "../server/lib/identity.ts";
import { createMember } from "../server/lib/members.ts";
import { api, type Journey, startJourney, windowOnTop } from "./harness.ts";

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(() => j?.close());

/**
 * Takes in the ore of the first plot that has an oreId; plots without a mine carry null. The
 * player must own a mine, or the lookup of its oreId throws.
 */
async function collectGiftMine(id: { memberId: string; token: string }) {
  const plots = (await api(j, "tool/position/getMyPosition", id, "GET")) as Array<{ oreId: number | null }>;
  const mine = plots.find((p) => p.oreId);
  await api(j, "tool/ore/takeIn", { ...id, oreId: String(mine!.oreId) });
}

const topWindow = () => windowOnTop(j);

it("shows the earnings of own mines and of an invitee's, then the invitees", async () => {
  const s = j.server;
  const now = s.clock.seconds();
  // The three form a chain, me, friend, friend's friend, and each needs the id of the one before
  // as its referrerId, so the order of creation is fixed.
  const me = createMember(s.db, { nickname: "收益矿主", loginname: "13955550000" }, now);
  const friend = createMember(s.db, { nickname: "好友阿矿", loginname: "13955551111", referrerId: me }, now);
  createMember(s.db, { nickname: "好友的好友", loginname: "13955552222", referrerId: friend }, now);
  const id = { memberId: String(me), token: issueToken(s.db, me, now) };
  const fid = { memberId: String(friend), token: issueToken(s.db, friend, now) };

  // 121 hours, five days and one hour, pass so that the mines have ore to collect.
  await j.advanceClock(121 * 3600_000);
  await collectGiftMine(id);
  await collectGiftMine(fid);
  // Read only after both collections: these answers are the figures the window is held against
  // below, so a later collection would make them stale.
  const own = await api(j, "tool/ore/oreIncodeCount", id, "GET");
  const share = await api(j, "tool/ore/oreShareIncodeCount", id, "GET");
  expect(own.silverOrePieceCount).toBeGreaterThanOrEqual(1200);
  expect(share.silverOrePieceCount).toBeGreaterThan(0);

  // The script runs in each new document before the page's own scripts, so it has to be registered
  // before open() for the app to start signed in.
  await j.context.addInitScript(
    ([m, t]) => {
      localStorage.setItem("glimmerpit:memberId", m);
      localStorage.setItem("glimmerpit:token", t);
    },
    [id.memberId, id.token],
  );
  await j.open();
  await j.win("root").locator('.tab[data-frame="me"]').tap();
  const centre = j.frame("root", "me");
  await centre.locator('[data-open="me-frames/earnings.html"]').tap();
  await expect.poll(topWindow, { timeout: 10_000 }).toBe("oIndex");
  const win = j.win("oIndex");
  // Reads one figure of a totals strip: ("own", "silver") looks for silverOrePieceCount in the
  // strip marked own. Each call reads the page anew, as the polls need.
  const total = (strip: string, f: string) =>
    win.locator(`[data-totals="${strip}"] [data-total="${f}OrePieceCount"]`).textContent();
  await expect.poll(() => total("own", "silver"), { timeout: 10_000 }).toBe(String(own.silverOrePieceCount));
  await expect.poll(() => total("share", "silver")).toBe(String(share.silverOrePieceCount));
  // Counts the direct invitee only; the friend's own invitee is not in this figure.
  await expect.poll(() => win.locator('[data-pane="1"] h2').textContent()).toBe("分享人数(1)");

  // One collection was made by this player, so there is one row, and its silver equals the whole
  // own total.
  const mines = j.frame("oIndex", "kuangshan");
  await expect.poll(() => mines.locator(".mine").count(), { timeout: 10_000 }).toBe(1);
  expect(await mines.locator(".mine span").first().textContent()).toMatch(/^\d{4}-\d\d-\d\d$/);
  expect(await mines.locator(".mine span").nth(1).textContent()).toBe(String(own.silverOrePieceCount));
  await expect.poll(() => mines.locator("[data-footer]").textContent()).toBe("暂无更多数据");
  await j.page.waitForTimeout(500);
  await j.screenshot("earnings-1-mines");

  await win.locator('[data-tab="1"]').tap();
  const shares = j.frame("oIndex", "share");
  await expect.poll(() => shares.locator(".share").count(), { timeout: 10_000 }).toBe(1);
  // Name, rate, then silver, gold and diamond. With a single invitee the row's amounts are the
  // same as the share totals.
  expect(await shares.locator(".share span").allTextContents()).toEqual([
    "好友阿矿",
    "30%",
    String(share.silverOrePieceCount),
    String(share.goldOrePieceCount),
    String(share.diamondOrePieceCount),
  ]);
  await j.page.waitForTimeout(700);
  await j.screenshot("earnings-2-shares");

  // No robbery took place in this test, so the list holds just its end-of-list footer, while the
  // pane's heading still shows.
  await win.locator('[data-tab="2"]').tap();
  const wars = j.frame("oIndex", "war");
  await expect
    .poll(() => wars.locator("[data-footer]").textContent(), { timeout: 10_000 })
    .toBe("暂无更多数据");
  expect(await win.locator('[data-pane="2"] h2').isVisible()).toBe(true);
  await j.page.waitForTimeout(700);
  await j.screenshot("earnings-3-wars");
  await win.locator('[data-shortcut="close"]').tap();
  // The next window takes the name oIndex as well, so the earnings window must be gone first;
  // otherwise the next wait for oIndex could pass on the old one.
  await expect.poll(topWindow).toBe("root");

  await centre.locator('[data-open="me-frames/share.html"]').tap();
  await expect.poll(topWindow, { timeout: 10_000 }).toBe("oIndex");
  const invitees = j.win("oIndex");
  await expect
    .poll(() => invitees.locator(".sh-count").textContent(), { timeout: 10_000 })
    .toBe("我邀请的好友（1）");
  await expect.poll(() => invitees.locator(".sh-name").allTextContents()).toEqual(["昵称：好友阿矿"]);
  await invitees.locator("[data-expand]").tap();
  // The second level shows a masked phone number in place of the nickname: 13955552222 becomes
  // 139****2222. textContent also reads hidden elements, hence the separate check that the row is
  // visible.
  await expect.poll(() => invitees.locator(".sh-sub").textContent()).toBe("昵称：139****2222");
  await expect.poll(() => invitees.locator(".sh-sub").isVisible()).toBe(true);
  await j.page.waitForTimeout(500);
  await j.screenshot("earnings-4-invitees");
});
