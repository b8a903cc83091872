// The rules article: one of the six articles of detail.html, the one the page parameter names.
import { screen } from "../../core/page.ts";
import { ARTICLES, articleIndex } from "./articles.ts";

export default screen(async ({ app, page, shell }) => {
  await app.ready();
  // A page opened without a usable position shows the first article rather than an empty board.
  const idx = articleIndex(shell.page.params.idx) ?? 0;
  for (const a of page.$$<HTMLElement>(".article")) a.hidden = a.dataset.idx !== String(idx);
  page.$("#title")!.textContent = ARTICLES[idx].title;
});
