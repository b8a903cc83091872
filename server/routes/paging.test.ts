// Deep pages of the trade hall: the same rows as LIMIT/OFFSET in every order of asking and after
// every kind of change, and every paged list answers from an index in its own order.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { Server } from "../app.ts";
import { player, testServer } from "../game/testkit.ts";

let s: Server;
/**
 * Asks for the pages in the tests below and also buys in the sale case, hence the gold.
 */
let viewer: ReturnType<typeof player>;
/**
 * Writes open offers straight into the table, which gives control over created_at. The remainders
 * by 4, 5 and 7 repeat together after 140 rows, so offers i and i + 140 agree in bullion, percent
 * and time, and only their ids put them in order.
 */
function withOffers(on: Server, n: number) {
  const insert = on.db.prepare(
    "INSERT INTO offers (order_num, seller_id, bullion, percent, gold, fee, status, day, created_at) VALUES (?, ?, ?, ?, ?, 10, 1, 0, ?)",
  );
  const sellers = Array.from({ length: 20 }, () => player(on, { give: { bullion: 50_000 } }));
  // Few distinct values, so ties on every column of both orders.
  for (let i = 0; i < n; i++)
    insert.run(`T${i}`, sellers[i % 20].id, 500 + (i % 4) * 500, 6 + (i % 5), 50, 1_700_000_000 + (i % 7));
}

beforeAll(async () => {
  s = await testServer();
  viewer = player(s, { give: { gold: 100_000 } });
  // 237 offers at ten a page make 24 pages, the last with 7 rows; page 25 is empty.
  withOffers(s, 237);
});
afterAll(() => s.app.close());

/**
 * Both orders end in id, which makes them total: without it tied rows could come in either order
 * and the comparison would mean nothing. The trailing space in the second key is part of the
 * sortType value sent to the route.
 */
const SORTS = {
  time: "created_at DESC, id DESC",
  "bullion ": "percent ASC, bullion DESC, created_at DESC, id DESC",
};
type Sort = keyof typeof SORTS;

/**
 * The expected page, read by the plain query: page 3 of ten skips 20 rows. It runs anew at each
 * call and so follows every change to the offers.
 */
const reference = (sort: Sort, pageNum: number, pageSize: number) =>
  (
    s.db
      .prepare(`SELECT id FROM offers WHERE status = 1 ORDER BY ${SORTS[sort]} LIMIT ? OFFSET ?`)
      .all(pageSize, (pageNum - 1) * pageSize) as Array<{ id: number }>
  ).map((r) => r.id);

/**
 * Sends no lastId, so the page is found from its number alone.
 */
const hall = async (sortType: Sort, pageNum: number, pageSize = 10) => {
  const r = await viewer.call("member/trade/tradeHall", { sortType, pageNum, pageSize });
  expect(r.code).toBe(0);
  return (r.data as Array<{ id: number }>).map((o) => o.id);
};

describe("trade hall pages", () => {
  it.each([
    ["time", [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25]],
    ["bullion ", [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25]],
    ["bullion ", [17, 17, 18, 16, 24, 25, 26, 1, 24]],
    ["time", [9, 8, 10, 10, 3, 24, 25]],
  ] as Array<[Sort, number[]]>)("%s: pages %j are those of LIMIT/OFFSET", async (sort, pages) => {
    // One request at a time, because an earlier page may leave a bookmark for a later one to start
    // from. The lists go straight through, repeat a page, step back, jump ahead and run past the
    // end.
    for (const n of pages) expect(await hall(sort, n)).toEqual(reference(sort, n, 10));
  });

  it.each([
    [
      "a new offer",
      async () =>
        (
          await player(s, { give: { bullion: 6000 } }).call("member/trade/publish", {
            bullion: 1500,
            bullionToGoldRadio: 7,
          })
        ).code,
    ],
    [
      "a sale",
      async () => (await viewer.call("member/trade/buy", { orderId: reference("bullion ", 12, 10)[3] })).code,
    ],
    [
      "a cancel",
      async () => {
        // The first offer of page 7 leaves the open ones, which moves every later row up by one
        // place. A page 8 read from an old position would then differ from the reference.
        const id = reference("time", 7, 10)[0];
        const seller = s.db.prepare("SELECT seller_id FROM offers WHERE id = ?").pluck().get(id) as number;
        s.db.prepare("UPDATE offers SET status = 3 WHERE id = ? AND seller_id = ?").run(id, seller);
        // Stands in for the reply code of the other two cases, so the test can check all three
        // alike.
        return 0;
      },
    ],
  ])("after %s every deep page is that of LIMIT/OFFSET again", async (_what, change) => {
    // Asking for deep pages before the change gives any remembered position the chance to go
    // stale.
    for (const sort of Object.keys(SORTS) as Sort[]) for (const n of [11, 12, 13, 7, 8]) await hall(sort, n);
    // Were the change refused, the pages would agree for the wrong reason.
    expect(await change()).toBe(0);
    for (const sort of Object.keys(SORTS) as Sort[])
      for (const n of [12, 13, 8, 24, 1]) expect(await hall(sort, n)).toEqual(reference(sort, n, 10));
  });

  it.each(["time", "bullion "] as Sort[])(
    "%s: the page after the last offer shown holds while others publish and buy",
    async (sort) => {
      // lastId is the last offer the viewer was shown; page 1 has none.
      const byLast = async (pageNum: number, lastId?: number) => {
        const r = await viewer.call("member/trade/tradeHall", {
          sortType: sort,
          pageNum,
          pageSize: 10,
          lastId,
        });
        expect(r.code).toBe(0);
        return (r.data as Array<{ id: number }>).map((o) => o.id);
      };
      const first = await byLast(1);
      // Taken before anything changes: the viewer should walk on through these 40 offers as they
      // stood at the first page.
      const open = reference(sort, 1, 40);
      // Another player's offer lands on top of both orders (newest and cheapest), and a third buys
      // one shown on page 1: counted pages would show a row twice, then skip one.
      const seller = player(s, { give: { bullion: 6000 } });
      // Percent 5 is below the 6 to 10 of withOffers, and the time is later than any it writes.
      s.db
        .prepare(
          "INSERT INTO offers (order_num, seller_id, bullion, percent, gold, fee, status, day, created_at) VALUES (?, ?, 500, 5, 3, 10, 1, 0, 1800000000)",
        )
        .run(`N-${sort}`, seller.id);
      const buyer = player(s, { give: { gold: 100_000 } });
      expect((await buyer.call("member/trade/buy", { orderId: first[4] })).code).toBe(0);
      // Continues after the tenth row of page 1. Neither the offer added above it nor the sale of
      // the fifth row may shift what follows.
      const second = await byLast(2, first[9]);
      expect(second).toEqual(open.slice(10, 20));
      // The same further on, and from a shown offer that has been sold since.
      expect((await buyer.call("member/trade/buy", { orderId: second[9] })).code).toBe(0);
      // The offer named by lastId is no longer open, so its place in the order must still be found
      // from a sold offer.
      expect(await byLast(3, second[9])).toEqual(open.slice(20, 30));
    },
  );

  it("pages of other sizes keep their own bookmarks", async () => {
    // Page 3 starts after 14 rows at size 7, after 20 at size 10 and after 100 at size 50, so a
    // position remembered by page number alone would be wrong. Size 7 comes back after 50 to show
    // that its own positions survived.
    for (const size of [10, 7, 50, 7])
      for (const n of [2, 3, 4])
        expect(await hall("bullion ", n, size)).toEqual(reference("bullion ", n, size));
  });
});

describe("indexes", () => {
  it("answers every paged list from an index in its order, without sorting", async () => {
    const fresh = await testServer();
    withOffers(fresh, 50);
    // The spy still calls the real prepare and records the text. It is set after the offers are
    // written, so their insert is not among the calls.
    const prepare = vi.spyOn(fresh.db, "prepare");
    const me = player(fresh, { give: { gold: 1000, bullion: 6000 } });
    const page = { pageNum: 2, pageSize: 10 };
    for (const [path, extra] of [
      ["member/trade/tradeHall", { sortType: "time" }],
      ["member/trade/tradeHall", { sortType: "bullion " }],
      // After page 2: from its bookmark; the price order's page 3 crosses into the next percentage.
      ["member/trade/tradeHall", { sortType: "time", pageNum: "3" }],
      ["member/trade/tradeHall", { sortType: "bullion ", pageNum: "3" }],
      ["member/trade/publishHistory", {}],
      ["member/trade/buyHistory", {}],
      ["message/getMessageList", { messageType: "4" }],
      ["message/getMessageList", { messageType: "1" }],
      ["tool/refine/refineRecord", {}],
      ["account/goldToBullionRecord", {}],
      ["account/goldToGrailRecord", {}],
      ["account/withdrawDetail", {}],
      ["member/recharge/rechargeDetail", {}],
    ] as Array<[string, Record<string, string>]>)
      expect((await me.call(path, { ...page, ...extra })).code, path).toBe(0);
    // Keeps the statements that page: those with OFFSET, those comparing a group of columns with
    // the last row, and the one that moves on to the next percentage.
    const paged = prepare.mock.calls
      .map(([text]) => text)
      .filter((t) => /\bOFFSET\b|\) < \(|percent > \?/.test(t));
    // From here the EXPLAIN statements go to the plain prepare.
    prepare.mockRestore();
    // The loop below passes on an empty list, so this makes sure the paged queries were really
    // caught.
    expect(paged.filter((t) => /\bOFFSET\b/.test(t)).length).toBeGreaterThanOrEqual(7);
    // The hall's three keyset reads are among them.
    for (const k of [/\(created_at, id\) </, /\(bullion, created_at, id\) </, /percent > \?/])
      expect(paged.some((t) => k.test(t))).toBe(true);
    for (const text of paged) {
      // Only the plan is read, so any value will do, but the number of values has to match the
      // placeholders.
      const n = (text.match(/\?/g) ?? []).length;
      const plan = (
        fresh.db.prepare(`EXPLAIN QUERY PLAN ${text}`).all(...Array(n).fill(1)) as Array<{ detail: string }>
      )
        .map((r) => r.detail)
        .join(" | ");
      expect(plan, text).toMatch(/USING (COVERING )?INDEX/);
      // SQLite names a temporary B-tree in the plan when it has to sort rows itself instead of
      // reading them in index order.
      expect(plan, text).not.toMatch(/TEMP B-TREE/);
    }
    await fresh.app.close();
  });

  it("reads every list and count, and draws raid targets, from indexes: no table is scanned", async () => {
    const fresh = await testServer({ seed: true });
    const prepare = vi.spyOn(fresh.db, "prepare");
    const me = player(fresh, { give: { gold: 1000, bullion: 6000 } });
    // Gives the first player somebody in the list of invited members.
    const invitee = player(fresh, { referrerId: me.id });
    for (const [path, extra] of [
      ["member/getMySubMember", { parentId: String(me.id) }],
      ["member/getMySubMember", { parentId: String(invitee.id) }],
      ["member/getAllSubCount", {}],
      ["message/getNewMessage", {}],
      ["message/getAllMessageCount", {}],
      ["message/getLastMessage", {}],
      ["tool/ore/oreIncode", {}],
      ["tool/ore/oreIncodeCount", {}],
      ["tool/ore/oreShareIncode", {}],
      ["tool/ore/oreShareIncodeCount", {}],
      ["war/getMyWarList", {}],
      ["war/flushMyWarList", {}],
      ["war/getMyEnemy", {}],
      ["war/getAttackRecord", {}],
      ["war/getMyFightReslt", {}],
      ["tool/ore/warIncodeCount", {}],
      ["member/trade/publishCount", {}],
      ["member/trade/buyHistoryCount", {}],
      ["account/withdrawDetailCount", {}],
    ] as Array<[string, Record<string, string>]>)
      expect((await me.call(path, { pageNum: 1, pageSize: 10, ...extra })).code, path).toBe(0);
    // Each distinct text is explained once, and statements that write are left out.
    const texts = [...new Set(prepare.mock.calls.map(([text]) => text))].filter((t) => /^\s*SELECT/i.test(t));
    prepare.mockRestore();
    // Makes sure the draw of raid targets is among the texts checked.
    expect(texts.some((t) => /FROM members m WHERE m.id >= @from/.test(t))).toBe(true);
    for (const text of texts) {
      const named = [...new Set(text.match(/@\w+/g) ?? [])].map((n) => [n.slice(1), 1]);
      const args = named.length
        ? [Object.fromEntries(named)]
        : Array((text.match(/\?/g) ?? []).length).fill(1);
      const plan = (fresh.db.prepare(`EXPLAIN QUERY PLAN ${text}`).all(...args) as Array<{ detail: string }>)
        .map((r) => r.detail)
        .join(" | ");
      // SCAN offers on its own fails, while SCAN offers USING INDEX passes: walking a whole index
      // is allowed, walking the table is not.
      expect(plan, text).not.toMatch(/(^|\| )SCAN \w+( |$)(?!USING)/);
      // A latest-first list reads its index in order; only grouped totals, and a player's raids on
      // either side (two indexes), sort: what they sort is one player's rows.
      if (!/GROUP BY|attacker_id = @me OR target_id = @me/.test(text.replace(/r\./g, "")))
        expect(plan, text).not.toMatch(/TEMP B-TREE FOR ORDER BY/);
    }
    // afterAll closes only the shared server.
    await fresh.app.close();
  });
});
