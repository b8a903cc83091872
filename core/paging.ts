// Paged lists: a loader that asks for the next page of ten rows and knows when the last one came.
import { html, render } from "lit-html";
import type { Ajax, Answer, ParamValue, RequestDescription } from "./request.ts";

export type LoaderStatus = "REFRESH" | "DATA" | "NOMORE";
export const PAGE_SIZE = 10;
export const FOOTER_MORE = "加载更多...";
export const FOOTER_END = "暂无更多数据";

/** Footers are elements marked `data-footer="record" | "refine" | "message"`. */
export const FOOTER_SELECTOR = "[data-footer]";

export interface Loader {
  /** Loads the next page unless the last one has come. */
  (): Promise<void>;
  /** Back to page 1 and "REFRESH"; returns the loader, so `loader.init()()` resets and loads. */
  init(): Loader;
  /**
   * Rows already loaded that the screen took away (deleted on the server). The rows behind them
   * moved up, so the next call asks again the page the first row not yet shown now sits on; the
   * screen skips rows it already has.
   */
  removed(count?: number): void;
  readonly status: LoaderStatus;
  readonly pageNum: number;
  readonly pageSize: number;
}

/** Where the rows of an answer are: the answer's `data`, or `data` inside it for message lists. */
export type RowsOf = (answer: Answer) => unknown;
export const rowsOfData: RowsOf = (a) => a?.data;
export const rowsOfMessages: RowsOf = (a) => (a?.data as { data?: unknown } | null)?.data;

/** Further parameters of a page after the first. */
export type PageParams = () => Record<string, ParamValue>;

export function createLoader(
  ajax: Ajax,
  desc: RequestDescription,
  rowsOf: RowsOf,
  doc: Document,
  asset: (p: string) => string,
  more?: PageParams,
): Loader {
  let req: RequestDescription = desc;
  let status: LoaderStatus = "REFRESH";
  let pageNum = 1;
  let removed = 0;

  const loader = (() => {
    if (status === "NOMORE") return Promise.resolve();
    if (removed > 0) {
      pageNum = Math.max(1, pageNum - Math.ceil(removed / PAGE_SIZE));
      removed = 0;
    }
    const after = pageNum > 1 && more ? more() : {};
    return ajax({ ...req, data: { ...req.data, ...after, pageSize: PAGE_SIZE, pageNum } });
  }) as Loader;

  Object.defineProperties(loader, {
    status: { get: () => status },
    pageNum: { get: () => pageNum },
    pageSize: { value: PAGE_SIZE },
  });

  loader.removed = (count = 1) => {
    removed += Math.max(0, count);
  };

  loader.init = () => {
    const success = desc.success;
    req = {
      ...desc,
      data: { ...desc.data, pageSize: PAGE_SIZE, pageNum: 1 },
      success(answer) {
        success?.(answer);
        pageNum += 1;
        const rows = rowsOf(answer);
        const count = Array.isArray(rows) ? rows.length : PAGE_SIZE;
        if (count < PAGE_SIZE) {
          status = "NOMORE";
          setFooters(doc, asset, "end");
        } else status = "DATA";
      },
    };
    delete req.callback;
    status = "REFRESH";
    pageNum = 1;
    removed = 0;
    setFooters(doc, asset, "more");
    return loader;
  };
  return loader.init();
}

export function setFooters(doc: Document, asset: (p: string) => string, state: "more" | "end") {
  for (const el of doc.querySelectorAll<HTMLElement>(FOOTER_SELECTOR)) {
    if (state === "end") {
      render(html`<span class="footer-end">${FOOTER_END}</span>`, el);
      continue;
    }
    render(
      html`<img class="footer-spin" src=${asset("image/loading.gif")} width="22" height="22" alt="" /><span
          >${FOOTER_MORE}</span
        >`,
      el,
    );
    if (el.dataset.footer === "message") el.hidden = true;
  }
}
