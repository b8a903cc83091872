// Time texts of lists and messages. Callers pass milliseconds (server seconds × 1000).

const pad = (n: number) => (n < 10 ? "0" : "") + n;

// A missing server time (NaN after × 1000) shows like time 0.
const toDate = (ms: unknown) => {
  const n = Number(ms);
  return new Date(Number.isFinite(n) ? n : 0);
};

/** YYYY-MM-DD hh:mm:ss in the phone's time zone. */
export function times(ms: number): string {
  const d = toDate(ms);
  return `${times_day(d.getTime())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** YYYY-MM-DD in the phone's time zone. */
export function times_day(ms: number): string {
  const d = toDate(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;
const MONTH = 30 * DAY;
const YEAR = 360 * DAY;

/** A relative time ("5分钟前") up to 360 days back, else a short date without leading zeros. */
export function formatMsgTime(ms: number): string {
  const t = toDate(ms).getTime();
  const now = Math.floor(Date.now() / 1000) * 1000;
  const d = now - t;
  const r = (unit: number) => Math.floor(d / unit + 0.5);
  if (d <= MINUTE) return "刚刚";
  if (d <= HOUR) return r(MINUTE) + "分钟前";
  if (d <= DAY) return r(HOUR) + "小时前";
  if (d <= MONTH) return r(DAY) + "天前";
  if (d <= YEAR) return r(MONTH) + "月前";
  const x = new Date(t);
  return `${x.getFullYear()}-${x.getMonth() + 1}-${x.getDate()} ${x.getHours()}:${x.getMinutes()}`;
}
