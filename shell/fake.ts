// The shell in memory, for unit and screen tests.
//
// Most screen tests do not use this file directly but open a screen through core/testing.ts,
// which builds a world here, starts the page and gives handy helpers:
//
//   // in screens/home-frames/index.test.ts, with openScreen of core/testing.ts
//   // and `controller` the default export of ./index.ts:
//   const s = await openScreen(controller, {
//     url: "home-frames/index.html",            // where the page sits below screens/
//     html: "screens/home-frames/index.html",   // its markup (a file, or markup text)
//     store: { memberId: "7", token: "t" },
//     server: {                                  // path → answer, or a function of the request
//       "tool/position/getMyPosition": { code: 0, msg: "ok", data: [] },
//       "tool/ore/takeIn": (req) => ({ code: 0, msg: "收取成功", data: req.params.positionId }),
//       "member/getMyInfo": fail.offline,        // fail.timeout, fail.status(500), fail.text("<html>")
//     },
//   });
//   await s.tick(300);                           // fake time: the 300 ms of the loading animation
//   await s.tap("#collect");
//   expect(s.world.requests.at(-1)?.path).toBe("tool/ore/takeIn");
//   expect(s.world.toastTexts()).toEqual(["收取成功"]);
//   expect(s.world.broadcasts.map((b) => b.name)).toContain("overs");
//   s.world.dialogs.at(-1)?.answer(1);           // press the first button of a confirm
//
// The world records what pages asked the shell for: windows opened and closed, frames and frame
// groups, broadcasts (delivered to listening pages on a zero timer, so after the sending task),
// remote calls (delivered at once to a page that exposed the function), toasts, alerts and
// confirms, the pull-to-refresh header, the store and the settings. Native modules are doubles
// the test registers (`modules: { audio: myDouble }`); `loading` has a recording double built in.

export type { Params } from "./api.ts";
export { FakeShell } from "./fake/page.ts";
export { FAKE_SERVER, type FakeAnswer, type FakeRequest, type FakeRoute, fail } from "./fake/server.ts";
export type { FakeDialog, FakeFrame, FakeGroup, FakeLoading, FakeWindow } from "./fake/state.ts";
export { FakeWorld, type FakeWorldOptions } from "./fake/world.ts";
