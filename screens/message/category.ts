// A category window: heading, balances, shortcuts, and the category's list as its list frame.
import { type PageCtx, screen } from "../../core/page.ts";
import { categoryOfPage, SYSTEM, sendCount } from "./common.ts";
import { contentRect } from "./layout.ts";

export default screen(categoryWindow);

export async function categoryWindow(ctx: PageCtx) {
  const { app, page, shell } = ctx;
  const c = categoryOfPage(shell.page.url);
  await app.ready();
  if (!c) return;
  if (c.type !== SYSTEM) sendCount(shell);
  const r = contentRect(ctx, page.$("#content")!);
  app.openFrames(r.x, r.y, r.w, r.h, c.folder);
}
