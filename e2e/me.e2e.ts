// A signed-in player opens the personal centre, renames himself, looks at his titles, fills in
// the profile, opens the settings, turns the music off and signs out to the sign-in window.
import { afterAll, beforeAll, expect, it } from "vitest";
import { addProp } from "../server/game/field.ts";
import { issueToken } from "../server/lib/identity.ts";
import { createMember } from "../server/lib/members.ts";
import { type Journey, startJourney, windowOnTop } from "./harness.ts";

/**
 * One journey, with its server, context and page, is shared by the whole file and lives from
 * `beforeAll` to `afterAll`.
 */
let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
// If `startJourney` throws, `j` is still undefined here; the `?.` keeps a second error from piling
// onto the first.
afterAll(() => j?.close());

/**
 * A function rather than a value, so that `expect.poll` asks again on each try.
 */
const topWindow = () => windowOnTop(j);
// windows slide for 300 ms; a tap during the slide would land where the entry was
const settled = () => j.page.waitForFunction(() => document.getAnimations().length === 0);
/**
 * The callback runs in the page and can't see this file's variables, so the key is passed as an
 * argument. A key that was removed reads as null, which the sign-out checks rely on.
 */
const stored = (key: string) => j.page.evaluate((k) => localStorage.getItem(`glimmerpit:${k}`), key);

// One long journey whose parts build on each other: each part before the sign-out ends with the
// root window on top again, because the next one taps an entry of the personal centre there.
it("renames in the personal centre, turns the music off in the settings and signs out", async () => {
  const s = j.server;
  const id = createMember(s.db, { nickname: "新来的矿工", loginname: "13912340000" }, s.clock.seconds());
  const token = issueToken(s.db, id, s.clock.seconds());
  addProp(s.db, id, "ore_silver", 1);
  await j.context.addInitScript(
    ([m, t]) => {
      // An init script runs on every document load, in frames too. Without this mark a load after
      // the sign-out would write the member and token back, and the null checks at the end would
      // fail. Session storage outlasts reloads within the tab, so the seeding happens once.
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      localStorage.setItem("glimmerpit:memberId", m);
      localStorage.setItem("glimmerpit:token", t);
    },
    [String(id), token],
  );
  await j.open();
  const root = j.win("root");
  await expect
    .poll(() => j.frame("root", "home").locator("#title").textContent(), { timeout: 15_000 })
    .toBe("我的矿山");
  await root.locator('.tab[data-frame="me"]').tap();
  const me = j.frame("root", "me");
  await expect
    .poll(() => me.locator('[data-player="nickname"]').textContent(), { timeout: 10_000 })
    .toBe("新来的矿工");
  await expect.poll(() => me.locator('[data-account="bullion"]').textContent()).toMatch(/^\d+(\.\d+)?$/);
  await j.page.waitForTimeout(800);
  await j.screenshot("me-1-centre");

  // rename
  await me.locator("#edit").tap();
  await me.locator("#nickname").fill("矿山之王");
  await j.screenshot("me-2-rename");
  await me.locator("#renameOk").tap();
  await expect
    .poll(() => me.locator('[data-player="nickname"]').textContent(), { timeout: 10_000 })
    .toBe("矿山之王");
  expect(await me.locator(".rename").isHidden()).toBe(true);
  // The new name on screen could come from the page alone; the row shows that the server stored
  // it.
  const row = s.db.prepare("SELECT nickname FROM members WHERE id = ?").get(id) as { nickname: string };
  expect(row.nickname).toBe("矿山之王");

  // every entry opens a window, the ones still to come included, and its close shortcut closes it
  for (const [url, heading] of [
    ["gold_deposits", "充值金币"],
    ["deal", "交易大厅"],
    ["gold_convert", "兑换金块"],
    ["withdraw", "提现"],
    ["gold_grail", "兑换圣杯"],
    ["share", "分享数据"],
    ["earnings", "矿石收益"],
  ]) {
    await me.locator(`[data-open="me-frames/${url}.html"]`).tap();
    // All these entries open under the same window name, so the name only shows that something
    // opened; the heading tells which page it is.
    await expect.poll(topWindow).toBe("oIndex");
    await expect
      .poll(() => j.win("oIndex").locator("h1").first().textContent(), { timeout: 10_000 })
      .toContain(heading);
    if (url === "withdraw") await j.screenshot("me-3-window");
    await j.win("oIndex").locator('[data-shortcut="close"]').first().tap();
    await expect.poll(topWindow).toBe("root");
    await settled();
  }

  // titles: wear the one reached
  await me.locator('[data-open="me-frames/my_name.html"]').tap();
  await expect.poll(topWindow).toBe("oIndex");
  const titles = j.win("oIndex");
  await expect.poll(() => titles.locator(".card").count(), { timeout: 10_000 }).toBe(7);
  await titles.locator('[data-wear="0"]').tap();
  await expect.poll(() => titles.locator('[data-wear="0"]').textContent()).toBe("已装备");
  // Two effects of one tap: the picture's address is stored, and the personal centre underneath
  // shows it while the titles window is still open. Wear index 0 goes with picture 1.
  await expect.poll(() => stored("levelImg"), { timeout: 10_000 }).toMatch(/\/stand-in\/levels\/1\.svg$/);
  await expect.poll(() => me.locator('[data-player="level"]').getAttribute("src")).toMatch(/1\.svg$/);
  await j.page.waitForTimeout(1500);
  await j.screenshot("me-4-titles");
  await titles.locator('[data-shortcut="close"]').tap();
  await expect.poll(topWindow).toBe("root");
  await settled();

  // the carousel follows a finger swiping right, back to the slide before (it never moves back by itself)
  const carousel = me.locator(".carousel");
  const box = (await carousel.boundingBox())!;
  const cdp = await j.context.newCDPSession(j.page);
  const y = box.y + box.height / 2;
  // Playwright's touchscreen only taps, so the swipe is sent as raw touch events. An ending touch
  // has to carry no points, which is why the `x` given with `touchEnd` has no effect.
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y }] });
  await touch("touchStart", box.x + box.width * 0.2);
  // read once the finger is down: it holds the carousel still
  const before = Number(await carousel.getAttribute("data-at"));
  for (const f of [0.3, 0.4, 0.5, 0.6, 0.7]) await touch("touchMove", box.x + box.width * f);
  await touch("touchEnd", 0);
  // One slide back among three, written as +2 so that it never goes negative: from 0 it gives 2,
  // from 1 it gives 0, from 2 it gives 1. A step forward from 0 would give 1 and not match.
  await expect.poll(() => carousel.getAttribute("data-at")).toBe(String((before + 2) % 3));
  await j.page.waitForTimeout(500);
  await j.screenshot("me-4-centre-titled");

  // profile: code from the SMS outbox, save
  await me.locator('[data-open="me-frames/userInfo.html"]').click(); // a click: a tap right after the raw touch swipe above can be lost
  const info = j.win("oIndex");
  await expect.poll(() => info.locator("#phone").textContent(), { timeout: 10_000 }).toBe("13912340000");
  await info.locator("#getCode").tap();
  // The outbox is fetched once, without polling, so the button's countdown is awaited first.
  await expect.poll(() => info.locator("#getCode").textContent()).toMatch(/^\d+s后重新获取$/);
  const outbox = (await (await fetch(`${j.origin}/dev/sms.json`)).json()) as {
    data: Array<{ phone: string; code: string }>;
  };
  await info.locator("#realname").fill("王大锤");
  await info.locator("#alipayAccount").fill("dachui@mail.com");
  await info.locator("#payPassword").fill("246810");
  // Takes the first outbox entry for this phone; if there is none, reading `code` throws and the
  // test stops here.
  await info.locator("#verifyCode").fill(outbox.data.find((r) => r.phone === "13912340000")!.code);
  await j.screenshot("me-5-profile");
  await info.locator("#save").tap();
  await expect
    .poll(() => j.page.locator(".gp-dialog").textContent(), { timeout: 10_000 })
    .toContain("修改成功");
  const saved = s.db.prepare("SELECT realname, alipay_account FROM members WHERE id = ?").get(id);
  expect(saved).toEqual({ realname: "王大锤", alipay_account: "dachui@mail.com" });
  await j.page.locator(".gp-dialog button", { hasText: "确定" }).tap();
  await expect.poll(topWindow).toBe("root");
  await settled();

  // settings: music off
  await me.locator('[data-open="me-frames/fx.html"]').tap();
  await expect.poll(topWindow).toBe("oIndex");
  const fx = j.win("oIndex");
  // Waiting for the cache size gives the settings page time to fill in before the switch is read
  // once, without polling.
  await expect
    .poll(() => fx.locator("#cacheSize").textContent(), { timeout: 10_000 })
    .toMatch(/^\d+\.\d\dMB$/);
  expect(await fx.locator("#music").isChecked()).toBe(true);
  // The tap goes to the knob beside the checkbox, while the state is read from the checkbox
  // itself.
  await fx.locator("#music + .knob").tap();
  await expect.poll(() => stored("music")).toBe("offMusic");
  expect(await fx.locator("#music").isChecked()).toBe(false);
  await j.page.waitForTimeout(500);
  await j.screenshot("me-6-settings");

  // sign out
  await fx.locator("#logout").tap();
  // The two storage reads below happen only once, so the sign-in window has to be on top first.
  await expect.poll(topWindow, { timeout: 10_000 }).toBe("wechatLogin");
  expect(await stored("token")).toBeNull();
  expect(await stored("memberId")).toBeNull();
  await j.page.waitForTimeout(800);
  await j.screenshot("me-7-signed-out");
  // Clearing the phone's storage doesn't prove that the session ended. The token kept from the
  // start is therefore sent straight to the server, which has to answer with a code other than 0;
  // the HTTP status isn't looked at.
  const session = await fetch(`${j.origin}/glimmerPit/open/api/member/getMyAccount`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ memberId: String(id), token }),
  });
  expect(((await session.json()) as { code: number }).code).not.toBe(0);
});
