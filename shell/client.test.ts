/*
 * Runs connectShell and showInApp on plain objects standing in for Window, where `top` and
 * `location` alone decide whether a page binds to a host, moves into the app or stays put.
 */
import { describe, expect, it, vi } from "vitest";
import { ShellError } from "./api.ts";
import { connectShell, showInApp } from "./client.ts";
import { HOST_KEY } from "./link.ts";

describe("connectShell", () => {
  it("binds the page to the host of the top window, with errors of the page's own kind", () => {
    const shell = { page: { window: "root" } };
    const connect = vi.fn(() => shell);
    const win = { top: { [HOST_KEY]: { connect } } } as unknown as Window;
    expect(connectShell(win)).toBe(shell);
    // The second argument given to `connect` is the page's error factory; calling it shows that
    // the host's errors pass `instanceof` against this page's ShellError.
    const makeError = (connect.mock.calls[0] as unknown[])[1] as (c: string, m: string) => Error;
    expect(makeError("MODULE_MISSING", "x")).toBeInstanceOf(ShellError);
  });

  it("sends a page opened on its own into the app as root", () => {
    const replace = vi.fn();
    const win = { location: { pathname: "/screens/dev/shell-demo.html", replace } } as any;
    win.top = win;
    expect(() => connectShell(win)).toThrow(ShellError);
    // "/screens/" starts at 0, so the prefix kept is "/" and the rest, "dev/shell-demo.html", is
    // encoded.
    expect(replace).toHaveBeenCalledWith("/?root=dev%2Fshell-demo.html");
  });

  it.each<[string, (w: any) => void, boolean]>([
    ["on its own", () => {}, true],
    ["framed by the app", (w) => (w.top = { [HOST_KEY]: {} }), false],
    ["framed by another page", (w) => (w.top = {}), false],
    ["not a game page", (w) => (w.location.pathname = "/index.html"), false],
  ])("a page %s moves into the app before it starts: %s", (_, where, moves) => {
    const replace = vi.fn();
    const win = { location: { pathname: "/screens/home-frames/index.html", replace } } as any;
    win.top = win;
    // Runs after `top` is set to the window itself, or the framed rows would lose their own `top`.
    where(win);
    expect(showInApp(win)).toBe(moves);
    expect(replace.mock.calls).toEqual(moves ? [["/?root=home-frames%2Findex.html"]] : []);
  });
});
