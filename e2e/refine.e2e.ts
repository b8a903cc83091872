// Refining in the built app: a newcomer collects the ore of the gift mine, refines 1000 pieces of
// silver on the refining screen, gets the bullion, and finds the refining in the records.
import { afterAll, beforeAll, expect, it } from "vitest";
import { issueToken } from "../server/lib/identity.ts";
import { createMember } from "../server/lib/members.ts";
import { api, type Journey, startJourney } from "./harness.ts";

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
// The hook runs even when startJourney failed and j was never set; without the ?. its own
// TypeError would be added to the real error.
afterAll(() => j?.close());

it("collects the gift mine's ore, refines 1000 silver, and sees the bullion and the record", async () => {
  const s = j.server;
  // The id is kept as text because localStorage holds only strings; issueToken gets it back as a
  // number.
  const memberId = String(createMember(s.db, { nickname: "炼金矿工" }, s.clock.seconds()));
  const token = issueToken(s.db, Number(memberId), s.clock.seconds());
  const id = { memberId, token };

  // the gift mine runs 120 hours; then everything it made is there to collect
  await j.advanceClock(121 * 3600_000);
  const plots = (await api(j, "tool/position/getMyPosition", id, "GET")) as Array<{ oreId: number | null }>;
  // Plots without a mine carry a null oreId, so the first truthy one is the gift mine. The check
  // below must pass before mine! is used.
  const mine = plots.find((p) => p.oreId);
  expect(mine).toBeTruthy();
  await api(j, "tool/ore/takeIn", { ...id, oreId: String(mine!.oreId) });
  // This is the baseline for all the later sums: the silver stock on the screen and the bullion
  // paid. At least 1200 silver leaves enough for the 1000 refined below.
  const before = await api(j, "member/getMyAccount", id);
  expect(before.silverOrePiece).toBeGreaterThanOrEqual(1200);

  // localStorage belongs to an origin, so the app is opened once just to have a page there to
  // write the identity into. The second open then starts the app with that identity in place.
  await j.open();
  await j.page.evaluate(
    ([m, t]) => {
      localStorage.setItem("glimmerpit:memberId", m);
      localStorage.setItem("glimmerpit:token", t);
    },
    [memberId, token],
  );
  await j.open();
  await j.win("root").locator('.tab[data-frame="extract"]').tap();
  const f = j.frame("root", "extract");
  // the tab's first visit loads its page and asks the server
  await expect
    .poll(() => f.locator('[data-stock="silver"]').textContent(), { timeout: 10_000 })
    .toBe(String(before.silverOrePiece));
  // The pattern waits for a real rate such as 0.25. Reading earlier could turn an empty cell into
  // 0 and spoil the sum worked out from it below.
  await expect.poll(() => f.locator('[data-row="silver"] [data-row-rate]').textContent()).toMatch(/^0\.\d+$/);
  const rate = Number(await f.locator('[data-row="silver"] [data-row-rate]').textContent());
  await j.page.waitForTimeout(700);
  await j.screenshot("refine-screen");

  await f.locator('[data-row="silver"] [data-amount]').tap();
  // A single tap on plus must bring the picker to 1000. The row itself is checked only after OK is
  // tapped.
  await f.locator("#pickerPlus").tap();
  await expect.poll(() => f.locator("#pickerAmount").textContent()).toBe("1000");
  await j.screenshot("refine-picker");
  await f.locator("#pickerOk").tap();
  await expect
    .poll(() => f.locator('[data-row="silver"] [data-amount]').textContent())
    .toMatch(/^\s*1000\s*$/);
  // Bullion is rounded up to a whole piece: a rate of 0.2345 gives 234.5, so 235. Cutting to 12
  // significant digits first removes floating-point dust: a product of 280.00000000000006 becomes
  // 280, where a bare Math.ceil would make it 281.
  const shown = Math.ceil(Number((1000 * rate).toPrecision(12)));
  expect(Number(await f.locator('[data-row="silver"] [data-result]').textContent())).toBe(shown);

  // A game day passes while the screen shows yesterday's preview: what is paid is what shows.
  await j.advanceClock(24 * 3600_000);
  // The new rate is asked for directly from the server, since the screen has not been reloaded and
  // may still show the old one.
  const today = (await api(j, "tool/refine/getRefineRate", id, "GET")).data.silverRadio as number;
  const expected = Math.ceil(Number((1000 * today).toPrecision(12)));
  // A changed rate need not change the payment: 0.2341 and 0.2348 both give 235 for 1000 silver.
  // The notice about an updated rate is therefore expected only when the rounded amounts differ.
  if (expected !== shown) {
    await f.locator('[data-row="silver"] [data-refine]').tap();
    await expect
      .poll(() => j.page.locator(".gp-feedback").textContent(), { timeout: 8000 })
      .toContain("提炼率已更新");
    // The first tap only corrects the preview. The silver stock must be untouched, so that the
    // next tap is the one that spends the 1000.
    expect(Number(await f.locator('[data-row="silver"] [data-result]').textContent())).toBe(expected);
    expect((await api(j, "member/getMyAccount", id)).silverOrePiece).toBe(before.silverOrePiece);
  }

  // Whether or not a notice came first, the screen now shows the amount in expected, and this tap
  // does the refining.
  await f.locator('[data-row="silver"] [data-refine]').tap();
  await expect.poll(() => f.locator("[data-furnace]").isVisible()).toBe(true);
  await j.page.waitForTimeout(1000);
  await j.screenshot("refine-furnace");
  // The furnace goes away by itself; the stock and the cleared amount are read only after that.
  await expect.poll(() => f.locator("[data-furnace]").isHidden(), { timeout: 8000 }).toBe(true);
  await expect
    .poll(() => f.locator('[data-stock="silver"]').textContent())
    .toBe(String(before.silverOrePiece - 1000));
  expect((await f.locator('[data-row="silver"] [data-amount]').textContent())?.trim()).toBe("0");
  await j.screenshot("refine-done");

  const after = await api(j, "member/getMyAccount", id);
  // The difference must match exactly, which would also expose a payment made by the tap that was
  // answered with the notice.
  expect(after.bullion - before.bullion).toBe(expected);

  await f.locator("#records").tap();
  const w = j.win("record");
  await expect.poll(() => w.locator('[data-balance="bullion"]').textContent()).toBe(String(after.bullion));
  const list = j.frame("record", "record1");
  // The member is new, so one row means one refining: a tap answered with the notice must not
  // leave a record either.
  await expect.poll(() => list.locator(".rl-row").count()).toBe(1);
  expect(await list.locator(".rl-row .rl-ore").textContent()).toBe("1000");
  expect(await list.locator(".rl-row .rl-bullion").textContent()).toBe(String(expected));
  await expect.poll(() => list.locator("[data-footer]").textContent()).toBe("暂无更多数据");
  await j.page.waitForTimeout(600);
  await j.screenshot("refine-records");

  await w.locator("#back").tap();
  // Counting the iframes proves that the window was removed from the page, not just hidden.
  await expect.poll(() => j.page.locator('iframe[data-win="record"]').count()).toBe(0);
});

it("on a small phone, a newcomer without ore is stopped by the screen's own checks", async () => {
  await j.page.setViewportSize({ width: 320, height: 568 });
  const s = j.server;
  // A second member is needed because the first one still owns silver. This one never collects
  // from a mine, so its stocks read 0.
  const memberId = String(createMember(s.db, { nickname: "新矿工" }, s.clock.seconds()));
  const token = issueToken(s.db, Number(memberId), s.clock.seconds());
  // No open is needed before this write: the page is still on the app's origin after the first
  // test. The new identity replaces the first miner's, and the open below starts the app with it.
  await j.page.evaluate(
    ([m, t]) => {
      localStorage.setItem("glimmerpit:memberId", m);
      localStorage.setItem("glimmerpit:token", t);
    },
    [memberId, token],
  );
  await j.open();
  await j.win("root").locator('.tab[data-frame="extract"]').tap();
  const f = j.frame("root", "extract");
  // the tab's first visit loads its page and asks the server
  await expect.poll(() => f.locator('[data-stock="silver"]').textContent(), { timeout: 10_000 }).toBe("0");
  // A locator looks its element up anew at each use, so this one serves for both messages below.
  const toast = j.page.locator(".gp-toast");

  await f.locator('[data-row="gold"] [data-refine]').tap();
  await expect.poll(() => toast.textContent()).toBe("您的矿石少于500，无法提炼");
  // The refusal has to come before the furnace starts, so once the message is up a single look is
  // enough.
  expect(await f.locator("[data-furnace]").isHidden()).toBe(true);
  await j.page.waitForTimeout(1500);

  await f.locator('[data-row="gold"] [data-amount]').tap();
  // With no ore, OK is answered with the 0 pieces left and the picker stays open, which is why it
  // has to be closed by hand afterwards.
  await f.locator("#pickerOk").tap();
  await expect.poll(() => toast.textContent()).toBe("你的矿石不够！还剩0赶紧去挖矿吧");
  await j.page.waitForTimeout(300);
  await j.screenshot("refine-small-no-ore");
  // a tap on the dark layer outside the box closes the picker
  await f.locator("#picker").click({ position: { x: 5, y: 5 } });
  await expect.poll(() => f.locator("#picker").isHidden()).toBe(true);
  // Closing the picker this way must not carry any amount over to the row.
  expect((await f.locator('[data-row="gold"] [data-amount]').textContent())?.trim()).toBe("0");
  await j.page.waitForTimeout(1300);
  await j.screenshot("refine-small");
});
