// The result and loss screens after a battle: the sound, the text of the outcome, and the way
// back to raiding.
import { shown } from "../../core/furniture/read.ts";
import type { Controller, PageCtx } from "../../core/page.ts";
import { playOnce } from "./war.ts";

/**
 * What sets the four result and loss screens apart; `outcome` turns one of these into a page
 * controller.
 */
export interface OutcomeKind {
  won: boolean;
  /** "打劫" or "复仇". */
  verb: string;
  /**
   * Runs for both buttons, `#again` and `#back`.
   */
  leave(ctx: PageCtx): void;
}

export const ENDED = "战斗已经结束，无法撤销！";
export const WIN_SOUND = "res/bg_win.mp3";
export const LOSS_SOUND = "res/bg_loser.wav";

/**
 * A loss names only the target and the cost: verb 复仇, `names` 仇人甲 and `consumeGold` 2 give
 * "复仇《仇人甲》失败，没有任何收获！本次战斗消耗2个金块".
 */
export function outcomeText(kind: Pick<OutcomeKind, "won" | "verb">, p: Record<string, unknown>): string {
  const v = (k: string) => shown(p[k]);
  return kind.won
    ? `${kind.verb}《${v("names")}》成功，掠夺银矿${v("silverOrePiece")}枚、金矿${v("goldOrePiece")}枚、钻矿${v("diamondOrePiece")}枚！本次战斗消耗${v("consumeGold")}个金块`
    : `${kind.verb}《${v("names")}》失败，没有任何收获！本次战斗消耗${v("consumeGold")}个金块`;
}

export function outcome(kind: OutcomeKind): Controller {
  return (ctx) => {
    const { app, page, shell } = ctx;
    // The back key only shows a toast; the player leaves through the buttons.
    page.onShell("keyback", () => app.toast(ENDED));
    const say = () => {
      // The page must contain `.result-text`, otherwise this throws and the buttons below are
      // never wired.
      page.$(".result-text")!.textContent = outcomeText(kind, shell.page.params);
    };
    if (kind.won) {
      app.robHead();
      playOnce(ctx, WIN_SOUND);
      say();
    } else {
      playOnce(ctx, LOSS_SOUND);
      say();
      app.robHead();
    }
    page.on("#again", "click", () => kind.leave(ctx));
    page.on("#back", "click", () => kind.leave(ctx));
  };
}
