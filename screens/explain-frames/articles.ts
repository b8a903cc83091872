// The six rules articles: their order is the `idx` the list hands to the article window.
export interface Article {
  title: string;
  icon: string;
}

export const ARTICLES: readonly Article[] = [
  { title: "矿山操作说明", icon: "image/u4514.png" },
  { title: "邀请好友说明", icon: "image/u5113.png" },
  { title: "交易系统说明", icon: "image/u3745.png" },
  { title: "战争抢夺说明", icon: "image/u3725.png" },
  { title: "提炼金块说明", icon: "image/tilianlu2.png" },
  { title: "圣杯道具说明", icon: "image/con_jinbei/u1843.png" },
];

export const HEADING = "游戏说明";

/** The article window and where it sits over the list. */
export const DETAIL = { name: "detail", url: "explain-frames/detail.html" } as const;
export const DETAIL_TOP = 21;
export const DETAIL_SHORTER_BY = 75;
export const DETAIL_SLIDE_MS = 100;

/** Position of the article a page parameter names, or null when it names none. */
export function articleIndex(v: unknown): number | null {
  const s = typeof v === "number" ? String(v) : typeof v === "string" ? v.trim() : "";
  if (!/^\d+$/.test(s)) return null;
  const i = Number(s);
  return i < ARTICLES.length ? i : null;
}
