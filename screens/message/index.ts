// The message centre window: the category list in the frame `insexCont` over the board. The
// props panel lies beneath the frame, so the frame steps aside while the panel is open.

import { PROPS_PANEL_EVENT } from "../../core/furniture/places.ts";
import { type PageCtx, screen } from "../../core/page.ts";
import { contentRect } from "./layout.ts";

export const LIST_FRAME = { name: "insexCont", url: "message/indexCont.html" } as const;

export default screen(messageCentre);

export async function messageCentre(ctx: PageCtx) {
  const { app, page, shell, doc } = ctx;
  await app.ready();
  const rect = contentRect(ctx, page.$("#content")!);
  shell.openFrame({
    ...LIST_FRAME,
    rect,
    bgColor: "rgba(0,0,0,0)",
    bounces: true,
    scrollBars: true,
    slideBack: false,
  });
  page.on<CustomEvent<{ open: boolean }>>(doc, PROPS_PANEL_EVENT, (ev) =>
    shell.setFrameAttr({ name: LIST_FRAME.name, rect, hidden: !!ev.detail?.open }),
  );
}
