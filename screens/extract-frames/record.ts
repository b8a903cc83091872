// The refining records window `record`: title, balances, corner controls, column titles, and
// the list frame `record1` placed under the titles once the window is ready.
import { screen } from "../../core/page.ts";
import { showPictures } from "../logins/common.ts";

export const LIST_FRAME = { name: "record1", url: "extract-frames/record-frame/index.html" } as const;

export default screen(({ page, shell }) => {
  showPictures(page);
  page.on("#back", "click", () => shell.closeToWin({ name: "root" }));

  const area = page.$("#listArea")!.getBoundingClientRect();
  const titles = page.$("#columns")!.getBoundingClientRect();
  shell.openFrame({
    ...LIST_FRAME,
    rect: { x: 27, y: titles.top + 35, w: Math.max(0, area.width - 15), h: Math.max(0, area.height - 120) },
    bounces: true,
    bgColor: "rgba(0,0,0,0)",
    scrollBars: true,
    reload: true,
  });
});
