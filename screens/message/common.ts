// What the message screens share: the five categories, the `count` broadcast, the badge text,
// and the taps on rows that slide aside to show their delete button.
import type { PageCtx } from "../../core/page.ts";
import type { Shell } from "../../shell/api.ts";

export interface Category {
  type: number;
  label: string;
  icon: string;
  /** The category window and its page below screens/. */
  win: string;
  /** Folder of its list screen beside the window's page. */
  folder: string;
}

export const CATEGORIES: readonly Category[] = [
  { type: 1, label: "系统消息", icon: "image/mine/u574.png", win: "systemMsg", folder: "system" },
  { type: 2, label: "推广消息", icon: "image/message/share.png", win: "shareMsg", folder: "share" },
  { type: 3, label: "战争消息", icon: "image/u3733.png", win: "warMsg", folder: "war" },
  { type: 4, label: "交易消息", icon: "image/u3745.png", win: "delMsg", folder: "deal" },
  { type: 5, label: "圣杯消息", icon: "image/con_jinbei/u1843.png", win: "sbMsg", folder: "sb" },
];

export const SYSTEM = 1;
export const DELETE_TEXT = "刪除";
export const EMPTY_TEXT = "暂无系统消息";
export const SLIDE_IN_MS = 200;

export const categoryOf = (type: unknown): Category | undefined =>
  CATEGORIES.find((c) => String(c.type) === String(type));

export function openCategory(shell: Shell, c: Category) {
  shell.openWin({
    name: c.win,
    url: `message/${c.win}.html`,
    slideBack: false,
    animation: { type: "push", duration: SLIDE_IN_MS },
  });
}

/** Unread counts may have changed: every badge is fetched again. */
export function sendCount(shell: Shell) {
  shell.broadcast({ name: "count", extra: { key1: "value1", key2: "value2" } });
}

/** "" for 0 (no badge), the count up to 99, "99+" above. */
export function badgeText(count: unknown): string {
  const n = Number(count);
  if (count === null || count === "" || !Number.isFinite(n) || n < 1) return "";
  return n > 99 ? "99+" : String(Math.floor(n));
}

/** The category of a page by its place: "message/shareMsg.html" or "message/share/index.html". */
export function categoryOfPage(url: string): Category | undefined {
  const m = /message\/(?:(\w+)Msg\.html|(\w+)\/index\.html)$/.exec(url);
  return m ? CATEGORIES.find((c) => c.win === `${m[1]}Msg` || c.folder === m[2]) : undefined;
}

export const ROW = ".msg-row";
export const DEL = ".msg-del";

/**
 * Taps on slidable rows: on the uncovered delete button they delete, elsewhere they open.
 * A finger landing on a row slides the slid row back at once, so a tap on the delete button
 * may end on the row itself; what counts is where the tap started.
 */
export function wireRowTaps(
  { page, doc }: PageCtx,
  on: { remove(row: HTMLElement): unknown; open?(row: HTMLElement): unknown },
) {
  let pressed: Element | null = null;
  doc.addEventListener(
    "pointerdown",
    (ev) => {
      const del = (ev.target as Element | null)?.closest?.(DEL);
      pressed = del?.closest("[data-slid]") ? del.closest(ROW) : null;
    },
    true,
  );
  page.on(ROW, "click", (ev, row) => {
    const onDelete = !!(ev.target as Element | null)?.closest?.(DEL) || pressed === row;
    pressed = null;
    return onDelete ? on.remove(row as HTMLElement) : on.open?.(row as HTMLElement);
  });
}
