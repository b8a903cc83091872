// The two ways back from a result or loss screen.
import type { PageCtx } from "../../core/page.ts";
import { openWindow, SLIDE_IN, send, WINDOWS } from "./war.ts";

/** Back to a freshly loaded target list; `stop` ends the countdown there. */
export function backToTargets(ctx: PageCtx) {
  openWindow(ctx, WINDOWS.attack, { reload: true, animation: SLIDE_IN });
  send(ctx, "stop");
}

/** Back to the revenge list under the staging windows, which reloads on `stop2`. */
export function backToRevenge(ctx: PageCtx) {
  ctx.shell.closeToWin({ name: WINDOWS.revenge.name });
  send(ctx, "stop2");
}
