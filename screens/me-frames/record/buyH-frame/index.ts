// Rows of the recharge records: the same amount as money and as gold coins.
import { html } from "lit-html";
import { shown } from "../../../../core/furniture/read.ts";
import { screen } from "../../../../core/page.ts";
import { recordFrame } from "../list.ts";

export default screen(
  recordFrame({
    url: "member/recharge/rechargeDetail",
    row: (r) => html`<li class="row">
      <span class="time">${r.timeText}</span><span class="no">${shown(r.orderNo)}</span
      ><span class="money">${shown(r.amount)}</span><span class="gold">${shown(r.amount)}</span>
    </li>`,
  }),
);
