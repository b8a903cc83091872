/*
 * Runs the invitees screen against prepared server answers and checks the requests it sends and
 * the rows it draws. The screen asks for the count first and the rows second, and a tap on an
 * arrow repeats the list call with that invitee's id as `parentId`. A route can therefore tell the
 * two levels apart by that parameter. The clock is moved on 1000 ms after each opening or tap, so
 * the answers are drawn before the page is read.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { openScreen } from "../../core/testing.ts";
import share from "./share.ts";

afterEach(() => vi.useRealTimers());

const ID = { memberId: "7", token: "tk" };
const ok = (data: unknown) => ({ code: 0, msg: "ok", data });

const openShare = (server: Record<string, unknown>) =>
  openScreen(share, {
    window: "oIndex",
    url: "me-frames/share.html",
    html: "screens/me-frames/share.html",
    store: ID,
    server: server as never,
  });

describe("invitees screen", () => {
  it("no invitees: the count 0 and an empty list", async () => {
    const s = await openShare({ "member/getAllSubCount": ok({ count: 0 }), "member/getMySubMember": ok([]) });
    await s.tick(1000);
    expect(s.text(".sh-count")).toBe("我邀请的好友（0）");
    expect(s.doc.querySelectorAll(".sh-row")).toHaveLength(0);
    // The count call carries no `parentId`; the list call carries the player's own member id.
    expect(s.world.requests.map((r) => [r.path, r.params.parentId])).toEqual([
      ["member/getAllSubCount", undefined],
      ["member/getMySubMember", "7"],
    ]);
  });

  it("rows in the server's order; the arrow shows and hides the second line, asking every time", async () => {
    // Two second-level invitees, of whom only the first is shown, and by `loginname`, not by the
    // nickname 孙.
    let second: unknown[] = [
      { id: 30, nickname: "孙", loginname: "139****2222" },
      { id: 31, loginname: "x" },
    ];
    const s = await openShare({
      "member/getAllSubCount": ok({ count: 2 }),
      "member/getMySubMember": (req: { params: Record<string, string> }) =>
        req.params.parentId === "7"
          ? ok([
              { id: 21, parentId: 7, accountId: 21, nickname: "阿矿", hasChild: true },
              { id: 22, parentId: 7, accountId: 22, nickname: "小矿", hasChild: false },
            ])
          : ok(second),
    });
    await s.tick(1000);
    expect(s.text(".sh-count")).toBe("我邀请的好友（2）");
    expect([...s.doc.querySelectorAll(".sh-name")].map((n) => n.textContent)).toEqual([
      "昵称：阿矿",
      "昵称：小矿",
    ]);
    // Only 阿矿 has `hasChild`, so there is one arrow. Its `data-expand` is the row's index 0, not
    // the id 21.
    expect(s.doc.querySelectorAll("[data-expand]")).toHaveLength(1);
    const sub = () => s.doc.querySelector(".sh-sub")!;
    expect(sub().classList.contains("open")).toBe(false);

    await s.tap('[data-expand="0"]');
    await s.tick(1000);
    expect([sub().classList.contains("open"), sub().textContent]).toEqual([true, "昵称：139****2222"]);

    // The second tap closes the line but asks again all the same, and the empty answer clears the
    // name.
    second = [];
    await s.tap('[data-expand="0"]');
    await s.tick(1000);
    expect([sub().classList.contains("open"), sub().textContent]).toEqual([false, "昵称："]);
    expect(s.sent("member/getMySubMember").map((p) => p.parentId)).toEqual(["7", "21", "21"]);
  });

  it("a refused count toasts and leaves the brackets empty; the list still comes", async () => {
    const s = await openShare({
      "member/getAllSubCount": { code: 1, msg: "请稍后" },
      "member/getMySubMember": ok([{ id: 21, nickname: "阿矿", hasChild: false }]),
    });
    await s.tick(1000);
    expect(s.world.toastTexts()).toEqual(["请稍后"]);
    expect(s.text(".sh-count")).toBe("我邀请的好友（）");
    expect(s.doc.querySelectorAll(".sh-row")).toHaveLength(1);
  });
});
