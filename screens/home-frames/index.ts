// The mine field: the player's plots on a tall scrolling field, their menus and popups, the
// news ticker, the first-time guide, and the seven actions on the plots (./actions.ts).
import { render } from "lit-html";
import { PROPS_PANEL_EVENT } from "../../core/furniture/places.ts";
import { whileInView } from "../../core/in-view.ts";
import { type PageCtx, screen } from "../../core/page.ts";
import { effectsOn, KEYS } from "../../core/store-keys.ts";
import type { TimerId } from "../../core/thread.ts";
import type { AudioModule } from "../../shell/modules/types.ts";
import { createActions, type Field } from "./actions.ts";
import { type Cell, cellsOf, opensNothing, showsMine } from "./cells.ts";
import { levelText } from "./plots.ts";
import { confirmView, fieldView } from "./view.ts";

const TICK_MS = 50;
const OPENING_MS = 500;

export default screen(homeField);

export async function homeField(ctx: PageCtx) {
  const { page, shell, doc, app } = ctx;
  const plotsEl = page.$(".plots")!;
  const confirmEl = page.$(".confirm")!;
  const guideEl = page.$(".guide")!;

  const field: Field = {
    ctx,
    app,
    cells: [],
    draw: () => render(fieldView(field.cells, page.asset), plotsEl),
    readys: () =>
      app.ajax({
        url: "tool/position/getMyPosition",
        type: "GET",
        data: page.identity(),
        success: (a) => {
          field.cells = cellsOf(a.data);
          field.draw();
        },
      }),
    effect: (src) => playEffect(ctx, src),
    send: (name) => shell.broadcast({ name, extra: { key1: "value1", key2: "value2" } }),
  };
  const act = createActions(field);

  // The activation confirmation remembers the plot it was opened for.
  let asked: Cell | null = null;
  const drawConfirm = () => {
    confirmEl.hidden = !asked;
    if (asked) render(confirmView(asked.rec.needGrail, page.asset), confirmEl);
  };

  const closeMenus = (except?: Cell) => {
    for (const c of field.cells) {
      if (c === except) continue;
      c.menu = null;
      page.cancel(c.opening);
      c.opening = null;
    }
  };
  const tapField = () => {
    closeMenus();
    for (const c of field.cells) c.popup = false;
    field.draw();
  };
  const tapPlot = (c: Cell) => {
    closeMenus(c);
    if (!opensNothing(c)) {
      page.cancel(c.opening);
      c.opening = page.after(OPENING_MS, () => {
        c.opening = null;
        c.menu = showsMine(c) ? "mine" : "build";
        field.draw();
      });
    }
    field.draw();
  };
  const tapLife = (c: Cell) => {
    for (const o of field.cells) if (o !== c) o.popup = false;
    c.popup = !c.popup;
    const t = levelText(c.rec.upGradgeTimes);
    if (t !== undefined) c.levelRow = t;
    field.draw();
  };

  // One listener for every tap, so a tap inside a plot's control is not also a tap on the plot.
  page.on(doc, "click", (ev) => {
    const t = ev.target as Element | null;
    if (!t?.closest) return;
    if (t.closest(".guide")) {
      guideEl.hidden = true;
      return;
    }
    if (t.closest(".confirm")) {
      const b = t.closest("[data-confirm]")?.getAttribute("data-confirm");
      if (!b || !asked) return;
      const c = asked;
      asked = null;
      drawConfirm();
      if (b === "ok") return act.activate(c);
      return;
    }
    const cellEl = t.closest("[data-cell]");
    const c = cellEl ? field.cells[Number(cellEl.getAttribute("data-cell"))] : undefined;
    if (!c) {
      if (t.closest(".scroll")) tapField();
      return;
    }
    if (t.closest("[data-popup]")) return;
    const opt = t.closest("[data-opt]")?.getAttribute("data-opt");
    if (opt) return act.option(c, opt);
    if (t.closest("[data-life]")) return tapLife(c);
    if (t.closest(".collect")) return act.collect(c);
    if (t.closest("[data-pick]")) return act.clear(c);
    if (t.closest("[data-activate]")) {
      asked = c;
      drawConfirm();
      return;
    }
    tapPlot(c);
  });

  // Each opening of the props panel by its shortcut tells the server the guide was seen.
  page.on<CustomEvent<{ open: boolean }>>(doc, PROPS_PANEL_EVENT, (ev) => {
    if (ev.detail?.open) return confirmGuide(ctx);
  });

  // Start-up: every request is issued here, in this order, before any answer is applied.
  app.ajax({
    url: "message/getNewMessage",
    type: "GET",
    data: page.identity(),
    success: (a) => setTicker(ctx, a.data),
  });
  startTicker(ctx);
  app.msgCount();
  await app.ready();
  app.reloadsProp();
  app.logins();
  // A newcomer's first start has no isLogin stored yet: the header's answer brings it.
  // Its pictures are fetched only when it shows. Not by loading="lazy": the browser lays out the
  // page for that before its style sheets are in, and the field then counts as shifted whole.
  const guide = () => {
    if (shell.getPrefs(KEYS.isLogin) !== "false") return;
    for (const img of guideEl.querySelectorAll<HTMLImageElement>("img[data-src]"))
      img.src ||= page.asset(img.dataset.src!);
    guideEl.hidden = false;
  };
  app.getHead(guide);
  app.relaods();
  guide();
  page.onBroadcast("heads", () => app.getHead());
  page.onBroadcast("headIMG", () => shell.reload());
  page.onBroadcast("count", () => shell.reload());
  await field.readys();
}

// Once the server has recorded the confirmation, the next start-up shows no guide.
function confirmGuide({ app, page, shell }: PageCtx) {
  return app.ajax({
    url: "member/confirm",
    data: page.identity(),
    success: () => {
      if (shell.getPrefs(KEYS.isLogin) === "false") app.getHead();
    },
  });
}

function setTicker({ page }: PageCtx, data: unknown) {
  const text = typeof data === "string" || typeof data === "number" ? String(data) : "";
  for (const s of page.$$(".ticker span")) s.textContent = text;
}

// Moves the band 1 point every 50 ms and back by one copy's width, so two copies run seamless.
function startTicker({ page, shell }: PageCtx) {
  const band = page.$(".ticker");
  if (!band) return;
  const px = shell.screenWidth / 320;
  let offset = 0;
  let timer: TimerId | null = null;
  whileInView(
    page,
    () => {
      timer = page.every(TICK_MS, () => {
        const copy = (band.firstElementChild as HTMLElement | null)?.offsetWidth ?? 0;
        const width = copy / px;
        if (offset >= width) offset -= width;
        else offset += 1;
        band.style.transform = `translateX(${-offset / 20}rem)`;
      });
    },
    () => page.cancel(timer),
  );
}

function playEffect({ page, shell }: PageCtx, src: string) {
  if (!effectsOn(shell)) return null;
  try {
    const audio = shell.module<AudioModule>("audio");
    const p = audio.player({ src: page.asset(src) });
    p.onError((e) => page.alert({ msg: String(e?.msg ?? e?.code ?? "") }));
    p.play();
    return p;
  } catch (err) {
    console.warn("no sound:", err);
    return null;
  }
}
