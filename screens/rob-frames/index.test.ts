/*
 * Runs the raid hall's controller against a fake shell and a fake server, then checks the rendered
 * page, the requests sent and the windows opened. `open` fixes every answer except the war
 * profile, which each test supplies to choose the case. A test then advances the clock by 300 ms
 * so that the pending answers are handled before it reads the page. Later cases send broadcasts
 * and tell a partial refresh from a full reload by the request counts and `shell.reloads`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { openScreen } from "../../core/testing.ts";
import type { FakeRoute } from "../../shell/fake.ts";
import hall from "./index.ts";
import { ME, ok, profile, refused, TALLY } from "./testkit.ts";

// Puts the real clock back after every test, so faked time cannot leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * `member/getMyInfo` answers 31/26 where the default profile says 30/25, so the numbers on the
 * card show which request filled it last.
 */
const open = (info: FakeRoute) =>
  openScreen(hall, {
    url: "rob-frames/index.html",
    window: "root",
    frame: "rob",
    html: "screens/rob-frames/index.html",
    store: ME,
    server: {
      "war/getMyFightReslt": TALLY,
      "member/getMyWarInfo": info,
      "member/getMyInfo": ok({ atk: 31, def: 26, nickname: "矿工甲", headImg: null, memberLevel: null }),
      "member/getMyAccount": ok({ gold: 1, bullion: 2, grail: 3 }),
      "tool/ore/getMyToolNum": ok({}),
    },
  });

/**
 * Whitespace is stripped because the template's line breaks would otherwise be part of the text. A
 * cell without its prop yields "" and keeps its index, so the position in the array identifies the
 * bonus.
 */
const bonusTexts = (doc: Document) =>
  [...doc.querySelectorAll(".bonus-cell")].map((c) => c.textContent?.replace(/\s+/g, "") ?? "");

describe("raid hall", () => {
  it("shows the own war profile, the tally, and runs without the loading animation", async () => {
    const s = await open(ok(profile()));
    await s.tick(300);
    // The hall looks up its own player, so `lookMemberId` repeats the stored member id.
    expect(s.sent("member/getMyWarInfo")).toEqual([{ ...ME, lookMemberId: "7" }]);
    expect(s.world.requests.map((r) => r.method + " " + r.path)).toContain("GET war/getMyFightReslt");
    expect(s.text(".name")).toBe("昵称:矿工甲");
    // 30 and 25 come from the war profile; 31 and 26 here would mean the header refresh had
    // overwritten the card.
    expect([s.text(".atk"), s.text(".def")]).toEqual(["30", "25"]);
    expect(s.doc.querySelector<HTMLImageElement>(".head")?.src).toBe("http://127.0.0.1:9/storage/a.jpg");
    expect(s.doc.querySelector<HTMLImageElement>(".level img")?.getAttribute("src")).toBe(
      "https://127.0.0.1:9/levels/2.svg",
    );
    expect(s.doc.querySelector<HTMLElement>(".no-level")?.hidden).toBe(true);
    expect([
      s.text('[data-raid="success"]'),
      s.text('[data-raid="fail"]'),
      s.text('[data-raid="surplus"]'),
    ]).toEqual(["胜利3", "失败1", "2"]);
    // The hall doesn't call `app.ready()`; adding that call would be noticed here.
    expect(s.world.loading.shows).toBe(0);
  });

  it.each([
    ["null pictures", { headImg: null, levelLogo: null }],
    [
      "pictures that are not web addresses",
      { headImg: "javascript:alert(1)", levelLogo: "file:///etc/x.png" },
    ],
  ])("%s: the default head picture and 暂无等级", async (_n, o) => {
    const s = await open(ok(profile(o)));
    await s.tick(300);
    expect(s.doc.querySelector<HTMLImageElement>(".head")?.getAttribute("src")).toBe(
      "../../image/mine/u522.png",
    );
    // The attribute itself must be gone, since a missing `src` is what hides the level picture.
    expect(s.doc.querySelector(".level img")?.hasAttribute("src")).toBe(false);
    expect(s.doc.querySelector<HTMLElement>(".no-level")?.hidden).toBe(false);
    expect(s.text(".no-level")).toBe("暂无等级");
  });

  it.each([
    ["no fighting props", {}, ["", "", ""]],
    [
      "all three, speed unscaled",
      {
        hasAttack: true,
        attackValidDay: 5,
        atkPrecent: 0.2,
        hasDefend: true,
        defendValidDay: 7,
        defPrecent: 0.07,
        hasSpeed: true,
        speedValidDay: 3,
        robTimes: 2,
      },
      ["5+20%", "7+7%", "3+2"],
    ],
    [
      "only speed: the others keep their places",
      { hasSpeed: true, speedValidDay: 1, robTimes: 1 },
      ["", "", "1+1"],
    ],
  ])("bonus cells with %s", async (_n, o, cells) => {
    const s = await open(ok(profile(o)));
    await s.tick(300);
    // With `atkPrecent` 0.2, `percent` gives round(2000) / 100 = 20, and the 5 valid days stand in
    // front: "5+20%". Speed passes through unscaled in the hall, so 3 days and `robTimes` 2 read
    // "3+2", not a percentage.
    expect(bonusTexts(s.doc)).toEqual(cells);
  });

  it("a refused profile keeps the default head picture and shows no values", async () => {
    const s = await open(refused("没有这个玩家"));
    await s.tick(300);
    expect(s.world.toastTexts()).toEqual(["没有这个玩家"]);
    expect(s.doc.querySelector<HTMLImageElement>(".head")?.getAttribute("src")).toBe(
      "../../image/mine/u522.png",
    );
    expect([s.text(".nick"), s.text(".atk"), s.text(".def")]).toEqual(["", "", ""]);
    // `fillFighter` does not run on a refusal, so 暂无等级 stays hidden; it appears only for a profile
    // that arrived without a usable logo.
    expect(s.doc.querySelector<HTMLElement>(".no-level")?.hidden).toBe(true);
  });

  it("refreshes the header on heads and reloads on logins and shops", async () => {
    const s = await open(ok(profile()));
    await s.tick(300);
    await s.broadcast("heads");
    await s.tick(300);
    // Exactly one request in all: loading the hall does not ask for this, only the `heads`
    // broadcast does.
    expect(s.sent("member/getMyInfo")).toHaveLength(1);
    expect(s.text(".atk")).toBe("31");
    expect(s.shell.reloads).toBe(0);
    await s.broadcast("shops");
    expect(s.shell.reloads).toBe(1);
    // A second screen starts with its own reload counter, so the 1 below belongs to `logins`
    // alone.
    const again = await open(ok(profile()));
    await again.broadcast("logins");
    expect(again.shell.reloads).toBe(1);
  });

  it.each([
    ["newHead", 2],
    ["newHeadIndex", 2],
    ["newHeadProp", 1],
  ])("on %s the balance header is asked again %i times in all, without a reload", async (event, asked) => {
    const s = await open(ok(profile()));
    await s.tick(300);
    await s.broadcast(event);
    await s.tick(300);
    // One request comes from loading. `newHead` and `newHeadIndex` add a second; `newHeadProp` is
    // not in the hall's list, so its count stays at 1.
    expect(s.sent("member/getMyAccount")).toHaveLength(asked);
    expect(s.shell.reloads).toBe(0);
  });

  it("asks the tally again once a raid or revenge above it is decided", async () => {
    let tally = { successCount: 0, failCount: 0, surplusCount: 2 };
    const s = await open(ok(profile()));
    // The route is a function that reads `tally` when asked, so reassigning the variable below
    // changes the next answer.
    s.world.routes.set("war/getMyFightReslt", () => ok(tally));
    await s.tick(300);
    tally = { successCount: 1, failCount: 0, surplusCount: 1 };
    await s.broadcast("newRaid");
    await s.tick(300);
    expect([
      s.text('[data-raid="success"]'),
      s.text('[data-raid="fail"]'),
      s.text('[data-raid="surplus"]'),
    ]).toEqual(["胜利1", "失败0", "1"]);
    expect(s.shell.reloads).toBe(0);
  });

  it("opens the revenge list as it stands and the target list reloaded", async () => {
    const s = await open(ok(profile()));
    await s.tap("#toRevenge");
    await s.tap("#toAttack");
    // Only the target list carries `reload: true`; the revenge list is opened without that option.
    expect(s.world.opened).toEqual([
      { name: "revenge", url: "rob-frames/revenge.html", animation: { type: "push", duration: 100 } },
      {
        name: "attack",
        url: "rob-frames/attack.html",
        animation: { type: "push", duration: 100 },
        reload: true,
      },
    ]);
  });
});
