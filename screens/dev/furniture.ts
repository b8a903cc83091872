// The shared furniture on one page, to look at and try by hand (?root=dev/furniture.html).
import { screen } from "../../core/page.ts";

export default screen(async ({ app, page }) => {
  await app.ready();
  page.on("#furnace-open", "click", () => {
    const f = page.$("[data-furnace]")!;
    f.hidden = false;
    for (const img of f.querySelectorAll("img")) img.hidden = false;
  });
  app.touchs();
  app.relaods();
  await app.getHead();
  await app.msgCount();
  await app.robHead();
});
