// The message list of one category (type from the page's markup): pages of ten, pull to
// refresh, single deletion from a slid row, and in the system list the notices.
import { html } from "lit-html";
import { live } from "lit-html/directives/live.js";
import { pagedList, type Row } from "../../core/list.ts";
import { type PageCtx, screen } from "../../core/page.ts";
import { categoryOfPage, DELETE_TEXT, ROW, SYSTEM, sendCount, wireRowTaps } from "./common.ts";

export const DETAILS = { name: "details", url: "message/system/detailsSYS.html" } as const;

interface MessageRow extends Row {
  id?: unknown;
  title?: unknown;
  content?: unknown;
  params?: unknown;
  readflag?: unknown;
  timeText?: string;
  key?: number;
  /** Deleted on this screen; stays hidden until the list is loaded anew. */
  gone?: boolean;
}

// Only these lists take the loading animation.
const WITH_LOADING = [1, 2, 4];
// The system and trade lists cut the text to one line; the others wrap it.
const ONE_LINE = [1, 4];

export default screen(messageList);

export async function messageList(ctx: PageCtx) {
  const { app, page, shell } = ctx;
  const c = categoryOfPage(shell.page.url);
  if (!c) return;
  const type = c.type;
  if (type !== SYSTEM) sendCount(shell);
  if (WITH_LOADING.includes(type)) await app.ready();

  const emptyEl = page.$("#empty");
  let serial = 0;
  const wired = new WeakSet<HTMLElement>();
  const list = pagedList<MessageRow>(ctx, {
    url: "message/getMessageList",
    data: { messageType: String(type) },
    identityCopy: true,
    messages: true,
    list: "#list",
    time: { field: type === SYSTEM ? "opat" : "opAt", format: "formatMsgTime" },
    key: (r) => r.id,
    row: (r) => {
      r.key ??= ++serial;
      return rowView(r, type);
    },
    onPage(_answer, state) {
      if (emptyEl) emptyEl.hidden = state.rows.length > 0;
      const fresh = page.$$(ROW).filter((el) => !wired.has(el));
      for (const el of fresh) wired.add(el);
      app.touchs(fresh);
    },
  });

  const rowOf = (el: HTMLElement) => list.rows.find((r) => String(r.key) === el.dataset.key && !r.gone);
  wireRowTaps(ctx, {
    async remove(el) {
      const r = rowOf(el);
      if (!r) return;
      r.gone = true;
      // Counted before the answer: a page asked after this one is asked after the delete.
      list.remove(r);
      const cell = el.closest<HTMLElement>(".msg-cell");
      if (cell) cell.hidden = true;
      await app.ajax({
        url: "message/delMessageById",
        type: "POST",
        data: { ...page.identity(), id: String(r.id ?? "") },
        success: () => app.msgCount(),
      });
      sendCount(shell);
    },
    open:
      type === SYSTEM
        ? async (el) => {
            const r = rowOf(el);
            if (!r) return;
            // Opening the notice reads it: grey at once, not only after the next load.
            r.readflag = 1;
            el.classList.add(READ);
            await app.msgCount();
            shell.openWin({
              ...DETAILS,
              params: { id: String(r.id ?? ""), msgid: String(r.params ?? "") },
              reload: true,
              slideBack: false,
            });
            sendCount(shell);
          }
        : undefined,
  });
}

const READ = "msg-row--read";
const text = (v: unknown) => (v == null ? "" : String(v));

const rowView = (r: MessageRow, type: number) => {
  const read = type === SYSTEM && String(r.readflag) === "1";
  const line = ONE_LINE.includes(type) ? " msg-row__text--line" : "";
  return html`<li class="msg-cell" ?hidden=${live(!!r.gone)}>
    <div class="msg-row${read ? ` ${READ}` : ""}" data-slide-row data-key=${r.key ?? ""}>
      <div class="msg-row__main">
        <p class="msg-row__head">
          <b class="msg-row__label">${text(r.title)}</b>
          <time class="msg-row__time">${r.timeText ?? ""}</time>
        </p>
        <p class="msg-row__text${line}">${text(r.content)}</p>
      </div>
      <button type="button" class="msg-del">${DELETE_TEXT}</button>
    </div>
  </li>`;
};
