// Filling the player header, the balances, the message badge and the raid tally from answers.
import type { Shell } from "../../shell/api.ts";
import { KEYS } from "../store-keys.ts";
import { type BalanceKey, DEFAULT_HEAD, PLACE } from "./places.ts";
import { fields, shown, showPicture, webAddress } from "./read.ts";

type Asset = (path: string) => string;

/**
 * Writes to each place that carries the mark and does nothing on a page without one. As
 * textContent, any markup in a nickname stays plain text.
 */
const setText = (doc: Document, selector: string, text: string) => {
  for (const el of doc.querySelectorAll(selector)) el.textContent = text;
};

/** The player header from "member/getMyInfo", and the values the other screens read. */
export function fillHeader(doc: Document, shell: Shell, asset: Asset, data: unknown) {
  // An answer of null or of a wrong shape becomes an empty record here, so the three texts below
  // go blank instead of throwing.
  const d = fields(data);
  setText(doc, PLACE.player("atk"), shown(d.atk));
  setText(doc, PLACE.player("def"), shown(d.def));
  setText(doc, PLACE.player("nickname"), shown(d.nickname));

  const head = webAddress(d.headImg);
  // A missing or non-web address is stored as an empty string, which clears an earlier one. The
  // level logo below differs: without a valid address, its picture and stored value stay as they
  // were.
  shell.setPrefs(KEYS.userHeadImg, head ?? "");
  // Other forms, such as 1 or null, leave the stored value alone; true and "true" both end up as
  // the text "true".
  if (typeof d.isLogin === "boolean" || d.isLogin === "true" || d.isLogin === "false") {
    shell.setPrefs(KEYS.isLogin, String(d.isLogin));
  }

  const logo = webAddress(fields(d.memberLevel).logo);
  if (logo) {
    for (const el of doc.querySelectorAll(PLACE.player("level"))) showPicture(el, logo);
    shell.setPrefs(KEYS.levelImg, logo);
  }

  showHead(doc, head ?? asset(DEFAULT_HEAD));
  if (typeof d.loginname === "string" || typeof d.loginname === "number") {
    shell.setPrefs(KEYS.phone, String(d.loginname));
  }
}

export function showHead(doc: Document, src: string) {
  for (const el of doc.querySelectorAll(PLACE.headImg)) showPicture(el, src);
}

/**
 * Each key is both the field read from the account answer and the data-balance mark of its cell,
 * so the two must change together.
 */
export const BALANCES: ReadonlyArray<{ key: BalanceKey; icon: string; label: string }> = [
  { key: "gold", icon: "image/mine/u560.png", label: "金币" },
  { key: "bullion", icon: "image/mine/u564.png", label: "金块" },
  { key: "grail", icon: "image/mine/u566.png", label: "圣杯" },
];

/** The balances from "member/getMyAccount". */
export function fillBalances(doc: Document, data: unknown) {
  const d = fields(data);
  for (const b of BALANCES) setText(doc, PLACE.balanceValue(b.key), shown(d[b.key]));
}

/** The badge from "message/getAllMessageCount": only a count above 0 shows. */
export function fillMessageBadge(doc: Document, data: unknown) {
  const count = fields(data).allMessageCount;
  const n = Number(count);
  // The type test is needed because Number(true) is 1 and Number([5]) is 5, which would pass as
  // counts. "3" shows; "0" and "abc" (NaN) do not.
  const on = (typeof count === "number" || typeof count === "string") && count !== "" && n > 0;
  for (const icon of doc.querySelectorAll(PLACE.msgIcon)) {
    let badge = icon.querySelector<HTMLElement>(PLACE.msgBadge);
    // With nothing to show, no badge is created; one that exists goes on to be emptied and hidden.
    if (!badge && !on) continue;
    if (!badge) {
      badge = doc.createElement("span");
      badge.setAttribute("data-msg-badge", "");
      icon.appendChild(badge);
    }
    badge.textContent = on ? shown(count) : "";
    badge.hidden = !on;
  }
}

/** The raid tally from "war/getMyFightReslt". */
export function fillRaidTally(doc: Document, data: unknown) {
  const d = fields(data);
  setText(doc, PLACE.raid("success"), "胜利" + shown(d.successCount));
  setText(doc, PLACE.raid("fail"), "失败" + shown(d.failCount));
  setText(doc, PLACE.raid("surplus"), shown(d.surplusCount));
}
