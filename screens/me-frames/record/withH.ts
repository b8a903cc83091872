// The withdrawal records window `withH`: how many withdrawals, and the list frame.
import { shown } from "../../../core/furniture/read.ts";
import { screen } from "../../../core/page.ts";
import { placeListFrame } from "./window.ts";

export default screen(async (ctx) => {
  const { app, page } = ctx;
  placeListFrame(ctx, "withH-frame");
  await app.ajax({
    url: "account/withdrawDetailCount",
    type: "GET",
    data: page.identity(),
    success(a) {
      page.$("#count")!.textContent = shown((a.data as { count?: unknown } | null)?.count);
    },
  });
});
