// What the wallet screens share: the windows they open and the coin rain with its sound.
import type { PageCtx } from "../../core/page.ts";
import { playOnce } from "../rob-frames/war.ts";
import { sendNewHead } from "./menu.ts";

export const WINDOWS = {
  convert: { name: "gold_convert", url: "me-frames/gold_convert.html" },
  buyRecords: { name: "records", url: "me-frames/record/buyH.html" },
  bullionRecords: { name: "bullion", url: "me-frames/record/bullionH.html" },
  grailRecords: { name: "grailH", url: "me-frames/record/grailH.html" },
  withdrawRecords: { name: "withH", url: "me-frames/record/withH.html" },
} as const;

export function openWindow(ctx: PageCtx, w: (typeof WINDOWS)[keyof typeof WINDOWS]) {
  ctx.shell.openWin({ ...w, reload: true });
}

export const COIN_SOUND = "res/jinbi.mp3";
export { playOnce, sendNewHead };
