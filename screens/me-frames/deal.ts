// The trade hall: the balances, the two orders of open offers in one frame group, and the ways
// to publishing and to the player's trade records.
import { screen } from "../../core/page.ts";
import { FABU_WIN, openWindow, RECORDS_WIN, tabbedGroup } from "./market.ts";

export const OFFER_FRAMES = [
  { name: "times", url: "me-frames/record/deal-frame/index.html" },
  { name: "cost", url: "me-frames/record/deal-frame/cost.html" },
];

export default screen(async (ctx) => {
  const { app, page } = ctx;
  await app.ready();
  // Purchases in the frames, publishing and cancelling change the balances shown above them.
  app.followBalances();
  tabbedGroup(ctx, OFFER_FRAMES);
  page.on("#publish", "click", () => openWindow(ctx, FABU_WIN));
  page.on("#records", "click", () => openWindow(ctx, RECORDS_WIN));
});
