// The offers the player bought; rows without controls, requests without the loading animation.
import { html } from "lit-html";
import { pagedList } from "../../../../core/list.ts";
import { screen } from "../../../../core/page.ts";

/**
 * The figures may come as numbers or text and are printed unchanged, without any arithmetic.
 */
interface Purchase {
  opAt: number;
  orderNum: string;
  bullion: number | string;
  gold: number | string;
  /**
   * Optional because the server's rows need not carry it: the row prints this text, while the raw
   * time is in `opAt`.
   */
  timeText?: string;
}

export default screen((ctx) => {
  pagedList<Purchase>(ctx, {
    url: "member/trade/buyHistory",
    list: "#list",
    time: { format: "times" },
    row: (o) => html`<li class="mk-row buy">
      <span class="mk-time">${o.timeText}</span>
      <span class="mk-num">${o.orderNum}</span>
      <span class="mk-fig">${o.bullion}</span>
      <span class="mk-fig">${o.gold}</span>
    </li>`,
  });
});
