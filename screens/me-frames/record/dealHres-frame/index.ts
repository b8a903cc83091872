// The player's own offers with their state; an open one can be cancelled. Reloads on `fabu`.
import { html, render } from "lit-html";
import { pagedList } from "../../../../core/list.ts";
import { screen } from "../../../../core/page.ts";
import { confirmBox } from "../../market.ts";
import { sendNewHead } from "../../menu.ts";

export interface OwnOffer {
  id: number | string;
  opAt: number;
  orderNum: string;
  bullion: number | string;
  gold: number | string;
  /**
   * May be a number or text, so the row converts it: `Number` to compare with `OPEN`, `String` to
   * look it up in `STATE`.
   */
  status: number | string;
  timeText?: string;
}

export const OPEN = 1;
/**
 * Holds the closed states only. A status not listed, such as 9, gives an empty cell.
 */
const STATE: Record<string, string> = { 2: "已完成", 3: "已撤销" };

export default screen(async (ctx) => {
  const { app, page, shell } = ctx;
  await app.ready();
  page.onBroadcast("fabu", () => shell.reload());

  // Kept apart from the list options because the cancel below draws with it too. `i` is the
  // offer's place in `list.rows`, which the cancel button carries.
  const row = (o: OwnOffer, i: number) => html`<li class="mk-row own">
    <span class="mk-time">${o.timeText}</span>
    <span class="mk-num">${o.orderNum}</span>
    <span class="mk-fig">${o.bullion}</span>
    <span class="mk-fig">${o.gold}</span>
    <span
      >${
        Number(o.status) === OPEN
          ? html`<button type="button" class="mk-pic-btn" data-cancel=${i}>
            <img src=${page.asset("image/issue_record/u1457.png")} alt="撤销" />
          </button>`
          : html`<span class="mk-state">${STATE[String(o.status)] ?? ""}</span>`
      }</span
    >
  </li>`;
  const list = pagedList<OwnOffer>(ctx, {
    url: "member/trade/publishHistory",
    list: "#list",
    time: { format: "times" },
    row,
  });

  const box = confirmBox<OwnOffer["id"]>(page, (orderId, b) => {
    b.close();
    // Gone at once, whatever the answer; the next reload shows the offer's real state.
    list.rows = list.rows.filter((o) => o.id !== orderId);
    // Drawing again also renumbers `data-cancel`: with the first of four rows gone, the others
    // carry 0 to 2 and match the shortened `list.rows`.
    render(html`${list.rows.map(row)}`, page.$<HTMLElement>("#list")!);
    // Returned so that `confirmBox` waits for it and ignores further taps on "确定" meanwhile.
    return app.ajax({
      url: "member/trade/cancel",
      type: "POST",
      data: { ...page.identity(), orderId },
      success: () => {
        app.toast("撤销成功");
        // The row is already gone, so only the other screens need telling.
        sendNewHead(ctx);
      },
    });
  });
  page.on("[data-cancel]", "click", (_ev, el) => {
    const o = list.rows[Number((el as HTMLElement).dataset.cancel)];
    // Remembers the id rather than the position, which may shift while the box is open.
    if (o) box.open("是否撤销该订单？", o.id);
  });
});
