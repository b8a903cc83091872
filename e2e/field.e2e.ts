// A new player on the mine field: builds a silver mine, waits for ore, collects it, clears a
// rubble plot and activates a locked one. Screenshots of each state go to e2e/artifacts/.
import { createHash } from "node:crypto";
import type { FrameLocator } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { change } from "../server/lib/ledger.ts";
import { DEMO_PHONE } from "../server/member/demo.ts";
import { type Journey, startJourney } from "./harness.ts";

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(() => j?.close());

const api = (j: Journey) => `${j.origin}/glimmerPit/open/api/`;

async function post(j: Journey, path: string, data: Record<string, string>) {
  const r = await fetch(api(j) + path, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(data).toString(),
  });
  const body = (await r.json()) as { code: number; msg: string; data: any };
  if (body.code !== 0) throw new Error(`${path}: ${body.msg}`);
  return body.data;
}

/** Registers a player through the sign-in routes and signs in. */
async function newPlayer(j: Journey, phone: string) {
  await post(j, "member/sendSms", { loginname: phone, smsType: "REGISTER" });
  const sms = (await (await fetch(`${j.origin}/dev/sms.json`)).json()) as {
    data: Array<{ phone: string; code: string }>;
  };
  const code = sms.data.find((s) => s.phone === phone)!.code;
  const password = createHash("md5").update("wakuang123").digest("hex");
  await post(j, "member/register", {
    loginname: phone,
    verifyCode: code,
    invateLoginname: DEMO_PHONE,
    password,
  });
  const me = await post(j, "member/login", { loginname: phone, password });
  return { memberId: String(me.memberId), token: String(me.token) };
}

async function signInBrowser(j: Journey, id: { memberId: string; token: string }) {
  await j.context.addInitScript((v) => {
    localStorage.setItem("glimmerpit:memberId", v.memberId);
    localStorage.setItem("glimmerpit:token", v.token);
  }, id);
}

const cells = (f: FrameLocator) => f.locator("[data-cell]");

it("plays the mine field: build, collect, clear, activate", async () => {
  const id = await newPlayer(j, "13912345678");
  // Money for one silver mine and the activations, then the mine from the store.
  const db = j.server.db;
  db.transaction(() => change(db, Number(id.memberId), { bullion: 600, grail: 10 }, "demo", 0))();
  await post(j, "tool/store/exhcangeTool", { ...id, type: "ORE", id: "1" });
  await signInBrowser(j, id);
  // every sound a page starts, in the order it starts them
  await j.context.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const top = window.top as unknown as { played?: string[] };
      top.played = [...(top.played ?? []), this.src.replace(/^.*\/res\//, "")];
      return play.call(this);
    };
  });
  const played = () => j.page.evaluate(() => (window as unknown as { played?: string[] }).played ?? []);
  // the app as a player starts it: the root window shows the mine field first
  await j.open();
  const f = j.frame("root", "home");
  const requests: string[] = [];
  j.page.on("request", (r) => requests.push(new URL(r.url()).pathname));
  const asked = (path: string) => requests.filter((p) => p.endsWith(`/api/${path}`)).length;

  await expect.poll(() => cells(f).count(), { timeout: 15_000 }).toBe(10);
  const states = await f
    .locator("[data-cell]")
    .evaluateAll((els) => els.map((e) => e.getAttribute("data-state")));
  expect(states).toEqual([
    "silver",
    "empty",
    "empty",
    "empty",
    "rubble",
    "rubble",
    "rubble",
    "locked",
    "locked",
    "locked",
  ]);
  // the first start: the header's answer says newcomer, and the guide covers the field until a tap
  await expect.poll(() => f.locator(".guide").isVisible(), { timeout: 10_000 }).toBe(true);
  await j.page.waitForTimeout(400);
  await j.screenshot("field-first-guide");
  await f.locator(".guide").click();
  await expect.poll(() => f.locator(".guide").isVisible()).toBe(false);
  await j.screenshot("field-start");

  // build a silver mine on the first empty plot
  await cells(f).nth(1).click();
  await expect.poll(() => f.locator('[data-cell="1"] [data-menu="build"]').isVisible()).toBe(true);
  await j.screenshot("field-build-menu");
  await f.locator('[data-cell="1"] [data-opt="silver"]').click();
  await expect.poll(() => f.locator('[data-cell="1"] .mine.building').isVisible()).toBe(true);
  await j.screenshot("field-building");
  await expect
    .poll(() => f.locator('[data-cell="1"]').getAttribute("data-state"), { timeout: 8000 })
    .toBe("silver");

  // two periods pass: ore shows on both mines
  await j.advanceClock(4 * 3600 * 1000);
  await f.locator('[data-shortcut="reload"]').click();
  await expect.poll(() => f.locator('[data-cell="1"] .collect').isVisible(), { timeout: 15_000 }).toBe(true);
  // the header stored the newcomer's isLogin "false": the guide covers the field until a tap
  await expect.poll(() => f.locator(".guide").isVisible()).toBe(true);
  await j.screenshot("field-guide");
  await f.locator(".guide").click();
  // opening the props panel tells the server; the header then stores isLogin "true"
  await f.locator('[data-shortcut="props"]').click();
  await expect.poll(() => asked("member/confirm")).toBe(1);
  await expect
    .poll(() => j.page.evaluate(() => localStorage.getItem("glimmerpit:isLogin")), { timeout: 5000 })
    .toBe("true");
  await j.screenshot("field-props-panel");
  await f.locator('[data-props="close"]').click();
  const ore = Number(await f.locator('[data-cell="1"] .badge span').textContent());
  expect(ore).toBeGreaterThan(0);
  await j.page.waitForTimeout(400);
  await j.screenshot("field-ore");

  await f.locator('[data-cell="1"] [data-life]').click();
  await expect.poll(() => f.locator('[data-cell="1"] [data-popup]').isVisible()).toBe(true);
  await j.screenshot("field-details");
  const ground = (await f.locator(".scroll").boundingBox())!;
  await f
    .locator(".scroll")
    .click({ position: { x: ground.width / 2, y: Math.min(560, ground.height - 20) } });
  await expect.poll(() => f.locator("[data-popup]").count()).toBe(0);

  // the mine menu of a standing mine, after its opening animation
  await cells(f)
    .nth(0)
    .click({ position: { x: 40, y: 40 } });
  await expect.poll(() => f.locator('[data-cell="0"] [data-menu="mine"]').isVisible()).toBe(true);
  await j.screenshot("field-mine-menu");
  // the open menu leaves the life bar and the collect button to their own taps
  const hits = await f.locator('[data-cell="0"]').evaluate((cell) =>
    ["[data-life]", "[data-collect]"].flatMap((sel) => {
      const el = cell.querySelector(sel);
      if (!el) return [];
      const r = el.getBoundingClientRect();
      const points = [0.2, 0.5, 0.8].map((fx) => [r.left + r.width * fx, r.top + r.height / 2]);
      const menu = cell.querySelector("[data-menu]");
      return points.map(([x, y]) => {
        const hit = cell.ownerDocument.elementFromPoint(x, y);
        return [sel, el.contains(hit), !!menu?.contains(hit)] as const;
      });
    }),
  );
  expect(hits.length).toBeGreaterThan(0);
  expect(hits.filter(([, mine]) => !mine)).toEqual([]);
  // what a cell shows beyond its box takes taps there too: the tilted collect button's far end
  // and the menu's top, both outside the plot (a clip to the plot would hit the field instead)
  const outside = await f.locator('[data-cell="0"]').evaluate((cell) => {
    const plot = cell.getBoundingClientRect();
    const at = (sel: string, x: (r: DOMRect) => number, y: (r: DOMRect) => number) => {
      const el = cell.querySelector(sel)!;
      const r = el.getBoundingClientRect();
      const p = [x(r), y(r)];
      const hit = cell.ownerDocument.elementFromPoint(p[0], p[1]);
      return [sel, p[0] > plot.right || p[1] < plot.top, el.contains(hit)];
    };
    return [
      at(
        "[data-collect]",
        (r) => r.right - r.width * 0.3,
        (r) => r.top + r.height / 2,
      ),
      at(
        "[data-menu]",
        (r) => r.left + r.width / 2,
        (r) => r.top + 4,
      ),
    ];
  });
  expect(outside).toEqual([
    ["[data-collect]", true, true],
    ["[data-menu]", true, true],
  ]);
  await f
    .locator(".scroll")
    .click({ position: { x: ground.width / 2, y: Math.min(560, ground.height - 20) } });
  await expect.poll(() => f.locator("[data-menu]").count()).toBe(0);

  // the refining tab, opened once, keeps its frame while the player goes back to the mine field
  const refining = j.frame("root", "extract");
  const stock = refining.locator('[data-stock="silver"] b');
  await j.win("root").locator('.tab[data-frame="extract"]').tap();
  await expect.poll(() => stock.textContent(), { timeout: 10_000 }).toMatch(/^\d+$/);
  const stockBefore = Number(await stock.textContent());
  await refining.locator('[data-shortcut="home"]').tap();
  await expect.poll(() => j.page.locator('iframe[data-frame="home"]').isVisible()).toBe(true);

  // collect: the ore goes to the refining stock
  const before = await post(j, "member/getMyAccount", id);
  const headerLoads = asked("member/getMyInfo");
  await f.locator('[data-cell="1"] .collect').click();
  await expect.poll(() => f.locator('[data-cell="1"] .gather').isVisible()).toBe(true);
  await j.screenshot("field-collecting");
  await expect.poll(() => f.locator('[data-cell="1"] [data-collect]').count(), { timeout: 8000 }).toBe(0);
  // the field load after the collection replaces the cells; taps before it act on the old ones
  await expect.poll(() => f.locator(".cart").count(), { timeout: 5000 }).toBe(0);
  const after = await post(j, "member/getMyAccount", id);
  expect(after.silverOrePiece - before.silverOrePiece).toBe(ore);
  // `extract` made the refining screen fetch its stock again
  await expect.poll(() => stock.textContent()).toBe(String(after.silverOrePiece));
  expect(after.silverOrePiece - stockBefore).toBe(ore);
  // the player header was asked for again at 2500 ms
  expect(asked("member/getMyInfo")).toBe(headerLoads + 1);

  // clear a rubble plot
  await f.locator('[data-cell="4"] [data-pick]').click();
  await expect.poll(() => f.locator('[data-cell="4"] .blast').isVisible(), { timeout: 5000 }).toBe(true);
  await j.screenshot("field-clearing");
  await expect
    .poll(() => f.locator('[data-cell="4"]').getAttribute("data-state"), { timeout: 5000 })
    .toBe("empty");

  // activate a locked plot
  await f.locator('[data-cell="7"] [data-activate]').click();
  await expect.poll(() => f.locator(".confirm").isVisible()).toBe(true);
  await j.screenshot("field-activate-confirm");
  expect(await f.locator('[data-balance="grail"]').textContent()).toBe("10");
  await f.locator('[data-confirm="ok"]').click();
  // the balance header shows the grail spent
  await expect.poll(() => f.locator('[data-balance="grail"]').textContent()).toBe("9");
  await expect.poll(() => f.locator('[data-cell="7"] .cloud.going').count(), { timeout: 5000 }).toBe(1);
  await j.page.waitForTimeout(1000);
  await j.screenshot("field-activating");
  await expect.poll(() => f.locator('[data-cell="7"] [data-pick]').isVisible(), { timeout: 5000 }).toBe(true);
  await j.screenshot("field-activated");
  const r = await fetch(`${api(j)}tool/position/getMyPosition?${new URLSearchParams(id)}`);
  const plots = ((await r.json()) as { data: any[] }).data;
  expect(plots[7]).toMatchObject({ needHammerFlag: true, needGrail: 0 });
  expect(plots[4]).toMatchObject({ needHammerFlag: false });

  const effects = (await played()).filter((s) => s !== "bgm.mp3");
  expect(effects).toEqual(["star.mp3", "gather.mp3", "kuang_wins.mp3", "boom.mp3", "kuang_over.mp3"]);

  // scroll to the foot of the field
  await f.locator(".scroll").evaluate((e) => e.scrollTo(0, e.scrollHeight));
  await j.page.waitForTimeout(300);
  await j.screenshot("field-bottom");
});
