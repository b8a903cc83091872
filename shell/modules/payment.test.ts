// The payment and upload stand-ins against the real stand-in server, in process.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Server } from "../../server/app.ts";
import { type Player, player, testServer } from "../../server/game/testkit.ts";
import { type AlipayModule, createAlipay } from "./alipay.ts";
import type { ModuleContext } from "./types.ts";
import { createUpload, type UploadEvent, type UploadModule } from "./upload.ts";
import { createWxpay, type WxpayModule } from "./wxpay.ts";

/**
 * One server serves all the tests here; each test makes its own player, so balances do not mix.
 */
let s: Server;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.app.close());

/** fetch and XMLHttpRequest of a page whose requests go to the in-process server. */
function page(o: { down?: boolean } = {}) {
  const overlay = document.createElement("div");
  document.body.append(overlay);
  // Keeps just the path and query of the address, since the request goes to the server object and
  // not over a network. With `down` it throws a TypeError, as fetch does when no connection is
  // made.
  const inject = async (method: string, url: string, body: unknown, headers: Record<string, string>) => {
    if (o.down) throw new TypeError("Failed to fetch");
    const u = new URL(url);
    return s.app.inject({
      method: method as "POST",
      url: u.pathname + u.search,
      headers,
      payload: body as string,
    });
  };
  class Xhr {
    upload: { onprogress?: (e: ProgressEvent) => void } = {};
    onload?: () => void;
    onerror?: () => void;
    responseText = "";
    private m = "";
    private u = "";
    private h: Record<string, string> = {};
    open(m: string, u: string) {
      this.m = m;
      this.u = u;
    }
    setRequestHeader(k: string, v: string) {
      this.h[k.toLowerCase()] = v;
    }
    /**
     * Reports progress once, with the whole file as loaded, before the request goes out. That
     * gives the single 100 percent event the upload test expects, and a run without progress shows
     * that nothing was sent this way.
     */
    async send(file: Blob) {
      const bytes = Buffer.from(await file.arrayBuffer());
      this.upload.onprogress?.({
        lengthComputable: true,
        loaded: bytes.length,
        total: bytes.length,
      } as ProgressEvent);
      const r = await inject(this.m, this.u, bytes, this.h);
      this.responseText = r.body;
      this.onload?.();
    }
  }
  // The cashier resolves its service path against location.href, so the address must be a full one
  // even though no page is loaded from it.
  const win = {
    location: { href: "http://127.0.0.1:8080/screens/me-frames/gold_deposits.html" },
    // The cashier passes URLSearchParams as the body. String() turns it into form text, and the
    // content type a browser would add by itself is set by hand.
    fetch: async (url: URL, init: RequestInit) => {
      const r = await inject(init.method ?? "GET", String(url), String(init.body), {
        "content-type": "application/x-www-form-urlencoded",
      });
      return new Response(r.body, { status: r.statusCode });
    },
    XMLHttpRequest: Xhr,
  };
  const ctx = {
    win,
    doc: document,
    settings: {},
    systemType: "android",
    page: { window: "oIndex", url: "me-frames/gold_deposits.html", params: {} },
    overlayRoot: () => overlay,
  } as unknown as ModuleContext;
  return { ctx, overlay };
}

/**
 * A payment runs through several promises that the module does not hand out, so there is nothing
 * to await. Twenty turns of the timer queue let the in-process requests and their callbacks
 * finish.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};
/**
 * Reads the balance from the database, so it shows what the server credited and not what the page
 * was told.
 */
const gold = (p: Player) => s.db.prepare("SELECT gold FROM accounts WHERE member_id = ?").pluck().get(p.id);

/**
 * Takes one order from creation to the module's answer. A `button` is the selector to press on the
 * open sheet; null means the sheet is expected to close by itself, as for a refused order or an
 * unreachable service.
 */
async function payWx(me: Player, button: string | null, o: { forge?: boolean; down?: boolean } = {}) {
  const order = (await me.call("member/recharge/wxPrePayRecharge", { price: 20 })).data;
  const { ctx, overlay } = page({ down: o.down });
  const results: unknown[] = [];
  (createWxpay(ctx) as WxpayModule).payOrder(
    { ...order, package: "Sign=WXPay", paySign: o.forge ? "0".repeat(64) : order.paySign },
    (r) => results.push(r),
  );
  await settle();
  if (button) {
    // The amount comes from the service's answer, 20 formatted with two decimals, so this also
    // proves that the order was opened before the button is pressed.
    expect(overlay.querySelector(".pay-amount")?.textContent).toBe("￥20.00");
    overlay.querySelector<HTMLButtonElement>(button)?.click();
    await settle();
  }
  // Whatever the outcome, the sheet must have taken itself off the overlay.
  expect(overlay.childElementCount).toBe(0);
  return results;
}

describe("WeChat Pay and Alipay stand-ins", () => {
  it.each([
    [".pay-ok", 0, 20],
    [".pay-cancel", -2, 0],
    [".pay-fail", -1, 0],
  ])("WeChat Pay %s calls back %i and the server credits %i", async (button, code, credited) => {
    // The new player has no gold, so the balance afterwards is exactly the credit: 20 for the paid
    // order of price 20, and 0 for the other two.
    const me = player(s);
    const results = await payWx(me, button);
    // Comparing the whole list also proves that the callback ran once.
    expect(results).toEqual([{ code, msg: expect.any(String) }]);
    expect(gold(me)).toBe(credited);
  });

  it("answers 1 for an order the server did not sign and -1 when the service is unreachable", async () => {
    const me = player(s);
    expect(await payWx(me, null, { forge: true })).toEqual([{ code: 1, msg: expect.any(String) }]);
    expect(await payWx(me, null, { down: true })).toEqual([{ code: -1, msg: expect.any(String) }]);
    expect(gold(me)).toBe(0);
  });

  it.each([
    [".pay-ok", 9000, 20],
    [".pay-cancel", 6001, 0],
    [".pay-fail", 4006, 0],
  ])("Alipay %s calls back %i", async (button, code, credited) => {
    const me = player(s);
    const { zfbOrderInfo } = (await me.call("member/recharge/aliPayRecharge", { price: 20 })).data;
    const { ctx, overlay } = page();
    const results: unknown[] = [];
    (createAlipay(ctx) as AlipayModule).payOrder({ orderInfo: zfbOrderInfo }, (r) => results.push(r));
    await settle();
    overlay.querySelector<HTMLButtonElement>(button)?.click();
    await settle();
    expect(results).toEqual([{ code, msg: expect.any(String) }]);
    expect(gold(me)).toBe(credited);
  });

  it("Alipay answers 4000 for a tampered order string", async () => {
    const me = player(s);
    const { zfbOrderInfo } = (await me.call("member/recharge/aliPayRecharge", { price: 20 })).data;
    const { ctx } = page();
    const results: unknown[] = [];
    // The amount is changed after the server signed the string, so the signature no longer fits
    // it. The Alipay module gives 4000 both for a refused order and for a service error.
    const tampered = zfbOrderInfo.replace("20.00", "2000.00");
    (createAlipay(ctx) as AlipayModule).payOrder({ orderInfo: tampered }, (r) => results.push(r));
    await settle();
    expect(results).toEqual([{ code: 4000, msg: expect.any(String) }]);
  });
});

describe("cloud-storage upload stand-in", () => {
  it("uploads a picture with a credential, reports progress and completes with the key", async () => {
    const { ctx } = page();
    const events: UploadEvent[] = [];
    const file = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: "image/jpeg" });
    const me = player(s);
    const who = { memberId: String(me.id), token: me.token };
    (createUpload(ctx) as UploadModule).upload({ file, objectName: "1766480000123", ...who }, (e) =>
      events.push(e),
    );
    await settle();
    // The storage chooses the key: 16 characters and an extension, not the 13-digit objectName
    // that was sent.
    expect(events).toEqual([
      { type: "progress", percent: 100 },
      { type: "done", key: expect.stringMatching(/^[\w-]{16}\.jpg$/) },
    ]);
    const key = (events[1] as { key: string }).key;
    // Setting the uploaded picture as the player's head picture checks that the game server
    // accepts the returned key.
    const r = await me.call("member/updateImgAndNickName", { headImg: `/storage/glimmerpit-heads/${key}` });
    expect(r.code).toBe(0);
  });

  it("fails with the storage's word when the player is not signed in", async () => {
    const { ctx } = page();
    const events: UploadEvent[] = [];
    const file = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: "image/jpeg" });
    // Neither memberId nor token is given. The failure is the sole event, without progress, so it
    // comes before the file is sent.
    (createUpload(ctx) as UploadModule).upload({ file, objectName: "1766480000125" }, (e) => events.push(e));
    await settle();
    expect(events).toEqual([{ type: "fail", msg: "请先登录" }]);
  });

  it("fails for a file that is no picture", async () => {
    const { ctx } = page();
    const events: UploadEvent[] = [];
    const file = new Blob(["GIF89a"], { type: "image/gif" });
    const me = player(s);
    const who = { memberId: String(me.id), token: me.token };
    (createUpload(ctx) as UploadModule).upload({ file, objectName: "1766480000124", ...who }, (e) =>
      events.push(e),
    );
    await settle();
    // Looks at the last event alone, so the test does not depend on whether progress was reported
    // before the refusal.
    expect(events.at(-1)).toEqual({ type: "fail", msg: "只能上传JPEG或PNG图片" });
  });
});
