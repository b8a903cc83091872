// Opening a record list frame and a records window in tests.
import type { Controller } from "../../../core/page.ts";
import { openScreen } from "../../../core/testing.ts";
import type { FakeRoute } from "../../../shell/fake.ts";

/**
 * A successful answer: code 0. Refusals in the tests use code 1.
 */
export const ok = (data: unknown) => ({ code: 0, msg: "", data });
/**
 * The stored identity, which the screens send along with their requests.
 */
export const ID = { memberId: "7", token: "t" };

/**
 * Opens the list frame as `urlA` and waits 300 ms for the first page. `rows` reads the document
 * anew on each call, so it can be used again after paging.
 */
export async function openFrame(
  controller: Controller,
  folder: string,
  server: Record<string, FakeRoute>,
  store: Record<string, string> = ID,
) {
  const s = await openScreen(controller, {
    url: `me-frames/record/${folder}/index.html`,
    frame: "urlA",
    html: `screens/me-frames/record/${folder}/index.html`,
    store,
    server,
  });
  await s.tick(300);
  // One array per row and one text per span, so a span nested in a cell would count as a further
  // cell.
  const rows = () =>
    [...s.doc.querySelectorAll(".row")].map((r) =>
      [...r.querySelectorAll("span")].map((c) => c.textContent?.trim()),
    );
  return { s, rows };
}

/** Opens a records window whose list space sits at x 12, y 90, 296 × 400. */
export async function openWindow(
  controller: Controller,
  page: string,
  server: Record<string, FakeRoute> = {},
) {
  // `noReady` holds the controller back: `placeListFrame` measures `#listSpace` as soon as it
  // runs, so the rectangle must be set before `fireReady`. Answers passed by the test override the
  // two defaults.
  const s = await openScreen(controller, {
    url: `me-frames/record/${page}.html`,
    window: "w",
    html: `screens/me-frames/record/${page}.html`,
    store: ID,
    server: { "tool/ore/getMyToolNum": ok({}), "member/getMyAccount": ok({}), ...server },
    noReady: true,
  });
  const space = s.doc.querySelector("#listSpace")!;
  // `placeListFrame` reads just these four values, hence the cast.
  space.getBoundingClientRect = () => ({ left: 12, top: 90, width: 296, height: 400 }) as DOMRect;
  s.shell.fireReady();
  await s.tick(300);
  const frame = () => s.world.windows.get("w")!.frames.get("urlA")!;
  return { s, frame };
}
