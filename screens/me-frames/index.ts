// The personal centre (the `me` tab frame): who the player is, the six balances, the carousel, the
// ten menu entries that open the wallet, market and settings windows, and the rename dialog.
import { html, render } from "lit-html";
import { fields, shown } from "../../core/furniture/read.ts";
import { screen } from "../../core/page.ts";
import { carousel } from "./carousel.ts";
import { FIXED_EXTRA, MENU, MENU_WINDOW } from "./menu.ts";

/**
 * Each name serves twice: as the key read from the answer's data and as the `data-account` value
 * of the element that shows the figure. A new balance therefore needs both its name here and an
 * element in the page.
 */
export const ACCOUNT_FIELDS = [
  "gold",
  "bullion",
  "grail",
  "silverOrePiece",
  "goldOrePiece",
  "diamondOrePiece",
] as const;

/** Events on which the whole screen is built anew (besides newHead, newHeadIndex, newHeadProp, logins). */
const RELOAD_ON = ["count", "headIMG", "overs"] as const;

export default screen(async (ctx) => {
  const { app, page, shell } = ctx;
  await app.ready();
  const dialog = page.$(".rename")!;
  const nickname = page.$<HTMLInputElement>("#nickname")!;

  render(
    html`${MENU.map(
      (m) => html`<div class="entry">
        <img src=${page.asset(m.icon)} alt="" />
        <button type="button" data-open=${m.url}>${m.label}</button>
      </div>`,
    )}`,
    page.$<HTMLElement>(".menu")!,
  );
  carousel(ctx, page.$(".carousel")!);

  page.on("[data-open]", "click", (_e, el) =>
    shell.openWin({ name: MENU_WINDOW, url: el.getAttribute("data-open")!, reload: true }),
  );
  page.on("#edit", "click", () => {
    dialog.hidden = false;
    nickname.focus();
  });
  page.on("#renameClose", "click", () => {
    dialog.hidden = true;
  });
  // An empty name ends in a toast, with no request and the dialog still open. The dialog closes in
  // `success`, so a refused name stays in the field to be corrected.
  page.on("#renameOk", "click", () => {
    const typed = nickname.value;
    if (typed === "") return app.toast("请输入昵称");
    return app.ajax({
      url: "member/updateImgAndNickName",
      data: { ...page.identity(), nickname: typed },
      success: () => {
        dialog.hidden = true;
        void app.getHead();
        shell.broadcast({ name: "newHead", extra: { ...FIXED_EXTRA } });
      },
    });
  });

  app.relaods();
  app.relaodsIndex();
  app.reloadsProp();
  shell.refreshHeaderLoadDone();
  page.onBroadcast("heads", () => app.getHead());
  // These events go through `shell.reload()`, while `heads` above only fetches the head data
  // again.
  for (const name of RELOAD_ON) page.onBroadcast(name, () => shell.reload());

  void app.msgCount();
  void app.ajax({
    url: "member/getMyAccount",
    data: page.identity(),
    // The figures go straight into elements already in the page: `gold` fills
    // `[data-account="gold"]`. A name without an element is skipped, so the page may leave a
    // balance out.
    success: (a) => {
      const d = fields(a.data);
      for (const k of ACCOUNT_FIELDS) {
        const el = page.$(`[data-account="${k}"]`);
        if (el) el.textContent = shown(d[k]);
      }
    },
  });
  void app.getHead();
  app.logins();

  // Pulling down takes the same full reload as the `RELOAD_ON` events.
  shell.setRefreshHeader({ textDown: "下拉刷新...", textUp: "松开刷新..." }, () => shell.reload());
});
