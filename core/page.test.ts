/*
 * Opens pages on the fake shell and checks the order in which startPage runs things: furniture
 * first, then the controller once the shell reports ready, then the taps held back until that
 * moment. Most tests collect what happened in a local log array and compare its order, while the
 * fake world moves time, taps, broadcasts and remote calls. The remaining checks cover the sign-in
 * window, the copied identity, asset addresses and the listeners made through PageTools.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { furniture } from "./furniture/index.ts";
import { type Furniture, openSignIn, SIGN_IN } from "./page.ts";
import { openScreen } from "./testing.ts";

// The furniture list is one module-level array that startPage loops over, so an entry pushed by
// one test would also be wired into the pages of the next.
afterEach(() => {
  furniture.length = 0;
  vi.useRealTimers();
});

describe("page start-up", () => {
  it.each([
    ["nothing stored", {}, false],
    ["only memberId", { memberId: "7" }, true],
    ["only token", { token: "t" }, true],
  ])("%s: furniture wired always, identity parts only with an identity", async (_n, store, withId) => {
    const log: string[] = [];
    const f: Furniture = {
      wire: ({ app }) => log.push(`wire ${app.memberId}`),
      identity: ({ app }) => {
        log.push("identity");
        return app.ajax({ url: "member/getMyAccount", success: () => log.push("heads") });
      },
    };
    furniture.push(f);
    const s = await openScreen(
      async ({ app }) => {
        log.push("controller");
        await app.ready();
      },
      { store, screenWidth: 375, noReady: true, server: { "member/getMyAccount": { code: 0, data: {} } } },
    );
    // The unit is screen width / 320 * 20, so 375 gives 23.4375px.
    expect(s.doc.documentElement.style.fontSize).toBe("23.4375px");
    if (!withId) {
      // turned sideways: the stage is narrower, and the page's unit follows it
      s.world.screenWidth = 240;
      // The resize handler is wrapped for the thread. With nothing stored no furniture request
      // holds the thread, so the handler has run by the time dispatchEvent returns: 240 / 320 * 20
      // = 15.
      s.win.dispatchEvent(new Event("resize"));
      expect(s.doc.documentElement.style.fontSize).toBe("15px");
      s.world.screenWidth = 375;
      s.win.dispatchEvent(new Event("resize"));
    }
    // Ready has not been fired yet, so the controller must be missing here, and the success
    // handler of the identity request has not run either.
    expect(log).toEqual(
      withId ? [`wire ${(store as { memberId?: string }).memberId ?? ""}`, "identity"] : ["wire "],
    );
    s.shell.fireReady();
    await s.tick(300);
    expect(log.slice(-2)).toEqual(withId ? ["controller", "heads"] : ["wire ", "controller"]);
    // requests of the start-up went out before ready: no animation
    expect(s.world.loading.shows).toBe(0);
  });

  it("the sign-in window refuses the back key before its page has loaded", async () => {
    const s = await openScreen(async ({ app }) => app.ready());
    openSignIn(s.shell);
    s.world.back();
    // This second opening leaves keyBack out, so it checks that the refusal set by openSignIn
    // outlasts a reload under the same window name.
    s.world.shell({ window: "wechatLogin", url: SIGN_IN.url }).openWin({ ...SIGN_IN, reload: true });
    s.world.back();
    expect(s.world.windowNames()).toContain(SIGN_IN.name);
  });

  it("copies the identity once; asset addresses climb out of the page's folder", async () => {
    const s = await openScreen(() => {}, {
      store: { memberId: "7", token: "t" },
      url: "me-frames/record/index.html",
    });
    s.shell.setPrefs("memberId", "8");
    // The app keeps the memberId it started with, while page.identity() reads the store anew and
    // sees 8.
    expect([s.app.memberId, s.app.token, s.page.identity().memberId]).toEqual(["7", "t", "8"]);
    // The page address has three segments, so asset climbs three times. Tests have no picture map,
    // so the file name stays as it is.
    expect(s.page.asset("image/loading.gif")).toBe("../../../image/loading.gif");
    expect(s.app.wxImg).toBe("../../../image/6666.png");
  });

  it("delegated listeners reach rows drawn later; broadcasts and remote calls run on the thread", async () => {
    const log: string[] = [];
    const s = await openScreen(({ page, doc }) => {
      page.on(".row", "click", (_e, el) => log.push(`row ${el.id}`));
      page.onBroadcast("count", (x) => log.push(`count ${x.key1}`));
      page.expose("openFrame", (name) => log.push(`open ${name}`));
      doc.body.innerHTML = `<p class="row" id="r1"><b>tap</b></p>`;
    }, {});
    // The tap lands on the inner b. The listener sits on the document and uses closest, so it
    // finds the row drawn after page.on and passes that row, not the b.
    await s.tap("#r1 b");
    await s.broadcast("count", { key1: "value1" });
    await s.call("openFrame", "home");
    expect(log).toEqual(["row r1", "count value1", "open home"]);
  });

  it("a tap on the drawn page before its controller has run acts once the controller has run", async () => {
    const log: string[] = [];
    const s = await openScreen(
      async ({ app, page }) => {
        log.push("controller");
        await app.ready();
        page.on("#go", "click", (ev) => log.push(`go ${(ev as MouseEvent).clientX}`));
        await app.ajax({ url: "x", success: () => log.push("loaded") });
      },
      {
        html: `<button id="go"><b>进入</b></button>`,
        noReady: true,
        server: { x: { code: 0, data: {} } },
      },
    );
    const tap = (sel: string, clientX: number) =>
      s.doc.querySelector(sel)!.dispatchEvent(new MouseEvent("click", { bubbles: true, clientX }));
    // before the shell reports the page ready, and after, before the controller has wired
    tap("#go b", 12);
    s.shell.fireReady();
    tap("#go", 34);
    // The controller has started but still waits in app.ready(), so #go has no listener yet and
    // both taps are being held.
    expect(log).toEqual(["controller"]);
    await s.tick(300);
    // The release is posted behind the controller's task, so the taps come back after its request,
    // in order and with their clientX. They still precede "loaded", because success waits out the
    // 300 ms.
    expect(log).toEqual(["controller", "go 12", "go 34", "loaded"]);
    await s.tap("#go");
    // Once released, the holding listener is gone: a new tap arrives once, and the old ones are
    // not replayed.
    expect(log.slice(4)).toEqual(["go 0"]);
  });
});
