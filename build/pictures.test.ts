/*
 * Checks how picture names are collected from sources and mapped to content-hashed names, on a
 * small tree in a temporary folder. Both tests only read that tree, so it is built once and
 * removed at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pictureMap, picturesNamed } from "./pictures.ts";

describe("pictures named at run time", () => {
  let root: string;
  const put = (path: string, body: string) => {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), body);
  };
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), "gp-pictures-"));
    put("image/a.png", "one");
    put("image/mine/a.png", "two");
    put("image/copy.png", "one");
    // The slash before "image" in "../image/copy.png" keeps it from matching; copy.png is found
    // through the data-src in x.html instead.
    put(
      "screens/x.ts",
      'page.asset("image/a.png"); `image/mine/a.png`; "image/gone.png"; "../image/copy.png"',
    );
    put("screens/x.html", '<img data-src="image/copy.png" /> <img src="../assets/image/no.png" />');
    put("screens/x.test.ts", '"image/only-in-a-test.png"');
    put("screens/dev/d.ts", '"image/only-in-dev.png"');
    put("server/s.ts", '"image/mine/a.png"');
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it("are found in scripts and pages, not in tests, dev pages or inside a longer path", () => {
    // The folders are passed because the default list includes core and shell, absent here, and
    // reading them would throw. gone.png is listed since names are collected without looking for
    // the file.
    expect([...picturesNamed(root, ["screens", "server"])].sort()).toEqual([
      "image/a.png",
      "image/copy.png",
      "image/gone.png",
      "image/mine/a.png",
    ]);
  });

  it("are built under their content's names: one file for the same content, two for the same name", () => {
    // Names are sorted first, so image/a.png comes before image/copy.png and gives their shared
    // file its "a-" prefix, whatever the order here.
    const map = pictureMap(root, ["image/mine/a.png", "image/copy.png", "image/a.png", "image/gone.png"]);
    expect(Object.keys(map).sort()).toEqual(["image/a.png", "image/copy.png", "image/mine/a.png"]);
    expect(map["image/a.png"]).toMatch(/^assets\/a-[\w-]{10}\.png$/);
    expect(map["image/mine/a.png"]).toMatch(/^assets\/a-[\w-]{10}\.png$/);
    expect(map["image/mine/a.png"]).not.toBe(map["image/a.png"]);
    expect(map["image/copy.png"]).toBe(map["image/a.png"]);
  });
});
