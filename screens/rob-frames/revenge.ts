// The revenge list (window `revenge`): the players who raided this one, to peek at and raid back.
import { screen } from "../../core/page.ts";
import { targetList } from "./targets.ts";
import { WINDOWS } from "./war.ts";

export const REVENGE = {
  listUrl: "war/getMyEnemy",
  emptyText: "暂无复仇数据",
  raidAsk: "您确定发起复仇？",
  rowButton: "复仇",
  battle: WINDOWS.revengeBegin,
  dropMs: 1500,
  teamPics: { 1: "image/animation/mys.gif", 2: "image/animation/adverse.gif", 3: "image/animation/part.gif" },
  takeDown: true,
};

export default screen(async (ctx) => {
  const { app, page, shell } = ctx;
  page.onBroadcast("stop2", () => {
    shell.call({ window: WINDOWS.revengeBegin.name, fn: "stops2" });
    shell.reload();
  });
  await app.ready();
  app.robHead();
  app.followBalances();
  const list = targetList(ctx, REVENGE);
  page.on("#back", "click", () => shell.closeWin());
  await list.load();
});
