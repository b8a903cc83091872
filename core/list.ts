// The wiring every paged list screen uses: loader, pull-to-refresh, scroll-to-bottom, first page.
import { html, render, type TemplateResult } from "lit-html";
import type { PageCtx } from "./page.ts";
import { FOOTER_SELECTOR, type Loader, PAGE_SIZE } from "./paging.ts";
import type { Answer, ParamValue } from "./request.ts";

export const PULL_TEXT = "下拉刷新...";
export const RELEASE_TEXT = "松开刷新...";

export type Row = Record<string, any>;

export interface PagedListOptions<R extends Row> {
  /** The list's endpoint; every paged list uses GET. */
  url: string;
  /** The list's own filters; `memberId` and `token` are added. */
  data?: Record<string, ParamValue>;
  /** Send the identity copied at page load instead of the stored one. */
  identityCopy?: boolean;
  /** Where the rows are drawn. */
  list: HTMLElement | string;
  row: (r: R, index: number) => TemplateResult;
  /** Rows of message lists sit in `data` inside the answer's `data`. */
  messages?: boolean;
  /** Turns each row's server time (seconds) into `timeText`. */
  time?: { field?: string; format: "times" | "times_day" | "formatMsgTime" };
  /** Called after each page is drawn. */
  onPage?(answer: Answer, state: ListState<R>): void;
}

export interface ListState<R extends Row> {
  rows: R[];
  loader: Loader;
  /** Pull-to-refresh: back to page 1. */
  refresh(): Promise<void>;
}

export function pagedList<R extends Row>(ctx: PageCtx, o: PagedListOptions<R>): ListState<R> {
  const { app, page, shell, doc } = ctx;
  const list = typeof o.list === "string" ? doc.querySelector<HTMLElement>(o.list) : o.list;
  if (!list) throw new Error(`no list element ${String(o.list)}`);
  const id = o.identityCopy ? { memberId: app.memberId, token: app.token } : page.identity();
  const build = o.messages ? app.ajaxWithLoadMoreMessage : app.ajaxWithLoadMore;

  const state: ListState<R> = {
    rows: [],
    loader: undefined as unknown as Loader,
    refresh: () => state.loader.init()(),
  };
  const draw = () => render(html`${state.rows.map((r, i) => o.row(r, i))}`, list);

  state.loader = build({
    url: o.url,
    type: "GET",
    data: { ...id, ...o.data },
    success(answer) {
      if (state.loader.status === "REFRESH") state.rows = [];
      const found = o.messages ? (answer.data as { data?: unknown } | null)?.data : answer.data;
      const rows = (Array.isArray(found) ? found : []).filter((r): r is R => !!r && typeof r === "object");
      if (o.time) {
        const field = o.time.field ?? "opAt";
        for (const r of rows) (r as Row).timeText = app[o.time.format](Number(r[field]) * 1000);
      }
      state.rows.push(...rows);
      draw();
      shell.refreshHeaderLoadDone();
      for (const f of doc.querySelectorAll<HTMLElement>(FOOTER_SELECTOR)) {
        if (f.dataset.footer !== "message" || state.rows.length >= PAGE_SIZE) f.hidden = false;
      }
      o.onPage?.(answer, state);
      // The loader sets the state after this handler: look once it has.
      page.after(0, fill);
    },
  });

  // A list that ends above the bottom of its frame cannot scroll, so no bottom event would
  // ever come: while its end is in view, ask the next page. A hidden frame (no height) waits.
  const fill = () => {
    const h = shell.winHeight;
    const se = doc.scrollingElement ?? doc.documentElement;
    if (state.loader.status === "DATA" && h > 0 && se.scrollHeight <= h + 1) return state.loader();
  };
  if (doc.defaultView) page.on(doc.defaultView, "resize", fill);

  shell.setRefreshHeader({ textDown: PULL_TEXT, textUp: RELEASE_TEXT }, page.thread.wrap(state.refresh));
  page.onShell("scrolltobottom", () => app.throttle(state.loader));
  void state.refresh();
  return state;
}
