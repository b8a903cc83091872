// Templates of the field. Everything is drawn from the cells' state; server text goes through
// lit-html and so is escaped.
import { html, nothing, type TemplateResult } from "lit-html";
import type { Cell } from "./cells.ts";
import {
  BUILD_ANIM,
  badgeLevel,
  CART,
  dashed,
  hasCollect,
  hasLifeBar,
  isMine,
  isTrue,
  type Kind,
  lifeFill,
  MINE_PIC,
  ORE_ICON,
  shown,
  UPGRADE_BADGE,
  withBlanks,
} from "./plots.ts";

export type Asset = (path: string) => string;

/**
 * Blank entries become slots without data-cell, so they can't be addressed as plots. The numbering
 * skips them: cell, blank, cell gives the plots 0 and 1.
 */
export function fieldView(cells: Cell[], a: Asset): TemplateResult {
  let i = -1;
  return html`${withBlanks(cells).map((c) => {
    if (!c) return html`<div class="slot" data-blank></div>`;
    i++;
    return cellView(c, i, a);
  })}`;
}

/**
 * The first item of each pair ends up in data-opt and is what code can select by; the second is
 * just the label the player sees.
 */
const MENUS = {
  build: {
    pic: "image/animation/openImg1.png",
    opts: [
      ["silver", "银矿"],
      ["gold", "金矿"],
      ["diamond", "钻矿"],
    ],
  },
  mine: {
    pic: "image/animation/openImg2.png",
    opts: [
      ["worker", "长工"],
      ["tower", "防御"],
      ["upgrade", "升级"],
    ],
  },
} as const;

/**
 * Stacks the layers of one plot in markup order: state picture, building, holders, bars, effects,
 * then menu and popup. The record decides what the plot has, while the flags on the cell decide
 * which passing effects show. A spent mine loses its life bar and cart here, but spentBoom is a
 * flag of its own, so the explosion can still be drawn.
 */
function cellView(c: Cell, i: number, a: Asset): TemplateResult {
  const r = c.rec;
  const cls = [
    "slot",
    "plot",
    dashed(r) ? "dashed" : "",
    c.swing ? "swinging" : "",
    c.state === "locked" && c.activated ? "activated" : "",
  ].join(" ");
  // data-cell and data-state are also the hooks of the test kit, whose cell() and states() read
  // them, so renaming either breaks the tests.
  return html`<div class=${cls} data-cell=${i} data-state=${c.state}>
    ${stateView(c, a)} ${c.building ? buildingView(c, c.building, a) : nothing} ${holders(c, a)}
    ${hasLifeBar(r) && !c.spent ? lifeBar(r) : nothing}
    ${
      hasCollect(r) && !c.collectGone
        ? html`<img
            class=${c.gathering ? "gather" : "collect"}
            data-collect
            src=${a(c.gathering ? "image/animation/gather.gif" : "image/mine/u403.png")}
            alt=""
          />`
        : nothing
    }
    ${c.cart && !c.spent ? html`<img class="cart" src=${a(CART[c.cart])} alt="" />` : nothing}
    ${c.spentBoom ? html`<img class="boom-up" src=${a("image/animation/booms.gif")} alt="" />` : nothing}
    ${c.blast ? html`<img class="blast" src=${a("image/booms.gif")} alt="" />` : nothing}
    ${c.opening ? html`<img class="opens" src=${a("image/animation/opens.gif")} alt="" />` : nothing}
    ${c.menu ? menuView(c.menu, a) : nothing} ${c.popup ? popupView(c) : nothing}
  </div>`;
}

function stateView(c: Cell, a: Asset) {
  const r = c.rec;
  // Rubble shows the pick from the start, a locked plot not before pickAdded is set. pickGone
  // removes it in both states.
  const pick =
    !c.pickGone && (c.state === "rubble" || (c.state === "locked" && c.pickAdded))
      ? html`<img class="pick" data-pick src=${a("image/langtou.png")} alt="" />`
      : nothing;
  if (c.state === "rubble")
    return html`${c.rubbleGone ? nothing : html`<img class="rubble" src=${a("image/zha.png")} alt="" />`}${pick}`;
  // On a locked plot either of two flags takes the rubble away. Once activated is set, the cloud
  // gets its "going" class and the bar with data-activate leaves the markup, so a second tap finds
  // nothing to activate.
  if (c.state === "locked")
    return html`${
      c.rubbleLayerGone || c.rubbleGone
        ? nothing
        : html`<img class="rubble" src=${a("image/zha.png")} alt="" />`
    }
      <img class=${c.activated ? "cloud going" : "cloud"} src=${a("image/yun.gif")} alt="" />
      ${
        c.activated
          ? nothing
          : html`<div class="bar" data-activate>
              激活<img src=${a("image/con_jinbei/u1843.png")} alt="" />${shown(r.needGrail)}个
            </div>`
      }
      ${pick}`;
  // Past this line the state is a kind of mine, which the lookups in MINE_PIC and ORE_ICON below
  // depend on.
  if (!isMine(c.state)) return nothing;
  const level = badgeLevel(r);
  // A spent mine's picture, ore badge and level badge stay in the markup and get a class, instead
  // of being removed. Worker and tower don't take this class.
  const hidden = c.spent ? "gone" : "";
  return html`<img class="mine ${hidden}" src=${a(MINE_PIC[c.state])} alt="" />
    ${
      hasCollect(r)
        ? html`<div class="badge ${hidden}">
            <img src=${a(ORE_ICON[c.state])} alt="" /><span>${shown(r.incomeOrePiece)}</span>
          </div>`
        : nothing
    }
    ${isTrue(r.hasOrer) ? html`<img class="worker" src=${a("image/animation/kuangg.gif")} alt="" />` : nothing}
    ${isTrue(r.hasTower) ? html`<img class="tower" src=${a("image/u218.png")} alt="" />` : nothing}
    ${
      level && !c.upgrading
        ? html`<img class="level ${hidden}" src=${a(UPGRADE_BADGE[level])} alt="" />`
        : nothing
    }`;
}

/**
 * Looks pictures up by k, the kind being built, and not by the cell's state. c.built swaps the
 * building animation for the finished picture, while the badge stays the same. For a record with
 * lifetime 720 and surplusLifetime 360 it reads 720/360.
 */
function buildingView(c: Cell, k: Kind, a: Asset) {
  const r = c.rec;
  return html`<img class="mine building" src=${a(c.built ? MINE_PIC[k] : BUILD_ANIM[k])} alt="" />
    <div class="badge">
      <span>${shown(r.lifetime)}/${shown(r.surplusLifetime)}</span><img src=${a(ORE_ICON[k])} alt="" /><span
        >${shown(r.incomeOrePiece)}</span
      >
    </div>`;
}

/**
 * Draws worker, tower and upgrade from flags on the cell, whereas stateView draws worker and tower
 * from the record. data-holder tells the two sources apart. A tower value of "pic" gives the still
 * picture, any other value the animation.
 */
function holders(c: Cell, a: Asset) {
  if (!c.worker && !c.towerShown && !c.upgrading) return nothing;
  return html`${
    c.worker
      ? html`<img class="worker" data-holder="worker" src=${a("image/animation/kuangg.gif")} alt="" />`
      : nothing
  }
  ${
    c.towerShown
      ? html`<img
          class="tower"
          data-holder="tower"
          src=${a(c.tower === "pic" ? "image/u218.png" : "image/animation/fy.gif")}
          alt=""
        />`
      : nothing
  }
  ${c.upgrading ? html`<div class="level upgrading" data-holder="upgrade"></div>` : nothing}`;
}

function lifeBar(r: Cell["rec"]) {
  // The comparison with null matters: a fill of 0 must give width:0%, an empty bar, while null
  // sets no inline width and leaves it to the stylesheet.
  const fill = lifeFill(r);
  return html`<div class="life" data-life>
    <i style=${fill === null ? "" : `width:${fill}%`}></i>
  </div>`;
}

function menuView(which: "build" | "mine", a: Asset) {
  const m = MENUS[which];
  return html`<div class="menu" data-menu=${which}>
    <img src=${a(m.pic)} alt="" />
    ${m.opts.map(([k, t]) => html`<button type="button" class="opt" data-opt=${k}>${t}</button>`)}
  </div>`;
}

/**
 * The level row is text kept on the cell; the other three rows come straight from the record. A
 * record with totalOrePiece 100, surplusLifetime 360 and beRostPiece 3 shows 100, 360 hours and 3.
 */
function popupView(c: Cell) {
  const r = c.rec;
  return html`<div class="popup" data-popup>
    <p><span>矿山级别</span><b data-row="level">${c.levelRow}</b></p>
    <p><span>累积出矿</span><b data-row="total">${shown(r.totalOrePiece)}</b></p>
    <p><span>剩余时间</span><b data-row="left">${shown(r.surplusLifetime)}小时</b></p>
    <p><span>累积抢夺</span><b data-row="robbed">${shown(r.beRostPiece)}</b></p>
  </div>`;
}

/**
 * Takes the price alone and not a cell, so it can be drawn outside the field. The data-confirm
 * values "ok" and "cancel" tell the two buttons apart.
 */
export function confirmView(needGrail: unknown, a: Asset) {
  return html`<div class="confirm-box">
    <i class="x" aria-hidden="true">×</i>
    <p>你确定花费<b>${shown(needGrail)}</b><img src=${a("image/con_jinbei/u1843.png")} alt="" />来开启</p>
    <div class="buttons">
      <button type="button" data-confirm="ok">确定</button><button type="button" data-confirm="cancel">撤销</button>
    </div>
  </div>`;
}
