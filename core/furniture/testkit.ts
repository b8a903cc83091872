// Fixtures of the furniture tests: a page with every place, the stored identity and the tools.
import { openScreen } from "../testing.ts";

export const PAGE = `
  <img data-head-img alt="" />
  <span data-player="nickname"></span><span data-player="atk"></span><span data-player="def"></span>
  <img data-player="level" alt="" hidden />
  <a data-msg-icon><span data-msg-badge></span></a>
  <div data-furniture="balance"></div>
  <div data-furniture="props-panel"></div>
  <img data-shortcut="home" /><img data-shortcut="props" /><img data-shortcut="rules" />
  <img data-shortcut="reload" /><img data-shortcut="close" />
  <p data-raid="success"></p><p data-raid="fail"></p><p data-raid="surplus"></p>
  <div data-furnace><div data-furnace-box><img id="furnace-gif" /></div><img id="spark" /></div>
  <div class="mask" id="mask"><div id="box"><b id="inside">x</b></div></div>
  <ul><li data-slide-row id="r1">a</li><li data-slide-row id="r2">b</li></ul>`;

/**
 * `open` does not store this by itself; a test that needs a signed-in player passes it in.
 */
export const ID = { memberId: "7", token: "t" };
export const ok = (data: unknown) => ({ code: 0, msg: "ok", data });
/**
 * Nine different values, rising in the order of the panel's cells: a filled panel reads "1" to
 * "9", and a swapped or misnamed field shows up at once.
 */
export const TOOLS = {
  silverOreNum: 1,
  goldOreNum: 2,
  diamondOreNum: 3,
  silverUpgradeNum: 4,
  goldUpgradeNum: 5,
  diamondUpgradeNum: 6,
  orerNum: 7,
  hanmerNum: 8,
  towerNum: 9,
};

/**
 * `server` comes after the spread of `o` and merges its answers last. A test can therefore
 * override one endpoint and keep the other default, where a plain spread would drop both.
 */
export const open = (o: Parameters<typeof openScreen>[1] = {}) =>
  openScreen(() => {}, {
    html: PAGE,
    url: "home-frames/index.html",
    ...o,
    server: { "tool/ore/getMyToolNum": ok(TOOLS), "member/getMyAccount": ok({}), ...o.server },
  });

/**
 * Texts in document order; a built panel that has had no answer yet gives nine empty strings.
 */
export const counts = (s: { doc: Document }) =>
  [...s.doc.querySelectorAll("[data-count]")].map((e) => e.textContent);
export const panel = (s: { doc: Document }) => s.doc.querySelector<HTMLElement>("[data-props-panel]");
