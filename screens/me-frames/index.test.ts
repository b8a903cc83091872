/*
 * The personal centre is loaded against a fake server and driven by taps, broadcasts and a clock
 * moved by hand. open() supplies good answers for the load requests, lets 1000 ms pass and returns
 * the shell's records together with readers for the balances and the rename dialog. The groups go
 * from the first load through menu and renaming to the events other windows send, and end with the
 * carousel. Those 1000 ms count towards the carousel's interval, so changing them shifts the times
 * its tests expect.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { openScreen } from "../../core/testing.ts";
import { type FakeRoute, fail } from "../../shell/fake.ts";
import personalCentre from "./index.ts";
import { MENU } from "./menu.ts";

// Ends the faked clock after each test; a test that opens the screen twice also does this in
// between.
afterEach(() => vi.useRealTimers());

/**
 * Six different values, so a balance drawn in the wrong place is noticed. 340.5 checks that the
 * fraction survives and 0 that a zero is shown rather than left blank.
 */
const ACCOUNT = {
  gold: 12,
  bullion: 340.5,
  grail: 3,
  silverOrePiece: 900,
  goldOrePiece: 25,
  diamondOrePiece: 0,
};
/**
 * The null picture and level make the plain player the default case; tests spread other values
 * over them.
 */
const INFO = {
  atk: 15,
  def: 22,
  nickname: "老矿工",
  headImg: null,
  memberLevel: null,
  isLogin: true,
  loginname: "13912345678",
};

/**
 * An entry in server replaces the default route of the same path. settings reaches the screen as
 * its configuration, which the carousel link needs.
 */
async function open(server: Record<string, FakeRoute> = {}, o: { settings?: Record<string, string> } = {}) {
  const s = await openScreen(personalCentre, {
    url: "me-frames/index.html",
    frame: "me",
    html: "screens/me-frames/index.html",
    store: { memberId: "7", token: "t" },
    settings: o.settings,
    server: {
      "message/getAllMessageCount": { code: 0, msg: "", data: { allMessageCount: 0 } },
      "member/getMyAccount": { code: 0, msg: "", data: ACCOUNT },
      "member/getMyInfo": { code: 0, msg: "", data: INFO },
      "member/updateImgAndNickName": { code: 0, msg: "修改成功", data: null },
      ...server,
    },
  });
  await s.tick(1000);
  const balances = () => s.page.$$("[data-account]").map((e) => e.textContent);
  // Reads the hidden flag, so it tells whether the dialog is shown, not whether it exists in the
  // page.
  const dialogOpen = () => !s.page.$(".rename")!.hidden;
  return { ...s, balances, dialogOpen };
}

describe("personal centre on load", () => {
  it("asks count, balances and info in that order and shows the six balances as they come", async () => {
    const s = await open();
    // Compares the whole list, so an additional request on load fails the test as much as a
    // changed order.
    expect(s.world.requests.map((r) => r.path)).toEqual([
      "message/getAllMessageCount",
      "member/getMyAccount",
      "member/getMyInfo",
    ]);
    expect(s.sent("member/getMyAccount")).toEqual([{ memberId: "7", token: "t" }]);
    expect(s.balances()).toEqual(["12", "340.5", "3", "900", "25", "0"]);
    expect(s.text('[data-player="nickname"]')).toBe("老矿工");
    expect([s.text('[data-player="atk"]'), s.text('[data-player="def"]')]).toEqual(["15", "22"]);
    expect(s.shell.refreshHeader?.options).toMatchObject({ textDown: "下拉刷新...", textUp: "松开刷新..." });
    // Pulling the page down reloads it instead of repeating single requests.
    s.shell.pull();
    expect(s.shell.reloads).toBe(1);
  });

  it.each([
    [
      "no title, no picture, no unread",
      { memberLevel: null, headImg: null },
      0,
      false,
      /image\/mine\/u522\.png$/,
      false,
    ],
    [
      "a title, a picture, 3 unread",
      { memberLevel: { logo: "http://127.0.0.1:9/l/2.svg" }, headImg: "http://127.0.0.1:9/h.jpg" },
      3,
      true,
      /^http:\/\/127\.0\.0\.1:9\/h\.jpg$/,
      true,
    ],
  ])("%s", async (_n, info, unread, badge, head, msgBadge) => {
    const s = await open({
      "member/getMyInfo": { code: 0, msg: "", data: { ...INFO, ...info } },
      "message/getAllMessageCount": { code: 0, msg: "", data: { allMessageCount: unread } },
    });
    expect(!s.page.$('[data-player="level"]')!.hidden).toBe(badge);
    expect(s.page.$<HTMLImageElement>("[data-head-img]")!.src).toMatch(head);
    const b = s.page.$("[data-msg-badge]")!;
    // True when the badge is visible and carries the number. With 0 unread a visible "0" would
    // give true and fail, so the badge has to be hidden.
    expect(!b.hidden && b.textContent === String(unread)).toBe(msgBadge);
  });

  it("leaves the balances empty when the balances are refused or the line breaks", async () => {
    // One answer is a refusal by the server, the other a broken connection. In both cases the
    // nickname still appears, so a failed balance request does not stop the player info from being
    // asked for.
    for (const answer of [{ code: 1, msg: "账户异常", data: null }, fail.offline]) {
      const s = await open({ "member/getMyAccount": answer });
      expect(s.balances()).toEqual(["", "", "", "", "", ""]);
      expect(s.text('[data-player="nickname"]')).toBe("老矿工");
      // The loop opens the screen a second time, so the clock is reset here; afterEach runs too
      // late for that.
      vi.useRealTimers();
    }
  });
});

describe("menu", () => {
  it("opens every entry's screen in the window oIndex", async () => {
    const s = await open();
    const buttons = s.page.$$("[data-open]");
    // The labels are compared with MENU itself, but the addresses below are written out. A new or
    // moved entry therefore needs a change in this list too.
    expect(buttons.map((b) => b.textContent)).toEqual(MENU.map((m) => m.label));
    for (const b of buttons) await s.tap(b);
    expect(s.world.opened.map((o) => [o.name, o.url])).toEqual([
      ["oIndex", "me-frames/gold_deposits.html"],
      ["oIndex", "me-frames/userInfo.html"],
      ["oIndex", "me-frames/deal.html"],
      ["oIndex", "me-frames/gold_convert.html"],
      ["oIndex", "me-frames/withdraw.html"],
      ["oIndex", "me-frames/gold_grail.html"],
      ["oIndex", "me-frames/share.html"],
      ["oIndex", "me-frames/earnings.html"],
      ["oIndex", "me-frames/my_name.html"],
      ["oIndex", "me-frames/fx.html"],
    ]);
  });

  it("opens the message centre from the message icon", async () => {
    const s = await open();
    await s.tap("[data-msg-icon] img");
    // Looks at the last window opened, whose name differs from the oIndex shared by the menu
    // entries.
    expect(s.world.opened.at(-1)).toMatchObject({ name: "message", slideBack: false });
  });
});

describe("rename", () => {
  const renames = (s: Awaited<ReturnType<typeof open>>) => s.sent("member/updateImgAndNickName");

  // Emptiness is the one thing checked here before sending: three blanks are not trimmed and go to
  // the server as typed.
  it("refuses an empty field on the phone and sends blanks unchanged", async () => {
    const s = await open();
    await s.tap("#edit");
    expect(s.dialogOpen()).toBe(true);
    await s.tap("#renameOk");
    expect(s.world.toastTexts()).toEqual(["请输入昵称"]);
    expect(renames(s)).toEqual([]);
    expect(s.dialogOpen()).toBe(true);

    await s.type("#nickname", "   ");
    await s.tap("#renameOk");
    expect(renames(s)).toEqual([{ memberId: "7", token: "t", nickname: "   " }]);
  });

  it("on success closes the dialog, refreshes the header and sends newHead, on which it reloads", async () => {
    // Acts as the server's stored nickname: the rename route writes it and the info route reads
    // it, so later requests see the change.
    let name = "老矿工";
    const server: Record<string, FakeRoute> = {
      "member/updateImgAndNickName": (req) => {
        name = req.params.nickname;
        return { code: 0, msg: "修改成功", data: null };
      },
      "member/getMyInfo": () => ({ code: 0, msg: "", data: { ...INFO, nickname: name } }),
    };
    const s = await open(server);
    await s.tap("#edit");
    await s.type("#nickname", "挖矿王");
    await s.tap("#renameOk");
    await s.tick(1000);
    expect(s.dialogOpen()).toBe(false);
    // One request from the load and one from refreshing the header after the rename.
    expect(s.sent("member/getMyInfo")).toHaveLength(2);
    expect(s.world.broadcasts.map((b) => [b.name, b.extra])).toEqual([
      ["newHead", { key1: "value1", key2: "value2" }],
    ]);
    expect(s.shell.reloads).toBe(1);
    // the page the reload brings shows the new name
    const reloaded = await open(server);
    await reloaded.tick(1000);
    expect(reloaded.text('[data-player="nickname"]')).toBe("挖矿王");
  });

  it("a refusal keeps the old nickname and the dialog open with the typed text; the cross closes it", async () => {
    const s = await open({ "member/updateImgAndNickName": { code: 1, msg: "昵称最多16个字", data: null } });
    await s.tap("#edit");
    // Seventeen characters, one more than the message allows. The phone sends them anyway and
    // leaves the limit to the server.
    await s.type("#nickname", "一二三四五六七八九十一二三四五六七");
    await s.tap("#renameOk");
    await s.tick(1000);
    expect(s.world.toastTexts()).toEqual(["昵称最多16个字"]);
    expect(s.dialogOpen()).toBe(true);
    expect(s.page.$<HTMLInputElement>("#nickname")!.value).toBe("一二三四五六七八九十一二三四五六七");
    expect(s.text('[data-player="nickname"]')).toBe("老矿工");
    expect(s.world.broadcasts).toEqual([]);
    // Counted before the cross is tapped, to show that closing the dialog sends nothing.
    const before = s.world.requests.length;
    await s.tap("#renameClose");
    expect(s.dialogOpen()).toBe(false);
    expect(s.world.requests.length).toBe(before);
  });
});

describe("broadcasts", () => {
  // Each of these events must cause exactly one reload. The payload is the same for all of them,
  // so the name alone makes the difference.
  it.each(["newHead", "newHeadIndex", "newHeadProp", "count", "headIMG", "overs", "logins"])(
    "%s reloads the screen",
    async (name) => {
      const s = await open();
      await s.broadcast(name, { key1: "value1", key2: "value2" });
      expect(s.shell.reloads).toBe(1);
    },
  );

  it("heads only asks the player info again", async () => {
    const s = await open();
    await s.broadcast("heads");
    await s.tick(1000);
    // The balances keep their single request from the load, so this event costs one request and no
    // reload.
    expect(s.shell.reloads).toBe(0);
    expect(s.sent("member/getMyInfo")).toHaveLength(2);
    expect(s.sent("member/getMyAccount")).toHaveLength(1);
  });

  it("an event that arrives during the load requests is handled after them", async () => {
    // Calls openScreen directly because open() would let 1000 ms pass and the load would be over.
    // The balances take 500 ms here, which keeps the load unfinished when the event arrives.
    const s = await openScreen(personalCentre, {
      url: "me-frames/index.html",
      frame: "me",
      html: "screens/me-frames/index.html",
      store: { memberId: "7", token: "t" },
      server: {
        "message/getAllMessageCount": { code: 0, msg: "", data: { allMessageCount: 0 } },
        "member/getMyAccount": () =>
          new Promise((r) => setTimeout(() => r({ code: 0, msg: "", data: ACCOUNT }), 500)),
        "member/getMyInfo": { code: 0, msg: "", data: INFO },
      },
    });
    s.world.broadcast("overs");
    // At 100 ms the balances are still outstanding, so the event has to wait. It must not be lost
    // either: after the load it brings one reload.
    await s.tick(100);
    expect(s.shell.reloads).toBe(0);
    await s.tick(2000);
    expect(s.shell.reloads).toBe(1);
    // The player info comes after the balances, so one request shows that the load ran to its end
    // and was not repeated.
    expect(s.sent("member/getMyInfo")).toHaveLength(1);
  });
});

describe("carousel", () => {
  it("moves on every 3000 ms in a loop and follows a swipe", async () => {
    const s = await open();
    const at = () => s.page.$(".carousel")!.dataset.at;
    expect(at()).toBe("0");
    await s.tick(2000); // open() already spent 1000 ms
    expect(at()).toBe("1");
    // Two more intervals lead from 1 through 2 back to 0, so the loop has three pictures.
    await s.tick(6000);
    expect(at()).toBe("0");
    const c = s.page.$(".carousel")!;
    const pointer = (type: string, x: number) =>
      c.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x }) as Event);
    pointer("pointerdown", 200);
    // 80 pixels to the left moves one picture on; the same distance to the right, further down,
    // moves one back.
    pointer("pointerup", 120);
    await s.tick();
    expect(at()).toBe("1");
    pointer("pointerdown", 100);
    pointer("pointerup", 180);
    await s.tick();
    expect(at()).toBe("0");
    // The swipe restarts the interval: 2999 ms after it the picture has not changed.
    await s.tick(2999);
    expect(at()).toBe("0");
    // a finger resting on it holds it still; letting go starts the 3000 ms again
    pointer("pointerdown", 150);
    await s.tick(5000);
    expect(at()).toBe("0");
    // Lifted at the same x, so it counts as no swipe and the picture stays.
    pointer("pointerup", 150);
    await s.tick(2999);
    expect(at()).toBe("0");
    await s.tick(1);
    expect(at()).toBe("1");
  });

  it("holds still while another tab covers it, and moves on when it is back", async () => {
    const s = await open();
    const at = () => s.page.$(".carousel")!.dataset.at;
    // A second shell plays the root window, which places the tabs in the same rectangle, so the
    // frame opened last covers the other.
    const root = s.world.shell({ window: "root", url: "index.html" });
    const rect = { x: 0, y: 0, w: 320, h: 511 };
    root.openFrame({ name: "me", url: "me-frames/index.html", rect });
    root.openFrame({ name: "home", url: "home-frames/index.html", rect });
    // After the 1000 ms spent in open(), a running carousel would have moved 2000 ms into this
    // wait.
    await s.tick(4000);
    expect(at()).toBe("0");
    root.openFrame({ name: "me", url: "me-frames/index.html", rect });
    // One move and no more: the time spent covered is not made up for.
    await s.tick(3000);
    expect(at()).toBe("1");
  });

  it("its first picture opens the carouselUrl page outside the app; the others do nothing", async () => {
    // Replaces window.open so that no real window opens and the arguments can be checked.
    const opened = vi.spyOn(window, "open").mockReturnValue(null);
    const s = await open({}, { settings: { carouselUrl: "https://127.0.0.1:9/news.html" } });
    // The picture without a link goes first, while the spy has recorded no call yet; afterwards
    // this check could not tell the two apart.
    await s.tap('[data-slide="1"]');
    expect(opened).not.toHaveBeenCalled();
    await s.tap('[data-slide="0"]');
    expect(opened).toHaveBeenCalledWith("https://127.0.0.1:9/news.html", "_blank", "noopener,noreferrer");
    // afterEach resets the clock but not this spy, so it is removed here.
    opened.mockRestore();
  });
});
