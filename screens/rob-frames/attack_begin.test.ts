/*
 * Runs the battle screen in its raid and revenge forms and checks the countdown, the ending, the
 * team support and the two fighters' halves. The outcome is already in the page parameters when
 * the screen loads, so the countdown only delays showing it. Time starts at loading and moves only
 * through `tick`, which lets the cases name exact moments. A battle can end by the last tick or by
 * the button, and a remote call or the guard timer can stop the count; several cases run on long
 * afterwards to show that nothing else follows.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { openScreen } from "../../core/testing.ts";
import type { FakeRoute } from "../../shell/fake.ts";
import attackBegin from "./attack_begin.ts";
import revengeBegin from "./revenge_begin.ts";
import { ME, ok, profile, refused, TALLY } from "./testkit.ts";

afterEach(() => vi.useRealTimers());

/**
 * The raid's answer plus `lookid`, the opponent's member id, as the target list passes them on.
 */
const PARAMS = {
  consumeGold: 2,
  success: true,
  silverOrePiece: 4,
  goldOrePiece: 0,
  diamondOrePiece: 1,
  modeType: 3,
  teamDef: 2,
  teamAtk: 5,
  lookid: "12",
};

/**
 * Only member 12 gets the opponent's profile; any other id, the player's own included, gets the
 * default one.
 */
const foeInfo = (r: { params: Record<string, string> }) =>
  ok(r.params.lookMemberId === "12" ? profile({ nickName: "对手12", atk: 40 }) : profile());

/**
 * Does not move the clock after loading, so the milliseconds in each case count from the load.
 * `revenge` switches controller, window name and markup together, because both forms must behave
 * alike.
 */
async function open(o: { params?: Record<string, unknown>; info?: FakeRoute; revenge?: boolean } = {}) {
  const name = o.revenge ? "revenge_begin" : "attack_begin";
  return openScreen(o.revenge ? revengeBegin : attackBegin, {
    url: `rob-frames/${name}.html`,
    window: name,
    html: `screens/rob-frames/${name}.html`,
    store: ME,
    params: { ...PARAMS, ...o.params } as never,
    server: {
      "war/getMyFightReslt": TALLY,
      "member/getMyWarInfo": o.info ?? foeInfo,
      "tool/ore/getMyToolNum": ok({}),
      "member/getMyAccount": ok({}),
    },
  });
}

type S = Awaited<ReturnType<typeof open>>;
const count = (s: S) => s.text(".count");

describe("battle screen", () => {
  it("counts 5 to 0 a second apart and ends the battle once, 6000 ms after load", async () => {
    const s = await open();
    const seen = [count(s)];
    for (let i = 0; i < 5; i++) {
      await s.tick(1000);
      seen.push(count(s));
    }
    // Five ticks bring the count from 5 to 0, at 5000 ms. The battle is not over yet: reaching 0
    // only schedules one more tick.
    expect(seen).toEqual(["5", "4", "3", "2", "1", "0"]);
    expect(s.world.opened).toEqual([]);
    // The sixth tick finds the count at 0, clears the number and ends the battle, hence 6000 ms
    // and not 5000.
    await s.tick(1000);
    expect(count(s)).toBe("");
    expect(s.doc.querySelector<HTMLElement>("#content")?.hidden).toBe(true);
    expect(s.world.opened).toEqual([
      {
        name: "attack_results",
        url: "rob-frames/attack_result.html",
        reload: true,
        slideBack: false,
        params: { consumeGold: 2, silverOrePiece: 4, goldOrePiece: 0, diamondOrePiece: 1, names: "对手12" },
      },
    ]);
    // The `ended` flag makes a second ending do nothing. The long wait also runs past the 8000 ms
    // guard.
    await s.tap("#fight");
    await s.tick(10_000);
    expect(s.world.opened).toHaveLength(1);
  });

  // The string "false" is a case of its own because it is truthy in JavaScript: testing the
  // parameter directly would open the win screen. Only `true` and "true" count as success.
  it.each([
    [false, false, "attack_loser", "rob-frames/attack_loser.html"],
    ["false", false, "attack_loser", "rob-frames/attack_loser.html"],
    [true, true, "revenge_result", "rob-frames/revenge_result.html"],
    [false, true, "revenge_loser", "rob-frames/revenge_loser.html"],
  ])(
    "抢劫开始 in the first second with success %s (revenge %s) opens %s at once",
    async (success, revenge, name, url) => {
      const s = await open({ params: { success }, revenge });
      await s.tick(300);
      await s.tap("#fight");
      expect(s.world.opened.map((w) => [w.name, w.url])).toEqual([[name, url]]);
      await s.tick(10_000);
      // Ending early cancels the pending tick, so the number stays where it was, and no second
      // window opens later.
      expect(count(s)).toBe("5");
      expect(s.world.opened).toHaveLength(1);
    },
  );

  it("the back key and the corner button only toast; the screen stays", async () => {
    const s = await open();
    // The hardware key and the corner button are bound separately, so each must produce its own
    // toast.
    s.shell.emit("keyback");
    await s.tap("#back");
    expect(s.world.toastTexts()).toEqual(["战斗已经开始，无法撤销！", "战斗已经开始，无法撤销！"]);
    expect(s.world.closed).toEqual([]);
    expect(s.doc.querySelector<HTMLElement>("#content")?.hidden).toBe(false);
  });

  // Mode 1 supports our side, 2 theirs and 3 both; 9 matches neither. The value must also be above
  // 0, so in mode 3 a `teamDef` of 0 or -1 leaves our side hidden while a `teamAtk` of 7 still
  // shows "+7".
  it.each([
    [1, 5, 7, "+5", ""],
    [2, 5, 7, "", "+7"],
    [3, 0, 7, "", "+7"],
    [3, 4, 7, "+4", "+7"],
    [3, -1, 0, "", ""],
    [9, 5, 5, "", ""],
  ])(
    "team mode %s with teamDef %s and teamAtk %s: %j on our side, %j on theirs",
    async (m, d, a, mine, theirs) => {
      for (const revenge of [false, true]) {
        const s = await open({ params: { modeType: m, teamDef: d, teamAtk: a }, revenge });
        const side = (w: string) => {
          const el = s.doc.querySelector<HTMLElement>(`.${w} .team`)!;
          // A hidden element counts as empty whatever text it holds.
          return el.hidden ? "" : (el.textContent ?? "");
        };
        expect([side("me"), side("foe")]).toEqual([mine, theirs]);
        if (mine)
          expect(s.doc.querySelector(".me .team img")?.getAttribute("src")).toBe(
            "../../image/prop/u2499.png",
          );
      }
    },
  );

  it("fills both halves, the speed bonus as a percentage", async () => {
    const s = await open({
      info: (r) =>
        ok(
          r.params.lookMemberId === "12"
            ? profile({
                nickName: "对手12",
                headImg: null,
                levelLogo: null,
                hasSpeed: true,
                speedValidDay: 2,
                robTimes: 1,
              })
            : profile(),
        ),
    });
    // The profiles are loaded one after the other, so the wait has to cover two answers. The
    // request order checked next, 7 before 12, is our half first.
    await s.tick(600);
    expect(s.sent("member/getMyWarInfo").map((p) => p.lookMemberId)).toEqual(["7", "12"]);
    expect(s.text(".foe .name")).toBe("昵称:对手12");
    expect(s.text(".me .name")).toBe("昵称:矿工甲");
    // A null head picture falls back to the default image, and a null level logo shows the
    // `.no-level` element.
    expect(s.doc.querySelector(".foe .head")?.getAttribute("src")).toBe("../../image/mine/u522.png");
    expect(s.doc.querySelector<HTMLElement>(".foe .no-level")?.hidden).toBe(false);
    expect(s.doc.querySelector(".foe [data-bonus=speed]")?.textContent?.replace(/\s+/g, "")).toBe("2+100%");
  });

  // `names` is set only when the opponent's profile arrives, so a refusal leaves it as an empty
  // string.
  it("without the opponent's profile the result has no name; the ending is not affected", async () => {
    const s = await open({
      info: (r) => (r.params.lookMemberId === "12" ? refused("没有这个玩家") : ok(profile())),
    });
    await s.tick(6000);
    expect(s.world.opened[0]?.params?.names).toBe("");
  });

  it("a countdown held up by a request keeps full seconds; the 8000 ms guard stops it", async () => {
    // Holds back the opponent's answer for 3000 ms. The tick due at 1000 ms has to wait with it.
    const s = await open({
      info: (r) =>
        r.params.lookMemberId === "12"
          ? new Promise((done) => setTimeout(() => done(ok(profile())), 3000))
          : ok(profile()),
    });
    await s.tick(2999);
    expect(count(s)).toBe("5");
    await s.tick(1);
    // The delayed tick counts once, from 5 to 4; the seconds missed meanwhile are not caught up.
    expect(count(s)).toBe("4");
    // The next tick is set only when the late one has run, at 3000 ms, so 4 keeps its full second
    // until 4000 ms.
    await s.tick(999);
    expect(count(s)).toBe("4");
    // 3 at 5000 ms, 2, 1, 0 at 7000 ms; at 8000 ms the guard comes before the ending tick
    await s.tick(4001);
    expect(count(s)).toBe("0");
    // The guard was set at load, and at 8000 ms it cancels the ending tick due at that same
    // moment. The count therefore stays at 0 and no window opens, however long the wait.
    await s.tick(20_000);
    expect(count(s)).toBe("0");
    expect(s.world.opened).toEqual([]);
  });

  it.each([
    [false, "stops"],
    [true, "stops2"],
  ])("revenge %s: the remote call %s ends the countdown", async (revenge, fn) => {
    const s = await open({ revenge });
    await s.tick(2000);
    // Two ticks have run, so the count rests at 3. The call cancels the next tick without marking
    // the battle as ended.
    await s.call(fn);
    await s.tick(10_000);
    expect(count(s)).toBe("3");
    expect(s.world.opened).toEqual([]);
    expect(s.text("#fight")).toBe(revenge ? "复仇开始" : "抢劫开始");
  });
});
