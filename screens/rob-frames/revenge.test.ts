/*
 * Drives the revenge list through its controller: loading, the paid peek, the raid with its timed
 * transition, and the `stop2` broadcast. `open` loads the screen and waits for the list, so each
 * test starts from one enemy with id 31 unless it overrides a route. The raid test depends on
 * exact clock steps, because the transition is a chain of timers started by the server's answer.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { openScreen } from "../../core/testing.ts";
import type { FakeRoute } from "../../shell/fake.ts";
import revenge from "./revenge.ts";
import { FURNITURE, ME, ok, refused, target } from "./testkit.ts";

afterEach(() => vi.useRealTimers());

/**
 * Holds just the fields that `battleParams` copies, so the battle screen's parameters equal this
 * object plus `lookid`. `modeType` 2 selects the adverse.gif picture.
 */
const OUTCOME = {
  success: false,
  consumeGold: 2,
  silverOrePiece: 0,
  goldOrePiece: 0,
  diamondOrePiece: 0,
  modeType: 2,
  teamDef: 0,
  teamAtk: 3,
};

/**
 * `routes` is spread last, so a test can replace any default answer.
 */
async function open(routes: Record<string, FakeRoute> = {}) {
  const s = await openScreen(revenge, {
    url: "rob-frames/revenge.html",
    window: "revenge",
    html: "screens/rob-frames/revenge.html",
    store: ME,
    server: {
      ...FURNITURE,
      "war/getMyEnemy": ok([target(31, "仇人甲")]),
      "war/lookAtkAndDef": ok({ atk: 9, def: 8 }),
      "war/attack": ok(OUTCOME),
      ...routes,
    },
  });
  await s.tick(300);
  return s;
}

describe("revenge list", () => {
  it("shows the enemies with a revenge button; peeks like the target list", async () => {
    const s = await open();
    expect(s.world.requests.filter((r) => r.path.startsWith("war/")).map((r) => r.path)).toEqual([
      "war/getMyFightReslt",
      "war/getMyEnemy",
    ]);
    expect(s.text(".nick-line")).toBe("昵称：仇人甲");
    expect(s.text(".raid-btn")).toBe("复仇");
    await s.tap(".peek-btn");
    expect(s.text('[data-panel="peek"] p')).toBe("您确定花费1金块来查看对方的攻击防御？");
    await s.tap('[data-panel="peek"] [data-act="ok"]');
    await s.tick(300);
    // The server sent the id as the number 31; `rowsOf` turned it into text, and that text goes
    // back in the request.
    expect(s.sent("war/lookAtkAndDef")).toEqual([{ ...ME, lookMemberId: "31" }]);
    // The row now holds 9 and 8, so this tap ends in a toast instead of opening the panel and
    // charging again.
    await s.tap(".peek-btn");
    expect(s.world.toastTexts()).toEqual(["你已查看过!"]);
  });

  // `rowsOf` treats anything that isn't an array as no rows, so null and [] end in the same empty
  // state.
  it.each([[[]], [null]])("an enemy list of %j shows 暂无复仇数据", async (data) => {
    const s = await open({ "war/getMyEnemy": ok(data) });
    expect(s.doc.querySelector<HTMLElement>(".empty")?.hidden).toBe(false);
    expect(s.text(".empty")).toBe("暂无复仇数据");
  });

  it("a revenge raid: its own ask, a later drop, the pulsing badge, the overlay gone before revenge_begin", async () => {
    const s = await open();
    await s.tap(".raid-btn");
    expect(s.text('[data-panel="raid"] p')).toBe("您确定发起复仇？");
    await s.tap('[data-panel="raid"] [data-act="ok"]');
    expect(s.sent("war/attack")).toEqual([{ ...ME, attackMemberId: "31" }]);
    // The answer is handled at the end of these 300 ms, and the transition counts from there: drop
    // at 1500, picture at 2000, battle screen at 3500.
    await s.tick(300);
    const badge = () => s.doc.querySelector<HTMLImageElement>(".stage .badge");
    await s.tick(1000);
    expect(badge()?.classList.contains("dropped")).toBe(false);
    await s.tick(500);
    expect(badge()?.classList.contains("dropped")).toBe(true);
    await s.tick(500);
    expect(badge()?.getAttribute("src")).toBe("../../image/animation/adverse.gif");
    // This reaches 3499 ms, one short of 2000 + 1500, so the next single millisecond must open the
    // window.
    await s.tick(1499);
    expect(s.world.opened).toEqual([]);
    await s.tick(1);
    // `takeDown` clears the stage before the window opens, so the overlay is not left on the list
    // underneath.
    expect(badge()).toBeNull();
    expect(s.world.opened).toEqual([
      {
        name: "revenge_begin",
        url: "rob-frames/revenge_begin.html",
        params: { ...OUTCOME, lookid: "31" },
        reload: true,
        slideBack: false,
        animation: { type: "push", duration: 100 },
      },
    ]);
  });

  it("a refused revenge raid leaves the list unchanged", async () => {
    const s = await open({ "war/attack": refused("今日抢劫次数已用完") });
    await s.tap(".raid-btn");
    await s.tap('[data-panel="raid"] [data-act="ok"]');
    // Longer than the full 3500 ms transition, so one started by mistake would have opened its
    // window by now.
    await s.tick(5000);
    expect(s.world.toastTexts()).toEqual(["今日抢劫次数已用完"]);
    expect(s.doc.querySelector("[data-panel], .stage")).toBeNull();
    expect(s.world.opened).toEqual([]);
  });

  it("on stop2 ends the revenge countdown and reloads; back closes the revenge window", async () => {
    const s = await open();
    await s.broadcast("stop2", { key1: "value1", key2: "value2" });
    // The battle window has its own stop function, `stops2`, which the list calls before reloading
    // itself.
    expect(s.world.calls.map((c) => [c.window, c.fn])).toEqual([["revenge_begin", "stops2"]]);
    expect(s.shell.reloads).toBe(1);
    const again = await open();
    again.shell.openWin({ name: "revenge", url: "rob-frames/revenge.html" });
    await again.tap("#back");
    expect(again.world.closed).toEqual(["revenge"]);
  });
});
