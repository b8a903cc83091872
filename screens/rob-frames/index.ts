// The raid hall, the `rob` tab: the player's war profile and prop bonuses, the raid tally, and
// the way to the target list and the revenge list.
import { screen } from "../../core/page.ts";
import { fillFighter, loadFighter, openWindow, SLIDE_IN, WINDOWS } from "./war.ts";

export default screen(async (ctx) => {
  const { app, page, shell } = ctx;
  // No `ready`: the hall's requests run without the loading animation.
  app.robHead();
  page.onBroadcast("heads", () => app.getHead());
  app.logins();
  page.onBroadcast("shops", () => shell.reload());
  // A store purchase comes with `shops`, on which the hall reloads anyway.
  app.followBalances(["newHead", "newHeadIndex"]);
  app.followRaids();

  page.on("#toRevenge", "click", () => openWindow(ctx, WINDOWS.revenge, { animation: SLIDE_IN }));
  page.on("#toAttack", "click", () => openWindow(ctx, WINDOWS.attack, { animation: SLIDE_IN, reload: true }));

  await loadFighter(ctx, page.identity().memberId, (d) => fillFighter(ctx.doc.body, d, page.asset, false));
});
