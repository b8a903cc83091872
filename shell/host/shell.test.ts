/*
 * Runs the host made by createShell in a happy-dom window and plays the pages' part itself: page()
 * connects an iframe's window to the host and returns the Shell a real page would use. Each test
 * boots a new window and host into two shared variables, which the helpers read when called, so
 * boot (or withWindows, which calls it) must come first. Much of what the host does is put off to
 * later tasks or frames, so tests check what holds at once, await tick, then check what arrived.
 */
import { Window as HappyWindow } from "happy-dom";
import { afterEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { type Shell, ShellError } from "../api.ts";
import { createShell, type Host } from "./shell.ts";

/**
 * Both are replaced by every boot; a Shell or element kept from an earlier boot belongs to a
 * closed window.
 */
let hw: HappyWindow;
let host: Host;

/** The settings file's answer, for the tests that let the host fetch it. */
let settingsAnswer: () => Response;
/** While set, pages' documents are not answered until it settles: a page still on its way. */
let pagesHeld: Promise<void> | null = null;

/**
 * Resolves once start has ended, which it also does when the settings fail to load; the splash
 * then shows and no window is open.
 */
async function boot(o: { fetchSettings?: boolean } = {}) {
  hw = new HappyWindow({
    url: "http://127.0.0.1:8080/",
    settings: {
      disableJavaScriptFileLoading: true,
      // Every page is an empty document; the test binds it to the host itself.
      fetch: {
        interceptor: {
          // Returning a response here answers the request without any network. The settings are
          // matched first, so holding the pages back never holds the settings.
          beforeAsyncRequest: async ({ request }) => {
            if (request.url.endsWith("settings.json")) return settingsAnswer() as any;
            if (pagesHeld) await pagesHeld;
            return new hw.Response("<!doctype html><html><body></body></html>", {
              headers: { "content-type": "text/html" },
            }) as any;
          },
        },
      },
    },
  });
  // With settings passed in, the host needs no settings file, so settingsAnswer has to be set only
  // by a test that boots with fetchSettings.
  const settings = o.fetchSettings ? undefined : { server: "http://127.0.0.1:8080/api/" };
  host = createShell(hw as unknown as Window, { settings });
  await host.start();
}
afterEach(async () => {
  // Ends the timers and fetches still under way before the window closes, so that none of them
  // runs into the next test. The "?." covers a first boot that failed before making a window.
  await hw?.happyDOM.abort();
  hw?.close();
});

const win = () => hw as unknown as Window;
/** Lets every task the host queued run, a window's page started after its slide's first frames too. */
const tick = () =>
  new Promise<void>((r) =>
    win().requestAnimationFrame(() =>
      win().requestAnimationFrame(() => win().setTimeout(() => win().setTimeout(r, 0), 0)),
    ),
  );

/** Connects the document in the iframe of window `name` (and frame `frame`) as a page. */
function page(name: string, frame?: string): Shell {
  // A frame's iframe carries the name of its window in data-win too, so a window's own page has to
  // be picked by the absence of data-frame.
  const sel = frame
    ? `iframe[data-win="${name}"][data-frame="${frame}"]`
    : `iframe[data-win="${name}"]:not([data-frame])`;
  const f = win().document.querySelector(sel) as HTMLIFrameElement | null;
  if (!f?.contentWindow) throw new Error(`no iframe ${sel}`);
  // For a document already connected this returns the same Shell, and a new one after a reload, so
  // page() serves both to connect a page and to tell whether it was replaced.
  return host.connect(f.contentWindow as Window, (c, m) => new ShellError(c, m));
}

/**
 * Opens the windows bottom to top above root and connects root alone. The others have their
 * iframes but no Shell until a test calls page() for them.
 */
async function withWindows(...names: string[]) {
  await boot();
  const root = page("root");
  for (const n of names) root.openWin({ name: n, url: `${n}.html` });
  await tick();
  return root;
}

describe("start", () => {
  it("says so when the settings cannot be loaded, and starts on retry", async () => {
    settingsAnswer = () => new hw.Response("", { status: 503 }) as unknown as Response;
    // The failed load is expected here; the spy keeps its error out of the test output and is
    // taken off right after the boot.
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    await boot({ fetchSettings: true });
    spy.mockRestore();
    expect(host.windows()).toEqual([]);
    const splash = win().document.querySelector(".gp-splash")!;
    expect(splash.textContent).toContain("配置加载失败");
    // Set before the click, because the retry asks for the file again.
    settingsAnswer = () =>
      new hw.Response(JSON.stringify({ server: "/glimmerPit/open/api/" }), {
        headers: { "content-type": "application/json" },
      }) as unknown as Response;
    (splash.querySelector("button") as HTMLElement).click();
    await vi.waitFor(() => expect(host.windows()).toEqual(["root"]));
    // The relative address in the file was made absolute against the host page's own address.
    expect(page("root").settings.server).toBe("http://127.0.0.1:8080/glimmerPit/open/api/");
  });
});

describe("windows", () => {
  it("closeToWin closes everything above the named window and nothing for an unknown name", async () => {
    const root = await withWindows("a", "b", "c");
    expect(host.windows()).toEqual(["root", "a", "b", "c"]);
    // An unknown name must leave the stack alone; closing down until a match is found would empty
    // it to root.
    root.closeToWin({ name: "nope" });
    expect(host.windows()).toEqual(["root", "a", "b", "c"]);
    root.closeToWin({ name: "a" });
    expect(host.windows()).toEqual(["root", "a"]);
    root.closeToWin({ name: "root" });
    expect(host.windows()).toEqual(["root"]);
  });

  it("never closes root, by name, from its own page or by the back key", async () => {
    const root = await withWindows();
    root.closeWin();
    root.closeWin({ name: "root" });
    host.back();
    expect(host.windows()).toEqual(["root"]);
  });

  it("under windows with a rectangle the page below takes taps where it shows, its frames do not", async () => {
    const root = await withWindows();
    root.openFrame({ name: "f", url: "f.html", rect: { x: 0, y: 0, w: 100, h: 100 } });
    const el = (sel: string) => win().document.querySelector<HTMLElement>(sel)!;
    // Reads two flags: inert on root's whole window, and inert on the element that holds frame f
    // alone.
    const state = () => [
      el('.gp-win[data-win="root"]').inert,
      el('iframe[data-frame="f"]').parentElement!.inert,
    ];
    // This rectangle leaves part of root in view, so root's window stays live and only its frame
    // is switched off.
    root.openWin({ name: "article", url: "a.html", rect: { x: 0, y: 21, w: 320, h: 400 } });
    expect(state()).toEqual([false, true]);
    // Without a rectangle the window covers everything, so root's window as a whole turns inert.
    // The frame's own flag can go back to false, as inert on an ancestor already covers what is
    // inside it.
    root.openWin({ name: "full", url: "b.html" });
    expect(state()).toEqual([true, false]);
    root.closeWin({ name: "full" });
    root.closeWin({ name: "article" });
    expect(state()).toEqual([false, false]);
  });

  it("re-opening an open window brings it to the top and reloads it only when asked", async () => {
    const root = await withWindows("a", "b");
    const a = page("a");
    const heard = vi.fn();
    a.onBroadcast("x", heard);
    root.openWin({ name: "a", url: "a.html" });
    expect(host.windows()).toEqual(["root", "b", "a"]);
    root.broadcast({ name: "x" });
    // The listener still hears the broadcast, which shows that coming to the top kept the
    // document.
    await tick();
    expect(heard).toHaveBeenCalledTimes(1);
    // A reload is a new document: the old page's listeners are gone with it.
    root.openWin({ name: "a", url: "a.html", reload: true, params: { n: 2 } });
    // The count stays at 1 from the broadcast before: the listener belonged to the replaced
    // document.
    root.broadcast({ name: "x" });
    await tick();
    expect(heard).toHaveBeenCalledTimes(1);
    // The parameters are those of the latest openWin; the first opening of this window passed
    // none.
    expect(page("a").page.params).toEqual({ n: 2 });
  });
});

describe("back key", () => {
  it("goes to a page of the top window that listens, else closes the top window", async () => {
    const root = await withWindows("a");
    const rootHeard = vi.fn();
    // Root listens as well, but it lies under "a" and must hear nothing until it is the top
    // window.
    root.on("keyback", rootHeard);
    const a = page("a");
    const aHeard = vi.fn();
    const h = a.on("keyback", aHeard);
    host.back();
    expect(aHeard).toHaveBeenCalledTimes(1);
    expect(host.windows()).toEqual(["root", "a"]);
    // With its listener gone the page no longer takes the key, so the next press closes the
    // window.
    h.remove();
    host.back();
    expect(host.windows()).toEqual(["root"]);
    expect(rootHeard).not.toHaveBeenCalled();
    // Root is on top now: its listener gets the key, and root itself stays open.
    host.back();
    expect(rootHeard).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["takes over the back key: the swipe is its back key, and nothing beneath shows", true],
    ["leaves the back key alone: the swipe closes it", false],
  ])("a swipe from the left edge of a window whose page %s", async (_what, takes) => {
    await withWindows("a", "b");
    const heard = vi.fn();
    if (takes) page("b").on("keyback", heard);
    const [a, b] = ["a", "b"].map(
      (n) => win().document.querySelector<HTMLElement>(`.gp-win[data-win="${n}"]`)!,
    );
    const edge = b.querySelector(".gp-edge")!;
    // Events have to be built with the constructors of the happy-dom window they are sent into,
    // not with globals of the test's own environment.
    const W = win() as any;
    const at = (type: string, x: number) =>
      edge.dispatchEvent(
        new W.PointerEvent(type, { pointerType: "mouse", button: 0, screenX: x, bubbles: true }),
      );
    at("pointerdown", 2);
    // A drag over 60 % of the width, far enough to close the window when let go. At a width of
    // 1000 the pointer goes from 2 through 60 and 300 to 600.
    const far = Math.ceil(W.innerWidth * 0.6);
    for (const x of [60, far / 2, far]) at("pointermove", x);
    // Looked at in mid-drag, before the release. A page that takes the key must keep both windows
    // still; otherwise at least one of them has moved with the finger.
    expect([b.style.transform, a.style.transform].some((t) => t !== "")).toBe(!takes);
    at("pointerup", far);
    // The whole swipe counts as one press of the back key, however many moves it had.
    expect(heard).toHaveBeenCalledTimes(takes ? 1 : 0);
    expect(host.windows()).toEqual(takes ? ["root", "a", "b"] : ["root", "a"]);
  });

  it("a window opened with the back key off holds from the moment it is put in", async () => {
    const root = await withWindows();
    // The page is never connected in this test, so the rule must come from the options alone and
    // hold while the page has yet to run.
    root.openWin({ name: "signin", url: "signin.html", keyBack: false });
    host.back();
    // reopened with other options it keeps the rule it was put in with
    root.openWin({ name: "signin", url: "signin.html", reload: true });
    // Left out of the second openWin, keyBack does not fall back to its default.
    host.back();
    expect(host.windows()).toEqual(["root", "signin"]);
  });

  it("over a dialog it takes away an alert and leaves a confirm and the windows; a sheet cancels it", async () => {
    const root = await withWindows("a");
    const got: string[] = [];
    root.alert({ msg: "一" }, (i) => got.push(`alert ${i}`));
    // Opened last, the confirm is the one the back key meets first.
    root.confirm({ msg: "二" }, (i) => got.push(`confirm ${i}`));
    host.back();
    // The confirm neither closes nor answers, and the key does not pass through to the alert or
    // the window beneath.
    expect([got, host.windows()]).toEqual([[], ["root", "a"]]);
    (win().document.querySelector(".gp-confirm button") as HTMLElement).click();
    // With the confirm answered the alert is next: the back key closes it and its callback gets 1,
    // the same as a tap on its first button.
    host.back();
    expect([got, win().document.querySelector(".gp-dialog")]).toEqual([["confirm 1", "alert 1"], null]);

    const sheet = win().document.createElement("div");
    // Anything in the overlay can take the back key by this event; cancelling it tells that the
    // key was used, so window "a" stays open.
    sheet.addEventListener("gp-back", (e) => {
      e.preventDefault();
      sheet.remove();
    });
    win().document.querySelector(".gp-overlay")!.append(sheet);
    host.back();
    expect([sheet.isConnected, host.windows()]).toEqual([false, ["root", "a"]]);
    // Nothing is left in the overlay, so the key reaches the windows again.
    host.back();
    expect(host.windows()).toEqual(["root"]);
  });

  it("Escape in a page is the back key", async () => {
    await withWindows("a");
    // Connected before the key is sent: a key pressed inside an iframe does not bubble out to the
    // host's document, so the host has to hear it in the page's own document.
    page("a");
    const doc = (win().document.querySelector('iframe[data-win="a"]') as HTMLIFrameElement).contentDocument!;
    doc.dispatchEvent(new (win() as any).KeyboardEvent("keydown", { key: "Escape" }));
    expect(host.windows()).toEqual(["root"]);
  });
});

describe("broadcasts", () => {
  it("arrive after the sending task, in order, at every open page including the sender", async () => {
    const root = await withWindows("a");
    root.openFrame({ name: "f", url: "f.html", rect: { x: 0, y: 0, w: 100, h: 100 } });
    const pages = { root, a: page("a"), f: page("root", "f") };
    const got: string[] = [];
    for (const [n, p] of Object.entries(pages)) p.onBroadcast("ore", (e) => got.push(`${n}:${e.n}`));
    pages.a.broadcast({ name: "ore", extra: { n: 1 } });
    pages.a.broadcast({ name: "ore", extra: { n: 2 } });
    // Nothing is delivered within the sender's own task, not even to the sender.
    expect(got).toEqual([]);
    await tick();
    expect(got.sort()).toEqual(["a:1", "a:2", "f:1", "f:2", "root:1", "root:2"]);
    expect(got.filter((g) => g.startsWith("a:"))).toEqual(["a:1", "a:2"]);
  });

  it("are dropped when nobody listens, and a failing listener does not stop the others", async () => {
    const root = await withWindows("a");
    const a = page("a");
    // Sent while no page listens for this name; the listener added after the tick must not get it
    // late.
    root.broadcast({ name: "early" });
    await tick();
    const late = vi.fn();
    a.onBroadcast("early", late);
    await tick();
    expect(late).not.toHaveBeenCalled();

    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    // The fault is thrown in root's listener, while the listener on page "a" still has to be
    // called once.
    root.onBroadcast("boom", () => {
      throw new Error("page fault");
    });
    a.onBroadcast("boom", late);
    a.broadcast({ name: "boom" });
    await tick();
    expect(late).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });
});

describe("remote calls", () => {
  it("run later in the target page; missing windows, frames and functions are ignored", async () => {
    const root = await withWindows("a");
    const a = page("a");
    const fn = vi.fn();
    a.expose("openFrame", fn);
    expect(() => {
      // The first three calls each miss a different part, the window, the frame and the function,
      // and none may throw into the caller.
      root.call({ window: "nope", fn: "openFrame" });
      root.call({ window: "a", frame: "nope", fn: "openFrame" });
      root.call({ window: "a", fn: "nope" });
      root.call({ window: "a", fn: "openFrame", args: ["home", 2] });
    }).not.toThrow();
    // Even a call that finds its function waits for a later task, so the caller's code ends first.
    expect(fn).not.toHaveBeenCalled();
    await tick();
    expect(fn).toHaveBeenCalledTimes(1);
    expect(fn).toHaveBeenCalledWith("home", 2);
  });

  it("wait for a page that is still loading", async () => {
    const root = await withWindows();
    root.openWin({ name: "b", url: "b.html" });
    // Sent before page "b" has connected or exposed anything, so the host has to keep the call.
    root.call({ window: "b", fn: "hello", args: [1] });
    await tick();
    const b = page("b");
    const fn = vi.fn();
    // Connecting and exposing happen in one task and the kept call comes in a later one, so a page
    // may expose its functions during start-up without losing it.
    b.expose("hello", fn);
    await tick();
    expect(fn).toHaveBeenCalledWith(1);
  });
});

describe("frames", () => {
  const rect = { x: 0, y: 50, w: 320, h: 400 };

  it("an open frame comes to the front unchanged unless reload is asked; frames close with their window", async () => {
    const root = await withWindows("w");
    const w = page("w");
    w.openFrame({ name: "list", url: "list.html", rect });
    const list = page("w", "list");
    const heard = vi.fn();
    list.onBroadcast("x", heard);
    // Without reload the new address is ignored too: the frame keeps its document, its listener
    // and "list.html".
    w.openFrame({ name: "list", url: "other.html", rect });
    w.broadcast({ name: "x" });
    await tick();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(list.page.url).toBe("list.html");
    w.openFrame({ name: "list", url: "other.html", rect, reload: true });
    expect(page("w", "list").page.url).toBe("other.html");
    const again = vi.fn();
    page("w", "list").onBroadcast("x", again);
    // No closing animation, so the frame's removal can be checked without waiting for a slide to
    // end.
    root.closeWin({ name: "w", animation: { type: "none" } });
    root.broadcast({ name: "x" });
    await tick();
    expect(again).not.toHaveBeenCalled();
    expect(win().document.querySelector('iframe[data-frame="list"]')).toBeNull();
  });

  it("a zero rectangle hides a frame in place and its rectangle shows it again", async () => {
    await withWindows("w");
    const w = page("w");
    w.openFrame({ name: "list", url: "list.html", rect });
    // Climbs from the iframe to the nearest element with an inline width, so the test does not
    // depend on which ancestor carries the rectangle.
    const placed = () => {
      let e: HTMLElement | null = win().document.querySelector('iframe[data-frame="list"]');
      while (e && !e.style.width) e = e.parentElement;
      return e && [e.style.width, e.style.height];
    };
    expect(placed()).toEqual(["320px", "400px"]);
    // The iframe stays in the document at 0 by 0, so giving the rectangle back needs no new load.
    w.setFrameAttr({ name: "list", rect: { x: 0, y: 0, w: 0, h: 0 } });
    expect(placed()).toEqual(["0px", "0px"]);
    w.setFrameAttr({ name: "list", rect });
    expect(placed()).toEqual(["320px", "400px"]);
  });

  it("a page out of view hears hide, and show when it is back: under a frame, a window, or hidden", async () => {
    const root = await withWindows();
    const got: string[] = [];
    // Notes every hide and show under the page's name, so one list shows who was told and who was
    // not.
    const listen = (name: string, p: Shell) => {
      p.on("hide", () => got.push(`${name}:hide`));
      p.on("show", () => got.push(`${name}:show`));
    };
    listen("root", root);
    root.openFrame({ name: "home", url: "home.html", rect });
    listen("home", page("root", "home"));
    await tick();
    // a tab over the field, and a smaller panel over that tab that hides nothing whole
    root.openFrame({ name: "me", url: "me.html", rect });
    listen("me", page("root", "me"));
    await tick();
    // The panel spans x 10 to 110 and y 60 to 160, inside the tab's 0 to 320 and 50 to 450. It
    // covers only a part, so "me" gets no hide.
    root.openFrame({ name: "panel", url: "panel.html", rect: { x: 10, y: 60, w: 100, h: 100 } });
    expect(got).toEqual(["home:hide"]);
    // what each change told, in any order; "hide" once what covers the page has drawn, so its
    // listeners never hold back that frame
    const told = () => got.splice(0).sort();
    told();
    root.openFrame({ name: "home", url: "home.html", rect });
    // The page coming into view is told at once; the one it covers hears hide only after the tick.
    expect(told()).toEqual(["home:show"]);
    await tick();
    expect(told()).toEqual(["me:hide"]);
    root.openWin({ name: "w", url: "w.html" });
    expect(told()).toEqual([]);
    await tick();
    // "me" is missing because it was already covered by "home", so the new window changes nothing
    // for it.
    expect(told()).toEqual(["home:hide", "root:hide"]);
    page("w").closeWin();
    // Again only the pages that really come into view are told: "me" still lies under "home".
    expect(told()).toEqual(["home:show", "root:show"]);
    root.setFrameAttr({ name: "home", hidden: true });
    await tick();
    // Hiding the front frame uncovers the one below it, so a single change tells two pages.
    expect(told()).toEqual(["home:hide", "me:show"]);
    root.setFrameAttr({ name: "home", hidden: false });
    await tick();
    expect(told()).toEqual(["home:show", "me:hide"]);
    // hidden and back before a frame was drawn: the field hears nothing (the tab under it was
    // shown for that moment)
    root.setFrameAttr({ name: "home", hidden: true });
    root.setFrameAttr({ name: "home", hidden: false });
    await tick();
    expect(told()).toEqual(["me:hide", "me:show"]);
  });

  it("a frame group switches index, tells the opener, keeps plain frames and reloads the others on every switch, the first too", async () => {
    const root = await withWindows();
    const seen: Array<[number, string]> = [];
    root.openFrameGroup(
      {
        name: "tabs",
        rect,
        frames: [
          { name: "t0", url: "t0.html", reloadOnShow: true },
          { name: "t1", url: "t1.html", reloadOnShow: true },
          { name: "t2", url: "t2.html" },
        ],
      },
      (i, n) => seen.push([i, n]),
    );
    const src = (n: string) =>
      (win().document.querySelector(`iframe[data-frame="${n}"]`) as HTMLIFrameElement).getAttribute("src");
    /** A listener on the page frame `n` shows right now; true once that page is gone. */
    const watch = (n: string) => {
      // The listener is bound to the document the frame has now. If a later broadcast is not
      // heard, that document was replaced.
      const heard = vi.fn();
      page("root", n).onBroadcast("x", heard);
      return async () => {
        // A broadcast sent for another watcher reaches this listener too, so earlier calls are
        // cleared before counting.
        heard.mockClear();
        root.broadcast({ name: "x" });
        await tick();
        return heard.mock.calls.length === 0;
      };
    };
    // Taken before the first switch, so it watches the document the frame holds before its page
    // was ever asked for.
    const t1Early = watch("t1");
    root.setFrameGroupIndex({ name: "tabs", index: 1 });
    // The first switch to a frame that reloads on show loads it then, not from an earlier preload.
    expect(src("t1")).toMatch(/t1\.html$/);
    expect(await t1Early()).toBe(true);
    const t1 = watch("t1");
    const t2 = watch("t2");
    // An index past the end goes to the last frame: 9 of three frames ends at 2, and that is the
    // index reported.
    root.setFrameGroupIndex({ name: "tabs", index: 9 });
    // t2 does not reload on show, so the page that was watched before the switch still answers.
    expect(await t2()).toBe(false);
    root.setFrameGroupIndex({ name: "tabs", index: 1 });
    expect(await t1()).toBe(true);
    // One report for each switch and none for the group's opening at index 0.
    expect(seen).toEqual([
      [1, "t1"],
      [2, "t2"],
      [1, "t1"],
    ]);
  });

  it.each([
    ["on both sides", 1, { t0: true, t2: false }],
    ["to the right of the first", 0, { t1: true }],
  ])(
    "neighbours load ahead %s, except those that reload on show, loaded only when shown",
    async (_n, index, neighbours) => {
      const root = await withWindows();
      // A name not listed in the row counts as false, so the shown frame never reloads on show
      // here, nor does t2 in the second row.
      const again = (n: string) => !!(neighbours as Record<string, boolean>)[n];
      root.openFrameGroup({
        name: "tabs",
        rect,
        index,
        frames: ["t0", "t1", "t2"].map((name) => ({ name, url: `${name}.html`, reloadOnShow: again(name) })),
      });
      const src = (n: string) =>
        (win().document.querySelector(`iframe[data-frame="${n}"]`) as HTMLIFrameElement).getAttribute("src");
      // Read in the same task as the opening, so the neighbours' addresses must be set by then. A
      // frame that reloads on show has no src at all yet. In the second row t2 is two places away
      // and is not checked.
      for (const [n, reloads] of Object.entries(neighbours))
        if (reloads) expect(src(n), n).toBeNull();
        else expect(src(n), n).toMatch(new RegExp(`/${n}\\.html$`));
      expect(src(`t${index}`)).toMatch(new RegExp(`t${index}\\.html$`));
    },
  );

  it("a window page that reloads and opens its frame group again gets the group's index reports", async () => {
    await withWindows("w");
    const first = page("w");
    const old = vi.fn();
    const frames = [
      { name: "a", url: "a.html" },
      { name: "b", url: "b.html" },
    ];
    first.openFrameGroup({ name: "tabs", rect, frames }, old);
    first.reload();
    // Until the new document is in place page() keeps returning the old Shell, so a changed one
    // marks the end of the reload.
    await vi.waitFor(() => expect(page("w")).not.toBe(first));
    const fresh = vi.fn();
    // The reloaded page opens the group by the same name; from here the reports belong to its
    // callback, not to that of the page that is gone.
    page("w").openFrameGroup({ name: "tabs", rect, frames }, fresh);
    page("w").setFrameGroupIndex({ name: "tabs", index: 1 });
    expect(fresh).toHaveBeenCalledWith(1, "b");
    expect(old).not.toHaveBeenCalled();
  });
});

describe("pages", () => {
  it("connecting twice from one document gives the same page; a new document gets a new one", async () => {
    const root = await withWindows();
    expect(page("root")).toBe(root);
    const heard = vi.fn();
    root.onBroadcast("x", heard);
    root.reload();
    await vi.waitFor(() => expect(page("root")).not.toBe(root));
    root.broadcast({ name: "x" });
    await tick();
    expect(heard).not.toHaveBeenCalled();
  });

  it("a new page's taps are taken over it until it connects, then given to it where they were made", async () => {
    const root = await withWindows();
    // The page's document must not have loaded yet: a loaded page that never connected loses the layer.
    let release = () => {};
    // Keeps the executor's resolve function, so the test decides when page documents are answered.
    pagesHeld = new Promise((r) => {
      release = r;
    });
    // Runs even when an expectation fails, so a waiting request is let go and the pages of the
    // next test are not held.
    onTestFinished(() => {
      pagesHeld = null;
      release();
    });
    root.openWin({ name: "a", url: "a.html" });
    const layer = () => win().document.querySelector<HTMLElement>('.gp-win[data-win="a"] .gp-early');
    expect(layer()).not.toBeNull();
    await tick();
    const MouseEv = (win() as any).MouseEvent;
    layer()!.dispatchEvent(new MouseEv("click", { bubbles: true, clientX: 30, clientY: 40 }));
    const f = win().document.querySelector('iframe[data-win="a"]') as HTMLIFrameElement;
    // The page's answer is held, so this is the document the iframe has in the meantime, and the
    // button is put there by hand.
    const pageDoc = f.contentDocument!;
    const button = pageDoc.createElement("button");
    pageDoc.body.append(button);
    // happy-dom does no layout and cannot tell what lies at a point, so the answer is given here.
    const at = vi.spyOn(pageDoc, "elementFromPoint").mockReturnValue(button);
    const got: Array<[number, number]> = [];
    button.addEventListener("click", (e) => got.push([e.clientX, e.clientY]));
    page("a");
    // The layer goes as soon as the page connects; a layer left there would keep taking the page's
    // taps.
    expect(layer()).toBeNull();
    // given in a later task: the page's start-up, which holds taps till it is ready, goes first
    expect(got).toEqual([]);
    await tick();
    // The tap made at 30, 40 on the layer is looked up and replayed at the same point, since the
    // window fills the screen.
    expect(at).toHaveBeenCalledWith(30, 40);
    expect(got).toEqual([[30, 40]]);
    // an open page has none, and its window brought up again gets none
    root.openWin({ name: "a", url: "a.html" });
    expect(layer()).toBeNull();
  });

  it("a reloading page is shielded from taps until the new document binds, and a tap dims it", async () => {
    const root = await withWindows();
    const shield = () =>
      win().document.querySelector<HTMLElement>('.gp-page:has(iframe[data-win="root"]) .gp-shield');
    // A first load has no shield; navigate puts one up only over a slot that has loaded before.
    expect(shield()).toBeNull();
    root.reload();
    // The shield is there as soon as reload returns, so no tap can fall on the outgoing page in
    // between.
    expect(shield()).not.toBeNull();
    shield()!.dispatchEvent(new (win() as any).Event("pointerdown"));
    expect(shield()!.classList.contains("gp-on")).toBe(true);
    await vi.waitFor(() => expect(page("root")).not.toBe(root));
    expect(shield()).toBeNull();
  });

  it("hear pause and resume when the tab is hidden and shown", async () => {
    const root = await withWindows("a");
    const got: string[] = [];
    for (const [n, p] of [
      ["root", root],
      ["a", page("a")],
    ] as const) {
      p.on("pause", () => got.push(`${n}:pause`));
      p.on("resume", () => got.push(`${n}:resume`));
    }
    const d = win().document;
    for (const state of ["hidden", "visible"]) {
      // visibilityState is normally read-only; configurable lets the second round define it again.
      Object.defineProperty(d, "visibilityState", { value: state, configurable: true });
      d.dispatchEvent(new (win() as any).Event("visibilitychange"));
    }
    // Pages are told from the bottom of the stack to the top, both on pause and on resume.
    expect(got).toEqual(["root:pause", "a:pause", "root:resume", "a:resume"]);
  });

  it("store text values under the app's prefix, shared by every page", async () => {
    const root = await withWindows("a");
    // A number forced past the type: it has to be stored and read back as the text "42".
    root.setPrefs("memberId", 42 as unknown as string);
    expect(page("a").getPrefs("memberId")).toBe("42");
    expect(win().localStorage.getItem("glimmerpit:memberId")).toBe("42");
    page("a").removePrefs("memberId");
    expect(root.getPrefs("memberId")).toBeNull();
  });

  it("a missing native module fails loudly with its code and name", async () => {
    const root = await withWindows();
    expect(() => root.module("teleport")).toThrow(ShellError);
    expect(() => root.module("teleport")).toThrow(/teleport/);
    // Reads the code, which the checks above do not cover. They also make sure that the call
    // throws, since this block by itself would pass if it did not.
    try {
      root.module("teleport");
    } catch (e) {
      expect((e as ShellError).code).toBe("MODULE_MISSING");
    }
  });

  it("a dialog answers with the 1-based index of the tapped button, to a page that is still there", async () => {
    const root = await withWindows();
    const cb = vi.fn();
    root.confirm({ msg: "要开始挖矿吗？", buttons: ["确定", "取消"] }, cb);
    const buttons = win().document.querySelectorAll(".gp-dialog button");
    expect([...buttons].map((b) => b.textContent)).toEqual(["确定", "取消"]);
    // The second button, at position 1 in the list, so the callback gets 2.
    (buttons[1] as HTMLElement).click();
    expect(cb).toHaveBeenCalledWith(2);
    expect(win().document.querySelector(".gp-dialog")).toBeNull();
  });
});
