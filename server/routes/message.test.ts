/*
 * Drives the message routes over one test server and checks both what a player gets back and what
 * is left in the database. The server, its clock and its notices are shared by the tests in order,
 * so tests that need players make new ones, who start with the same unread welcome messages. A
 * notice posted near the end would reach later newcomers as one more system message, so no unread
 * count is taken after that test.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Server } from "../app.ts";
import { call, player, snapshot, testServer } from "../game/testkit.ts";
import { MSG, postMessage } from "../lib/messages.ts";
import { announce, postNotice } from "./message.ts";

let s: Server;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.app.close());

const count = async (p: ReturnType<typeof player>) =>
  (await p.call("message/getAllMessageCount")).data.allMessageCount as number;

describe("counts, the ticker and the category list", () => {
  it("greets a newcomer with an unread message in the categories of peace", async () => {
    const me = player(s);
    // One message each of types 1, 2, 4 and 5. The welcome notice is still the only notice here,
    // so no second system message is added.
    expect(await count(me)).toBe(4);
    const r = await me.call("message/getLastMessage", { pageSize: 10, pageNum: 1 });
    expect(r.code).toBe(0);
    const list = r.data.data.list as any[];
    // The rows come in type order, and type 3 is left out rather than sent with a count of 0.
    expect(list.map((x) => x.messagetype)).toEqual([1, 2, 4, 5]);
    for (const row of list)
      expect(row).toEqual({
        id: expect.any(Number),
        memberid: me.id,
        messagetype: expect.any(Number),
        count: 1,
        title: expect.any(String),
        opat: s.clock.seconds(),
      });
    // The loader never asks for page 2, but an answer must not repeat page 1.
    expect((await me.call("message/getLastMessage", { pageNum: 2 })).data.data.list).toEqual([]);
  });

  it("answers the ticker as one plain text", async () => {
    const r = await player(s).call("message/getNewMessage");
    expect(r.code).toBe(0);
    expect(typeof r.data).toBe("string");
    expect(r.data.length).toBeGreaterThan(0);
  });

  it("counts only the player's own unread messages and shows the newest title per category", async () => {
    const me = player(s);
    const other = player(s);
    // The minute sets the war message apart from the welcome messages, so the opat check below
    // cannot pass on the time the player joined.
    s.clock.advance(60_000);
    postMessage(s.db, { memberId: me.id, type: MSG.WAR, title: "被打劫", at: s.clock.seconds() });
    expect(await count(me)).toBe(5);
    expect(await count(other)).toBe(4);
    const war = (await me.call("message/getLastMessage")).data.data.list.find(
      (x: any) => x.messagetype === 3,
    );
    expect(war).toMatchObject({ count: 1, title: "被打劫", opat: s.clock.seconds() });
  });
});

describe("lists and deletion", () => {
  it("reads a list of types 2 to 5 by showing it, and a system message only by opening its notice", async () => {
    const me = player(s);
    // The type goes in as text here and as a number in the deletion test below; the route takes
    // both.
    const deal = await me.call("message/getMessageList", { messageType: "4", pageSize: 10, pageNum: 1 });
    expect(deal.data.data).toEqual([
      {
        id: expect.any(Number),
        title: expect.any(String),
        content: expect.any(String),
        opAt: expect.any(Number),
      },
    ]);
    // 4 unread less the one trade message just listed.
    expect(await count(me)).toBe(3);

    const sys = await me.call("message/getMessageList", { messageType: "1", pageSize: 10, pageNum: 1 });
    const [row] = sys.data.data;
    expect(row).toEqual({
      id: expect.any(Number),
      title: "欢迎来到Glimmerpit",
      content: expect.any(String),
      opat: expect.any(Number),
      params: expect.any(Number),
      readflag: 0,
    });
    // Listing the system message leaves the count at 3, and readflag above was still 0.
    expect(await count(me)).toBe(3);

    // The list row carries both ids the notice route needs: params is the notice, id is the
    // message announcing it.
    const n = await me.call("message/getSystemNoticeById", { id: row.params, msgId: row.id });
    expect(n.data).toEqual({
      title: "欢迎来到Glimmerpit",
      opAt: expect.any(Number),
      content: expect.any(String),
    });
    expect(n.data.content).toContain("<p>");
    // The content is markup for the page to show, so it may hold neither a script tag nor an
    // inline handler such as onclick=.
    expect(n.data.content).not.toMatch(/<script|on\w+=/i);
    expect(await count(me)).toBe(2);
    const again = await me.call("message/getMessageList", { messageType: "1" });
    expect(again.data.data[0].readflag).toBe(1);
  });

  it("pages a long list ten rows at a time, newest first", async () => {
    const me = player(s);
    // Twelve posts one second apart, on top of the trade message every newcomer gets, make 13
    // rows. Page 1 holds 卖出11 down to 卖出2, and page 2 the remaining three.
    for (let i = 0; i < 12; i++) {
      s.clock.advance(1000);
      postMessage(s.db, { memberId: me.id, type: MSG.TRADE, title: `卖出${i}`, at: s.clock.seconds() });
    }
    const p1 = (await me.call("message/getMessageList", { messageType: "4", pageSize: 10, pageNum: 1 })).data
      .data;
    const p2 = (await me.call("message/getMessageList", { messageType: "4", pageSize: 10, pageNum: 2 })).data
      .data;
    expect(p1).toHaveLength(10);
    expect(p1[0].title).toBe("卖出11");
    expect(p2.map((x: any) => x.title)).toEqual(["卖出1", "卖出0", "交易大厅开张"]);
  });

  it("deletes one message or a whole category, only the player's own", async () => {
    const me = player(s);
    const other = player(s);
    const mine = (await me.call("message/getMessageList", { messageType: "2" })).data.data[0].id;
    const theirs = (await other.call("message/getMessageList", { messageType: "2" })).data.data[0].id;

    // A refused deletion must change nothing at all, for either player, so the state is compared
    // as a whole.
    const before = snapshot(s);
    const refused = await me.call("message/delMessageById", { id: theirs });
    expect(refused).toMatchObject({ code: 1, msg: "消息不存在或已删除", data: null });
    expect(snapshot(s)).toBe(before);

    expect((await me.call("message/delMessageById", { id: mine })).code).toBe(0);
    // The row is gone after the first call, so the same id is now refused like one that never
    // existed.
    expect((await me.call("message/delMessageById", { id: mine })).code).toBe(1);

    const r = await me.call("message/delMessageByType", { messageType: 5 });
    expect(r).toMatchObject({ code: 0, msg: "删除成功" });
    const types = (await me.call("message/getLastMessage")).data.data.list.map((x: any) => x.messagetype);
    // Type 2 went with the single deletion above and type 5 with this one, which leaves 1 and 4 of
    // the first four.
    expect(types).toEqual([1, 4]);
    expect((await other.call("message/getLastMessage")).data.data.list).toHaveLength(4);
  });

  it("opens a notice only through the player's own message announcing it", async () => {
    const me = player(s);
    const other = player(s);
    const at = s.clock.seconds();
    const nid = postNotice(s.db, { title: "维护公告", html: "<p>今晚维护</p>", at });
    const mid = announce(s.db, other.id, nid, "今晚维护", at);
    // Taken from the player's list while the welcome message is the only system message in it, so
    // it announces another notice than nid.
    const mine = (await me.call("message/getMessageList", { messageType: "1" })).data.data[0];
    // The first pair names the right notice through somebody else's message, the second names the
    // player's own message but a notice it does not announce. Each breaks just one of the two
    // conditions.
    for (const params of [
      { id: nid, msgId: mid },
      { id: nid, msgId: mine.id },
    ]) {
      expect(await me.call("message/getSystemNoticeById", params)).toMatchObject({ code: 1, data: null });
    }
    expect((await other.call("message/getSystemNoticeById", { id: nid, msgId: mid })).data.title).toBe(
      "维护公告",
    );
  });

  // Each row has one bad or absent parameter: no type, a type outside 1 to 5, page 0, a size or id
  // that is no number, a negative id, no msgId. The reply must speak of the parameter, and nothing
  // may be written.
  it.each([
    ["message/getMessageList", {}],
    ["message/getMessageList", { messageType: "6" }],
    ["message/getMessageList", { messageType: "1", pageNum: "0" }],
    ["message/getMessageList", { messageType: "1", pageSize: "abc" }],
    ["message/delMessageByType", { messageType: "0" }],
    ["message/delMessageById", { id: "x" }],
    ["message/delMessageById", { id: "-3" }],
    ["message/getSystemNoticeById", { id: "1" }],
  ])("refuses %s with %j", async (path, params) => {
    const me = player(s);
    const before = snapshot(s);
    const r = await me.call(path, params);
    expect(r.code).toBe(1);
    expect(r.msg).toMatch(/参数|缺少/);
    expect(snapshot(s)).toBe(before);
  });

  it("asks for a sign-in on every message route without an identity", async () => {
    for (const path of ["message/getAllMessageCount", "message/getNewMessage", "message/getLastMessage"])
      expect((await call(s, path)).code).toBe(-1);
  });
});
