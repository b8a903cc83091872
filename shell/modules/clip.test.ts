/*
 * Checks the screen clip and the WeChat picture share, which meet in the clip module's file store.
 * The drawing is passed in through createClipWith, so no page has to be rendered and a test can
 * choose a picture, null or a rejection. The store is module state that afterEach does not empty,
 * so the tests keep apart by using different paths. The share tests first save a picture under a
 * path, then hand that same path to a WeChat module with an overlay of its own.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type ClipModule, createClipWith, savedFile } from "./clip.ts";
import type { ModuleContext } from "./types.ts";
import { createWechat, type WechatShare, WX_CANCELLED, WX_FAILED } from "./wechat.ts";

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = "";
});

function ctxOf(overlay: HTMLElement) {
  return {
    win: window,
    doc: document,
    settings: {},
    systemType: "android",
    page: { window: "share", url: "share-frames/share.html", params: {} },
    overlayRoot: () => overlay,
  } as ModuleContext;
}

/**
 * The cast is needed because a ModuleFactory's result does not carry the clip's own type here.
 */
const clipOf = (draw: () => Promise<Blob | null>) => {
  const overlay = document.createElement("div");
  document.body.append(overlay);
  return { overlay, clip: createClipWith(draw)(ctxOf(overlay)) as ClipModule };
};
/**
 * Turns a callback into a promise of the pair [ret, err], so success and failure are compared the
 * same way and a failure does not throw.
 */
const answer = <T>(f: (cb: (ret: T | null, err?: { code: number }) => void) => void) =>
  new Promise<[T | null, { code: number } | undefined]>((r) => f((ret, err) => r([ret, err])));

describe("screen clip", () => {
  it("keeps the picture under its path, replacing it on a second clip, and offers it as a download", async () => {
    const names: string[] = [];
    // Clicking the download link is replaced by noting its file name, which is the part of the
    // path after the last slash.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    let n = 0;
    const { clip } = clipOf(async () => new Blob([`pic${++n}`], { type: "image/png" }));
    const path = "fs://image/glimmer1700000000000.png";
    expect(await answer((cb) => clip.screenshot({ path, album: true }, cb))).toEqual([{ path }, undefined]);
    await answer((cb) => clip.screenshot({ path, album: true }, cb));
    expect(await savedFile(path)?.text()).toBe("pic2");
    expect(names).toEqual(["glimmer1700000000000.png", "glimmer1700000000000.png"]);
  });

  it.each([
    ["a failed drawing", "fs://image/a.png", async () => Promise.reject(new Error("taint"))],
    ["an empty drawing", "fs://image/b.png", async () => null],
    ["a path out of the file store", "fs://image/../../c.png", async () => new Blob(["x"])],
    ["a path that is no file address", "/etc/passwd", async () => new Blob(["x"])],
  ])("%s answers a failure and saves nothing", async (_, path, draw) => {
    const { clip } = clipOf(draw);
    // The first two rows pass the path check and fail once drawn; the last two are refused by the
    // path pattern before draw is called.
    const [ret, err] = await answer((cb) => clip.screenshot({ path }, cb));
    expect([ret, err?.code]).toEqual([null, 1]);
    expect(savedFile(path)).toBeUndefined();
  });
});

describe("WeChat picture share", () => {
  const share = async (path: string, press?: string) => {
    const overlay = document.createElement("div");
    document.body.append(overlay);
    const wx = createWechat(ctxOf(overlay)) as WechatShare;
    const done = answer<{ status: true }>((cb) =>
      wx.shareImage({ appId: "wx1", scene: "session", thumbUrl: "/image/6666.png", contentUrl: path }, cb),
    );
    // The buttons are looked up without waiting, so the sheet has to be up when shareImage
    // returns. Without `press` no button matches, and the answer must come from the module by
    // itself.
    const buttons = [...overlay.querySelectorAll("button")];
    buttons.find((b) => b.textContent === press)?.click();
    return { overlay, result: await done };
  };

  it("shows the saved picture; sending answers success, cancelling answers cancelled", async () => {
    const { clip } = clipOf(async () => new Blob(["p"], { type: "image/png" }));
    await answer((cb) => clip.screenshot({ path: "fs://image/s.png", album: false }, cb));
    const sent = await share("fs://image/s.png", "发送");
    expect(sent.result).toEqual([{ status: true }, undefined]);
    expect(sent.overlay.querySelector(".wx-mask")).toBeNull();
    expect((await share("fs://image/s.png", "取消")).result[1]?.code).toBe(WX_CANCELLED);
  });

  it("a file the clip never saved fails at once", async () => {
    expect((await share("fs://image/none.png")).result[1]?.code).toBe(WX_FAILED);
  });
});
