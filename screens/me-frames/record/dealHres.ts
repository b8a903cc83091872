// The trade records window: published offers and purchases on two tabs, each with its count,
// column titles and the way to publishing. Rebuilt whenever an offer is published.
import { screen } from "../../../core/page.ts";
import { FABU_WIN, openWindow, tabbedGroup } from "../market.ts";

export const RECORD_FRAMES = [
  { name: "fabu", url: "me-frames/record/dealHres-frame/index.html" },
  { name: "goumai", url: "me-frames/record/dealHres-frame/cost.html" },
];

export default screen(async (ctx) => {
  const { app, page, shell } = ctx;
  page.onBroadcast("fabu", () => shell.reload());
  const count = (url: string, place: string) =>
    app.ajax<{ count?: unknown } | null>({
      url,
      type: "GET",
      data: page.identity(),
      success: (a) => {
        page.$(`[data-count="${place}"]`)!.textContent = String(a.data?.count ?? "");
      },
    });
  await count("member/trade/buyHistoryCount", "buy");
  await count("member/trade/publishCount", "publish");
  tabbedGroup(ctx, RECORD_FRAMES, (i) => {
    for (const p of page.$$("[data-pane]")) p.hidden = p.dataset.pane !== String(i);
  });
  page.on("[data-publish]", "click", () => openWindow(ctx, FABU_WIN));
});
