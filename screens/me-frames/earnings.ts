// The earnings window: three tabs (own mines, shares of invitees' mines, raids), each with its
// totals strip, its column titles and one list frame of the group under them.
import { type PageCtx, screen } from "../../core/page.ts";
import { tabbedGroup } from "./market.ts";

export const EARNING_FRAMES = [
  { name: "kuangshan", url: "me-frames/record/mines-frame/index.html" },
  { name: "share", url: "me-frames/record/mines-frame/shares.html" },
  { name: "war", url: "me-frames/record/mines-frame/wars.html" },
];

/** The totals calls in the order they are asked, with the strip each one fills. */
export const TOTALS = [
  { url: "tool/ore/oreShareIncodeCount", strip: "share" },
  { url: "tool/ore/oreIncodeCount", strip: "own" },
  { url: "tool/ore/warIncodeCount", strip: "war" },
] as const;

const FIELDS = ["silverOrePieceCount", "goldOrePieceCount", "diamondOrePieceCount"] as const;

const text = (v: unknown) => (v === null || v === undefined ? "" : String(v));

export default screen(async (ctx: PageCtx) => {
  const { app, page } = ctx;
  await app.ready();
  tabbedGroup(ctx, EARNING_FRAMES, (i) => {
    for (const p of page.$$("[data-pane]")) p.hidden = p.dataset.pane !== String(i);
  });
  for (const t of TOTALS) {
    await app.ajax({
      url: t.url,
      type: "GET",
      data: page.identity(),
      success: (a) => {
        const d = (a.data ?? {}) as Record<string, unknown>;
        for (const f of FIELDS)
          page.$(`[data-totals="${t.strip}"] [data-total="${f}"]`)!.textContent = text(d[f]);
      },
    });
  }
  await app.ajax({
    url: "member/getAllSubCount",
    type: "POST",
    data: page.identity(),
    success: (a) => {
      page.$("#subCount")!.textContent = text((a.data as { count?: unknown } | null)?.count);
    },
  });
});
