/*
 * Expands small in-memory pages and compares the exact text, line breaks and indents included.
 * Parts come from a map through the read argument of expandParts, so no file is touched. A second
 * table checks the inputs that must throw.
 */
import { describe, expect, it } from "vitest";
import { expandParts } from "./partials.ts";

const files: Record<string, string> = {
  "/s/a/box.part.html": "<b>{{word}}</b><i>{{ more }}</i>\n",
  "/s/a/page.part.html": '<main><page-part src="../parts/head.part.html" title="{{title}}" />{{body}}</main>',
  "/s/parts/head.part.html": "<h1>{{title}}</h1>",
  "/s/a/two.part.html": "<p>\n  <b>{{w}}</b>\n\n</p>\n",
  "/s/a/opt.part.html": "<p>\n  {{a?}}\n  <b>{{b?}}</b>\n</p>",
  "/s/a/each.part.html": '<head>\n  <link href="{{css[]}}" />\n</head>',
  "/s/a/loop.part.html": '<page-part src="./loop.part.html" />',
};
/**
 * Throwing on an unknown path makes a wrongly resolved src fail the test.
 */
const read = (p: string) => {
  if (!(p in files)) throw new Error(`no ${p}`);
  return files[p];
};
/**
 * The page sits in /s/a, so ./box.part.html becomes /s/a/box.part.html. The ../parts address
 * inside page.part.html is resolved from that part's own folder.
 */
const expand = (html: string) => expandParts(html, "/s/a/x.html", read);

describe("page parts", () => {
  it.each([
    ['<page-part src="./box.part.html" word="挖" more="a &amp; b" />', "<b>挖</b><i>a &amp; b</i>"],
    [
      '<page-part src="./box.part.html" word="w">\n  <part-fill name="more">\n    <p>x</p>\n  </part-fill>\n</page-part>\n',
      "<b>w</b><i><p>x</p></i>\n",
    ],
    [
      '<page-part src="./page.part.html" title="复仇"><part-fill name="body"><p></p></part-fill></page-part>',
      "<main><h1>复仇</h1><p></p></main>",
    ],
    [
      '<div>\n  <page-part src="./two.part.html" w="x" />\n</div>',
      "<div>\n  <p>\n    <b>x</b>\n\n  </p>\n</div>",
    ],
    ['<page-part src="./opt.part.html" />', "<p>\n  <b></b>\n</p>"],
    ['<page-part src="./opt.part.html" a="x" b="y" />', "<p>\n  x\n  <b>y</b>\n</p>"],
    [
      '<page-part src="./each.part.html" css="./a.css  ./b.css" />',
      '<head>\n  <link href="./a.css" />\n  <link href="./b.css" />\n</head>',
    ],
    ['<page-part src="./each.part.html" />', "<head>\n</head>"],
    ["<p>no parts</p>", "<p>no parts</p>"],
  ])("%s", (page, out) => {
    // In opt.part.html the line holding just {{a?}} disappears when a is left out, while {{b?}}
    // shares its line with markup and turns into empty text. The double space in the css value
    // must not yield an empty link.
    expect(expand(page)).toBe(out);
  });

  it.each([
    ['<page-part src="./box.part.html" word="w" />', "needs more"],
    ['<page-part word="w" />', "without src"],
    ['<page-part src="./loop.part.html" />', "includes itself"],
  ])("refuses %s", (page, why) => {
    // The loop case passes once, then finds its own path in the within list and throws, where it
    // would otherwise recurse without end.
    expect(() => expand(page)).toThrow(why);
  });
});
