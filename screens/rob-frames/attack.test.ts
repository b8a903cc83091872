/*
 * Drives the target-list screen through its real markup against a fake server and shell, and
 * checks what is drawn, requested, broadcast and opened. Each case opens its own screen through
 * `open`, replacing only the server answers it cares about, then taps and moves the simulated
 * clock forward. The small readers below it turn the page into plain lists and strings for
 * comparison. Panel buttons act in two stages: the tap sends the request, and a later `tick` lets
 * the answer arrive, so an expectation placed between the two describes the waiting state.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { openScreen } from "../../core/testing.ts";
import type { FakeRoute } from "../../shell/fake.ts";
import attack from "./attack.ts";
import { ME, ok, refused, TALLY, target } from "./testkit.ts";

// Puts the real clock back after each case, so simulated time cannot carry over into the next one.
afterEach(() => vi.useRealTimers());

/**
 * The server's answer to a raid. The screen hands it on whole to the battle window and adds only
 * `lookid`, so the transition case compares against these same fields.
 */
const OUTCOME = {
  success: true,
  consumeGold: 2,
  silverOrePiece: 4,
  goldOrePiece: 0,
  diamondOrePiece: 1,
  modeType: 3,
  teamDef: 2,
  teamAtk: 5,
};

/**
 * `routes` is spread last, so a case overrides single defaults and keeps the rest. The default
 * peek answers with twice the member id as attack, 22 for member 11, which ties a filled cell to
 * the row that was asked about.
 */
async function open(routes: Record<string, FakeRoute> = {}) {
  const s = await openScreen(attack, {
    url: "rob-frames/attack.html",
    window: "attack",
    html: "screens/rob-frames/attack.html",
    store: ME,
    server: {
      "war/getMyFightReslt": TALLY,
      "war/getMyWarList": ok([target(11), target(12)]),
      "war/lookAtkAndDef": (r) => ok({ atk: Number(r.params.lookMemberId) * 2, def: 0 }),
      "war/flushMyWarList": ok([target(21), target(22), target(23)]),
      "war/attack": ok(OUTCOME),
      "member/getMyAccount": ok({ gold: 1, bullion: 9, grail: 0 }),
      ...routes,
    },
  });
  // The list arrives only after the furniture and the tally have been answered, so the wait
  // belongs here: a case that tapped a row straight after loading would find none.
  await s.tick(300);
  return s;
}

type S = Awaited<ReturnType<typeof open>>;
const row = (s: S, i: number) => s.doc.querySelectorAll(".target")[i] as HTMLElement;
const nicks = (s: S) => [...s.doc.querySelectorAll(".nick-line")].map((e) => e.textContent);
/**
 * The attack cell comes first, then the defence. An empty string means the cell has not been
 * filled, while "0" is a real answer.
 */
const peeked = (s: S, i: number) => [
  row(s, i).querySelector(".peek-atk")?.textContent,
  row(s, i).querySelector(".peek-def")?.textContent,
];
/**
 * Names the open panels in document order, so an exact comparison also proves that no other panel
 * is open.
 */
const panels = (s: S) => [...s.doc.querySelectorAll<HTMLElement>("[data-panel]")].map((p) => p.dataset.panel);
const press = (s: S, panel: string, act: "ok" | "cancel") =>
  s.tap(`[data-panel="${panel}"] [data-act="${act}"]`);
const emptyShown = (s: S) => !s.doc.querySelector<HTMLElement>(".empty")!.hidden;

describe("target list", () => {
  it("asks the tally, then the list, with the loading animation; rows in the server's order", async () => {
    const s = await open();
    // the balance header of the page furniture asks first, at load
    expect(s.world.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      "POST member/getMyAccount",
      "GET war/getMyFightReslt",
      "GET war/getMyWarList",
    ]);
    // Three requests have gone out by now, yet the loading animation may appear only once.
    expect(s.world.loading.shows).toBe(1);
    expect(nicks(s)).toEqual(["昵称：对手11", "昵称：对手12"]);
    expect(row(s, 0).querySelector(".ores")?.textContent?.replace(/\s+/g, "")).toBe("110110");
    expect(peeked(s, 0)).toEqual(["", ""]);
    expect(emptyShown(s)).toBe(false);
  });

  // An empty array, null and an object that is not a list must all end the same way: no rows and
  // the text visible, with no exception on the way.
  it.each([
    ["empty", []],
    ["absent", null],
    ["not a list", { memberId: 3 }],
  ])("an %s list shows 暂无可打劫数据 and no rows", async (_n, data) => {
    const s = await open({ "war/getMyWarList": ok(data) });
    expect(nicks(s)).toEqual([]);
    expect(emptyShown(s)).toBe(true);
    expect(s.text(".empty")).toBe("暂无可打劫数据");
  });

  it("peeks once per row, even when the value is 0; a refused peek keeps its panel", async () => {
    // The route reads this flag when a request arrives, so the same open screen can be refused
    // first and served later.
    let refuse = true;
    const s = await open({
      "war/lookAtkAndDef": (r) =>
        refuse ? refused("金块不足") : ok({ atk: 0, def: Number(r.params.lookMemberId) }),
    });
    await s.tap(row(s, 1).querySelector(".peek-btn")!);
    expect(panels(s)).toEqual(["peek"]);
    expect(s.text('[data-panel="peek"] p')).toBe("您确定花费1金块来查看对方的攻击防御？");
    await press(s, "peek", "ok");
    await s.tick(300);
    expect(s.world.toastTexts()).toEqual(["金块不足"]);
    expect(panels(s)).toEqual(["peek"]);
    // A refused peek must not announce changed balances; the broadcast belongs to the accepted
    // one.
    expect(s.world.broadcasts).toEqual([]);

    refuse = false;
    // The panel stayed open after the refusal, so confirming again retries the same row without
    // another tap on its peek button.
    await press(s, "peek", "ok");
    await s.tick(300);
    expect(s.sent("war/lookAtkAndDef")).toEqual([
      { ...ME, lookMemberId: "12" },
      { ...ME, lookMemberId: "12" },
    ]);
    // the paid peek: this header (on its own newHead) and the other screens' balances catch up
    await s.tick(300);
    // One request comes from loading and one from the accepted peek. The refused attempt adds
    // none.
    expect(s.sent("member/getMyAccount")).toHaveLength(2);
    expect(s.world.broadcasts.map((b) => b.name)).toEqual(["newHead"]);
    expect(panels(s)).toEqual([]);
    // The attack of 0 must be drawn as "0". If it were left blank, the row could not be told from
    // one that was never peeked.
    expect(peeked(s, 1)).toEqual(["0", "12"]);
    expect(peeked(s, 0)).toEqual(["", ""]);

    await s.tap(row(s, 1).querySelector(".peek-btn")!);
    expect(s.world.toastTexts().at(-1)).toBe("你已查看过!");
    expect(panels(s)).toEqual([]);
    // Still the refused and the accepted request; the third tap ended in the toast before any
    // panel or request.
    expect(s.sent("war/lookAtkAndDef")).toHaveLength(2);
  });

  // One filled cell is enough to count as peeked. With `{ def: 0 }` the attack cell stays empty
  // and the defence shows "0", so a check that looked at the attack alone, or treated 0 as blank,
  // would offer the paid peek again.
  it.each([
    ["only the defence", { def: 0 }, ["", "0"]],
    ["only the attack", { atk: 7 }, ["7", ""]],
  ])("a row whose peek filled %s cell is not peeked again", async (_n, answer, cells) => {
    const s = await open({ "war/lookAtkAndDef": ok(answer) });
    await s.tap(row(s, 0).querySelector(".peek-btn")!);
    await press(s, "peek", "ok");
    await s.tick(300);
    expect(peeked(s, 0)).toEqual(cells);
    await s.tap(row(s, 0).querySelector(".peek-btn")!);
    expect(s.world.toastTexts()).toEqual(["你已查看过!"]);
    expect(panels(s)).toEqual([]);
    expect(s.sent("war/lookAtkAndDef")).toHaveLength(1);
  });

  // Checks the replacement in both directions, then cancels each panel. The final request counts
  // cover the whole sequence, so opening, swapping and cancelling are all shown to be free of
  // requests.
  it("the peek and raid panels replace each other; 撤销 sends nothing", async () => {
    const s = await open();
    await s.tap(row(s, 0).querySelector(".peek-btn")!);
    await s.tap(row(s, 1).querySelector(".raid-btn")!);
    expect(panels(s)).toEqual(["raid"]);
    expect(s.text('[data-panel="raid"] p')).toBe("您确定发起攻击？");
    await s.tap(row(s, 0).querySelector(".peek-btn")!);
    expect(panels(s)).toEqual(["peek"]);
    await press(s, "peek", "cancel");
    await s.tap(row(s, 0).querySelector(".raid-btn")!);
    await press(s, "raid", "cancel");
    expect(panels(s)).toEqual([]);
    expect(s.sent("war/lookAtkAndDef")).toEqual([]);
    expect(s.sent("war/attack")).toEqual([]);
  });

  it("a redraw charges through the server, refreshes balances, sends newHead and empties every peek", async () => {
    // Member 11 is in both the first list and the redrawn one, while 12 gives way to 23. Keeping
    // 11 makes it possible to see whether a peeked value survives the redraw.
    const s = await open({ "war/flushMyWarList": ok([target(11), target(23)]) });
    await s.tap(row(s, 0).querySelector(".peek-btn")!);
    await press(s, "peek", "ok");
    await s.tick(300);
    await s.tap(row(s, 1).querySelector(".peek-btn")!);
    await s.tap("#redraw");
    // Unlike the raid panel, the redraw panel does not replace an open peek panel; both stand side
    // by side.
    expect(panels(s)).toEqual(["peek", "redraw"]);
    expect(s.text('[data-panel="redraw"] p')).toBe("确定花费1金块来更新抢劫列表？");
    await press(s, "redraw", "ok");
    // The redraw panel closes on the tap itself, before the server has answered.
    expect(panels(s)).toEqual(["peek"]);
    await s.tick(300);
    expect(s.sent("war/flushMyWarList")).toEqual([ME]);
    // The first wait delivers the new list and the `newHead` broadcast. The balance request
    // follows from that broadcast and gets a wait of its own.
    await s.tick(300);
    // at load, after the peek and after the redraw
    expect(s.sent("member/getMyAccount")).toHaveLength(3);
    expect(s.world.broadcasts.map((b) => [b.name, b.extra])).toEqual([
      ["newHead", { key1: "value1", key2: "value2" }],
      ["newHead", { key1: "value1", key2: "value2" }],
    ]);
    expect(nicks(s)).toEqual(["昵称：对手11", "昵称：对手23"]);
    // Row 0 is member 11 again, yet its cells are empty: peeked values belong to the drawn row and
    // are not carried over by member id.
    expect(peeked(s, 0)).toEqual(["", ""]);
    await press(s, "peek", "cancel");
    await s.tap(row(s, 0).querySelector(".peek-btn")!);
    await press(s, "peek", "ok");
    await s.tick(300);
    // The second request for 11 shows that a redraw also clears the "already peeked" state, so
    // looking at the same player again asks the server anew.
    expect(s.sent("war/lookAtkAndDef").map((p) => p.lookMemberId)).toEqual(["11", "11"]);
  });

  // The first load decides whether the empty text is visible, and the redraw leaves it alone: a
  // list that began with rows keeps it hidden even when the redraw brings none, and one that began
  // empty keeps it visible beside the new row.
  it.each([
    ["rows", [target(1)], [], false],
    ["nothing", [], [target(1)], true],
  ])("a redraw leaves the empty text as the list with %s left it", async (_n, first, second, shown) => {
    const s = await open({ "war/getMyWarList": ok(first), "war/flushMyWarList": ok(second) });
    await s.tap("#redraw");
    await press(s, "redraw", "ok");
    await s.tick(300);
    // Proves that the redrawn list was really applied, so the unchanged text below cannot come
    // from an ignored answer.
    expect(s.doc.querySelectorAll(".target")).toHaveLength(second.length);
    expect(emptyShown(s)).toBe(shown);
  });

  it("a refused redraw or raid leaves the list with no panel open", async () => {
    const s = await open({
      "war/flushMyWarList": refused("金块不足"),
      "war/attack": refused("今日抢劫次数已用完"),
    });
    await s.tap("#redraw");
    await press(s, "redraw", "ok");
    await s.tick(300);
    await s.tap(row(s, 0).querySelector(".raid-btn")!);
    await press(s, "raid", "ok");
    // Longer than the 3500 ms a raid's transition takes, so a stage or battle window started
    // despite the refusal would have shown up by now.
    await s.tick(5000);
    expect(s.world.toastTexts()).toEqual(["金块不足", "今日抢劫次数已用完"]);
    expect(panels(s)).toEqual([]);
    expect(nicks(s)).toEqual(["昵称：对手11", "昵称：对手12"]);
    expect(s.doc.querySelector(".stage")).toBeNull();
    expect(s.world.broadcasts).toEqual([]);
    expect(s.world.opened).toEqual([]);
  });

  // Modes 1 to 3 have an entry in `RAID.teamPics`. Mode 4 has none and stands for the fallback,
  // where the badge keeps the picture it started with.
  it.each([
    [1, "image/animation/mys1.png"],
    [2, "image/animation/adverse1.png"],
    [3, "image/animation/part1.png"],
    [4, "image/animation/selet.gif"],
  ])("the raid's transition in team mode %s, then the battle screen at 3500 ms", async (mode, pic) => {
    const s = await open({ "war/attack": ok({ ...OUTCOME, modeType: mode }) });
    await s.tap(row(s, 1).querySelector(".raid-btn")!);
    await press(s, "raid", "ok");
    expect(panels(s)).toEqual([]);
    expect(s.sent("war/attack")).toEqual([{ ...ME, attackMemberId: "12" }]);
    await s.tick(300); // the answer is handled: time 0 of the transition
    // Both broadcasts go out as soon as the answer is handled, without waiting for the animation:
    // one for the balances, one for the tally.
    expect(s.world.broadcasts.map((b) => b.name)).toEqual(["newHead", "newRaid"]);
    const badge = () => s.doc.querySelector<HTMLImageElement>(".stage .badge")!;
    expect(badge().getAttribute("src")).toBe("../../image/animation/selet.gif");
    expect(badge().classList.contains("dropped")).toBe(false);
    // Each boundary is checked one millisecond before and exactly on time. The badge drops at 1000
    // ms, which is `RAID.dropMs`, and the picture changes at 999 + 1 + 999 + 1 = 2000 ms.
    await s.tick(999);
    expect(badge().classList.contains("dropped")).toBe(false);
    await s.tick(1);
    expect(badge().classList.contains("dropped")).toBe(true);
    await s.tick(999);
    expect(badge().getAttribute("src")).toBe("../../image/animation/selet.gif");
    await s.tick(1);
    expect(badge().getAttribute("src")).toBe(`../../${pic}`);
    // 2000 + 1499 + 1 gives 3500 ms, the moment the battle window opens and not earlier.
    await s.tick(1499);
    expect(s.world.opened).toEqual([]);
    await s.tick(1);
    expect(s.world.opened).toEqual([
      {
        name: "attack_begin",
        url: "rob-frames/attack_begin.html",
        params: { ...OUTCOME, modeType: mode, lookid: "12" },
        reload: true,
        slideBack: false,
        animation: { type: "push", duration: 100 },
      },
    ]);
    // The stage stays in the page after the battle window has opened; this list passes `takeDown:
    // false`.
    expect(s.doc.querySelector(".stage")).not.toBeNull();
  });

  it("follows the balances and the tally while the revenge list above it raids", async () => {
    // The tally route reads this on every request, so raising it imitates a raid won in another
    // window. The remaining count is 5 - won: 2 at first, then 1.
    let won = 3;
    const s = await open({
      "war/getMyFightReslt": () => ok({ successCount: won, failCount: 1, surplusCount: 5 - won }),
    });
    expect(s.text('[data-raid="success"]')).toBe("胜利3");
    won = 4;
    await s.broadcast("newRaid");
    await s.tick(300);
    expect([s.text('[data-raid="success"]'), s.text('[data-raid="surplus"]')]).toEqual(["胜利4", "1"]);
    // Counted just before the three events, so the check measures only their effect: one balance
    // request for each event.
    const asked = s.sent("member/getMyAccount").length;
    for (const event of ["newHead", "newHeadIndex", "newHeadProp"]) await s.broadcast(event);
    await s.tick(300);
    expect(s.sent("member/getMyAccount")).toHaveLength(asked + 3);
    // The figures must change in place; a reload would lose the drawn list and its peeked values.
    expect(s.shell.reloads).toBe(0);
  });

  it("ends the battle countdown on stop; 复仇 and back lead away", async () => {
    const s = await open();
    await s.broadcast("stop", { key1: "value1" });
    // The list acts as a relay: it turns the `stop` broadcast into a remote call of `stops`, the
    // function under which the battle screen exposes the end of its countdown.
    expect(s.world.calls).toEqual([{ window: "attack_begin", frame: undefined, fn: "stops", args: [] }]);
    await s.tap("#toRevenge");
    expect(s.world.opened).toEqual([
      {
        name: "revenge",
        url: "rob-frames/revenge.html",
        animation: { type: "push", duration: 100 },
        reload: true,
      },
    ]);
    // Puts another window on the stack, so that back has to close everything down to `root` and
    // not just one window.
    s.shell.openWin({ name: "attack_begin", url: "rob-frames/attack_begin.html" });
    await s.tap("#back");
    expect(s.world.windowNames()).toEqual(["root"]);
  });

  it("the back key after a raid does what the corner back does: back to the raid hall", async () => {
    const s = await open();
    // "继续抢劫" brought the list up over the battle and the result windows
    for (const name of ["attack_begin", "attack_results", "attack"])
      s.shell.openWin({ name, url: `rob-frames/${name}.html` });
    expect(s.world.windowNames()).toEqual(["root", "attack_begin", "attack_results", "attack"]);
    // Closing only the top window would leave `attack_results` in view, so ending at `root` proves
    // that the screen's own key handler ran.
    s.world.back();
    await s.tick();
    expect(s.world.windowNames()).toEqual(["root"]);
  });
});
