// The battle screen of a raid or a revenge raid: both fighters side by side, the team support,
// a five-second countdown, and the ending that opens the result or the loss screen.
import { fields, shown } from "../../core/furniture/read.ts";
import type { Controller } from "../../core/page.ts";
import type { TimerId } from "../../core/thread.ts";
import { fillFighter, loadFighter, openWindow, type WindowRef } from "./war.ts";

export interface BattleKind {
  /** The remote call that ends the countdown. */
  stopFn: string;
  won: WindowRef;
  lost: WindowRef;
}

export const STARTED = "战斗已经开始，无法撤销！";
export const COUNT_FROM = 5;
export const TICK_MS = 1000;
export const GUARD_MS = 8000;
export const TEAM_ICON = "image/prop/u2499.png";

const isTrue = (v: unknown) => v === true || v === "true";

export function battle(kind: BattleKind): Controller {
  return async (ctx) => {
    const { app, page, shell } = ctx;
    const params = shell.page.params;
    const countEl = page.$(".count")!;

    // Each tick is set after the one before has run, so a tick held up by a request
    // never leaves a shorter second behind it.
    let count = COUNT_FROM;
    let tick: TimerId | null = null;
    let ended = false;
    const stopCountdown = () => {
      page.cancel(tick);
      tick = null;
    };
    const next = () => {
      tick = page.after(TICK_MS, () => {
        tick = null;
        if (count > 0) {
          count--;
          countEl.textContent = String(count);
          next();
          return;
        }
        countEl.textContent = "";
        stopCountdown();
        end();
      });
    };
    countEl.textContent = String(COUNT_FROM);
    next();
    page.after(GUARD_MS, stopCountdown);
    page.expose(kind.stopFn, stopCountdown);

    let names = "";
    const end = () => {
      if (ended) return;
      ended = true;
      page.$("#content")!.hidden = true;
      stopCountdown();
      openWindow(ctx, isTrue(params.success) ? kind.won : kind.lost, {
        reload: true,
        slideBack: false,
        params: {
          consumeGold: params.consumeGold ?? null,
          silverOrePiece: params.silverOrePiece ?? null,
          goldOrePiece: params.goldOrePiece ?? null,
          diamondOrePiece: params.diamondOrePiece ?? null,
          names,
        },
      });
    };

    page.onShell("keyback", () => app.toast(STARTED));
    await app.ready();
    app.robHead();

    const mode = Number(params.modeType);
    const team = (sel: string, on: boolean, v: unknown) => {
      const el = page.$(sel);
      if (!el || !on || !(Number(v) > 0)) return;
      el.replaceChildren(
        `+${shown(v)}`,
        Object.assign(ctx.doc.createElement("img"), { src: page.asset(TEAM_ICON), alt: "" }),
      );
      el.hidden = false;
    };
    team(".me .team", mode === 1 || mode === 3, params.teamDef);
    team(".foe .team", mode === 2 || mode === 3, params.teamAtk);

    page.on("#fight", "click", end);
    page.on("#back", "click", () => app.toast(STARTED));

    const me = page.$(".me")!;
    const foe = page.$(".foe")!;
    await loadFighter(ctx, page.identity().memberId, (d) => fillFighter(me, d, page.asset, true));
    await loadFighter(ctx, shown(params.lookid), (d) => {
      fillFighter(foe, d, page.asset, true);
      names = shown(fields(d).nickName);
    });
  };
}
