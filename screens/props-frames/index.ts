// The prop store: the server's price list, an in-page confirmation with the price spelled out,
// and buying. Prices, currencies and whether the player can pay are the server's.
import { html, nothing, render } from "lit-html";
import { MIN_LOADING_MS } from "../../core/feedback.ts";
import { screen } from "../../core/page.ts";
import {
  confirmation,
  ICON,
  type Price,
  pictureSize,
  prices,
  rangeBadge,
  readRow,
  type StoreRow,
} from "./rows.ts";

/** The confirmation box stands this many points below the list area's top, plus the rows above. */
export const BOX_OFFSET_PT = 101;
/** 1 point = 0.05rem: the page's base size is (screen width ÷ 320) × 20 px. */
const rem = (pt: number) => `${pt / 20}rem`;

const LEGEND = [
  { icon: ICON.gold, text: "游戏货币" },
  { icon: ICON.bullion, text: "提炼金块" },
  { icon: ICON.legendGrail, text: "圣杯(邀请赠送)" },
];

const NOTES = [
  {
    title: "矿山说明：",
    text: "直接邀请的好友的矿山（银矿、金矿、钻矿）每次产出，邀请人可获得30%，二级好友可获得10%，在每次挖矿时发放；48小时内分得的最多为自己同期收矿的30%。建议购买矿工自动挖矿。",
  },
  {
    title: "战争系统：",
    text: "每天可打劫2次（有加速卡3次），复仇也算在内。打劫成功可抢走对方每座没有箭塔的矿山里未收取矿石的20%，每座矿山最多拿走它一个产出周期的平均产量。每位会员每天最多被打劫成功2次，之后无论产出多少，打劫都不会成功。",
  },
  {
    title: "圣杯说明：",
    text: "每邀请一位会员开通银矿（赠送的银矿除外）获得1个圣杯，开通金矿获得1个，开通钻矿获得2个；每位会员从注册起每30天只算第一座。",
  },
];

interface State {
  /** Rows of the last load, top row first; null until a load succeeded. */
  rows: StoreRow[] | null;
  loading: boolean;
  /** The remembered row of the open confirmation and its place in the list. */
  box: { row: StoreRow; at: number } | null;
  /** A purchase is on its way; a second tap on "确定" must not buy again. */
  buying: boolean;
}

export default screen(async ({ app, page, shell, doc }) => {
  app.relaods();
  app.relaodsIndex();
  app.logins();

  const s: State = { rows: null, loading: true, box: null, buying: false };
  const asset = page.asset;
  const place = page.$("#store")!;
  const area = page.$("#area")!;
  const ios = shell.systemType === "ios";

  const icon = (p: Price) => html`<img class="cur" src=${asset(p.icon)} alt="" /><b>${p.value}</b>`;

  const rowView = (r: StoreRow, i: number) => {
    const size = pictureSize(r.type);
    const badge = rangeBadge(r);
    return html`<li class="row" data-row=${i}>
      <div class="cell item">
        ${
          size
            ? html`<span class="pic" style="width:${rem(size[0])};height:${rem(size[1])}"
                >${r.imgUrl ? html`<img src=${r.imgUrl} alt="" />` : nothing}</span
              >`
            : nothing
        }
        <span class="name">${r.name}</span>
      </div>
      <div class="cell about">
        ${badge ? html`<span class="badge"><img src=${asset(badge.icon)} alt="" />${badge.text}</span>` : nothing}
        <span class="remark">${r.remark}</span>
      </div>
      <div class="cell price">
        ${prices(r).map((p) => html`<span class="cost">${icon(p)}</span>`)}
        <button type="button" class="buy" data-buy=${i}>
          <img src=${asset("image/prop/u2253.png")} alt="" /><span>购买</span>
        </button>
      </div>
    </li>`;
  };

  const boxView = (b: NonNullable<State["box"]>) =>
    html`<div class="box-board" role="dialog" aria-label="购买确认">
      <i class="x" aria-hidden="true">×</i>
      <p class="say">
        ${confirmation(b.row).map((part) =>
          typeof part === "string"
            ? html`<span>${part}</span>`
            : html`<span class="amount">${icon(part)}</span>`,
        )}
      </p>
      <div class="buttons">
        <button type="button" id="confirm-ok" ?disabled=${s.buying}>确定</button>
        <button type="button" id="confirm-cancel">撤销</button>
      </div>
    </div>`;

  const view = () => html`
    <ul class="rows">
      ${s.rows?.map(rowView) ?? nothing}
    </ul>
    ${s.loading ? html`<p class="wait"><img src=${asset("image/loading.gif")} alt="" /></p>` : nothing}
    <div id="confirm" class=${ios ? "confirm fixed" : "confirm"} ?hidden=${!s.box}>
      ${s.box ? boxView(s.box) : nothing}
    </div>
    ${
      s.rows
        ? html`<section class="legend">
              ${LEGEND.map((l) => html`<span><img src=${asset(l.icon)} alt="" />${l.text}</span>`)}
            </section>
            <section class="notes">
              ${NOTES.map((n) => html`<p><b>${n.title}</b>${n.text}</p>`)}
            </section>`
        : nothing
    }
  `;
  const draw = () => render(view(), place);

  // Near the tapped row, in the list area's own coordinates, so it scrolls with the list; kept
  // inside the area when the row is far down.
  const placeBox = (at: number) => {
    const box = page.$("#confirm");
    if (!box || ios) return;
    const row = page.$(`[data-row="${at}"]`);
    const base = Number.parseFloat(doc.documentElement.style.fontSize) || 20;
    let top = (row?.offsetHeight ?? 0) * at + (BOX_OFFSET_PT * base) / 20;
    const room = area.offsetHeight - box.offsetHeight;
    if (room > 0) top = Math.min(top, room);
    box.style.top = `${top}px`;
    box.scrollIntoView?.({ block: "nearest", behavior: "smooth" });
  };

  page.on("[data-buy]", "click", (_e, el) => {
    const at = Number((el as HTMLElement).dataset.buy);
    const row = s.rows?.[at];
    if (!row) return;
    s.box = { row, at };
    draw();
    placeBox(at);
  });

  page.on("#confirm-cancel", "click", () => {
    s.box = null;
    draw();
  });

  page.on("#confirm-ok", "click", async () => {
    if (!s.box || s.buying) return;
    const { row } = s.box;
    s.buying = true;
    draw();
    await app.ajax({
      url: "tool/store/exhcangeTool",
      type: "POST",
      data: { ...page.identity(), type: row.type, id: row.id },
      success: () => {
        s.box = null;
        draw();
        app.toast("购买成功");
        shell.broadcast({ name: "newHeadProp", extra: { key1: "value1", key2: "value2" } });
        void Promise.all([app.shoping(), app.heads()]).then(() =>
          shell.broadcast({ name: "shops", extra: { key1: "value1", key2: "value2" } }),
        );
      },
    });
    // The request layer hands the answer on after the loading time; until then taps wait.
    page.after(MIN_LOADING_MS, () => {
      s.buying = false;
      draw();
    });
  });

  draw();
  await app.ajax({
    url: "tool/store/getToolList",
    type: "GET",
    data: page.identity(),
    success: (a) => {
      s.rows = (Array.isArray(a.data) ? a.data : []).map(readRow).reverse();
      draw();
    },
  });
  page.after(MIN_LOADING_MS, () => {
    s.loading = false;
    draw();
  });
});
