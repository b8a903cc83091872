import { describe, expect, it } from "vitest";
import { launchInvite, loadSettings, resolveSettings, rootPage, systemType } from "./settings.ts";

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

  it.each([
    ["?parentId=26", "26"],
    ["?root=index.html&parentId=007", "007"],
    ["?parentId=26x", ""],
    ["?parentId=", ""],
    ["?parentId=1234567890123", ""],
    ["", ""],
  ])("takes the inviter of the launch link %j as %j", (search, id) => {
    expect(launchInvite(search)).toBe(id);
  });
});

describe("loading the settings", () => {
  const fakeWin = (answer: () => Promise<Response>) => {
    const store = new Map<string, string>();
    const win = {
      location: { href: "http://127.0.0.1:8080/index.html" },
      fetch: answer,
      localStorage: {
        getItem: (k: string) => store.get(k) ?? null,
        setItem: (k: string, v: string) => void store.set(k, v),
      },
    };
    return win as unknown as Window & { fetch: typeof answer };
  };
  const ok = () => Promise.resolve(new Response(JSON.stringify({ server: "/api/" })));
  const offline = () => Promise.reject(new TypeError("Failed to fetch"));

  it("starts without the network from the copy of the last start", async () => {
    const win = fakeWin(ok);
    expect(await loadSettings(win)).toEqual({ server: "http://127.0.0.1:8080/api/" });
    win.fetch = offline;
    expect(await loadSettings(win)).toEqual({ server: "http://127.0.0.1:8080/api/" });
  });

  it.each([
    ["no network and no copy", offline, false],
    [
      "a refusal of the server, even with a copy",
      () => Promise.resolve(new Response("", { status: 500 })),
      true,
    ],
  ])("fails on %s", async (_, answer, withCopy) => {
    const win = fakeWin(ok);
    if (withCopy) await loadSettings(win);
    win.fetch = answer;
    await expect(loadSettings(win)).rejects.toThrow();
  });
});
