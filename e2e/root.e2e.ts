// The root window in the built app: start on the mine field, tab switching, the marked tab, and
// the sign-in window raised by a request the server rejects.
import { afterAll, beforeAll, expect, it } from "vitest";
import { issueToken } from "../server/lib/identity.ts";
import { createMember } from "../server/lib/members.ts";
import { builtPicture, type Journey, PHONE, startJourney } from "./harness.ts";

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(() => j?.close());

// The frame of `root` that is in front in the middle of the screen.
const frontFrame = () =>
  j.page.evaluate(() => {
    const el = document.elementFromPoint(innerWidth / 2, innerHeight / 3) as HTMLElement | null;
    return el?.closest<HTMLElement>("[data-frame]")?.dataset.frame ?? el?.dataset.win ?? null;
  });
const marked = () => j.win("root").locator(".tab.active").getAttribute("data-frame");

it("a request rejected with -1 raises the sign-in window over the mine field", async () => {
  const asked: string[] = [];
  j.page.on("request", (r) => asked.push(new URL(r.url()).pathname));
  await j.open();
  await expect.poll(() => j.frame("root", "home").locator("#title").textContent()).toBe("我的矿山");
  await expect
    .poll(() => j.page.locator('iframe[data-win="wechatLogin"]').count(), { timeout: 10_000 })
    .toBe(1);
  // the sign-in page is asked for by its place in the app, whatever the asking page's folder
  expect(asked).toContain("/screens/logins/wechatLogin.html");
  await j.page.waitForTimeout(800); // let the window finish sliding in
  // the whole screen, though a frame raised it
  const box = await j.page.locator('iframe[data-win="wechatLogin"]').boundingBox();
  expect([box?.x, box?.y, box?.width, box?.height].map((n) => Math.round(n ?? -1))).toEqual([
    0,
    0,
    PHONE.width,
    PHONE.height,
  ]);
  await j.screenshot("root-sign-in");
});

it("starts on the home frame; tabs switch; the marked tab does nothing; frames keep their state", async () => {
  const s = j.server;
  const id = createMember(s.db, { nickname: "测试矿工" }, s.clock.seconds());
  const token = issueToken(s.db, id, s.clock.seconds());
  await j.page.evaluate(
    ([m, t]) => {
      localStorage.setItem("glimmerpit:memberId", m);
      localStorage.setItem("glimmerpit:token", t);
    },
    [String(id), token],
  );
  await j.open();
  const root = j.win("root");
  await expect.poll(() => j.frame("root", "home").locator("#title").textContent()).toBe("我的矿山");
  expect(await marked()).toBe("home");
  expect(await root.locator(".tab.active").isVisible()).toBe(false);
  await j.page.waitForTimeout(1500);
  expect(await j.page.locator('iframe[data-win="wechatLogin"]').count()).toBe(0);
  await j.screenshot("root-home");

  // record the tab picture's changes, so a slow machine cannot miss the 700 ms animation
  await root.locator('.tab[data-frame="rob"] img').evaluate((img) => {
    const seen: string[] = [];
    (window as unknown as { robSrcs: string[] }).robSrcs = seen;
    new MutationObserver(() => seen.push(img.getAttribute("src") ?? "")).observe(img, {
      attributes: true,
      attributeFilter: ["src"],
    });
  });
  await root.locator('.tab[data-frame="rob"]').tap();
  await expect.poll(frontFrame).toBe("rob");
  expect(await marked()).toBe("rob");
  await expect.poll(() => j.frame("root", "rob").locator("#title").textContent()).toBe("掠夺大厅");
  // a mark left in the page survives as long as the frame is not reloaded
  await j
    .frame("root", "rob")
    .locator("body")
    .evaluate((b) => b.setAttribute("data-seen", "1"));
  await j.screenshot("root-rob");
  const srcs = () =>
    root.locator("body").evaluate(() => (window as unknown as { robSrcs: string[] }).robSrcs.join(" "));
  await expect
    .poll(srcs, { timeout: 5000 })
    .toMatch(new RegExp(`${builtPicture("image/homes/03.gif")} .*${builtPicture("image/homes/u552.png")}$`));

  await root.locator('.tab[data-frame="rob"]').tap();
  await j.page.waitForTimeout(300);
  expect(await frontFrame()).toBe("rob");

  await root.locator('.tab[data-frame="me"]').tap();
  await expect.poll(frontFrame).toBe("me");
  await root.locator('.tab[data-frame="rob"]').tap();
  await expect.poll(frontFrame).toBe("rob");
  expect(await j.frame("root", "rob").locator("body").getAttribute("data-seen")).toBe("1");

  const frames = await j.page.locator('iframe[data-win="root"][data-frame]').count();
  expect(frames).toBe(3);
});
