/*
 * Checks how app.ajax treats answers, refusals and failures, and when its handlers run against the
 * loading animation. Each test opens a page with canned server answers, posts its requests on the
 * page's thread and moves the clock with s.tick, then reads the toasts, opened windows and sent
 * requests the fake world recorded. The recurring distinction is between the success path, which
 * reports refusals to the player itself, and the callback path, which hands the answer over as it
 * came.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fail } from "../shell/fake.ts";
import type { Controller } from "./page.ts";
import { NETWORK_FAILED, REFUSED_NO_MSG } from "./request.ts";
import { openScreen } from "./testing.ts";

/**
 * Waiting for ready matters even though this controller does nothing else: requests made before it
 * show no animation, which would change the timings measured below.
 */
const noop: Controller = async ({ app }) => app.ready();
const okAnswer = { code: 0, msg: "ok", data: { n: 1 } };

// Time is moved by hand in these tests, so the real timers are put back before the next one.
afterEach(() => vi.useRealTimers());

describe("ajax, success path", () => {
  it("runs the steps after the call before success, and success 300 ms after the animation", async () => {
    const s = await openScreen(noop, { server: { "a/b": okAnswer } });
    const log: string[] = [];
    s.page.thread.post(async () => {
      // The await ends when the answer is in, not when success has run, so the line after it is
      // logged first.
      await s.app.ajax({ url: "a/b", success: (a) => log.push(`success ${a.data.n}`) });
      log.push("after call");
    });
    // One millisecond short of the 300 the animation stays up. The canned answer itself takes no
    // time on this clock, so success falls at exactly 300.
    await s.tick(299);
    expect(log).toEqual(["after call"]);
    expect(s.world.loading.showing).toBe(true);
    await s.tick(1);
    expect(log).toEqual(["after call", "success 1"]);
    expect(s.world.loading.showing).toBe(false);
  });

  it("never lets two requests of a page overlap; a tap during a request waits for it", async () => {
    let open = 0;
    let most = 0;
    const answers: Array<() => void> = [];
    const slow = () =>
      new Promise<object>((resolve) => {
        // Counts the requests sent but not yet answered and keeps the peak. Any overlap would push
        // it to 2.
        most = Math.max(most, ++open);
        // The answer is kept back until the test calls this function, so the test decides how long
        // each request stays open.
        answers.push(() => {
          open--;
          resolve(okAnswer);
        });
      });
    const log: string[] = [];
    const s = await openScreen(
      ({ app, page }) => {
        page.on("#b", "click", () => log.push("tap"));
        // Neither call is awaited, so "issued" is logged at once and the second request has to
        // queue behind the first without help from the controller.
        app.ajax({ url: "one", success: () => log.push("one") });
        app.ajax({ url: "two", success: () => log.push("two") });
        log.push("issued");
      },
      { server: { one: slow, two: slow }, html: `<button id="b"></button>` },
    );
    await s.tap("#b");
    expect(s.world.requests.map((r) => r.path)).toEqual(["one"]);
    answers.shift()!();
    await s.tick();
    expect(s.world.requests.map((r) => r.path)).toEqual(["one", "two"]);
    expect(log).toEqual(["issued"]); // the tap waits for both requests
    answers.shift()!();
    await s.tick();
    // The tap runs as soon as both answers are in. The two success handlers still wait for the
    // animation, so they come after it, in the order the requests were made.
    expect(log).toEqual(["issued", "tap"]);
    await s.tick(300);
    expect(most).toBe(1);
    expect(log).toEqual(["issued", "tap", "one", "two"]);
  });
});

describe("ajax answers", () => {
  it("sends GET parameters in the query and POST ones form-encoded in the body", async () => {
    const s = await openScreen(noop, { server: { g: okAnswer, p: okAnswer } });
    s.page.thread.post(async () => {
      await s.app.ajax({ url: "g", type: "get", data: { pageNum: 1, q: "银 矿", none: undefined } });
      await s.app.ajax({ url: "p", data: { memberId: "7", empty: null } });
    });
    await s.tick(300);
    // Numbers arrive as text, and null in a POST body is sent as an empty value.
    expect(s.world.requests).toMatchObject([
      { method: "GET", path: "g", params: { pageNum: "1", q: "银 矿" } },
      { method: "POST", path: "p", params: { memberId: "7", empty: "" } },
    ]);
    // An undefined parameter is dropped from the query. This needs its own check because
    // toMatchObject ignores extra keys.
    expect(s.world.requests[0].params).not.toHaveProperty("none");
  });

  it.each([
    ["text code 0", { code: "0", msg: "ok" }, { success: 1, toasts: [] }],
    ["refusal", { code: 3, msg: "金币不足" }, { success: 0, toasts: ["金币不足"] }],
    ["no code", { msg: "坏了" }, { success: 0, toasts: ["坏了"] }],
    ["no code, no msg", { data: 1 }, { success: 0, toasts: [REFUSED_NO_MSG] }],
    ["not an object", [1, 2], { success: 0, toasts: [REFUSED_NO_MSG] }],
  ])("success path, %s", async (_n, answer, want) => {
    let success = 0;
    const s = await openScreen(noop, { server: { x: answer } });
    s.page.thread.post(() => s.app.ajax({ url: "x", success: () => success++ }));
    await s.tick(300);
    // Code "0" as text counts as done just like the number. An array is valid JSON but carries
    // neither code nor msg, so it ends in the fallback toast.
    expect({ success, toasts: s.world.toastTexts() }).toEqual(want);
    expect(s.world.opened).toEqual([]);
    // refreshDone goes up once for a refused answer and stays at 0 for an accepted one.
    expect(s.shell.refreshDone).toBe(want.success ? 0 : 1);
  });

  it.each([
    ["a top page", "index.html"],
    ["a page four folders deep", "me-frames/record/buyH-frame/index.html"],
  ])("-1 on %s: toast, then the one sign-in window; success does not run", async (_n, url) => {
    let success = 0;
    const s = await openScreen(noop, { url, server: { x: { code: -1, msg: "请先登录" } } });
    s.page.thread.post(() => s.app.ajax({ url: "x", success: () => success++ }));
    await s.tick(300);
    expect(success).toBe(0);
    expect(s.world.toastTexts()).toEqual(["请先登录"]);
    // The url is the same for both page depths: it is given to the shell as it stands in SIGN_IN,
    // without the climbing prefix that page.asset adds.
    expect(s.world.opened).toEqual([
      expect.objectContaining({
        name: "wechatLogin",
        url: "logins/wechatLogin.html",
        bounces: false,
        slideBack: false,
      }),
    ]);
    // The page that raises the window may be a small frame, so a rect taken from it would cut the
    // sign-in window down to that frame.
    expect(s.world.opened[0].rect).toBeUndefined(); // the full screen, also from a frame
  });

  it("callback path gets -2 as it is, at once: no toast, no sign-in", async () => {
    const got: unknown[] = [];
    const log: string[] = [];
    const s = await openScreen(noop, { server: { x: { code: -2, msg: "过期" } } });
    s.page.thread.post(async () => {
      await s.app.ajax({
        url: "x",
        showLoading: false,
        callback: (a) => got.push(a.code),
        success: () => {},
      });
      log.push(`after call, got ${got.length}`);
    });
    await s.tick(300);
    // The callback had already run when the await returned, whereas a success handler runs after
    // the code that follows the call.
    expect(log).toEqual(["after call, got 1"]);
    expect(got).toEqual([-2]);
    expect(s.world.toasts).toEqual([]);
    expect(s.world.opened).toEqual([]);
  });

  it.each([
    ["broken connection", fail.offline, 0],
    ["no answer in 50 s", fail.timeout, 50_000],
    ["HTTP 500", fail.status(500), 0],
    ["HTTP 502 with a proxy's page", fail.status(502, "<html>Bad Gateway</html>"), 0],
    ["HTTP 404 with JSON that is no envelope", fail.status(404, { statusCode: 404, error: "Not Found" }), 0],
    ["HTTP 413 with a done envelope", fail.status(413, { code: 0, msg: "ok", data: null }), 0],
    ["HTTP 400 with an envelope without msg", fail.status(400, { code: 400, msg: "", data: null }), 0],
    ["a body that is not JSON", fail.text("<html>oops</html>"), 0],
  ])("%s: 网络异常!, no handler, animations end", async (_n, answer, wait) => {
    let handled = 0;
    const s = await openScreen(noop, { server: { x: answer, y: answer } });
    // A failed request must not reject, or the second call would never go out and just one toast
    // would appear. The two calls cover the success path and the callback path, and neither
    // handler may run.
    s.page.thread.post(async () => {
      await s.app.ajax({ url: "x", success: () => handled++ });
      await s.app.ajax({ url: "y", callback: () => handled++ });
    });
    // the first failure is told when it happens, while the page still waits on its next request
    await s.tick(wait);
    // For the timeout row the first 50,000 ms end request x alone, so its toast must be there
    // while y is still open.
    expect(s.world.toastTexts()[0]).toBe(NETWORK_FAILED);
    // The second wait lets y fail as well, at 100,000 ms in the timeout row, and the extra 300 ms
    // let the animation finish.
    await s.tick(wait + 300);
    expect(handled).toBe(0);
    expect(s.world.toastTexts()).toEqual([NETWORK_FAILED, NETWORK_FAILED]);
    expect(s.world.loading.showing).toBe(false);
    expect(s.shell.refreshDone).toBe(2);
  });

  it.each([
    [413, "提交的内容太大了"],
    [400, "请求格式不正确，请刷新后再试"],
    [404, "没有找到，请更新游戏后再试"],
  ])("HTTP %s with the server's envelope: its msg, like a refusal", async (status, msg) => {
    const refusal = { code: status, msg, data: null };
    let handled = 0;
    const got: unknown[] = [];
    const s = await openScreen(noop, {
      server: { x: fail.status(status, refusal), y: fail.status(status, refusal) },
    });
    s.page.thread.post(async () => {
      await s.app.ajax({ url: "x", success: () => handled++ });
      // The callback path receives the refusal's code and shows no toast, so the single msg
      // expected below comes from the first request.
      await s.app.ajax({ url: "y", showLoading: false, callback: (a) => got.push(a.code) });
    });
    await s.tick(600);
    expect(handled).toBe(0);
    expect(got).toEqual([status]);
    expect(s.world.toastTexts()).toEqual([msg]);
    expect(s.world.opened).toEqual([]);
  });

  it("a description without url is reported and not sent", async () => {
    // Silences the expected report and records it, so the test can check that the mistake was
    // told.
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    const s = await openScreen(noop);
    s.page.thread.post(() => s.app.ajax({} as never));
    await s.tick(300);
    expect(s.world.requests).toEqual([]);
    expect(err).toHaveBeenCalled();
    err.mockRestore();
  });
});

describe("loading animation timing", () => {
  it("showLoading false: success at once, unless the page showed the animation less than 300 ms ago", async () => {
    const at: number[] = [];
    const s = await openScreen(noop, { server: { x: okAnswer } });
    const t0 = Date.now();
    s.page.thread.post(() =>
      s.app.ajax({ url: "x", showLoading: false, success: () => at.push(Date.now() - t0) }),
    );
    await s.tick();
    expect(at).toEqual([0]);
    // Moves well past the first request, so that only the loading() call that follows can delay
    // the second one.
    await s.tick(1000);
    s.app.loading();
    const t1 = Date.now();
    await s.tick(100);
    // This request starts 100 ms after loading(), so its success waits the remaining 200 ms and
    // lands at 300 from t1.
    s.page.thread.post(() =>
      s.app.ajax({ url: "x", showLoading: false, success: () => at.push(Date.now() - t1) }),
    );
    await s.tick(300);
    expect(at).toEqual([0, 300]);
    // The one show is the explicit loading() call; neither request added its own.
    expect(s.world.loading.shows).toBe(1);
  });

  it("closeLoading 100 ms after loading closes 200 ms later; without loading it runs on the next turn", async () => {
    const s = await openScreen(noop);
    let done = false;
    s.app.closeLoading(() => {
      done = true;
    });
    // Even with no animation to wait for, the function is not run inside closeLoading itself, so
    // callers can rely on it coming later.
    expect(done).toBe(false);
    await s.tick(0);
    expect(done).toBe(true);
    s.app.loading();
    await s.tick(100);
    s.app.closeLoading();
    // 100 + 199 = 299 ms since loading(), still short of the 300 ms minimum; the next millisecond
    // closes it.
    await s.tick(199);
    expect(s.world.loading.showing).toBe(true);
    await s.tick(1);
    expect(s.world.loading.showing).toBe(false);
  });

  it("requests before ready show no animation", async () => {
    // Unlike noop, this controller never calls app.ready(), so the request counts as part of the
    // start-up.
    const s = await openScreen(() => {}, { server: { x: okAnswer } });
    s.page.thread.post(() => s.app.ajax({ url: "x", success: () => {} }));
    await s.tick(300);
    expect(s.world.loading.shows).toBe(0);
  });
});
