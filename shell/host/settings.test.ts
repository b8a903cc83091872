/*
 * Checks the host's start-up inputs: which page an address may pick as root, how settings values
 * are resolved, and how a start copes with a good, failing or silent network. The first two groups
 * call pure functions. The loading group drives loadSettings through a small window made by
 * fakeWin, whose fetch a test swaps between starts while its storage stays, so several calls on
 * one window act as successive starts of the app.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadSettings, resolveSettings, rootPage, SETTINGS_TIME_LIMIT_MS, systemType } from "./settings.ts";

describe("root page", () => {
  it.each([
    ["", "index.html"],
    ["?root=dev/shell-demo.html", "dev/shell-demo.html"],
    ["?root=home-frames/index.html", "home-frames/index.html"],
    ["?root=../x.html", "index.html"],
    ["?root=dev/../../x.html", "index.html"],
    ["?root=%2e%2e/x.html", "index.html"],
    ["?root=/screens/index.html", "index.html"],
    ["?root=//evil.example/x.html", "index.html"],
    ["?root=http://evil.example/x.html", "index.html"],
    ["?root=javascript:alert(1)//.html", "index.html"],
    ["?root=dev/shell-demo.js", "index.html"],
    ["?root=dev\\x.html", "index.html"],
    ["?root=dev//x.html", "index.html"],
    ["?root=dev/x.html?y=1", "index.html"],
  ])("%s → %s", (search, page) => {
    // URLSearchParams decodes before the check, so "%2e%2e/x.html" is judged as "../x.html" and
    // refused for its ".." segment; "dev//x.html" falls on its empty segment and "dev/x.html?y=1"
    // on its ending.
    expect(rootPage(search)).toBe(page);
  });
});

describe("settings", () => {
  it("makes relative addresses absolute and leaves other values alone", () => {
    const s = resolveSettings(
      {
        server: "/glimmerPit/open/api/",
        near: "./dev/x.html",
        far: "https://cdn.example/heads/",
        id: "wx-glimmerpit-local",
        proto: "//cdn.example/x",
        n: 3,
        nested: { a: 1 },
      },
      "http://127.0.0.1:8080/app/index.html?root=x",
    );
    // Every value comes out as text, so 3 becomes "3", and the nested object is dropped.
    // "//cdn.example/x" begins with a slash too but is left alone. "./dev/x.html" resolves against
    // the folder /app/, without the base's file name and query.
    expect(s).toEqual({
      server: "http://127.0.0.1:8080/glimmerPit/open/api/",
      near: "http://127.0.0.1:8080/app/dev/x.html",
      far: "https://cdn.example/heads/",
      id: "wx-glimmerpit-local",
      proto: "//cdn.example/x",
      n: "3",
    });
  });

  it("refuses a file that is not an object", () => {
    expect(() => resolveSettings([1], "http://x/")).toThrow();
    expect(() => resolveSettings(null, "http://x/")).toThrow();
  });

  it("takes the system type override only for known systems", () => {
    expect(systemType("?system=android")).toBe("android");
    expect(systemType("?system=ios")).toBe("ios");
    expect(systemType("?system=win95")).toBe("web");
    expect(systemType("")).toBe("web");
  });
});

describe("loading the settings", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  // Each call has its own empty store, so a new window is a first start.
  const fakeWin = (answer: (url: string, init?: RequestInit) => Promise<Response>) => {
    const store = new Map<string, string>();
    const win = {
      location: { href: "http://127.0.0.1:8080/index.html" },
      fetch: answer,
      // The global timer is looked up at the call, so fake timers apply to the window as well.
      setTimeout: (f: () => void, ms: number) => setTimeout(f, ms),
      clearTimeout: (h: ReturnType<typeof setTimeout>) => clearTimeout(h),
      localStorage: {
        getItem: (k: string) => store.get(k) ?? null,
        setItem: (k: string, v: string) => void store.set(k, v),
      },
    };
    return win as unknown as Window & { fetch: typeof answer };
  };
  // A Response body can be read only once, so each request gets a new one.
  const answering = (server: string) => () => Promise.resolve(new Response(JSON.stringify({ server })));
  const ok = answering("/api/");
  const offline = () => Promise.reject(new TypeError("Failed to fetch"));
  // a link that takes the request and never answers, until the request is given up
  const silent = (_url: string, init?: RequestInit) =>
    new Promise<Response>((_, reject) =>
      init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
    );

  it("starts from the copy of the last start at once, whatever the network does, and refreshes it", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const win = fakeWin(ok);
    expect(await loadSettings(win)).toEqual({ server: "http://127.0.0.1:8080/api/" });
    // The silent link's request is still open when its turn ends: the settings come from the copy
    // without waiting for it.
    for (const answer of [offline, silent, () => Promise.resolve(new Response("", { status: 502 }))]) {
      win.fetch = answer;
      expect(await loadSettings(win)).toEqual({ server: "http://127.0.0.1:8080/api/" });
    }
    // a new deployment's settings are read in the background and used from the next start
    win.fetch = answering("/v2/");
    expect(await loadSettings(win)).toEqual({ server: "http://127.0.0.1:8080/api/" });
    // The call above returned the old copy while its fetch was still running; asking again until
    // the new address shows waits for that fetch to store its result.
    await vi.waitFor(async () =>
      expect(await loadSettings(win)).toEqual({ server: "http://127.0.0.1:8080/v2/" }),
    );
  });

  it.each([
    ["no network", offline],
    ["a refusal of the server", () => Promise.resolve(new Response("", { status: 500 }))],
    ["a file that is not an object", () => Promise.resolve(new Response("[1]"))],
  ])("fails a first start on %s, and keeps nothing", async (_, answer) => {
    const win = fakeWin(answer);
    await expect(loadSettings(win)).rejects.toThrow();
    // With the network gone only a stored copy could make this start succeed, so a second failure
    // proves none was written. "[1]" is valid JSON, but it is resolved, and refused, before it
    // would be kept.
    win.fetch = offline;
    await expect(loadSettings(win)).rejects.toThrow();
  });

  it("gives a first start up when the link answers nothing, so the splash can offer a retry", async () => {
    vi.useFakeTimers();
    const win = fakeWin(silent);
    const started = loadSettings(win);
    // The expectation is attached before the clock moves; otherwise the rejection would come while
    // nothing handles it.
    const failed = expect(started).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(SETTINGS_TIME_LIMIT_MS);
    await failed;
  });
});
