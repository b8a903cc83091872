// The category list of the message centre: one row per category with its unread badge and
// newest message; a tap opens the category, the uncovered "刪除" empties it.
import { html, render } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import { MIN_LOADING_MS } from "../../core/feedback.ts";
import { PULL_TEXT, RELEASE_TEXT } from "../../core/list.ts";
import { type PageCtx, screen } from "../../core/page.ts";
import {
  badgeText,
  type Category,
  categoryOf,
  DELETE_TEXT,
  openCategory,
  ROW,
  sendCount,
  wireRowTaps,
} from "./common.ts";

interface CategoryRow {
  /**
   * Taken from a counter, not from the server. Rows loaded again get new keys, so `repeat` does
   * not take them for the old ones, and taps find their row through data-key.
   */
  key: number;
  c: Category;
  badge: string;
  title: string;
  timeText: string;
}

export default screen(categoryList);

export async function categoryList(ctx: PageCtx) {
  const { app, page, shell } = ctx;
  await app.ready();
  page.onBroadcast("count", () => shell.reload());

  const listEl = page.$("#list")!;
  const emptyEl = page.$("#empty")!;
  let rows: CategoryRow[] = [];
  let serial = 0;
  // Elements already handed to `app.touchs`, so that a later load passes on only new ones. Being
  // weak, the set does not keep removed rows alive.
  const wired = new WeakSet<HTMLElement>();
  const draw = () =>
    render(
      repeat(
        rows,
        (r) => r.key,
        (r) => rowView(r, page.asset),
      ),
      listEl,
    );

  const loader = app.ajaxWithLoadMore({
    url: "message/getLastMessage",
    type: "GET",
    data: page.identity(),
    success(a) {
      // The list sits two levels down, in data.data.list; whatever is not an array there counts as
      // an empty list.
      const list = (a.data as { data?: { list?: unknown } } | null)?.data?.list;
      const got = (Array.isArray(list) ? list : []).flatMap((r): CategoryRow[] => {
        // Types are compared as strings, so 3 and "3" both match. A row with an unknown type is
        // dropped, since it would have no label, icon or window.
        const c = r && typeof r === "object" ? categoryOf(r.messagetype) : undefined;
        if (!c) return [];
        return [
          {
            key: ++serial,
            c,
            badge: badgeText(r.count),
            title: r.title == null ? "" : String(r.title),
            timeText: app.formatMsgTime(Number(r.opat) * 1000),
          },
        ];
      });
      // A refresh replaces the rows, other loads append to them. Reading `loader` inside its own
      // callback works because the callback runs after the assignment.
      if (loader.status === "REFRESH") rows = [];
      rows.push(...got);
      draw();
      shell.refreshHeaderLoadDone();
      emptyEl.hidden = rows.length > 0;
      // Has to follow `draw`, which creates the elements this query looks for.
      const fresh = page.$$(ROW).filter((el) => !wired.has(el));
      for (const el of fresh) wired.add(el);
      app.touchs(fresh);
    },
  });

  // Gives undefined for a row already removed, which makes a late tap on it harmless.
  const rowOf = (el: HTMLElement) => rows.find((r) => String(r.key) === el.dataset.key);
  wireRowTaps(ctx, {
    async open(el) {
      const r = rowOf(el);
      if (!r) return;
      await app.msgCount();
      openCategory(shell, r.c);
    },
    async remove(el) {
      const r = rowOf(el);
      if (!r) return;
      // The row disappears before the server answers. A refusal does not put it back here; the
      // reload set off by the `count` broadcast fetches the list again.
      rows = rows.filter((x) => x !== r);
      draw();
      await app.ajax({
        url: "message/delMessageByType",
        type: "POST",
        data: { ...page.identity(), messageType: r.c.type },
        success: (answer) => {
          app.toast(answer.msg);
          return app.msgCount();
        },
      });
      // The answer (its toast, a refusal's too) is handed on up to the loading time after the
      // request; this list reloads on its own count, which would end the page before that.
      page.after(MIN_LOADING_MS, () => sendCount(shell));
    },
  });

  // `loader.init()` returns a function, and the second pair of parentheses runs it.
  shell.setRefreshHeader(
    { textDown: PULL_TEXT, textUp: RELEASE_TEXT },
    page.thread.wrap(() => loader.init()()),
  );
  // The first load comes last, when the tap handlers and the pull header are in place.
  await loader();
}

const rowView = (r: CategoryRow, asset: (p: string) => string) =>
  html`<li class="msg-cell">
    <div class="msg-row msg-row--category" data-slide-row data-key=${r.key} data-type=${r.c.type}>
      <img class="msg-row__icon" src=${asset(r.c.icon)} alt="" />
      <div class="msg-row__main">
        <p class="msg-row__head">
          <b class="msg-row__label">${r.c.label}</b>
          ${r.badge ? html`<span class="msg-badge">${r.badge}</span>` : null}
          <time class="msg-row__time">${r.timeText}</time>
        </p>
        <p class="msg-row__text msg-row__text--line">${r.title}</p>
      </div>
      <button type="button" class="msg-del">${DELETE_TEXT}</button>
    </div>
  </li>`;
