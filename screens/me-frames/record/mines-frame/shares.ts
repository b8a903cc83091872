// Ore received as a share of the invitees' mines, one row per invitee and level.
import { html } from "lit-html";
import { screen } from "../../../../core/page.ts";
import { earningList, percent } from "./rows.ts";

export default screen(
  earningList(
    "tool/ore/oreShareIncode",
    "times_day",
    "opAt",
    (_page, r) => html`<li class="er-row c5 share">
    <span class="er-name">${r.shareNickname}</span><span class="er-level">${percent(r.radio)}</span
    ><span>${r.shareSilverOrePiece}</span><span>${r.shareGoldOrePiece}</span><span>${r.shareDiamondOrePiece}</span>
  </li>`,
  ),
);
