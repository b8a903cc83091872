// Rows of the withdrawal records: time, gold coins, money paid out, ratio.
import { html } from "lit-html";
import { shown } from "../../../../core/furniture/read.ts";
import { screen } from "../../../../core/page.ts";
import { recordFrame } from "../list.ts";

export default screen(
  recordFrame({
    url: "account/withdrawDetail",
    row: (r) => html`<li class="row">
      <span class="time">${r.timeText}</span><span class="gold">${shown(r.gold)}</span
      ><span class="got">${shown(r.amount)}</span><span>${shown(r.radio)}</span>
    </li>`,
  }),
);
