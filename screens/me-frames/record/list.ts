// The record list frame that every records window embeds: one paged list of the window's call,
// drawn under the window's column titles, with the record footer after every page.
import type { TemplateResult } from "lit-html";
import { pagedList, type Row } from "../../../core/list.ts";
import type { Controller } from "../../../core/page.ts";

export interface RecordFrame<R extends Row> {
  url: string;
  row: (r: R & { timeText: string }) => TemplateResult;
  /** Dates without the time of day. */
  day?: boolean;
  /** Requests without the loading animation. */
  noLoading?: boolean;
}

export function recordFrame<R extends Row>(o: RecordFrame<R>): Controller {
  return async (ctx) => {
    if (!o.noLoading) await ctx.app.ready();
    pagedList<R>(ctx, {
      url: o.url,
      list: "#list",
      time: { format: o.day ? "times_day" : "times" },
      row: (r) => o.row(r as R & { timeText: string }),
    });
  };
}
