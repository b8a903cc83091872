// The wiring every paged list screen uses: loader, pull-to-refresh, scroll-to-bottom, first page.
import { html, render, type TemplateResult } from "lit-html";
import type { PageCtx } from "./page-ctx.ts";
import { FOOTER_SELECTOR, type Loader, PAGE_SIZE } from "./paging.ts";
import type { Answer, ParamValue, RequestDescription } from "./request.ts";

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
  /**
   * A row's identity from the server. With it a row already shown is not added again, which
   * lets a list ask a page again after `remove`.
   */
  key?: (r: R) => unknown;
  /**
   * Parameters naming the last row shown, sent with every page after the first: the server then
   * pages from that row, so rows published or taken away meanwhile neither repeat nor skip one.
   */
  after?: (last: R) => Record<string, ParamValue>;
  /** Called after each page is drawn. */
  onPage?(answer: Answer, state: ListState<R>): void;
}

export interface ListState<R extends Row> {
  rows: R[];
  loader: Loader;
  /** Pull-to-refresh: back to page 1. */
  refresh(): Promise<void>;
  /** A shown row was deleted on the server: later pages are asked so that no row is skipped. */
  remove(row: R): void;
}

export function pagedList<R extends Row>(ctx: PageCtx, o: PagedListOptions<R>): ListState<R> {
  const { app, page, shell, doc } = ctx;
  const list = typeof o.list === "string" ? doc.querySelector<HTMLElement>(o.list) : o.list;
  if (!list) throw new Error(`no list element ${String(o.list)}`);
  const id = o.identityCopy ? { memberId: app.memberId, token: app.token } : page.identity();
  const after = o.after;
  const more = after && (() => (state.rows.length ? after(state.rows[state.rows.length - 1]) : {}));
  const build = (d: RequestDescription) =>
    o.messages ? app.ajaxWithLoadMoreMessage(d) : app.ajaxWithLoadMore(d, more);

  const state: ListState<R> = {
    rows: [],
    loader: undefined as unknown as Loader,
    refresh: () => state.loader.init()(),
    remove: () => state.loader.removed(1),
  };
  const keyOf = (r: R) => {
    const k = o.key?.(r);
    return k === undefined || k === null || k === "" ? undefined : String(k);
  };
  const draw = () => render(html`${state.rows.map((r, i) => o.row(r, i))}`, list);

  state.loader = build({
    url: o.url,
    type: "GET",
    data: { ...id, ...o.data },
    success(answer) {
      if (state.loader.status === "REFRESH") state.rows = [];
      const found = o.messages ? (answer.data as { data?: unknown } | null)?.data : answer.data;
      const seen = new Set(state.rows.map(keyOf));
      const all = (Array.isArray(found) ? found : []).filter((r): r is R => !!r && typeof r === "object");
      const rows = all.filter((r) => {
        const k = keyOf(r);
        if (k === undefined) return true;
        if (seen.has(k)) return false;
        seen.add(k);
        return true;
      });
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
      // A full page partly shown already (asked again after deletions): the player asked for a
      // page more, so the next one comes at once. Otherwise look, once the loader has set its
      // state, whether the list still ends inside its frame.
      if (all.length >= PAGE_SIZE && rows.length < all.length) page.after(0, () => state.loader());
      else page.after(0, fill);
    },
  });

  // A list that ends above the bottom of its frame cannot scroll, so no bottom event would
  // ever come: while its end is in view, ask the next page. A hidden frame (no height) waits.
  // The end is the last row's, not the page's: a footer and padding that reach just past the
  // bottom leave a list the player sees end short, with nothing to scroll for.
  const fill = () => {
    const h = shell.winHeight;
    const se = doc.scrollingElement ?? doc.documentElement;
    const last = list.lastElementChild?.getBoundingClientRect();
    const end = last && last.height > 0 ? last.bottom + se.scrollTop : se.scrollHeight;
    if (state.loader.status === "DATA" && h > 0 && end <= h + 1) return state.loader();
  };
  if (doc.defaultView) page.on(doc.defaultView, "resize", fill);

  shell.setRefreshHeader({ textDown: PULL_TEXT, textUp: RELEASE_TEXT }, page.thread.wrap(state.refresh));
  page.onShell("scrolltobottom", () => app.throttle(state.loader));
  void state.refresh();
  return state;
}
