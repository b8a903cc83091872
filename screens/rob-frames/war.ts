// What the raid screens share: the fighter card filled from a war profile, the prop bonus
// cells, the fixed extra values of their broadcasts, window openings and the effect sounds.
import { html, nothing, render } from "lit-html";
import { DEFAULT_HEAD } from "../../core/furniture/places.ts";
import { fields, shown, webAddress } from "../../core/furniture/read.ts";
import type { PageCtx } from "../../core/page.ts";
import { effectsOn } from "../../core/store-keys.ts";
import type { OpenWindowOptions } from "../../shell/api.ts";
import type { AudioModule } from "../../shell/modules/types.ts";

export type Asset = (path: string) => string;

export const FIXED_EXTRA = { key1: "value1", key2: "value2" } as const;
export const SLIDE_IN = { type: "push", duration: 100 } as const;

export const WINDOWS = {
  attack: { name: "attack", url: "rob-frames/attack.html" },
  revenge: { name: "revenge", url: "rob-frames/revenge.html" },
  attackBegin: { name: "attack_begin", url: "rob-frames/attack_begin.html" },
  attackResults: { name: "attack_results", url: "rob-frames/attack_result.html" },
  attackLoser: { name: "attack_loser", url: "rob-frames/attack_loser.html" },
  revengeBegin: { name: "revenge_begin", url: "rob-frames/revenge_begin.html" },
  revengeResult: { name: "revenge_result", url: "rob-frames/revenge_result.html" },
  revengeLoser: { name: "revenge_loser", url: "rob-frames/revenge_loser.html" },
} as const;

export type WindowRef = { readonly name: string; readonly url: string };

export function openWindow(ctx: PageCtx, w: WindowRef, o: Omit<OpenWindowOptions, "name" | "url"> = {}) {
  ctx.shell.openWin({ name: w.name, url: w.url, ...o });
}

export function send(ctx: PageCtx, name: string) {
  ctx.shell.broadcast({ name, extra: { ...FIXED_EXTRA } });
}

export const ICON = {
  atk: "image/mine/u524.png",
  def: "image/mine/u528.png",
  silver: "image/mine/u164.png",
  gold: "image/mine/u184.png",
  diamond: "image/mine/u175.png",
  attackProp: "image/prop/u2499.png",
  defendProp: "image/prop/u2493.png",
  speedProp: "image/prop/u2527.png",
} as const;

const isTrue = (v: unknown) => v === true || v === "true" || v === 1 || v === "1";

/** A fraction as a percentage; rounding keeps float noise such as 7.000000000000001 away. */
export function percent(v: unknown): string {
  const n = Number(v);
  if (v === null || v === "" || !Number.isFinite(n)) return "";
  return String(Math.round(n * 10000) / 100);
}

/**
 * The three bonus cells of a war profile. The raid hall shows the speed bonus as it comes,
 * the battle screens scaled to a percentage. A cell without its prop stays, empty.
 */
export function bonusView(data: unknown, a: Asset, speedAsPercent: boolean) {
  const d = fields(data);
  const cell = (on: unknown, pic: string, days: unknown, text: string, kind: string) =>
    html`<div class="bonus-cell" data-bonus=${kind}>
      ${
        isTrue(on)
          ? html`<span class="bonus-pic"><img src=${a(pic)} alt="" /><i>${shown(days)}</i></span
            ><b>${text}</b>`
          : nothing
      }
    </div>`;
  const speed = speedAsPercent ? `+${percent(d.robTimes)}%` : `+${shown(d.robTimes)}`;
  return html`${cell(d.hasAttack, ICON.attackProp, d.attackValidDay, `+${percent(d.atkPrecent)}%`, "attack")}
  ${cell(d.hasDefend, ICON.defendProp, d.defendValidDay, `+${percent(d.defPrecent)}%`, "defend")}
  ${cell(d.hasSpeed, ICON.speedProp, d.speedValidDay, speed, "speed")}`;
}

/**
 * Fills a fighter card (`.head`, `.level`, `.nick`, `.atk`, `.def`, `.bonus` inside `card`)
 * from a war profile.
 */
export function fillFighter(card: Element, data: unknown, a: Asset, speedAsPercent: boolean) {
  const d = fields(data);
  const head = card.querySelector<HTMLImageElement>(".head");
  if (head) head.src = webAddress(d.headImg) ?? a(DEFAULT_HEAD);
  const level = card.querySelector(".level");
  if (level) {
    const logo = webAddress(d.levelLogo);
    const img = level.querySelector("img") ?? level.appendChild(level.ownerDocument.createElement("img"));
    const none = level.querySelector<HTMLElement>(".no-level");
    // No src hides the picture; the furniture's header refresh may give it one later.
    if (logo) img.src = logo;
    else img.removeAttribute("src");
    if (none) none.hidden = !!logo;
  }
  const text = (sel: string, v: unknown) => {
    const el = card.querySelector(sel);
    if (el) el.textContent = shown(v);
  };
  text(".nick", d.nickName);
  text(".atk", d.atk);
  text(".def", d.def);
  const bonus = card.querySelector<HTMLElement>(".bonus");
  if (bonus) render(bonusView(d, a, speedAsPercent), bonus);
}

/** Asks "member/getMyWarInfo" for one player and fills the card on success. */
export function loadFighter(ctx: PageCtx, lookMemberId: string, onDone: (data: unknown) => void) {
  return ctx.app.ajax({
    url: "member/getMyWarInfo",
    type: "GET",
    data: { ...ctx.page.identity(), lookMemberId },
    success: (a) => onDone(a.data),
  });
}

/** Plays a sound once, unless the player switched effects off. */
export function playOnce(ctx: PageCtx, src: string) {
  const { shell, page } = ctx;
  if (!effectsOn(shell)) return;
  try {
    const p = shell.module<AudioModule>("audio").player({ src: page.asset(src) });
    p.onError(page.thread.wrap((e) => page.alert({ msg: String(e?.msg || e?.code || "") })));
    p.play();
  } catch (err) {
    page.alert({ msg: err instanceof Error ? err.message : String(err) });
  }
}
