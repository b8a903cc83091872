// Ore of the player's own mines, one row per day.
import { html } from "lit-html";
import { screen } from "../../../../core/page.ts";
import { earningList } from "./rows.ts";

export default screen(
  earningList(
    "tool/ore/oreIncode",
    "times_day",
    "opAt",
    (_page, r) => html`<li class="er-row c4 mine">
    <span class="er-date">${r.timeText}</span><span>${r.silverOrePiece}</span><span>${r.goldOrePiece}</span
    ><span>${r.diamondOrePiece}</span>
  </li>`,
  ),
);
