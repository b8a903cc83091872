import { describe, expect, it } from "vitest";
import { resolveSettings, rootPage, systemType } from "./settings.ts";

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
});
