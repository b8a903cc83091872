// A records window: its list frame `urlA` fills the space under the column titles (`#listSpace`,
// as wide as the title row). With the props panel, the frame shrinks to nothing while the panel
// is open so the panel can be seen, and comes back in its place when the panel closes.
import { PROPS_PANEL_EVENT } from "../../../core/furniture/places.ts";
import type { PageCtx } from "../../../core/page.ts";

export function placeListFrame(ctx: PageCtx, folder: string, o: { propsPanel?: boolean } = {}) {
  const { app, page, doc } = ctx;
  const full = () => {
    const r = page.$("#listSpace")!.getBoundingClientRect();
    app.openFrames(r.left, r.top, r.width, r.height, folder);
  };
  full();
  if (!o.propsPanel) return;
  page.on<CustomEvent<{ open: boolean }>>(doc, PROPS_PANEL_EVENT, (e) => {
    if (e.detail?.open) app.openFrames(0, 0, 0, 0, folder);
    else full();
  });
}
