/*
 * Runs the titles screen against a fake shell and server, from the first load to wearing a title.
 * The fixtures build eight titles of which the first three are reached, and `open` loads the
 * screen with the second one worn unless a test replaces the stored values or server answers.
 * Expectations placed before a `tick` check what the tap does by itself; those after it check what
 * the server's answer brings. Card positions count from 0 while title numbers count from 1, so
 * `data-wear="2"` stands for title number 3.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { openScreen } from "../../core/testing.ts";
import type { FakeRoute } from "../../shell/fake.ts";
import titlesScreen from "./my_name.ts";

// Puts the real clock back so that fake timers from one test don't carry over into the next.
afterEach(() => vi.useRealTimers());

/**
 * One address per title number: the screen finds the worn title by comparing addresses, so two
 * titles must not share one.
 */
const logo = (n: number) => `http://127.0.0.1:9/stand-in/levels/${n}.svg`;
/**
 * Every condition has its own number, so a wrong pairing of picture and field shows up in the
 * expected lists: `× 8` can only come from `towerNum`.
 */
const NEEDS = {
  silverOreNum: 1,
  goldOreNum: 2,
  diamondOreNum: 3,
  silverUpgradeNum: 4,
  goldUpgradeNum: 5,
  diamondUpgradeNum: 6,
  orerNum: 7,
  towerNum: 8,
  defendNum: 9,
  attckNum: 10,
  speedNum: 11,
};
/**
 * The keys, `upUondition` included, are spelt as the screen reads them.
 */
const title = (num: number, name: string, reachFlag: boolean) => ({
  num,
  name,
  logo: logo(num),
  reachFlag,
  effect: `攻击+${num}`,
  upUondition: `条件${num}`,
  ...NEEDS,
});
const NAMES = [
  "初出茅庐",
  "挖矿好手",
  "挖矿高手",
  "挖矿宗师",
  "矿主Glimmer",
  "守护战神",
  "掠夺战神",
  "神秘称号",
];
/**
 * `i < 3` marks positions 0 to 2, numbers 1 to 3, as reached.
 */
const LIST = NAMES.map((n, i) => title(i + 1, n, i < 3));
/**
 * `null` gives a player who wears no title, since `memberLevel` is then null as well.
 */
const INFO = (level: number | null) => ({
  atk: 10,
  def: 12,
  nickname: "老矿工",
  headImg: null,
  memberLevel: level ? { logo: logo(level) } : null,
});

/**
 * Values in `o` are spread last, so they win over the defaults; a server entry replaces the whole
 * answer for its path.
 */
async function open(o: { store?: Record<string, string>; server?: Record<string, FakeRoute> } = {}) {
  const s = await openScreen(titlesScreen, {
    url: "me-frames/my_name.html",
    window: "oIndex",
    html: "screens/me-frames/my_name.html",
    store: { memberId: "7", token: "t", ...o.store },
    server: {
      "member/getMyInfo": { code: 0, msg: "", data: INFO(2) },
      "member/level/getLevel": { code: 0, msg: "", data: LIST },
      "member/level/equip": { code: 0, msg: "装备成功", data: { atk: 40, def: 35 } },
      ...o.server,
    },
  });
  await s.tick(1000);
  // Cards without a button give null instead of being dropped, so a place in the array is still
  // the card's place on the screen.
  const buttons = () => s.page.$$(".card").map((c) => c.querySelector("[data-wear]")?.textContent ?? null);
  const stamps = () => s.page.$$(".card").map((c) => c.querySelector(".stamp") !== null);
  return { ...s, buttons, stamps };
}

describe("titles on load", () => {
  it("draws a card per title in the server's order; only reached ones have a button and a stamp", async () => {
    const s = await open();
    expect(s.world.loading.shows).toBe(0);
    expect(s.world.requests.map((r) => [r.method, r.path])).toEqual([
      ["POST", "member/getMyInfo"],
      ["GET", "member/level/getLevel"],
    ]);
    expect([s.text('[data-player="atk"]'), s.text('[data-player="def"]')]).toEqual(["10", "12"]);
    expect(s.page.$$(".card .badge img").map((i) => i.getAttribute("src"))).toEqual(LIST.map((t) => t.logo));
    // `INFO(2)` carries `logo(2)`, which is the address of the title at position 1, so the second
    // button reads as worn.
    expect(s.buttons()).toEqual(["装备", "已装备", "装备", null, null, null, null, null]);
    expect(s.stamps()).toEqual([true, true, true, false, false, false, false, false]);
    // `textContent` leaves out line breaks, which is why the sentence runs together here and the
    // `<br>` elements are counted separately.
    expect(s.text('[data-title="0"] .text')).toBe("效果：攻击+1达成条件：条件1");
    expect(s.page.$('[data-title="0"] .text')!.querySelectorAll("br")).toHaveLength(2);
  });

  it("shows each name's condition items as picture, ×, a blank and the number", async () => {
    const s = await open();
    // The leading `../` steps depend on where the page lies, so they are cut off before comparing.
    const items = (i: number) =>
      s.page.$$(`[data-title="${i}"] .needs li`).map(
        (li) =>
          `${li
            .querySelector("img")!
            .getAttribute("src")!
            .replace(/^(\.\.\/)+/, "")} ${li.textContent}`,
      );
    expect(NAMES.map((_n, i) => items(i))).toEqual([
      ["image/u2170.png × 1", "image/u2190.png × 2", "image/u2179.png × 3"],
      ["image/u2170.png × 1", "image/u2190.png × 2", "image/u2179.png × 3"],
      ["image/u2170.png × 1", "image/u2190.png × 2", "image/u2179.png × 3", "image/prop/u2524.png × 4"],
      ["image/u2190.png × 2", "image/u2179.png × 3"],
      [
        "image/u2179.png × 3",
        "image/mine/u216.png × 7",
        "image/mine/u218.png × 8",
        "image/prop/u2618.png × 6",
      ],
      [
        "image/mine/u216.png × 7",
        "image/mine/u218.png × 8",
        "image/prop/u2548.png × 5",
        "image/prop/u2608.png × 9",
      ],
      [
        "image/u2179.png × 3",
        "image/prop/u2548.png × 5",
        "image/prop/u2614.png × 10",
        "image/prop/u2642.png × 11",
      ],
      [],
    ]);
  });

  // `logo(99)` belongs to none of the eight titles, so the search ends at -1 and the reached ones
  // all offer to be worn.
  it("with no title worn, and an old levelImg of a title no longer offered, nothing reads 已装备", async () => {
    const s = await open({
      store: { levelImg: logo(99) },
      server: { "member/getMyInfo": { code: 0, msg: "", data: INFO(null) } },
    });
    expect(s.buttons()).toEqual(["装备", "装备", "装备", null, null, null, null, null]);
  });
});

describe("wearing a title", () => {
  it("switches the buttons at once, sends levelId, then toasts, shows the new attack and defence and sends heads", async () => {
    // Lets the fake server remember the choice: equip stores 3 here, and the next `getMyInfo`
    // answers with `logo(3)`.
    let worn = 2;
    const s = await open({
      server: {
        "member/getMyInfo": () => ({ code: 0, msg: "", data: { ...INFO(worn), atk: 40, def: 35 } }),
        "member/level/equip": (req) => {
          worn = Number(req.params.levelId);
          return { code: 0, msg: "", data: { atk: 40, def: 35 } };
        },
      },
    });
    await s.tap('[data-wear="2"]');
    // No `tick` has passed yet, so this is the redraw made before the answer.
    expect(s.buttons().slice(0, 3)).toEqual(["装备", "装备", "已装备"]);
    expect(s.sent("member/level/equip")).toEqual([{ memberId: "7", token: "t", levelId: "3" }]);
    await s.tick(1000);
    expect(s.world.toastTexts()).toEqual(["装备成功"]);
    expect([s.text('[data-player="atk"]'), s.text('[data-player="def"]')]).toEqual(["40", "35"]);
    // The equip answer holds only attack and defence; the new badge address comes from the head
    // data fetched afterwards.
    expect(s.world.store.get("levelImg")).toBe(logo(3));
    expect(s.world.broadcasts.map((b) => [b.name, b.extra])).toEqual([
      ["heads", { key1: "value1", key2: "value2" }],
    ]);
  });

  // Position 1 is already worn on load, and its button stays live.
  it("the button of the worn title sends equip again", async () => {
    const s = await open();
    await s.tap('[data-wear="1"]');
    await s.tick(1000);
    expect(s.sent("member/level/equip")).toEqual([{ memberId: "7", token: "t", levelId: "2" }]);
  });

  it("a refusal toasts its msg and leaves the buttons as switched", async () => {
    const s = await open({
      server: { "member/level/equip": { code: 1, msg: "您还没有达成这个称号的条件", data: null } },
    });
    await s.tap('[data-wear="0"]');
    await s.tick(1000);
    expect(s.world.toastTexts()).toEqual(["您还没有达成这个称号的条件"]);
    // The switch was drawn before the request and `success` doesn't run on a refusal, so position
    // 0 keeps the worn label.
    expect(s.buttons().slice(0, 3)).toEqual(["已装备", "装备", "装备"]);
    expect(s.world.broadcasts).toEqual([]);
  });
});
