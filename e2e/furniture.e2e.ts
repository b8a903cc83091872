// The player furniture in the built app against the stand-in server: header, balances, props
// panel, a finger sliding a row, the furnace overlay, and the message icon.
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { issueToken } from "../server/lib/identity.ts";
import { createMember } from "../server/lib/members.ts";
import { builtPicture, type Journey, seenGuide, startJourney } from "./harness.ts";

/**
 * All three tests share this journey and its browser context. The first test's sign-in stays in
 * localStorage, and the two later tests rely on it to find the same player, so they can't run
 * alone or ahead of it.
 */
let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(() => j?.close());

it("fills the furniture from the server and answers taps and a finger", async () => {
  const s = j.server;
  const id = createMember(s.db, { nickname: "家具矿工" }, s.clock.seconds());
  seenGuide(j, id);
  const token = issueToken(s.db, id, s.clock.seconds());
  // localStorage belongs to an origin, so the app has to be open before the identity can be
  // written. The page is then opened again to start up with it.
  await j.open("?root=dev/furniture.html");
  await j.page.evaluate(
    ([m, t]) => {
      localStorage.setItem("glimmerpit:memberId", m);
      localStorage.setItem("glimmerpit:token", t);
    },
    [String(id), token],
  );
  await j.open("?root=dev/furniture.html");
  const w = j.win("root");
  await expect.poll(() => w.locator('[data-player="nickname"]').textContent()).toBe("家具矿工");
  await expect.poll(() => w.locator('[data-balance="gold"]').textContent()).toMatch(/^\d+(\.\d+)?$/);
  // The build renames pictures, so the expected name is looked up in the build's own map. This
  // member was created with a nickname only and shows the default head.
  expect(await w.locator("[data-head-img]").getAttribute("src")).toMatch(
    new RegExp(`/${builtPicture("image/mine/u522.png")}$`),
  );
  await expect.poll(() => w.locator('[data-raid="success"]').textContent()).toMatch(/^胜利\d+$/);

  await w.locator('[data-shortcut="props"]').tap();
  await expect.poll(() => w.locator("[data-gift-value]").textContent()).toBe("50");
  // Comparing with an array of nine matchers checks the number of counters as well as that each
  // holds digits only.
  expect(await w.locator("[data-count]").allTextContents()).toEqual(
    Array(9).fill(expect.stringMatching(/^\d+$/)),
  );
  await j.page.waitForTimeout(500); // the loading animation fades out
  await j.screenshot("furniture-props");
  await w.locator('[data-props="close"]').tap();
  expect(await w.locator("[data-props-panel]").isHidden()).toBe(true);

  // a finger moving 12 px left and 5 px down slides the row aside, 8 px left and 2 px down does
  // not; Chromium holds back touch moves within its touch slop (about 15 px), so this is the
  // real short swipe
  const row = w.locator("[data-slide-row]").first();
  // Playwright gives this box relative to the main page's viewport even for an element inside an
  // iframe, which is the space the dispatched touch points use.
  const box = (await row.boundingBox())!;
  const cdp = await j.context.newCDPSession(j.page);
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // The protocol wants an empty point list on touchEnd, so the offsets passed with it are ignored.
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", dx: number, dy: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x: x + dx, y: y + dy }],
    });
  // The finger goes down mid-row and moves in two steps: for (-12, 5) it passes (-6, 2.5) first.
  const swipe = async (dx: number, dy: number) => {
    await touch("touchStart", 0, 0);
    await touch("touchMove", dx / 2, dy / 2);
    await touch("touchMove", dx, dy);
    await touch("touchEnd", 0, 0);
  };
  // The short swipe comes first, while the row is still in place. The wait gives a wrong slide
  // time to show before its absence is checked.
  await swipe(-8, 2);
  await j.page.waitForTimeout(300);
  expect(await row.getAttribute("data-slid")).toBeNull();
  await swipe(-12, 5);
  await expect.poll(() => row.getAttribute("data-slid")).toBe("");

  await w.locator("#furnace-open").tap();
  await w.locator("[data-furnace]").tap({ position: { x: 5, y: 5 } });
  expect(await w.locator("[data-furnace]").isHidden()).toBe(true);

  await w.locator("[data-msg-icon]").tap();
  await expect.poll(() => j.page.locator('iframe[data-win="message"]').count()).toBe(1);
});

it("changes the head picture: pick, upload to storage, save, show", async () => {
  await j.open("?root=dev/furniture.html");
  const w = j.win("root");
  await expect.poll(() => w.locator('[data-player="nickname"]').textContent()).toBe("家具矿工");
  // The wait starts before the tap, without await, because it only catches a chooser that opens
  // after it has begun.
  const chooser = j.page.waitForEvent("filechooser");
  await w.locator("[data-head-img]").tap();
  await (await chooser).setFiles(join(import.meta.dirname, "..", "image", "u10.png"));
  await expect
    .poll(() => w.locator("[data-head-img]").getAttribute("src"), { timeout: 10_000 })
    .toMatch(/^http:\/\/127\.0\.0\.1:\d+\/storage\/glimmerpit-heads\/[\w-]+\.jpg$/);
  const src = (await w.locator("[data-head-img]").getAttribute("src"))!;
  // Fetching the address from the test process shows that the stored file is really served, and as
  // a JPEG although a PNG was picked.
  const pic = await fetch(src);
  expect([pic.status, pic.headers.get("content-type")]).toEqual([200, "image/jpeg"]);
  await j.page.waitForTimeout(400);
  await j.screenshot("furniture-head-changed");
});

it("a file that is no picture is told, and the head picture stays", async () => {
  await j.open("?root=dev/furniture.html");
  const w = j.win("root");
  await expect.poll(() => w.locator('[data-player="nickname"]').textContent()).toBe("家具矿工");
  const before = await w.locator("[data-head-img]").getAttribute("src");
  const chooser = j.page.waitForEvent("filechooser");
  await w.locator("[data-head-img]").tap();
  // Name and type both claim a PNG, so only the bytes give the file away.
  await (await chooser).setFiles({
    name: "head.png",
    mimeType: "image/png",
    buffer: Buffer.from("not a picture"),
  });
  // The message is awaited first: comparing the picture sooner would pass before the file had been
  // handled.
  await expect.poll(() => j.page.locator(".gp-feedback").textContent()).toContain("图片无法读取");
  expect(await w.locator("[data-head-img]").getAttribute("src")).toBe(before);
});
