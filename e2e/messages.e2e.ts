// A newcomer reads messages: the message centre from the mine field, the system list, a notice
// (whose hostile markup must not survive), a delete by sliding a row, and the counts after it.
import type { FrameLocator, Locator } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { issueToken } from "../server/lib/identity.ts";
import { createMember } from "../server/lib/members.ts";
import { announce, postNotice } from "../server/routes/message.ts";
import { type Journey, startJourney } from "./harness.ts";

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(() => j?.close());

const row = (f: FrameLocator, type: number) => f.locator(`.msg-row[data-type="${type}"]`);
const badge = (f: FrameLocator, type: number) => row(f, type).locator(".msg-badge");

/** A finger swipe to the left across the middle of `el`. */
async function swipeLeft(el: Locator) {
  const box = (await el.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width * 0.7;
  const cdp = await j.context.newCDPSession(j.page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  for (let i = 1; i <= 6; i++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: x - i * 10, y }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

it("reads the message centre, a notice, deletes a message by sliding it, and sees the counts follow", async () => {
  const { db, clock } = j.server;
  const id = createMember(db, { nickname: "新矿工" }, clock.seconds());
  const noticeId = postNotice(db, {
    title: "矿场维护公告",
    html: `<p>今晚<b>维护</b>两小时。</p><img src="x.png" onerror="document.title='hit'"><script>document.title='hit'</script><a href="javascript:document.title='hit'">详情</a>`,
    at: clock.seconds(),
  });
  announce(db, id, noticeId, "今晚维护两小时", clock.seconds());
  const token = issueToken(db, id, clock.seconds());
  await j.context.addInitScript(
    (v) => {
      localStorage.setItem("glimmerpit:memberId", v.memberId);
      localStorage.setItem("glimmerpit:token", v.token);
    },
    { memberId: String(id), token },
  );

  await j.open();
  const home = j.frame("root", "home");
  await expect
    .poll(() => home.locator("[data-msg-badge]").textContent(), { timeout: 15_000 })
    .toMatch(/^\d+$/);
  const unreadBefore = Number(await home.locator("[data-msg-badge]").textContent());
  await home.locator("[data-msg-icon]").tap();

  const centre = j.frame("message", "insexCont");
  await expect.poll(() => row(centre, 1).count(), { timeout: 10_000 }).toBe(1);
  expect(await j.win("message").locator("#title").textContent()).toBe("信息通知");
  const labels = await centre.locator(".msg-row__label").allTextContents();
  expect(labels).toEqual(expect.arrayContaining(["系统消息", "推广消息", "交易消息", "圣杯消息"]));
  const systemBefore = Number(await badge(centre, 1).textContent());
  expect(systemBefore).toBeGreaterThanOrEqual(2);
  await j.page.waitForTimeout(600);
  await j.screenshot("messages-centre");

  // the system list
  await row(centre, 1).tap();
  const list = j.frame("systemMsg", "urlA");
  await expect.poll(() => list.locator(".msg-row").count(), { timeout: 10_000 }).toBe(systemBefore);
  await j.page.waitForTimeout(600);
  await j.screenshot("messages-system-list");

  // the notice: shown as formatted text, its script, handler and script address gone
  await list.locator(".msg-row", { hasText: "矿场维护公告" }).tap();
  const detail = j.win("details");
  await expect
    .poll(() => detail.locator("#notice-title").textContent(), { timeout: 10_000 })
    .toBe("矿场维护公告");
  expect(await detail.locator("#notice-body b").textContent()).toBe("维护");
  expect(await detail.locator("#notice-body script, #notice-body [onerror]").count()).toBe(0);
  expect((await detail.locator("#notice-body a").getAttribute("href")) ?? "").not.toMatch(/javascript/i);
  expect(await detail.locator("#notice-time").textContent()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  await j.page.waitForTimeout(600);
  await j.screenshot("messages-notice");
  expect(await detail.locator("html").evaluate((h) => h.ownerDocument.title)).toBe("消息详情");
  await detail.locator('[data-shortcut="close"]').tap();
  await expect.poll(() => j.page.locator('iframe[data-win="details"]').count()).toBe(0);

  // the opened notice is read now: its row turns grey once the list loads again
  const welcome = list.locator(".msg-row", { hasText: "欢迎来到Glimmerpit" });
  await swipeLeft(welcome);
  await expect.poll(() => welcome.getAttribute("data-slid")).toBe("");
  await j.page.waitForTimeout(400);
  await j.screenshot("messages-slid-row");
  await welcome.locator(".msg-del").tap();
  await expect.poll(() => list.locator(".msg-cell:not([hidden])").count()).toBe(systemBefore - 1);
  expect(await list.locator(".msg-cell:not([hidden])", { hasText: "欢迎来到Glimmerpit" }).count()).toBe(0);

  // back in the centre the system count has dropped by the read notice and the deleted message
  await j.win("systemMsg").locator('[data-shortcut="close"]').tap();
  await expect
    .poll(
      () =>
        badge(centre, 1)
          .count()
          .then((n) => (n ? badge(centre, 1).textContent() : "")),
      {
        timeout: 10_000,
      },
    )
    .toBe(systemBefore - 2 > 0 ? String(systemBefore - 2) : "");
  await j.page.waitForTimeout(600);
  await j.screenshot("messages-centre-after");
  // and the mine field behind has fetched its badge again
  await expect
    .poll(() => home.locator("[data-msg-badge]").textContent(), { timeout: 10_000 })
    .not.toBe(String(unreadBefore));
});
