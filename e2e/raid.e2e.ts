// A newcomer raids: the raid hall, the target list, a paid peek, a raid staged to its result or
// loss screen (the stand-in server decides), then the revenge list with the rival who raided the
// newcomer on arrival. Screenshots of each state go to e2e/artifacts/.
import { afterAll, beforeAll, expect, it } from "vitest";
import { RAID_COST } from "../server/game/rules.ts";
import { issueToken } from "../server/lib/identity.ts";
import { createMember } from "../server/lib/members.ts";
import type { Host } from "../shell/host/shell.ts";
import { HOST_KEY } from "../shell/link.ts";
import { type Journey, startJourney, windowOnTop } from "./harness.ts";
import { raidFirstTarget } from "./raids.ts";

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(() => j?.close());

// The window the player sees: the one window of the stack that is not inert.
const top = () => windowOnTop(j);

/** A new player whose identity every page of the journey finds in the store. */
async function newPlayer(nickname: string) {
  const { db, clock } = j.server;
  const id = createMember(db, { nickname }, clock.seconds());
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

it("raids a target from the raid hall and finds the raider on the revenge list", async () => {
  const { db } = j.server;
  const id = await newPlayer("新来的矿工");
  const raider = db
    .prepare("SELECT m.nickname FROM raids r JOIN members m ON m.id = r.attacker_id WHERE r.target_id = ?")
    .pluck()
    .get(id) as string;
  expect(raider).toBeTruthy();

  await j.open();
  await j.win("root").locator('.tab[data-frame="rob"]').tap();
  const hall = j.frame("root", "rob");
  await expect.poll(() => hall.locator(".nick").textContent(), { timeout: 15_000 }).toBe("新来的矿工");
  await expect.poll(() => hall.locator('[data-raid="surplus"]').textContent()).toBe("2");
  expect(await hall.locator(".no-level").isVisible()).toBe(true);
  await j.page.waitForTimeout(400);
  await j.screenshot("raid-hall");

  await hall.locator("#toAttack").tap();
  const list = j.win("attack");
  await expect.poll(() => list.locator(".target").count(), { timeout: 15_000 }).toBe(6);
  await j.page.waitForTimeout(500);
  await j.screenshot("raid-targets");

  const row = list.locator(".target").first();
  const target = (await row.locator(".nick-line").textContent())!.replace("昵称：", "");
  await row.locator(".peek-btn").tap();
  await expect.poll(() => list.locator('[data-panel="peek"]').isVisible()).toBe(true);
  await j.screenshot("raid-peek-ask");
  await list.locator('[data-panel="peek"] [data-act="ok"]').tap();
  await expect.poll(() => row.locator(".peek-atk").textContent(), { timeout: 10_000 }).toMatch(/^\d+$/);
  await j.screenshot("raid-peeked");

  await row.locator(".raid-btn").tap();
  await list.locator('[data-panel="raid"] [data-act="ok"]').tap();
  await expect.poll(() => list.locator(".stage").isVisible(), { timeout: 10_000 }).toBe(true);
  await j.page.waitForTimeout(1600);
  await j.screenshot("raid-transition");
  await j.page.waitForTimeout(800);
  await j.screenshot("raid-team-badge");

  await expect.poll(top, { timeout: 10_000 }).toBe("attack_begin");
  const fight = j.win("attack_begin");
  await expect.poll(() => fight.locator(".foe .nick").textContent(), { timeout: 10_000 }).toBe(target);
  await j.page.waitForTimeout(500);
  await j.screenshot("raid-battle");

  // the countdown ends the battle by itself
  await expect.poll(top, { timeout: 15_000 }).toMatch(/^attack_(results|loser)$/);
  const end = (await top())!;
  await expect
    .poll(() => j.win(end).locator(".result-text").textContent(), { timeout: 10_000 })
    .toMatch(
      end === "attack_results"
        ? new RegExp(
            `^打劫《${target}》成功，掠夺银矿\\d+枚、金矿\\d+枚、钻矿\\d+枚！本次战斗消耗${RAID_COST}个金块$`,
          )
        : new RegExp(`^打劫《${target}》失败，没有任何收获！本次战斗消耗${RAID_COST}个金块$`),
    );
  await j.page.waitForTimeout(700);
  await j.screenshot("raid-outcome");

  await j.win(end).locator("#again").tap();
  await expect.poll(top, { timeout: 10_000 }).toBe("attack");
  await expect.poll(() => list.locator('[data-raid="surplus"]').textContent(), { timeout: 10_000 }).toBe("1");
  await list.locator("#toRevenge").tap();
  const revenge = j.win("revenge");
  await expect
    .poll(() => revenge.locator(".nick-line").allTextContents(), { timeout: 10_000 })
    .toContain(`昵称：${raider}`);
  await j.page.waitForTimeout(500);
  await j.screenshot("raid-revenge");

  // raiding the raider back ends on the same revenge list, reloaded
  const enemy = revenge.locator(".target", { hasText: raider });
  await enemy.locator(".raid-btn").tap();
  expect(await revenge.locator('[data-panel="raid"] p').textContent()).toBe("您确定发起复仇？");
  await revenge.locator('[data-panel="raid"] [data-act="ok"]').tap();
  await expect.poll(top, { timeout: 10_000 }).toBe("revenge_begin");
  const back = j.win("revenge_begin");
  await expect.poll(() => back.locator(".foe .nick").textContent(), { timeout: 10_000 }).toBe(raider);
  await j.screenshot("raid-revenge-battle");
  await back.locator("#fight").tap();
  await expect.poll(top, { timeout: 10_000 }).toMatch(/^revenge_(result|loser)$/);
  const after = (await top())!;
  await expect
    .poll(() => j.win(after).locator(".result-text").textContent(), { timeout: 10_000 })
    .toMatch(new RegExp(`^复仇《${raider}》`));
  await j.page.waitForTimeout(700);
  await j.screenshot("raid-revenge-outcome");
  await j.win(after).locator("#again").tap();
  await expect.poll(top, { timeout: 10_000 }).toBe("revenge");
  await expect
    .poll(() => revenge.locator('[data-raid="surplus"]').textContent(), { timeout: 10_000 })
    .toBe("0");
  expect(await j.page.locator('iframe[data-win^="revenge_"]').count()).toBe(0);

  // The back key goes where the corner back goes: the revenge list closes, and the target list,
  // which lies over the raid's battle and result windows, leads back to the raid hall.
  const windows = () =>
    j.page.evaluate((k) => (window as unknown as Record<string, Host>)[k].windows(), HOST_KEY);
  await j.page.keyboard.press("Escape");
  await expect.poll(top, { timeout: 10_000 }).toBe("attack");
  expect(await windows()).toEqual(["root", "attack_begin", end, "attack"]);
  await j.page.keyboard.press("Escape");
  await expect.poll(windows, { timeout: 10_000 }).toEqual(["root"]);
  expect(await j.page.locator(".gp-toast").allTextContents()).not.toContain("战斗已经结束，无法撤销！");
});

it("a tap on the raid hall before its controller has run opens the target list once it has", async () => {
  // The hall is drawn at once, but its controller waits for the furniture's start-up requests:
  // held up here, they leave its "开始" without a listener for two seconds.
  await newPlayer("心急的矿工");
  const slow = "**/member/getMyAccount*";
  await j.page.route(slow, async (r) => {
    await new Promise((done) => setTimeout(done, 2000));
    await r.continue();
  });
  await j.open("?root=rob-frames/index.html");
  const start = j.win("root").locator("#toAttack");
  await start.waitFor();
  await start.tap();
  await expect.poll(top, { timeout: 10_000 }).toBe("attack");
  await j.page.unroute(slow);
});

it("a swipe from the left edge after a raid leads to the raid hall, never into the battle or result windows", async () => {
  await newPlayer("爱滑屏的矿工");
  await j.open();
  await j.win("root").locator('.tab[data-frame="rob"]').tap();
  const hall = j.frame("root", "rob");
  await expect.poll(() => hall.locator('[data-raid="surplus"]').textContent(), { timeout: 15_000 }).toBe("2");
  await hall.locator("#toAttack").tap();
  const list = j.win("attack");
  await expect.poll(() => list.locator(".target").count(), { timeout: 15_000 }).toBe(6);
  await raidFirstTarget(j, "attack", 15_000);
  await expect.poll(() => list.locator('[data-raid="surplus"]').textContent(), { timeout: 10_000 }).toBe("1");

  // a finger from the left edge across two thirds of the screen; halfway, nothing beneath shows
  const width = j.page.viewportSize()!.width;
  const cdp = await j.context.newCDPSession(j.page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y: 300 }] });
  await touch("touchStart", 4);
  for (const f of [0.1, 0.25, 0.4]) await touch("touchMove", width * f);
  await j.page.waitForTimeout(200);
  await j.screenshot("raid-swipe-halfway");
  const shows = await j.page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>(".gp-win")].map((w) => w.style.transform).filter(Boolean),
  );
  expect(shows).toEqual([]);
  for (const f of [0.55, 0.7]) await touch("touchMove", width * f);
  await touch("touchEnd", width * 0.7);
  await cdp.detach();
  const windows = () =>
    j.page.evaluate((k) => (window as unknown as Record<string, Host>)[k].windows(), HOST_KEY);
  await expect.poll(windows, { timeout: 10_000 }).toEqual(["root"]);
  await expect.poll(top).toBe("root");
  await j.page.waitForTimeout(500);
  await j.screenshot("raid-swiped-back");
});
