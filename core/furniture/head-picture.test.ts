/*
 * Runs the head-picture change from the tap on the picture to the broadcast, with a picker and an
 * upload module that answer at once. `setup` goes through the whole flow with a given pick, upload
 * report and picker error; the tests then read the toasts, uploads, requests and broadcasts it
 * left. A refusal or failure at one step has to leave the later steps undone.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PickedPicture } from "../../shell/api.ts";
import type { UploadEvent } from "../../shell/modules/upload.ts";
import { NOT_A_PICTURE, TOO_LARGE, UNREADABLE } from "./head-picture.ts";
import { ok, open, TOOLS } from "./testkit.ts";

afterEach(() => {
  vi.useRealTimers();
});

describe("head-picture change", () => {
  const picture = (mime: string, bytes: number): PickedPicture => ({
    data: "blob:x",
    blob: new Blob([new Uint8Array(bytes)], { type: mime }),
    width: 120,
    height: 120,
    mime,
  });
  const setup = async (
    picked: PickedPicture | null,
    report: UploadEvent = { type: "done", key: "abc" },
    err?: { code: number; msg: string },
  ) => {
    const uploads: Array<{ file: Blob; objectName: string }> = [];
    const s = await open({
      store: { memberId: "7", token: "t" },
      server: {
        "tool/ore/getMyToolNum": ok(TOOLS),
        "member/getMyAccount": ok({}),
        "member/updateImgAndNickName": ok(null),
      },
      modules: {
        picture: (cb: (p: PickedPicture | null, e?: { code: number; msg: string }) => void) =>
          cb(picked, err),
        upload: {
          upload(o: { file: Blob; objectName: string }, on: (r: UploadEvent) => void) {
            uploads.push(o);
            // A progress report comes before the final one and must save nothing; the save waits
            // for a done report with a key.
            on({ type: "progress", percent: 50 });
            on(report);
          },
        },
      },
    });
    await s.tick(300);
    const pick = vi.spyOn(s.shell, "getPicture");
    // Building the page has already asked for counts and balances. Emptying the list here leaves
    // just the requests of the picture change for the tests to compare.
    s.world.requests.length = 0;
    await s.tap("[data-head-img]");
    await s.tick(300);
    return { s, uploads, pick };
  };

  it("uploads under the time in ms, saves the public address, shows it and tells the other pages", async () => {
    // Exactly 2 MB still passes, since refusePicture refuses what is larger; the case below with
    // one byte more is turned away.
    const { s, uploads, pick } = await setup(picture("image/jpeg", 2 * 1024 * 1024));
    expect(pick.mock.calls[0][0]).toMatchObject({
      source: "library",
      encodingType: "jpg",
      quality: 100,
      targetWidth: 120,
      targetHeight: 120,
      allowEdit: true,
      saveToPhotoAlbum: false,
    });
    // The name was taken during the tap, and setup let 300 ms pass after it, so the clock now
    // reads 300 more than the name.
    expect(uploads.map((u) => u.objectName)).toEqual([String(Date.now() - 300)]);
    expect(s.world.requests.map((r) => [r.path, r.params])).toEqual([
      [
        "member/updateImgAndNickName",
        { token: "t", memberId: "7", headImg: "http://127.0.0.1:9/storage/abc" },
      ],
    ]);
    expect(s.doc.querySelector("[data-head-img]")?.getAttribute("src")).toBe(
      "http://127.0.0.1:9/storage/abc",
    );
    expect(s.world.broadcasts.map((b) => b.name)).toEqual(["headIMG"]);
  });

  it.each([
    ["a GIF", picture("image/gif", 1000), [NOT_A_PICTURE]],
    ["a picture over 2 MB", picture("image/png", 2 * 1024 * 1024 + 1), [TOO_LARGE]],
    ["a cancelled picker", null, []],
  ])("%s uploads nothing", async (_n, picked, toasts) => {
    const { s, uploads } = await setup(picked);
    expect(s.world.toastTexts()).toEqual(toasts);
    expect([uploads, s.world.requests, s.world.broadcasts]).toEqual([[], [], []]);
  });

  it.each([
    ["with its message", { code: 1, msg: "图片无法读取" }, "图片无法读取"],
    ["without one", { code: 1, msg: "" }, UNREADABLE],
  ])("a picture the picker cannot read is told %s, and nothing is uploaded", async (_n, err, toast) => {
    // undefined keeps the default report, a successful upload, so an upload started by mistake
    // would go through and show up in the lists below.
    const { s, uploads } = await setup(null, undefined, err);
    expect(s.world.toastTexts()).toEqual([toast]);
    expect([uploads, s.world.requests, s.world.broadcasts]).toEqual([[], [], []]);
  });

  it("a failed upload saves nothing", async () => {
    const { s } = await setup(picture("image/jpeg", 100), { type: "fail", msg: "存储不可用" });
    expect(s.world.toastTexts()).toEqual(["存储不可用"]);
    expect(s.world.requests).toEqual([]);
  });
});
