/*
 * Opens the tab frame and the poster window in a test shell with canned server answers and drives
 * them by taps, broadcasts and long presses; the QR, badge and landing page helpers are called
 * directly. `open` sets up either screen, and `doubles` supplies the clip and WeChat modules,
 * recording what each is asked to do. Tests step time by hand with `tick`, so the 50 ms the
 * doubles take leaves a gap in which half-done states can be checked.
 */
import qrcode from "qrcode-generator";
import { afterEach, describe, expect, it, vi } from "vitest";
import { openScreen } from "../../core/testing.ts";
import { inviterOf } from "../invite/glimmer/landing.ts";
import { BADGE_SIZE, BADGE_TOP, startBadge, stepBadge } from "./badge.ts";
import tab from "./index.ts";
import { drawQr, QUIET_MODULES, qrLayout, qrOf } from "./invite.ts";
import poster from "./share.ts";

// Fake time must not leak from one test into the next.
afterEach(() => vi.useRealTimers());

/**
 * Ends in "/" because inviteLink joins the landing page's path straight onto it.
 */
const LANDING = "http://127.0.0.1:8080/screens/invite/";
/**
 * The nickname carries markup to prove it is shown as text. The headImg matches none of the stored
 * addresses used below, so a head picture taken from this answer instead of the store would fail
 * the test.
 */
const INFO = { atk: 5, def: 6, nickname: "矿工<b>阿宝</b>", headImg: "http://127.0.0.1:9/h.png", isLogin: 1 };

/**
 * Failure arrives as a null `ret` with `err` beside it; the poster decides by `ret` alone.
 */
type Cb = (ret: unknown, err?: { code: number; msg: string }) => void;

/**
 * Both modules succeed unless their flag is exactly false. The returned arrays are the ones the
 * doubles push to, so a test sees calls made after it took them, failed ones included.
 */
function doubles(o: { clipOk?: boolean; shareOk?: boolean } = {}) {
  const clips: Array<{ path: string; album?: boolean }> = [];
  const shares: Array<Record<string, string>> = [];
  const modules = {
    clip: {
      screenshot(a: { path: string; album?: boolean }, cb: Cb) {
        clips.push(a);
        setTimeout(
          () => (o.clipOk === false ? cb(null, { code: 1, msg: "截屏失败" }) : cb({ path: a.path })),
          50,
        );
      },
    },
    wechat: {
      shareImage(a: Record<string, string>, cb: Cb) {
        shares.push(a);
        setTimeout(
          () => (o.shareOk === false ? cb(null, { code: 1, msg: "用户取消" }) : cb({ status: true })),
          50,
        );
      },
    },
  };
  return { clips, shares, modules };
}

/**
 * Entries in `o.store` win over the default member 1042. The tab opens as a frame inside the root
 * window, the poster as a window of its own.
 */
const open = (
  which: "tab" | "poster",
  o: { store?: Record<string, string>; modules?: Record<string, unknown> } = {},
) =>
  openScreen(which === "tab" ? tab : poster, {
    store: { memberId: "1042", token: "t", ...o.store },
    settings: { inviteUrl: LANDING, wechatAppId: "wx-test" },
    server: {
      "member/getMyInfo": { code: 0, msg: "", data: INFO },
      "member/getMyAccount": { code: 0, msg: "", data: {} },
      "tool/ore/getMyToolNum": { code: 0, msg: "", data: {} },
    },
    modules: o.modules,
    ...(which === "tab"
      ? {
          window: "root",
          frame: "share",
          url: "share-frames/index.html",
          html: "screens/share-frames/index.html",
        }
      : { window: "share", url: "share-frames/share.html", html: "screens/share-frames/share.html" }),
  });

const qrOn = (doc: Document) => doc.querySelector<HTMLCanvasElement>("#qr")!;

describe("invitation link and its code", () => {
  it.each([
    ["tab", 80],
    ["poster", 110],
  ] as const)(
    "the %s code holds exactly the link with the stored member id, at level H, within %i px",
    async (which, size) => {
      const s = await open(which);
      const qr = qrOn(s.doc);
      expect(qr.dataset.text).toBe(`${LANDING}glimmer/index.html?parentId=1042`);
      expect(qr.dataset.level).toBe("H");
      // Works the size out again from the module count the canvas reports. This link is 69 bytes,
      // which at level H takes 49 modules, 57 with the quiet zone; at ratio 1 both 80 and 110 px
      // fit only one pixel a module, so each code is 57 px wide.
      const shown = qrLayout(Number(qr.dataset.modules), size, 1).css;
      expect([qr.style.width, qr.style.height]).toEqual([`${shown}px`, `${shown}px`]);
      expect(shown).toBeLessThanOrEqual(size);
      // the smallest version that holds the link at level H
      const smallest = qrcode(0, "H");
      // The link is plain ASCII, so the library's default mode sees the same bytes qrOf hands
      // over.
      smallest.addData(qr.dataset.text!);
      smallest.make();
      expect(Number(qr.dataset.modules)).toBe(smallest.getModuleCount());
    },
  );

  // Second row: 41 modules and four white ones on each side make 49; 80 px at ratio 2 is 160
  // device pixels, 160 / 49 rounds down to 3, and 3 × 49 = 147. In the last row 20 / 53 rounds
  // down to 0 and is raised to 1, so the drawing comes out wider than the size asked for.
  it.each([
    // modules, CSS size, pixel ratio → device pixels a module, a side
    [41, 80, 1, 1, 49],
    [41, 80, 2, 3, 147],
    [41, 58, 2, 2, 98],
    [45, 110, 3, 6, 318],
    [45, 20, 1, 1, 53], // never below one pixel a module
  ])("%i modules in %i px at ×%i: %i device pixels a module, %i a side", (n, size, ratio, unit, px) => {
    expect(qrLayout(n, size, ratio)).toEqual({ unit, px, css: px / ratio });
  });

  it("draws every module the same whole size, inside a white quiet zone", () => {
    const rects: number[][] = [];
    // Colours are not recorded, so a rectangle's place in the list tells what it is: the white
    // background first, then one for each dark module.
    const g = { fillStyle: "", fillRect: (...r: number[]) => rects.push([...r]) };
    const canvas = { style: {}, dataset: {}, getContext: () => g } as unknown as HTMLCanvasElement;
    drawQr(canvas, "https://127.0.0.1/x", 80, 2);
    const unit = Number(canvas.dataset.unit);
    const side = canvas.width;
    expect(rects[0]).toEqual([0, 0, side, side]);
    const dark = rects.slice(1);
    expect(dark.length).toBeGreaterThan(100);
    const quiet = QUIET_MODULES * unit;
    // Here 29 modules make 37 with the quiet zone, 160 / 37 gives 4 pixels a module and a side of
    // 148, so dark squares must lie between 16 and 132, on multiples of 4.
    for (const [x, y, w, h] of dark) {
      expect([w, h, x % unit, y % unit]).toEqual([unit, unit, 0, 0]);
      expect(Math.min(x, y)).toBeGreaterThanOrEqual(quiet);
      expect(Math.max(x, y) + unit).toBeLessThanOrEqual(side - quiet);
    }
  });

  it("encodes other characters as their UTF-8 bytes", () => {
    const want = qrcode(0, "H");
    want.addData(String.fromCharCode(0xe9, 0x82, 0x80), "Byte"); // "邀"
    want.make();
    const got = qrOf("邀");
    const n = want.getModuleCount();
    expect(got.getModuleCount()).toBe(n);
    // Compares module by module, since two codes of equal size may still hold different text.
    for (let r = 0; r < n; r++) for (let c = 0; c < n; c++) expect(got.isDark(r, c)).toBe(want.isDark(r, c));
  });

  // A value that cannot be an id reads the same as an empty or missing one: no inviter.
  it.each([
    ["?parentId=1042", "1042"],
    ["?parentId=1042&x=1", "1042"],
    ["?parentId=<img>", ""],
    ["?parentId=", ""],
    ["", ""],
  ])("the landing page reads the inviter from %j as %j", (search, id) => {
    expect(inviterOf(search)).toBe(id);
  });
});

describe("tab frame", () => {
  it("shows the preview texts, opens the share window and reloads on headIMG and logins", async () => {
    const s = await open("tab");
    await s.tick(300);
    expect(s.text("#title")).toBe("邀请好友");
    expect([...s.doc.querySelectorAll(".caption")].map((p) => p.textContent)).toEqual([
      "扫码识别二维码",
      "注册下载游戏",
    ]);
    expect(s.doc.querySelector(".poster-art")?.getAttribute("src")).toBe("../../image/share.jpg");
    expect(s.sent("member/getMyInfo")).toHaveLength(1);
    await s.tap("#share");
    expect(s.world.opened.at(-1)).toMatchObject({ name: "share", url: "share-frames/share.html" });
    await s.broadcast("headIMG");
    expect(s.shell.reloads).toBe(1);
    // A second screen starts its own count of reloads, so the 1 can only come from `logins`.
    const again = await open("tab");
    await again.broadcast("logins");
    expect(again.shell.reloads).toBe(1);
  });
});

describe("share window", () => {
  it("shows the stored head picture only when it is an http(s) address, and the nickname as text", async () => {
    for (const [stored, src] of [
      ["https://cdn.example/h.png", "https://cdn.example/h.png"],
      ["javascript:alert(1)", null],
      ["", null],
    ]) {
      const s = await open("poster", { store: { userHeadImg: stored as string } });
      await s.tick(300);
      const head = s.doc.querySelector<HTMLImageElement>("#head")!;
      // Null means the attribute was never set, not that it was set to an empty address.
      expect(head.getAttribute("src")).toBe(src);
      expect(head.hidden).toBe(src === null);
      expect(s.text(".nick")).toBe("昵称：矿工<b>阿宝</b>");
      expect(s.doc.querySelectorAll(".caption").length).toBe(2);
      expect(s.text(".card")).toContain("扫描二维码");
      // afterEach runs only once the whole loop is over, so the clock is put back here before the
      // next screen opens.
      vi.useRealTimers();
    }
  });

  it("long press: badge gone, clip to one file name, sheet; share with scene and thumbnail, then 分享成功", async () => {
    const d = doubles();
    const s = await open("poster", { modules: d.modules });
    // Holds the millisecond the poster put in its file name; this works because the clock stands
    // still until the first tick.
    const readyAt = Date.now();
    await s.tick(300);
    const badge = s.doc.querySelector<HTMLElement>("#badge")!;
    const sheet = s.doc.querySelector<HTMLElement>("#sheet")!;
    expect(badge.hidden).toBe(false);

    const shows = s.world.loading.shows;
    s.shell.emit("longpress", {});
    // Runs what is due now but not the clip's answer, which is 50 ms away: the badge must already
    // be gone and the sheet not yet there.
    await s.tick(0);
    expect(badge.hidden).toBe(true);
    expect(sheet.hidden).toBe(true);
    // from the press to the sheet, the loading animation shows the work
    expect([s.world.loading.shows - shows, s.world.loading.showing]).toEqual([1, true]);
    await s.tick(50);
    expect(sheet.hidden).toBe(false);
    // The sheet is checked as soon as the clip answers, the loading animation only 300 ms later,
    // which leaves it time to finish.
    await s.tick(300);
    expect(s.world.loading.showing).toBe(false);
    expect(s.text(".sheet-title")).toBe("分享至");
    expect(s.text("#sheetClose")).toBe("X");

    await s.tap("#sheetClose");
    expect(sheet.hidden).toBe(true);
    await s.tick(1000);
    s.shell.emit("longpress", {});
    await s.tick(50);
    // Both presses name the same file although more than a second lies between them, because the
    // name is made once, when the window opens.
    expect(d.clips).toEqual([
      { path: `fs://image/glimmer${readyAt}.png`, album: true },
      { path: `fs://image/glimmer${readyAt}.png`, album: true },
    ]);
    expect(sheet.hidden).toBe(false);
    // Closing the sheet does not bring the badge back.
    expect(badge.hidden).toBe(true);

    const [moments, friends] = [...s.doc.querySelectorAll(".choice")];
    expect(moments.textContent?.trim()).toBe("微信朋友圈");
    expect(moments.querySelector("img")?.getAttribute("src")).toBe("../../image/325I.png");
    expect(friends.textContent?.trim()).toBe("微信好友");
    expect(friends.querySelector("img")?.getAttribute("src")).toBe("../../image/235234.png");
    await s.tap(moments);
    await s.tick(50);
    expect(d.shares).toEqual([
      {
        appId: "wx-test",
        scene: "timeline",
        thumbUrl: s.app.wxImg,
        contentUrl: `fs://image/glimmer${readyAt}.png`,
      },
    ]);
    expect(sheet.hidden).toBe(true);
    expect(s.world.dialogs.map((x) => [x.kind, x.options.msg])).toEqual([["alert", "分享成功"]]);

    // The first share closed the sheet, so the second choice starts from a new press.
    s.shell.emit("longpress", {});
    await s.tick(50);
    await s.tap(friends);
    await s.tick(50);
    expect(d.shares.at(-1)?.scene).toBe("session");
  });

  it("a failed clip shows no sheet; a failed share closes the sheet without a word", async () => {
    let d = doubles({ clipOk: false });
    let s = await open("poster", { modules: d.modules });
    await s.tick(300);
    s.shell.emit("longpress", {});
    await s.tick(50);
    expect(s.doc.querySelector<HTMLElement>("#sheet")!.hidden).toBe(true);
    // The player gets neither a dialog nor a toast when the clip fails.
    expect([s.world.dialogs.length, s.world.toasts.length]).toEqual([0, 0]);
    vi.useRealTimers();

    d = doubles({ shareOk: false });
    s = await open("poster", { modules: d.modules });
    await s.tick(300);
    s.shell.emit("longpress", {});
    await s.tick(50);
    await s.tap(".choice");
    await s.tick(50);
    expect(s.doc.querySelector<HTMLElement>("#sheet")!.hidden).toBe(true);
    expect([s.world.dialogs.length, s.world.toasts.length]).toEqual([0, 0]);
  });
});

describe("floating badge", () => {
  // Walks the badge 2000 steps over a 260 by 330 page, enough to cross it several times each way
  // at one pixel a step.
  it("turns at all four edges, lands exactly on each and never leaves the page", () => {
    const [w, h] = [260, 330];
    let b = startBadge();
    expect([b.x, b.y]).toEqual([0, BADGE_TOP]);
    const hit = new Set<string>();
    for (let i = 0; i < 2000; i++) {
      const next = stepBadge(b, w, h);
      expect(next.x).toBeGreaterThanOrEqual(0);
      expect(next.y).toBeGreaterThanOrEqual(0);
      expect(next.x + BADGE_SIZE).toBeLessThanOrEqual(w);
      expect(next.y + BADGE_SIZE).toBeLessThanOrEqual(h);
      // A changed sign of dx or dy marks a turn, and the label keeps the position reached in that
      // step. Turning even one pixel off an edge would add a fifth label to the set and fail the
      // comparison below.
      if (next.dx !== b.dx) hit.add(next.dx < 0 ? `right@${next.x}` : `left@${next.x}`);
      if (next.dy !== b.dy) hit.add(next.dy < 0 ? `bottom@${next.y}` : `top@${next.y}`);
      b = next;
    }
    expect([...hit].sort()).toEqual([
      `bottom@${h - BADGE_SIZE}`,
      "left@0",
      `right@${w - BADGE_SIZE}`,
      "top@0",
    ]);
  });

  it("moves 1 px each way every 20 ms in the window", async () => {
    const s = await open("poster");
    const badge = s.doc.querySelector<HTMLElement>("#badge")!;
    expect(badge.style.transform).toBe(`translate(0px, ${BADGE_TOP}px)`);
    // 100 ms at 20 ms a step makes five steps, hence 5 px on both axes.
    await s.tick(100);
    expect(badge.style.transform).toBe(`translate(5px, ${BADGE_TOP + 5}px)`);
  });
});
