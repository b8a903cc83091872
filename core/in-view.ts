// Motion that only the player's eyes need (a ticker, a carousel) runs while its page is in view
// and the app in front: out of view it would cost the phone's main thread and battery for nothing.
import type { PageTools } from "./page-ctx.ts";

export interface InView {
  readonly shown: boolean;
}

/** Calls `start` now and when the page is back in view, `stop` when it goes out of view. */
export function whileInView(page: PageTools, start: () => void, stop: () => void): InView {
  const away = new Set<string>();
  const set = (why: string, gone: boolean) => {
    const before = away.size === 0;
    if (gone) away.add(why);
    else away.delete(why);
    const now = away.size === 0;
    if (before && !now) stop();
    else if (!before && now) start();
  };
  page.onShell("hide", () => set("hide", true));
  page.onShell("show", () => set("hide", false));
  page.onShell("pause", () => set("pause", true));
  page.onShell("resume", () => set("pause", false));
  start();
  return {
    get shown() {
      return away.size === 0;
    },
  };
}
