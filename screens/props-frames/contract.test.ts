// The store screen against the real stand-in server in-process, so field names and prices agree.
import { afterAll, afterEach, beforeAll, expect, it, vi } from "vitest";
import { openScreen } from "../../core/testing.ts";
import type { Server } from "../../server/app.ts";
import { call, player, testServer } from "../../server/game/testkit.ts";
import type { FakeRoute } from "../../shell/fake.ts";
import controller from "./index.ts";

let server: Server;
// A real server answers here, so a renamed field or a changed price fails this test although the
// scripted ones would still pass.
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.app.close());
afterEach(() => {
  vi.useRealTimers();
});

const PATHS = [
  "tool/store/getToolList",
  "tool/store/exhcangeTool",
  "tool/ore/getMyToolNum",
  "member/getMyAccount",
];

it("shows every prop with its picture and price and buys a worker with gold coins and a grail", async () => {
  // The player gets exactly the price of one worker, so both balances must end at 0.
  const me = player(server, { give: { gold: 50, grail: 1 } });
  // Each path becomes a route that passes the screen's parameters to the server and returns its
  // answer unchanged.
  const real: Record<string, FakeRoute> = Object.fromEntries(
    PATHS.map((p) => [p, (req: { params: Record<string, string> }) => call(server, p, req.params)]),
  );
  // The server's request handling runs on setImmediate, which stays real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  const s = await openScreen(controller, {
    html: "screens/props-frames/index.html",
    url: "props-frames/index.html",
    store: { memberId: String(me.id), token: me.token },
    server: real,
  });
  // The server needs real time, which ticking the fake clock does not give it, so the check is
  // repeated, with 300 ms of screen time in each try.
  await vi.waitFor(async () => {
    await s.tick(300);
    expect(s.doc.querySelectorAll(".row")).toHaveLength(12);
  });
  for (const r of s.doc.querySelectorAll(".row")) {
    expect(r.querySelector(".pic img")?.getAttribute("src")).toMatch(/^http:\/\/.+\.png$/);
    expect(r.querySelector(".name")?.textContent).not.toBe("");
    expect(r.querySelectorAll(".cost").length).toBeGreaterThan(0);
  }
  const names = [...s.doc.querySelectorAll(".row .name")].map((e) => e.textContent);
  // data-buy holds the position in the shown list, so the index of the name finds the button.
  await s.tap(`[data-buy="${names.indexOf("矿工")}"]`);
  expect(s.text(".say")).toBe("您将花费50和1来购买矿工");
  await s.tap("#confirm-ok");
  await vi.waitFor(async () => {
    await s.tick(300);
    expect(s.world.toastTexts()).toEqual(["购买成功"]);
  });
  // Read back from the server, not from the page, so the purchase is proved where it is kept.
  expect((await me.call("member/getMyAccount")).data).toMatchObject({ gold: 0, grail: 0 });
  expect((await me.call("tool/ore/getMyToolNum")).data).toMatchObject({ orerNum: 1 });
});
