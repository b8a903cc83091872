// The rules list: the `explain` tab frame of the root window, one button per article.
import { html, render } from "lit-html";
import { showInRoot } from "../../core/furniture/pieces.ts";
import { screen } from "../../core/page.ts";
import { ARTICLES, DETAIL, DETAIL_SHORTER_BY, DETAIL_SLIDE_MS, DETAIL_TOP } from "./articles.ts";

/** The root window's tab bar, under its tab frames. */
export const TAB_BAR_HEIGHT = 57;

export default screen(async ({ app, page, shell }) => {
  await app.ready();

  render(
    html`${ARTICLES.map(
      (a, i) => html`<li>
        <button class="rule" type="button" data-idx=${i}>
          <img class="rule-icon" src=${page.asset(a.icon)} alt="" />
          <span class="rule-title">${a.title}</span>
          <img class="rule-arrow" src=${page.asset("image/con_jinbei/u1962.png")} alt="" />
        </button>
      </li>`,
    )}`,
    page.$<HTMLElement>(".rules")!,
  );

  // The host tells a frame its own height, not the window's; a tab frame stands on the tab bar.
  const windowHeight = () => shell.winHeight + (shell.page.frame ? TAB_BAR_HEIGHT : 0);

  page.on(".rule", "click", (_e, el) => {
    shell.openWin({
      ...DETAIL,
      params: { idx: Number((el as HTMLElement).dataset.idx) },
      reload: true,
      rect: { x: 0, y: DETAIL_TOP, w: shell.winWidth, h: Math.max(0, windowHeight() - DETAIL_SHORTER_BY) },
      animation: { type: "push", duration: DETAIL_SLIDE_MS },
      bgColor: "rgba(0,0,0,0)",
    });
  });

  page.on("#back", "click", () => showInRoot(shell, "home"));
});
