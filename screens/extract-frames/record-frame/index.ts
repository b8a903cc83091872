// The rows of the refining records (frame `record1`), page by page, newest as the server sends.
import { html } from "lit-html";
import { shown } from "../../../core/furniture/read.ts";
import { PULL_TEXT, pagedList, RELEASE_TEXT } from "../../../core/list.ts";
import { screen } from "../../../core/page.ts";
import { KINDS } from "../kinds.ts";

export const REFRESH_COLOURS = { bgColor: "#74481C", textColor: "#fff" };

export default screen(async (ctx) => {
  const { app, page, shell } = ctx;
  await app.ready();
  const list = pagedList(ctx, {
    url: "tool/refine/refineRecord",
    identityCopy: true,
    list: "#list",
    time: { format: "times" },
    row: (r) => {
      const kind = KINDS.find((k) => k.type === r.type);
      return html`<li class="rl-row">
        <span class="rl-time">${r.timeText}</span>
        <span class="rl-rate">${shown(r.radio)}</span>
        <span class="rl-ore"
          >${kind ? html`<img src=${page.asset(kind.icon)} alt=${kind.label} />` : null}<b>${shown(r.orePiece)}</b></span
        >
        <span class="rl-bullion">${shown(r.bullion)}</span>
      </li>`;
    },
  });
  // The same header in the refining area's wood colours.
  shell.setRefreshHeader(
    { textDown: PULL_TEXT, textUp: RELEASE_TEXT, ...REFRESH_COLOURS },
    page.thread.wrap(list.refresh),
  );
});
