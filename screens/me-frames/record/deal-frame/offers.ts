// One order of the open offers, page by page, each with its buy button and the confirmation.
import { html } from "lit-html";
import { pagedList } from "../../../../core/list.ts";
import type { Controller } from "../../../../core/page.ts";
import { confirmBox } from "../../market.ts";
import { sendNewHead } from "../../menu.ts";

export interface Offer {
  id: number | string;
  opAt: number;
  bullion: number | string;
  gold: number | string;
  /** The player's own offer: marked, and not for buying. */
  mine?: boolean;
  timeText?: string;
}

export const MINE_MARK = "我的";

/** One sentence, gold coins first, the figures as the server sent them. */
export const buyText = (o: Offer) => `您确定花费${o.gold}金币来购买${o.bullion}金块？`;

export const offerList =
  (sortType: string): Controller =>
  async (ctx) => {
    const { app, page } = ctx;
    await app.ready();
    const box = confirmBox<Offer["id"]>(page, (orderId, b) =>
      app.ajax({
        url: "member/trade/buy",
        type: "POST",
        data: { ...page.identity(), orderId },
        success: () => {
          app.toast("购买成功");
          b.close();
          // The hall's balances and the other screens' catch up; this list starts again.
          sendNewHead(ctx);
          void list.refresh();
        },
      }),
    );
    const list = pagedList<Offer>(ctx, {
      url: "member/trade/tradeHall",
      data: { sortType },
      list: "#list",
      time: { format: "times" },
      key: (o) => o.id,
      // Pages follow on from the last offer shown, so publishing and buying meanwhile moves no row.
      after: (o) => ({ lastId: o.id }),
      row: (o, i) => html`<li class="mk-row offer" data-id=${o.id}>
        <span class="mk-time">${o.timeText}</span>
        <span class="mk-fig"><img src=${page.asset("image/mine/u564.png")} alt="金块" />${o.bullion}</span>
        <span class="mk-fig"><img src=${page.asset("image/mine/u562.png")} alt="金币" />${o.gold}</span>
        <span
          >${
            o.mine === true
              ? html`<em class="mk-mine">${MINE_MARK}</em>`
              : html`<button type="button" class="mk-pic-btn" data-buy=${i}>
                  <img src=${page.asset("image/deal_lobby/u1163.png")} alt="购买" />
                </button>`
          }</span
        >
      </li>`,
    });
    page.on("[data-buy]", "click", (_ev, el) => {
      const o = list.rows[Number((el as HTMLElement).dataset.buy)];
      if (o) box.open(buyText(o), o.id);
    });
  };
