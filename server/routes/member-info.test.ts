/*
 * Exercises player info, nicknames, head pictures and invitees through the member routes and the
 * storage endpoints, on one shared server whose clock the tests move forward. Pictures take three
 * steps: fetch a credential for an object name, send the bytes with it, then pass the returned key
 * to the rename route. Refusals are mostly checked by comparing database snapshots taken before
 * and after. The last group walks the route lists themselves to check sign-in and paging. Since
 * clock and database are shared, tests make fresh players instead of relying on earlier state.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Server } from "../app.ts";
import { NEWCOMER } from "../game/rules.ts";
import { call, player, snapshot, testServer } from "../game/testkit.ts";
import { CREDENTIALS_PER_HOUR, UPLOADS_PER_DAY } from "../providers/storage.ts";
import { accountRoutes } from "./account.ts";
import { levelRoutes } from "./level.ts";
import { memberInfoRoutes } from "./member-info.ts";
import { messageRoutes } from "./message.ts";
import { rechargeRoutes } from "./recharge.ts";
import { tradeRoutes } from "./trade.ts";

let s: Server;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.app.close());

/**
 * Just a few leading bytes, not whole pictures; the storage accepts them, so tests can tell a
 * picture from other data without real image files.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]);

/**
 * Returns the raw response and asserts nothing, so that tests can also look at refusals.
 */
const credential = (who: { id: number; token: string }, objectName: string) =>
  s.app.inject({
    method: "POST",
    url: "/stand-in/storage/credential",
    payload: { objectName, memberId: String(who.id), token: who.token },
  });

/**
 * Made at the first `upload` call that names no player and reused by later ones, so those uploads
 * all count towards one member's quota.
 */
let uploader: ReturnType<typeof player> | undefined;
/**
 * The default name comes from the real clock, not the server's. `who = uploader` is read at each
 * call, so it is undefined only until the shared player exists.
 */
async function upload(bytes: Buffer, objectName = String(Date.now()), who = uploader) {
  if (!who) {
    uploader = player(s);
    who = uploader;
  }
  const c = await credential(who, objectName);
  // Assumes a credential was granted: a refusal carries null data and would throw here. Tests that
  // expect a refusal call `credential` directly.
  const cred = c.json().data.credential as string;
  // Sent as plain binary, so the header says nothing about the picture type; the `.png` key
  // expected further down has to come from the bytes.
  const r = await s.app.inject({
    method: "PUT",
    url: `/stand-in/storage/upload?objectName=${objectName}`,
    headers: { "content-type": "application/octet-stream", "x-upload-credential": cred },
    payload: bytes,
  });
  // The credential and name are handed back so that a test can try to use them a second time.
  return { status: r.statusCode, body: r.json(), credential: cred, objectName };
}

describe("balances and player info", () => {
  it("answers the six balances as numbers", async () => {
    // `bullion` is not given here, so the answer must show the newcomer's starting amount from the
    // rules.
    const me = player(s, { give: { gold: 7, grail: 3, silver_ore: 40 } });
    const r = await me.call("member/getMyAccount");
    // `toEqual` on the whole answer also catches a balance returned as text or an extra field.
    expect(r).toEqual({
      code: 0,
      msg: "ok",
      data: {
        gold: 7,
        bullion: NEWCOMER.bullion,
        grail: 3,
        silverOrePiece: 40,
        goldOrePiece: 0,
        diamondOrePiece: 0,
      },
    });
  });

  it("counts the ore a worker collected on its own", async () => {
    const me = player(s, { props: { orer: 1 } });
    const plots = (await me.call("tool/position/getMyPosition")).data as Array<{
      oreId: number;
      hasOre: boolean;
    }>;
    // A new player already has a mine on one plot, and the worker has to be put on that one.
    const mine = plots.find((p) => p.hasOre)!;
    expect((await me.call("tool/ore/buildOrer", { oreId: mine.oreId })).code).toBe(0);
    // `advance` takes milliseconds, so this is twelve hours.
    s.clock.advance(12 * 3600_000);
    // No collecting call is made in between: asking for the balances has to be enough for the
    // worker's ore to be counted.
    const r = await me.call("member/getMyAccount");
    // A lower bound, so the test does not depend on the exact yield.
    expect(r.data.silverOrePiece).toBeGreaterThanOrEqual(120);
  });

  it("answers the header info with types the client reads", async () => {
    const me = player(s, { loginname: "13912345678", nickname: "小矿工" });
    const r = await me.call("member/getMyInfo");
    // These are the starting values: attack and defence of 10 are the base to which a title's
    // bonus is added.
    expect(r.data).toEqual({
      atk: 10,
      def: 10,
      nickname: "小矿工",
      headImg: null,
      memberLevel: null,
      isLogin: false,
      loginname: "13912345678",
      realname: "",
      alipayAccount: "",
    });
    // `isLogin` is a stored flag, not a sign of a valid token: it stays false through signed-in
    // calls until `member/confirm`.
    await me.call("member/confirm");
    expect((await me.call("member/getMyInfo")).data.isLogin).toBe(true);
  });

  it("asks for a sign-in without a valid token", async () => {
    const me = player(s);
    // A real member id with a wrong token and no identity at all must give the same code, -1,
    // which differs from the 1 of an ordinary refusal.
    expect((await call(s, "member/getMyAccount", { memberId: me.id, token: "nope" })).code).toBe(-1);
    expect((await call(s, "member/getMyInfo")).code).toBe(-1);
  });
});

describe("rename and head picture", () => {
  it("renames, refusing an empty or too long nickname without a change", async () => {
    const me = player(s);
    expect(await me.call("member/updateImgAndNickName", { nickname: "  新名字 " })).toMatchObject({
      code: 0,
    });
    expect((await me.call("member/getMyInfo")).data.nickname).toBe("新名字");
    // The first is blank once trimmed; the second has 17 characters, one more than `NICKNAME_MAX`.
    for (const nickname of ["   ", "一二三四五六七八九十一二三四五六七"]) {
      const before = snapshot(s);
      const r = await me.call("member/updateImgAndNickName", { nickname });
      expect(r.code).toBe(1);
      expect(r.msg).toMatch(/昵称/);
      expect(snapshot(s)).toBe(before);
    }
  });

  // Each row has a label, the nickname and the pattern its message must match, so a name refused
  // on the wrong ground fails too. The invisible characters are written as escapes to keep them
  // readable here.
  it.each([
    ["a NUL", "矿\u0000工", /控制字符/],
    ["a newline", "矿工\n管理员", /控制字符/],
    ["a tab", "矿\t工", /控制字符/],
    ["a right-to-left override", "abc\u202Egnp.exe", /文字方向/],
    ["a right-to-left isolate", "\u2067矿工", /文字方向/],
    ["a left-to-right mark", "矿工\u200E", /文字方向/],
    ["only zero-width spaces", "\u200B\u200B\u200D", /看不见/],
    ["only a Hangul filler", "\u3164\u3164", /看不见/],
    ["only an ideographic space and a BOM", "\u3000\uFEFF", /看不见/],
    ["only combining marks", "\u0301\u0301", /看不见/],
    ["17 characters", "😀".repeat(17), /最多16个字/],
  ])("refuses a nickname with %s and changes nothing", async (_what, nickname, msg) => {
    const me = player(s, { nickname: "原名" });
    const before = snapshot(s);
    const r = await me.call("member/updateImgAndNickName", { nickname });
    expect(r).toMatchObject({ code: 1, data: null });
    expect(r.msg).toMatch(msg);
    expect(snapshot(s)).toBe(before);
  });

  // The third column is what must be stored. Sixteen emoji are 32 UTF-16 units, so a check on
  // plain `length` would wrongly refuse them. The joiners inside the family stay, although a name
  // made only of zero-width characters is refused.
  it.each([
    ["composed to NFC", "Jose\u0301", "José"],
    ["16 characters outside the BMP", "😀".repeat(16), "😀".repeat(16)],
    ["an emoji family joined by zero-width joiners", "矿工👨\u200D👩\u200D👧", "矿工👨\u200D👩\u200D👧"],
  ])("takes a nickname %s", async (_what, nickname, stored) => {
    const me = player(s);
    expect((await me.call("member/updateImgAndNickName", { nickname })).code).toBe(0);
    expect((await me.call("member/getMyInfo")).data.nickname).toBe(stored);
  });

  it("takes an uploaded picture of our storage and serves it at its address", async () => {
    const me = player(s);
    const up = await upload(PNG);
    // The key is chosen by the storage, 16 characters and an extension, and does not repeat the
    // object name the client sent.
    expect(up.body).toMatchObject({ code: 0, data: { key: expect.stringMatching(/^[\w-]{16}\.png$/) } });
    const key = up.body.data.key;
    // Whatever host the address names, the picture is ours and is kept at our address.
    const r = await me.call("member/updateImgAndNickName", {
      headImg: `http://elsewhere.example/storage/glimmerpit-heads/${key}`,
    });
    expect(r.code).toBe(0);
    const headImg = (await me.call("member/getMyInfo")).data.headImg as string;
    // The host from the request is dropped: only the key part counts, and the address is rebuilt
    // on the server's own origin.
    expect(headImg).toBe(`http://127.0.0.1:8080/storage/glimmerpit-heads/${key}`);
    const pic = await s.app.inject({ url: new URL(headImg).pathname });
    expect(pic.statusCode).toBe(200);
    expect(pic.headers["content-type"]).toBe("image/png");
    expect(pic.rawPayload.equals(PNG)).toBe(true);

    // Nobody else can take that picture, nor point at anything outside our storage.
    const other = player(s);
    // The three cases are a picture somebody already wears, a foreign address, and a path that
    // climbs out of the folder.
    for (const headImg of [
      `/storage/glimmerpit-heads/${key}`,
      "http://evil.example/x.png",
      "/storage/glimmerpit-heads/../x",
    ]) {
      expect((await other.call("member/updateImgAndNickName", { headImg })).code).toBe(1);
    }
  });

  it("refuses uploads that are no picture, too large, reused or unsigned", async () => {
    expect((await upload(JPEG)).body.code).toBe(0);
    // Text with markup is turned down by its content, although the credential was good.
    expect((await upload(Buffer.from("<svg onload=alert(1)>"))).body).toMatchObject({ code: 415 });
    // Six bytes above 2 MiB. It still begins like the accepted JPEG, so the size is the only
    // ground for refusing it.
    const big = Buffer.concat([JPEG, Buffer.alloc(2 * 1024 * 1024)]);
    expect((await upload(big)).body).toMatchObject({ code: 413 });

    // A fixed name, so the same name and credential can be sent twice; the second time must give
    // 403.
    const first = await upload(JPEG, "1766480000000");
    const again = await s.app.inject({
      method: "PUT",
      url: `/stand-in/storage/upload?objectName=${first.objectName}`,
      headers: { "content-type": "image/jpeg", "x-upload-credential": first.credential },
      payload: JPEG,
    });
    expect(again.json().code).toBe(403);
    // The credential was given for another object name and is already spent, so it must not open
    // this one.
    const forged = await s.app.inject({
      method: "PUT",
      url: `/stand-in/storage/upload?objectName=other`,
      headers: { "content-type": "image/jpeg", "x-upload-credential": first.credential },
      payload: JPEG,
    });
    expect(forged.json().code).toBe(403);
  });

  // Each `who` is spread into the request body, so the first row sends only the object name.
  it.each([
    ["no identity", {}],
    ["a forged token", { memberId: "1", token: "f".repeat(64) }],
    ["a member id without its token", { memberId: "1" }],
  ])("gives no credential for %s", async (_what, who) => {
    const before = snapshot(s);
    const r = await s.app.inject({
      method: "POST",
      url: "/stand-in/storage/credential",
      payload: { objectName: "a1", ...who },
    });
    expect(r.json()).toMatchObject({ code: -1, data: null });
    // A refused request must leave no trace, not even a count towards a quota.
    expect(snapshot(s)).toBe(before);
  });

  it("holds each member to a quota of credentials and of pictures", async () => {
    const me = player(s);
    // Uses up the hour exactly; the next request is the first one over the limit.
    for (let i = 0; i < CREDENTIALS_PER_HOUR; i++)
      expect((await credential(me, `q${i}`)).json().code).toBe(0);
    const over = (await credential(me, "q-over")).json();
    expect(over).toMatchObject({ code: 1, data: null });
    expect(over.msg).toMatch(/上传太频繁，请\d+分钟后再试/);
    // Somebody else is not held up by it, and the hour passes.
    expect((await credential(player(s), "q-other")).json().code).toBe(0);
    // A full hour later the same member is served again.
    s.clock.advance(3600_000);
    expect((await credential(me, "q-later")).json().code).toBe(0);

    const busy = player(s);
    for (let i = 0; i < UPLOADS_PER_DAY; i++) {
      // Moves on an hour before each batch, so the hourly credential limit never gets in the way
      // of filling the daily picture limit.
      if (i % CREDENTIALS_PER_HOUR === 0) s.clock.advance(3600_000);
      expect((await upload(JPEG, `u${i}`, busy)).body.code).toBe(0);
    }
    // With a new hour begun, only the daily limit can refuse now, which the message shows by
    // pointing to tomorrow.
    s.clock.advance(3600_000);
    const full = (await credential(busy, "u-over")).json();
    expect(full).toMatchObject({ code: 1 });
    expect(full.msg).toMatch(/明天/);
  });

  it("counts every picture stored, not the credentials given, and keeps only the head picture worn", async () => {
    const me = player(s);
    // Ten credentials an hour; the third hour's are all fetched with 19 pictures stored.
    const codes: number[] = [];
    for (let hour = 0; hour < 3; hour++) {
      s.clock.advance(3600_000);
      // All of an hour's credentials are fetched before any is used, so the picture count at the
      // time of granting is lower than at the time of upload.
      const creds: string[] = [];
      for (let i = 0; i < CREDENTIALS_PER_HOUR; i++)
        creds.push((await credential(me, `c${hour}-${i}`)).json().data?.credential ?? "");
      // The second hour leaves its last credential unused: 10 + 9 = 19 pictures are stored when
      // the third hour's credentials are handed out.
      for (let i = 0; i < (hour === 1 ? creds.length - 1 : creds.length); i++) {
        const r = await s.app.inject({
          method: "PUT",
          url: `/stand-in/storage/upload?objectName=c${hour}-${i}`,
          headers: { "content-type": "image/jpeg", "x-upload-credential": creds[i] },
          payload: JPEG,
        });
        codes.push(r.json().code);
      }
    }
    // Had the limit been checked only when credentials are granted, the third batch would go
    // through whole and exceed it.
    expect(codes.filter((c) => c === 0)).toHaveLength(UPLOADS_PER_DAY);
    expect(codes.at(-1)).not.toBe(0);

    const other = player(s);
    const keys = [];
    // Wearing the second picture replaces the first, which must then be gone from the storage.
    for (const name of ["h1", "h2"]) {
      const r = await upload(JPEG, name, other);
      keys.push(r.body.data.key as string);
      expect(
        (
          await other.call("member/updateImgAndNickName", {
            headImg: `/storage/glimmerpit-heads/${r.body.data.key}`,
          })
        ).code,
      ).toBe(0);
    }
    const shown = async (key: string) =>
      (await s.app.inject({ url: `/storage/glimmerpit-heads/${key}` })).statusCode;
    expect([await shown(keys[0]), await shown(keys[1])]).toEqual([404, 200]);
  });

  it("answers an upload without a good credential before reading its body", async () => {
    // Needs a real port: injection hands over a complete request and could not show an answer sent
    // while the body is still on its way.
    await s.app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = s.app.server.address() as { port: number };
    const { request } = await import("node:http");
    // The first of response, error or timer settles the promise; later `done` calls have no
    // effect. A server that waits for the body therefore gives "no answer" after two seconds
    // instead of hanging the test.
    const status = await new Promise<number | string>((done) => {
      const req = request({
        host: "127.0.0.1",
        port,
        method: "PUT",
        path: "/stand-in/storage/upload?objectName=x",
        headers: {
          "content-type": "image/jpeg",
          "content-length": String(2 * 1024 * 1024),
          "x-upload-credential": "1.2.3.4",
        },
      });
      req.on("response", (r) => done(r.statusCode ?? 0));
      req.on("error", () => done("error"));
      req.write(JPEG); // and nothing more: a server waiting for the body never answers
      setTimeout(() => done("no answer"), 2000);
    });
    expect(status).toBe(403);
  });

  it("lets a credential expire", async () => {
    const c = (await credential(player(s), "a1")).json().data;
    // Six minutes on, the credential must have run out, though it was never used.
    s.clock.advance(6 * 60_000);
    const r = await s.app.inject({
      method: "PUT",
      url: "/stand-in/storage/upload?objectName=a1",
      headers: { "content-type": "image/jpeg", "x-upload-credential": c.credential },
      payload: JPEG,
    });
    expect(r.json().code).toBe(403);
  });
});

describe("invitees", () => {
  it("lists the player's invitees and theirs, and nobody else's", async () => {
    const me = player(s);
    // The tree is me, then 阿甲 and 阿乙, then 甲的朋友 under 阿甲, and one more player below that friend.
    const a = player(s, { referrerId: me.id, nickname: "阿甲", loginname: "13700001111" });
    player(s, { referrerId: me.id, nickname: "阿乙" });
    const aa = player(s, { referrerId: a.id, nickname: "甲的朋友", loginname: "13700002222" });
    player(s, { referrerId: aa.id });

    // Counts direct invitees only: 2, although four players stand below in the tree.
    expect((await me.call("member/getAllSubCount")).data).toEqual({ count: 2 });
    const first = (await me.call("member/getMySubMember", { parentId: me.id })).data;
    // Order matters in this comparison: invitees come in the order they joined. 阿乙 was made
    // without a login name, so the nickname stands in its place.
    expect(first).toEqual([
      {
        id: a.id,
        parentId: me.id,
        accountId: a.id,
        nickname: "阿甲",
        hasChild: true,
        loginname: "137****1111",
      },
      {
        id: expect.any(Number),
        parentId: me.id,
        accountId: expect.any(Number),
        nickname: "阿乙",
        hasChild: false,
        loginname: "阿乙",
      },
    ]);
    // One level further down is allowed because 阿甲 was invited by the asking player.
    const second = (await me.call("member/getMySubMember", { parentId: a.id })).data;
    expect(second).toEqual([
      expect.objectContaining({ id: aa.id, loginname: "137****2222", hasChild: true }),
    ]);

    // The friend is two steps away, so opening that list is refused just like a stranger's; the
    // last two values are no member ids.
    for (const parentId of [aa.id, player(s).id, "x", ""]) {
      const r = await me.call("member/getMySubMember", { parentId });
      expect(r.code).toBe(1);
      expect(r.data).toBe(null);
    }
  });
});

describe("every wallet, market, message and title route", () => {
  const mine = () =>
    [accountRoutes, memberInfoRoutes, messageRoutes, levelRoutes, tradeRoutes, rechargeRoutes].flat();

  it("asks for a sign-in without an identity or with somebody else's token, and changes nothing", async () => {
    const me = player(s);
    const other = player(s);
    const routes = mine();
    // Pins the number of routes, so that adding or dropping one makes someone look at this test.
    expect(routes.length).toBe(34);
    const before = snapshot(s);
    for (const r of routes) {
      expect((await call(s, r.path)).code, r.path).toBe(-1);
      // The token is valid, but for another member; it must not work with this id. The path is
      // passed as the message so a failure names its route.
      expect((await call(s, r.path, { memberId: me.id, token: other.token })).code, r.path).toBe(-1);
    }
    expect(snapshot(s)).toBe(before);
  });

  it("refuses bad paging on every list", async () => {
    const me = player(s);
    // Lists that share the same paging parameters; a new paged list should be added here.
    const lists = [
      "account/goldToBullionRecord",
      "account/goldToGrailRecord",
      "account/withdrawDetail",
      "member/recharge/rechargeDetail",
      "member/trade/publishHistory",
      "member/trade/buyHistory",
    ];
    for (const path of lists)
      for (const bad of [{ pageNum: "0" }, { pageNum: "x" }, { pageSize: "-1" }, { pageSize: "1000" }]) {
        const r = await me.call(path, bad);
        // The message names path and parameters, since one test covers 24 combinations.
        expect(r.code, `${path} ${JSON.stringify(bad)}`).toBe(1);
        expect(r.msg).toMatch(/page/);
      }
    // Kept apart because this list also takes a `sortType`, given here so that only the page
    // number is at fault.
    expect((await me.call("member/trade/tradeHall", { sortType: "time", pageNum: "-2" })).code).toBe(1);
  });
});
