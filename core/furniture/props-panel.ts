// The props panel: the player's prop inventory, hidden over the screen until the props
// shortcut opens it. Built once per page load into every props-panel place; `shoping` refills it.
import { html, render } from "lit-html";
import { PLACE, PROPS_PANEL_EVENT } from "./places.ts";
import { fields, shown } from "./read.ts";

type Asset = (path: string) => string;

/**
 * Array order is the order of the grid. `field` names both the number in the answer and the cell's
 * data-count mark; each part of `label` gets a span of its own, so a two-part label can break
 * between them.
 */
const CELLS = [
  { field: "silverOreNum", label: ["银矿"], picture: "image/01.png" },
  { field: "goldOreNum", label: ["金矿"], picture: "image/02.png" },
  { field: "diamondOreNum", label: ["钻矿"], picture: "image/03.png" },
  { field: "silverUpgradeNum", label: ["升级", "银矿"], picture: "image/04.png" },
  { field: "goldUpgradeNum", label: ["升级", "金矿"], picture: "image/05.png" },
  { field: "diamondUpgradeNum", label: ["升级", "钻矿"], picture: "image/06.png" },
  { field: "orerNum", label: ["矿工"], picture: "image/u4795.png" },
  { field: "hanmerNum", label: ["整地"], picture: "image/08.png" },
  { field: "towerNum", label: ["箭塔"], picture: "image/u29.png" },
] as const;

export const GIFT_BEFORE = "1600";
export const GIFT_AFTER = "50";

/**
 * One state serves all the panel places of a document, so they show the same counts and open or
 * close together.
 */
interface PanelState {
  counts: Record<string, string>;
  gift: string;
  open: boolean;
  asset: Asset;
}

/**
 * Keyed weakly, so an entry does not keep its document alive. A document without an entry has no
 * panel, and filling or opening it does nothing.
 */
const panels = new WeakMap<Document, PanelState>();

// The panel stays hidden until asked for: its pictures load when it first opens.
const panelTemplate = (s: PanelState) => {
  const a = s.asset;
  return html`<div class="gp-props" data-props-panel ?hidden=${!s.open}>
    <div class="gp-props__board" role="dialog" aria-label="我的矿山道具">
      <header class="gp-props__title">
        <img loading="lazy" class="gp-props__store" data-props="store" src=${a("image/homes/u550.png")} alt="道具商城" />
        <h2>我的矿山道具</h2>
        <img loading="lazy" class="gp-props__close" data-props="close" src=${a("image/kuang/432432.png")} alt="关闭" />
      </header>
      <ul class="gp-props__grid">
        ${CELLS.map(
          (c) => html`<li class="gp-props__cell">
            <img loading="lazy" src=${a(c.picture)} alt="" />
            <span class="gp-props__label">${c.label.map((l) => html`<span>${l}</span>`)}</span>
            <b class="gp-props__count" data-count=${c.field}>${s.counts[c.field] ?? ""}</b>
          </li>`,
        )}
      </ul>
      <section class="gp-gift">
        <span class="gp-gift__tag">赠送道具</span>
        <img loading="lazy" class="gp-gift__picture" src=${a("image/u5030.png")} alt="" />
        <div class="gp-gift__facts">
          <p><img loading="lazy" data-gift-ore src=${a("image/mine/u164.png")} alt="银矿" /><span>1200~1500</span></p>
          <p>价值<img loading="lazy" src=${a("image/mine/u560.png")} alt="" /><b data-gift-value>${s.gift}</b></p>
        </div>
        <p class="gp-gift__lines"><span>赠送银矿能挖掘120小时每2小时</span><span>产出20-25颗银矿石</span></p>
      </section>
    </div>
  </div>`;
};

/**
 * Redraws whole from the state, so callers change the state first. On a repeated render lit-html
 * updates just the values that differ, and the panel's elements and pictures stay in place.
 */
function draw(doc: Document, s: PanelState) {
  for (const place of doc.querySelectorAll(PLACE.propsPanel)) render(panelTemplate(s), place as HTMLElement);
}

/** Puts the hidden panel into every props-panel place; false when the page has none. */
export function buildPropsPanel(doc: Document, asset: Asset): boolean {
  // Leaves before any state is stored, which is what makes the later fill and open calls harmless
  // on such a page.
  if (!doc.querySelector(PLACE.propsPanel)) return false;
  const s: PanelState = { counts: {}, gift: GIFT_BEFORE, open: false, asset };
  panels.set(doc, s);
  draw(doc, s);
  return true;
}

/** The counts of "tool/ore/getMyToolNum"; the gift value changes with the first answer. */
export function fillPropsPanel(doc: Document, data: unknown) {
  const s = panels.get(doc);
  if (!s) return;
  const d = fields(data);
  // A field missing from this answer blanks its cell rather than keeping the previous count, while
  // a count of 0 still shows as "0".
  for (const c of CELLS) s.counts[c.field] = shown(d[c.field]);
  // Set on each call, whatever the data holds: an answer with null data also moves the gift value
  // from 1600 to 50.
  s.gift = GIFT_AFTER;
  draw(doc, s);
}

export function setPropsPanelOpen(doc: Document, open: boolean) {
  const s = panels.get(doc);
  // Asking for the state the panel is already in ends here, so listeners hear of real changes and
  // not of repeated taps.
  if (!s || s.open === open) return;
  s.open = open;
  draw(doc, s);
  // Sent after the redraw: listeners run synchronously and find the panel already shown or hidden.
  doc.dispatchEvent(new CustomEvent(PROPS_PANEL_EVENT, { detail: { open } }));
}
