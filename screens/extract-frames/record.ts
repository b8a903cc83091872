// The refining records window `record`: title, balances, corner controls, column titles, and
// the list frame `record1` placed under the titles once the window is ready.
import { screen } from "../../core/page.ts";
import { showPictures } from "../logins/common.ts";

export const LIST_FRAME = { name: "record1", url: "extract-frames/record-frame/index.html" } as const;

/** Under the column titles, as wide as they are, down to the parchment's inner edge. */
export function listRect(area: DOMRect, titles: DOMRect) {
  const y = titles.bottom + 2;
  const edge = Math.max(0, titles.left - area.left);
  return { x: titles.left, y, w: Math.max(0, titles.width), h: Math.max(0, area.bottom - edge - y) };
}

export default screen(({ page, shell }) => {
  showPictures(page);
  page.on("#back", "click", () => shell.closeToWin({ name: "root" }));

  shell.openFrame({
    ...LIST_FRAME,
    rect: listRect(page.$("#listArea")!.getBoundingClientRect(), page.$("#columns")!.getBoundingClientRect()),
    bounces: true,
    bgColor: "rgba(0,0,0,0)",
    scrollBars: true,
    reload: true,
  });
});
