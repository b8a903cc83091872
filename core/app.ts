// The `app` object of a page: its values and the shared operations every screen uses.
import type { Shell } from "../shell/api.ts";
import { createFeedback } from "./feedback.ts";
import { formatMsgTime, times, times_day } from "./format.ts";
import { createFurnitureOps, type FurnitureOps } from "./furniture/ops.ts";
import { createLoader, type Loader, type PageParams, rowsOfData, rowsOfMessages } from "./paging.ts";
import { type Ajax, createAjax, type RequestDescription } from "./request.ts";
import { identity } from "./store-keys.ts";
import type { Thread } from "./thread.ts";
import { createThrottle } from "./throttle.ts";
import { type Fields, validate } from "./validate.ts";

export interface App extends FurnitureOps {
  /** Base address of the game server; ends in "glimmerPit/open/api/". */
  readonly server: string;
  /** The stored identity as it was when the page loaded ("" when absent). */
  readonly memberId: string;
  readonly token: string;
  /** Thumbnail of WeChat shares. */
  readonly wxImg: string;

  /** Takes the page's loading animation; call it first in a controller. */
  ready(): Promise<void>;
  /** Sends one request; resolves when its answer has been handled (see core/request.ts). */
  ajax: Ajax;

  toast(msg: string): void;
  loading(): void;
  closeLoading(then?: () => void): void;
  validate(fields: Fields): Record<string, string> | undefined;

  /**
   * A paged loader whose rows are the answer's `data`; `more` adds parameters to every page after
   * the first (where the last page ended, for lists the server pages by key).
   */
  ajaxWithLoadMore(desc: RequestDescription, more?: PageParams): Loader;
  /** A paged loader whose rows are `data` inside the answer's `data` (message lists). */
  ajaxWithLoadMoreMessage(desc: RequestDescription): Loader;

  times(ms: number): string;
  times_day(ms: number): string;
  formatMsgTime(ms: number): string;
  throttle(fn: () => unknown): void;
}

export interface AppDeps {
  shell: Shell;
  thread: Thread;
  doc: Document;
  fetch: typeof fetch;
  asset: (path: string) => string;
}

export function createApp(d: AppDeps): App {
  const { shell, thread, doc, asset } = d;
  const server = resolveServer(shell.settings.server, doc);
  const feedback = createFeedback(shell, thread, asset);
  const ajax = createAjax({ shell, thread, feedback, doc, server, fetch: d.fetch });
  const { memberId, token } = identity(shell);

  return {
    server,
    memberId,
    token,
    wxImg: asset("image/6666.png"),
    ready: async () => feedback.ready(),
    ajax,
    toast: feedback.toast,
    loading: feedback.loading,
    closeLoading: feedback.closeLoading,
    validate: (fields) => validate(fields, feedback.toast),
    ajaxWithLoadMore: (desc, more) => createLoader(ajax, desc, rowsOfData, doc, asset, more),
    ajaxWithLoadMoreMessage: (desc) => createLoader(ajax, desc, rowsOfMessages, doc, asset),
    times,
    times_day,
    formatMsgTime,
    throttle: createThrottle(thread),
    ...createFurnitureOps({ shell, thread, doc, ajax, asset }),
  };
}

// The setting may be relative to the address the app was loaded from.
function resolveServer(setting: string | undefined, doc: Document): string {
  if (!setting) {
    console.error("no game server address in the settings");
    return "";
  }
  try {
    return new URL(setting, doc.baseURI).href;
  } catch {
    return setting;
  }
}
