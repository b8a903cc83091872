// What the shared services wire on every page at load, and what they build with a stored identity.
import { html, render } from "lit-html";
import type { Shell } from "../../shell/api.ts";
import type { Furniture, PageCtx } from "../page-ctx.ts";
import { changeHeadPicture } from "./head-picture.ts";
import { PLACE } from "./places.ts";
import { BALANCES } from "./player.ts";
import { buildPropsPanel, setPropsPanelOpen } from "./props-panel.ts";

/** Closes every window above `root` and shows one of its tab frames there. */
export function showInRoot(shell: Shell, frame: "home" | "explain" | "props") {
  shell.closeToWin({ name: "root" });
  shell.call({ window: "root", fn: "openFrame", args: [frame] });
}

export const MESSAGE_WINDOW = { name: "message", url: "message/index.html" } as const;

const shortcuts: Furniture = {
  wire({ page, shell }) {
    page.on(PLACE.shortcut("home"), "click", () => showInRoot(shell, "home"));
    page.on(PLACE.shortcut("rules"), "click", () => showInRoot(shell, "explain"));
    page.on(PLACE.shortcut("reload"), "click", () => shell.reload());
    page.on(PLACE.shortcut("close"), "click", () => shell.closeWin());
    page.on(PLACE.msgIcon, "click", () => shell.openWin({ ...MESSAGE_WINDOW, slideBack: false }));
  },
};

const furnace: Furniture = {
  wire({ page }) {
    page.on(PLACE.furnace, "click", (ev, el) => {
      if ((ev.target as Element | null)?.closest?.(PLACE.furnaceBox)) return;
      (el as HTMLElement).hidden = true;
      for (const img of el.querySelectorAll("img")) img.hidden = true;
    });
  },
};

const headPicture: Furniture = {
  wire(ctx: PageCtx) {
    const { page, shell, doc, app } = ctx;
    page.on(PLACE.headImg, "click", () =>
      changeHeadPicture({
        shell,
        thread: page.thread,
        doc,
        ajax: app.ajax,
        toast: app.toast,
        identity: page.identity,
      }),
    );
  },
};

const propsPanel: Furniture = {
  identity({ page, shell, doc, app }) {
    if (!buildPropsPanel(doc, page.asset)) return;
    page.on(PLACE.shortcut("props"), "click", () => {
      setPropsPanelOpen(doc, true);
      return app.shoping();
    });
    page.on('[data-props="close"]', "click", () => setPropsPanelOpen(doc, false));
    // The page stays behind the store (a tab frame keeps its state): leave it without the panel.
    page.on('[data-props="store"]', "click", () => {
      setPropsPanelOpen(doc, false);
      showInRoot(shell, "props");
    });
    return app.shoping();
  },
};

const balance: Furniture = {
  identity({ page, app }) {
    const places = page.$$(PLACE.balance);
    if (!places.length) return;
    const cells = html`${BALANCES.map(
      (b) => html`<span class="gp-balance__cell">
        <img src=${page.asset(b.icon)} alt=${b.label} /><b data-balance=${b.key}></b>
      </span>`,
    )}`;
    for (const p of places) {
      p.classList.add("gp-balance");
      render(cells, p);
    }
    return app.heads();
  },
};

/** In the order of page load: shortcuts, message icon, furnace, head picture; props panel, balances. */
export const pieces: Furniture[] = [shortcuts, furnace, headPicture, propsPanel, balance];
