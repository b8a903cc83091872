// A newcomer reads messages: the message centre from the mine field, the system list, a notice
// (whose hostile markup must not survive), a delete by sliding a row, and the counts after it.
import type { FrameLocator, Locator } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { issueToken } from "../server/lib/identity.ts";
import { createMember } from "../server/lib/members.ts";
import { MSG, postMessage } from "../server/lib/messages.ts";
import { announce, postNotice } from "../server/routes/message.ts";
import { type Journey, seenGuide, startJourney } from "./harness.ts";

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

async function signIn(nickname: string) {
  const { db, clock } = j.server;
  const id = createMember(db, { nickname }, clock.seconds());
  // the first-time guide would come over the field at a moment of its own and take the taps
  seenGuide(j, id);
  const token = issueToken(db, id, clock.seconds());
  await j.context.addInitScript(
    (v) => {
      localStorage.setItem("glimmerpit:memberId", v.memberId);
      localStorage.setItem("glimmerpit:token", v.token);
    },
    { memberId: String(id), token },
  );
  return id;
}

async function openCentre() {
  await j.open();
  const home = j.frame("root", "home");
  await expect
    .poll(() => home.locator("[data-msg-badge]").textContent(), { timeout: 15_000 })
    .toMatch(/^\d+$/);
  await home.locator("[data-msg-icon]").tap();
  return home;
}

it("reads the message centre, a notice, deletes a message by sliding it, and sees the counts follow", async () => {
  const { db, clock } = j.server;
  const id = await signIn("新矿工");
  const noticeId = postNotice(db, {
    title: "矿场维护公告",
    html: `<p>今晚<b>维护</b>两小时。</p><img src="x.png" onerror="document.title='hit'"><script>document.title='hit'</script><a href="javascript:document.title='hit'">详情</a> <a href="http://127.0.0.1/">官网</a>`,
    at: clock.seconds(),
  });
  announce(db, id, noticeId, "今晚维护两小时", clock.seconds());

  const home = await openCentre();
  const unreadBefore = Number(await home.locator("[data-msg-badge]").textContent());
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
  const links = detail.locator("#notice-body a");
  expect(
    await links.evaluateAll((as) => as.map((a) => [a.getAttribute("href"), a.getAttribute("target")])),
  ).toEqual([
    [null, null],
    ["http://127.0.0.1/", "_blank"],
  ]);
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
  // the row goes before the server is asked: once the server has deleted it, it is gone
  await expect
    .poll(
      () =>
        db
          .prepare("SELECT COUNT(*) FROM messages WHERE member_id = ? AND title || content LIKE ?")
          .pluck()
          .get(id, "%欢迎来到Glimmerpit%"),
      { timeout: 10_000 },
    )
    .toBe(0);
  expect(await list.locator(".msg-cell:not([hidden])").count()).toBe(systemBefore - 1);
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

it("pages a long war list: the footer from ten rows, the next page at the bottom, then its end", async () => {
  const { db, clock } = j.server;
  const id = await signIn("老矿工");
  for (let i = 1; i <= 14; i++) {
    postMessage(db, {
      memberId: id,
      type: MSG.WAR,
      title: `战报${i}`,
      content: `矿主${i}号来打劫，被您的箭塔击退，损失了${i * 2}金块。这是一条很长的战争消息，换行显示全部内容。`,
      at: clock.seconds() - i * 3600,
    });
  }
  // with the war message of the raid every newcomer suffers
  const total = db
    .prepare("SELECT COUNT(*) FROM messages WHERE member_id = ? AND type = ?")
    .pluck()
    .get(id, MSG.WAR);
  await openCentre();
  const centre = j.frame("message", "insexCont");
  await expect.poll(() => row(centre, 3).count(), { timeout: 10_000 }).toBe(1);
  await row(centre, 3).tap();
  const list = j.frame("warMsg", "urlA");
  await expect.poll(() => list.locator(".msg-row").count(), { timeout: 10_000 }).toBe(10);
  const footer = list.locator('[data-footer="message"]');
  expect(await footer.isVisible()).toBe(true);
  expect(await footer.textContent()).toContain("加载更多...");
  await j.page.waitForTimeout(400);
  await j.screenshot("messages-war-list");
  await list.locator("body").evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await expect.poll(() => list.locator(".msg-row").count(), { timeout: 10_000 }).toBe(total);
  await expect.poll(() => footer.textContent()).toContain("暂无更多数据");
  await list.locator("body").evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await j.page.waitForTimeout(300);
  await j.screenshot("messages-war-list-end");

  // back in the centre, sliding the war category aside and deleting it empties the category
  await j.win("warMsg").locator('[data-shortcut="close"]').tap();
  await swipeLeft(row(centre, 3));
  await expect.poll(() => row(centre, 3).getAttribute("data-slid")).toBe("");
  await centre.locator("body").evaluate((b) => b.setAttribute("data-before", ""));
  await row(centre, 3).locator(".msg-del").tap();
  // the row goes at once, before the server is asked: wait for the server to have deleted them
  // (its toast waits for the loading animation; the reload on count comes first and takes it away)
  await expect.poll(() => centre.locator(".msg-row__label").allTextContents()).not.toContain("战争消息");
  await expect
    .poll(
      () =>
        db.prepare("SELECT COUNT(*) FROM messages WHERE member_id = ? AND type = ?").pluck().get(id, MSG.WAR),
      { timeout: 10_000 },
    )
    .toBe(0);
  // the list reloads on count without the category
  await expect.poll(() => centre.locator("body[data-before]").count(), { timeout: 10_000 }).toBe(0);
  await expect
    .poll(() => centre.locator(".msg-row__label").allTextContents(), { timeout: 10_000 })
    .toEqual(["系统消息", "推广消息", "交易消息", "圣杯消息"]);
  await j.page.waitForTimeout(600);
  await j.screenshot("messages-centre-war-deleted");
});

it("deletes a trade message on the first page, scrolls on and finds every other one, read", async () => {
  const { db, clock } = j.server;
  const id = await signIn("交易老手");
  for (let i = 1; i <= 12; i++) {
    postMessage(db, {
      memberId: id,
      type: MSG.TRADE,
      title: `交易成交${i}`,
      content: `订单${i}已成交`,
      at: clock.seconds() - i * 3600,
    });
  }
  const titles = () =>
    db
      .prepare("SELECT title FROM messages WHERE member_id = ? AND type = ? ORDER BY title")
      .pluck()
      .all(id, MSG.TRADE) as string[];
  await openCentre();
  const centre = j.frame("message", "insexCont");
  await expect.poll(() => row(centre, 4).count(), { timeout: 10_000 }).toBe(1);
  await row(centre, 4).tap();
  const list = j.frame("delMsg", "urlA");
  const shown = list.locator(".msg-cell:not([hidden]) .msg-row");
  await expect.poll(() => shown.count(), { timeout: 10_000 }).toBe(10);
  const first = shown.first();
  const gone = await first.locator(".msg-row__label").textContent();
  await swipeLeft(first);
  await expect.poll(() => first.getAttribute("data-slid")).toBe("");
  await first.locator(".msg-del").tap();
  // The row goes before the server is asked, so once the server has deleted it the row is gone
  // too; a list that no longer fills its frame may bring the next one in at once.
  await expect.poll(() => titles().includes(gone!), { timeout: 10_000 }).toBe(false);
  const labels = () => shown.locator(".msg-row__label").allTextContents();
  expect(await labels()).not.toContain(gone);
  await list.locator("body").evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  const left = titles();
  await expect.poll(async () => (await labels()).sort(), { timeout: 10_000 }).toEqual(left);
  await j.page.waitForTimeout(400);
  await j.screenshot("messages-trade-after-delete");
  // every message was shown, so none keeps the trade badge up
  expect(
    db
      .prepare("SELECT COUNT(*) FROM messages WHERE member_id = ? AND type = ? AND is_read = 0")
      .pluck()
      .get(id, MSG.TRADE),
  ).toBe(0);
});
