/*
 * Drives the title routes and two dev pages through a test server with HTTP injection, with no
 * real port. The title tests share one server but each makes its own player, so what one player
 * wears does not reach another test. They check the list, then the stored attack and defence, then
 * that refusals leave the database snapshot as it was. The dev test builds and closes a second
 * server with its own clock.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer, type Server } from "../app.ts";
import { fixedClock } from "../clock.ts";
import { player, snapshot, testServer } from "../game/testkit.ts";

let s: Server;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.app.close());

const titles = async (p: ReturnType<typeof player>) => (await p.call("member/level/getLevel")).data as any[];

describe("titles", () => {
  it("lists every title with the fields the cards read, reached by what the player holds", async () => {
    // Exactly enough for title 2 (two silver, one gold, one diamond). Title 3 already fails on
    // gold, as it asks for two.
    const me = player(s, { props: { ore_silver: 2, ore_gold: 1, ore_diamond: 1 } });
    const list = await titles(me);
    expect(list.map((t) => t.name)).toEqual([
      "初出茅庐",
      "挖矿好手",
      "挖矿高手",
      "挖矿宗师",
      "矿主Glimmer",
      "守护战神",
      "掠夺战神",
    ]);
    const numbers = [
      "silverOreNum",
      "goldOreNum",
      "diamondOreNum",
      "silverUpgradeNum",
      "goldUpgradeNum",
      "diamondUpgradeNum",
      "orerNum",
      "towerNum",
      "defendNum",
      "attckNum",
      "speedNum",
    ];
    for (const t of list) {
      // Comparing the sorted keys makes an extra field fail as well as a missing one.
      expect(Object.keys(t).sort()).toEqual(
        ["num", "name", "logo", "reachFlag", "effect", "upUondition", ...numbers].sort(),
      );
      for (const k of numbers) expect(typeof t[k]).toBe("number");
      expect(t.logo).toMatch(/^http:\/\/.+\.svg$/);
    }
    expect(list.map((t) => t.reachFlag)).toEqual([true, true, false, false, false, false, false]);
    // Injection needs only a path, so the origin is cut off the logo address first.
    const logo = await s.app.inject({ url: new URL(list[0].logo).pathname });
    expect(logo.headers["content-type"]).toBe("image/svg+xml");
  });

  it("wearing a title sets attack and defence and the header badge; changing it swaps the bonus", async () => {
    const me = player(s, { props: { ore_silver: 2, ore_gold: 1, ore_diamond: 1 } });
    const [first, second] = await titles(me);
    // A new player starts at 10 and 10, and the first title adds 5 to each.
    expect((await me.call("member/level/equip", { levelId: first.num })).data).toEqual({ atk: 15, def: 15 });
    let info = (await me.call("member/getMyInfo")).data;
    expect(info).toMatchObject({ atk: 15, def: 15, memberLevel: { logo: first.logo, name: "初出茅庐" } });
    // The swap takes the old 5 off before adding 10: 15 - 5 + 10 = 20, not 25.
    expect(await me.call("member/level/equip", { levelId: second.num })).toMatchObject({
      code: 0,
      msg: "装备成功",
      data: { atk: 20, def: 20 },
    });
    // Wearing the same title again changes nothing more.
    expect((await me.call("member/level/equip", { levelId: second.num })).data).toEqual({ atk: 20, def: 20 });
    info = (await me.call("member/getMyInfo")).data;
    expect(info.memberLevel.logo).toBe(second.logo);
  });

  // Title 3 exists but a fresh player has not reached it; 99 matches no title, and -1 is below the
  // minimum of 1.
  it.each([[{ levelId: 3 }], [{ levelId: 99 }], [{ levelId: "x" }], [{}], [{ levelId: -1 }]])(
    "refuses %j without a change",
    async (params) => {
      const me = player(s);
      const before = snapshot(s);
      const r = await me.call("member/level/equip", params);
      expect(r.code).toBe(1);
      expect(snapshot(s)).toBe(before);
    },
  );
});

describe("dev pages", () => {
  it("moves the clock from its page and shows the cashier log, only in dev", async () => {
    const d = await buildServer({
      settings: { db: ":memory:", dev: true, distDir: "/nonexistent" },
      clock: fixedClock(),
      seed: false,
    });
    const t0 = d.clock.seconds();
    const page = await d.app.inject({ url: "/dev/clock", headers: { accept: "text/html" } });
    expect(page.body).toContain('action="/dev/clock/advance"');
    // The form gives milliseconds while `seconds()` counts seconds, so 3600000 must show up as
    // 3600.
    const r = await d.app.inject({
      method: "POST",
      url: "/dev/clock/advance",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: "ms=3600000&back=1",
    });
    expect(r.statusCode).toBe(303);
    expect(d.clock.seconds()).toBe(t0 + 3600);
    expect((await d.app.inject({ url: "/dev/clock" })).json().data.now).toBe(t0 + 3600);
    expect((await d.app.inject({ url: "/dev/cashier" })).body).toContain("收银台日志");
    await d.app.close();
    expect((await s.app.inject({ url: "/dev/cashier" })).statusCode).toBe(404);
  });
});
