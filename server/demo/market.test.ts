/*
 * Starts one seeded server and reads the demo market and mail from two sides: through a newcomer's
 * requests, and straight from the tables for the demo players. Both tests share that server, so
 * the newcomer's purchase stays in its database.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Server } from "../app.ts";
import { player, testServer } from "../game/testkit.ts";

let s: Server;
beforeAll(async () => {
  s = await testServer({ seed: true });
});
afterAll(() => s.app.close());

const all = (q: string, ...a: unknown[]) => s.db.prepare(q).all(...a) as any[];

describe("demo market and mail", () => {
  it("shows a newcomer open offers of rivals, a ticker with sales, and the welcome and world notices", async () => {
    const me = player(s, { give: { gold: 600 } });
    const hall = (await me.call("member/trade/tradeHall", { sortType: "time", pageSize: 10, pageNum: 1 }))
      .data;
    // Every second rival sells and at most three offers are bought in seeding: 21 rivals make 11
    // offers, which leaves 8.
    expect(hall.length).toBeGreaterThanOrEqual(8);
    expect((await me.call("member/trade/buy", { orderId: hall[0].id })).code).toBe(0);
    expect((await me.call("message/getNewMessage")).data).toMatch(/^交易大厅全新开放.*购得/);
    const sys = (await me.call("message/getMessageList", { messageType: "1" })).data.data.map(
      (x: any) => x.title,
    );
    expect(sys.sort()).toEqual(["交易大厅全新开放", "欢迎来到Glimmerpit"].sort());
  });

  it("gives every demo player messages in every category but war (the raids leave those), and titles", () => {
    const demo = all("SELECT id, level_num FROM members WHERE is_demo = 1");
    expect(demo.length).toBeGreaterThanOrEqual(20);
    for (const m of demo) {
      const types = all("SELECT DISTINCT type FROM messages WHERE member_id = ? ORDER BY type", m.id).map(
        (r) => r.type,
      );
      // War messages depend on raids, so type 3 is left out here and asked only of more than half
      // the players below.
      expect(types.filter((t) => t !== 3)).toEqual([1, 2, 4, 5]);
    }
    expect(all("SELECT DISTINCT member_id FROM messages WHERE type = 3").length).toBeGreaterThan(
      demo.length / 2,
    );
    // A title is worn only by a rival whose holdings reach one, so a single wearer is enough.
    expect(demo.some((m) => m.level_num !== null)).toBe(true);
  });
});
