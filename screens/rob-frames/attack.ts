// The target list (window `attack`): the players the server picked to raid, the paid peek, the
// paid redraw, and the raid that stages its outcome (./targets.ts).
import { screen } from "../../core/page.ts";
import { rowsOf, targetList } from "./targets.ts";
import { openWindow, SLIDE_IN, send, WINDOWS } from "./war.ts";

export const REDRAW_ASK = "确定花费1金块来更新抢劫列表？";

export const RAID = {
  listUrl: "war/getMyWarList",
  emptyText: "暂无可打劫数据",
  raidAsk: "您确定发起攻击？",
  rowButton: "打劫",
  battle: WINDOWS.attackBegin,
  dropMs: 1000,
  teamPics: {
    1: "image/animation/mys1.png",
    2: "image/animation/adverse1.png",
    3: "image/animation/part1.png",
  },
  takeDown: false,
};

export default screen(async (ctx) => {
  const { app, page, shell } = ctx;
  app.robHead();
  // The revenge list opens above this one: its raids move the bullion and the tally shown here.
  app.followBalances();
  app.followRaids();
  page.onBroadcast("stop", () => shell.call({ window: WINDOWS.attackBegin.name, fn: "stops" }));
  await app.ready();

  const list = targetList(ctx, RAID, REDRAW_ASK);
  page.on("#redraw", "click", () => list.openRedraw());
  list.onRedraw(() =>
    app.ajax({
      url: "war/flushMyWarList",
      type: "GET",
      data: page.identity(),
      success: (a) => {
        send(ctx, "newHead");
        list.replace(rowsOf(a.data));
      },
    }),
  );
  page.on("#toRevenge", "click", () =>
    openWindow(ctx, WINDOWS.revenge, { animation: SLIDE_IN, reload: true }),
  );
  const back = () => shell.closeToWin({ name: "root" });
  page.on("#back", "click", back);
  // After a raid the battle and result windows lie beneath: the back key must not uncover them.
  page.onShell("keyback", back);

  await list.load();
});
