/*
 * Loads the economy page and its chart sheet from a seeded server with the dev setting on, and
 * expects both to be absent on a server with it off. The servers are built once at load over
 * in-memory databases and run on fixed clocks. The tests only read, so they can share them.
 */
import { afterAll, describe, expect, it } from "vitest";
import { buildServer } from "../app.ts";
import { fixedClock } from "../clock.ts";

/**
 * Only the dev server is seeded: the page needs a world to draw, while the other has to answer 404
 * whatever it holds.
 */
const make = (dev: boolean) =>
  buildServer({ settings: { db: ":memory:", dev, distDir: "/nonexistent" }, clock: fixedClock(), seed: dev });
const on = await make(true);
const off = await make(false);
afterAll(() => Promise.all([on.app.close(), off.app.close()]));

describe("/dev/economy", () => {
  it("shows the running world's figures, a clean ledger audit and the chart sheet", async () => {
    const page = await on.app.inject({ url: "/dev/economy", headers: { accept: "text/html" } });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain("First bought mine");
    // Readable on a phone: the page is laid out at the device's width.
    expect(page.body).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    expect(page.body).toContain("every account equals the sum of its ledger rows");
    expect(page.body).not.toContain("FAIL");
    expect(page.body).toContain('src="/dev/economy.svg"');
    const svg = await on.app.inject("/dev/economy.svg");
    expect(svg.headers["content-type"]).toMatch(/^image\/svg\+xml/);
    // The page shows the sheet through an img tag, and a browser draws a separate SVG file only if
    // it declares this namespace.
    expect(svg.body).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    for (const title of [
      "Bullion held",
      "Median wealth by group",
      "Market price",
      "Market sales",
      "Active players",
      "Running bought mines by kind",
      "Gold coins in and out per day",
      "Gini index of wealth",
    ])
      expect(svg.body).toContain(title);
    // A division by zero would end up as such a word in a coordinate, with the answer still a 200.
    expect(svg.body).not.toMatch(/NaN|Infinity/);
  });

  it("is absent when the dev setting is off", async () => {
    expect((await off.app.inject("/dev/economy")).statusCode).toBe(404);
    expect((await off.app.inject("/dev/economy.svg")).statusCode).toBe(404);
  });
});
