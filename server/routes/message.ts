// The message centre: unread counts, the newest message of each category, the lists, deletion,
// system notices, and the news ticker.
import type { DB } from "../db.ts";
import { sql } from "../game/sql.ts";
import { type MemberRouteDef, ok, type Params, refuse } from "../lib/api.ts";
import { newMemberHooks } from "../lib/members.ts";
import { MSG, postMessage } from "../lib/messages.ts";

/**
 * The order here is the order of the rows in getLastMessage. typeParam lists the same values as
 * text, so a new category has to be added in both places.
 */
const TYPES = [1, 2, 3, 4, 5] as const;

/** A notice for everyone; `html` is our own markup, `summary` the plain line shown in the list. */
export function postNotice(db: DB, n: { title: string; html: string; at: number }): number {
  // lastInsertRowid is typed as number or bigint; the callers need a plain number.
  return Number(
    sql(db, "INSERT INTO notices (title, content, created_at) VALUES (?, ?, ?)").run(n.title, n.html, n.at)
      .lastInsertRowid,
  );
}

/** A system message to one player that announces a notice. */
export function announce(db: DB, memberId: number, noticeId: number, summary: string, at: number): number {
  // The message takes its title from the notice row, so noticeId must belong to a stored notice.
  const title = sql(db, "SELECT title FROM notices WHERE id = ?").pluck().get(noticeId) as string;
  const id = postMessage(db, { memberId, type: MSG.SYSTEM, title, content: summary, at });
  // postMessage is given no notice id, so the link is written in a second step.
  // getSystemNoticeById matches on it, and without it the message could be listed but its notice
  // not opened.
  sql(db, "UPDATE messages SET notice_id = ? WHERE id = ?").run(noticeId, id);
  return id;
}

/**
 * The title is also the key by which welcomeNotice finds the stored row. Editing it makes the next
 * newcomer create a second notice, and the old one then counts as an ordinary notice that may be
 * announced as the latest. Editing only the html does not change a row already stored.
 */
export const WELCOME = {
  title: "欢迎来到Glimmerpit",
  summary: "送您一座银矿，120小时内每2小时产出矿石，快去收矿吧！",
  html: `<h3>欢迎来到Glimmerpit！</h3>
<p>您的矿场已经准备好了：</p>
<ul>
<li>第一块矿地上有一座<b>赠送银矿</b>，120小时内每2小时产出20-25颗银矿石；</li>
<li>矿石可以在<b>熔炉</b>里炼成金块，金块能在商城购买新的矿山；</li>
<li>每天可以打劫其他矿主2次，记得给矿山装上箭塔；</li>
<li>邀请好友一起挖矿，好友每次收矿您都能分得30%的矿石。</li>
</ul>
<p>祝您挖矿愉快！</p>`,
};

/** The one welcome notice, made the first time somebody needs it. */
function welcomeNotice(db: DB, at: number): number {
  // With several notices of this title the oldest is used, so the answer stays the same from one
  // newcomer to the next.
  const id = sql(db, "SELECT id FROM notices WHERE title = ? ORDER BY id LIMIT 1")
    .pluck()
    .get(WELCOME.title) as number | undefined;
  return id ?? postNotice(db, { title: WELCOME.title, html: WELCOME.html, at });
}

/** A newcomer's message centre explains the game; war messages come with the first raider. */
export function welcomeMessages(db: DB, memberId: number, at: number): void {
  // This comes first because its id keeps the welcome notice out of the search for the latest one;
  // otherwise a newcomer could get it twice.
  const welcome = welcomeNotice(db, at);
  announce(db, memberId, welcome, WELCOME.summary, at);
  // And the latest notice to everybody, when there is one.
  const latest = sql(
    db,
    "SELECT id, title FROM notices WHERE id != ? ORDER BY created_at DESC, id DESC LIMIT 1",
  ).get(welcome) as { id: number; title: string } | undefined;
  // A notice stores no summary, so its title serves as the message text too. Both system messages
  // have the same time, and the lists then order by id, newest first.
  if (latest) announce(db, memberId, latest.id, latest.title, at);
  const post = (type: (typeof MSG)[keyof typeof MSG], title: string, content: string) =>
    postMessage(db, { memberId, type, title, content, at });
  post(MSG.PROMOTION, "邀请好友", "分享您的邀请海报，好友开矿您得圣杯，好友收矿您分得30%的矿石。");
  post(MSG.TRADE, "交易大厅开张", "在交易大厅可以用金币购买其他矿主出售的金块，也可以发布自己的金块。");
  post(MSG.GRAIL, "圣杯用途", "圣杯可以激活锁住的矿地，也能在商城购买矿工、箭塔等道具。");
}
// The hook is added when this module is loaded, so members created before that get no welcome
// messages.
newMemberHooks.push(welcomeMessages);

/**
 * oneOf works on text; the number is what the type column and the MSG values are compared with.
 */
const typeParam = (p: Params) => Number(p.oneOf("messageType", ["1", "2", "3", "4", "5"]));

/**
 * Counts over all categories, so it equals the sum of the counts in getLastMessage as long as
 * every message has a type from TYPES.
 */
const unread = (db: DB, memberId: number) =>
  sql(db, "SELECT COUNT(*) FROM messages WHERE member_id = ? AND is_read = 0")
    .pluck()
    .get(memberId) as number;

const TICKER_DEFAULT = "欢迎来到Glimmerpit，祝您挖矿愉快！";

/** Newest notice and the latest market sales, as one plain line. */
export function tickerText(db: DB): string {
  const notice = sql(db, "SELECT title FROM notices ORDER BY created_at DESC, id DESC LIMIT 1")
    .pluck()
    .get() as string | undefined;
  // At most three sales, the last closed first; offers closed at the same time are ordered by id.
  const sales = sql(
    db,
    `SELECT m.nickname, o.gold, o.bullion FROM offers o JOIN members m ON m.id = o.buyer_id
     WHERE o.status = 2 ORDER BY o.closed_at DESC, o.id DESC LIMIT 3`,
  ).all() as Array<{ nickname: string; gold: number; bullion: number }>;
  // With no notice and one sale of 500 bullion for 50 gold to A, the parts are the default
  // greeting and 恭喜A用50金币购得500金块. There is thus at least one part, and the ticker is not empty
  // merely because nothing was sold.
  const parts = [
    notice ?? TICKER_DEFAULT,
    ...sales.map((s) => `恭喜${s.nickname}用${s.gold}金币购得${s.bullion}金块`),
  ];
  return parts.join("　　");
}

interface MessageRow {
  id: number;
  member_id: number;
  type: number;
  title: string;
  content: string;
  created_at: number;
  is_read: number;
  /**
   * Written by announce; null on a message that announces no notice.
   */
  notice_id: number | null;
}

export const messageRoutes: MemberRouteDef[] = [
  {
    path: "message/getAllMessageCount",
    method: "GET",
    member: true,
    handler: (_p, { db, member }) => ok({ allMessageCount: unread(db, member.id) }),
  },
  {
    path: "message/getNewMessage",
    method: "GET",
    member: true,
    handler: (_p, { db }) => ok(tickerText(db)),
  },
  {
    path: "message/getLastMessage",
    method: "GET",
    member: true,
    handler: (p, { db, member }) => {
      // A category gives at most one row, so the whole answer belongs to page 1. The page size is
      // not applied, but page() still checks the parameters.
      const { pageNum } = p.page();
      const list =
        pageNum > 1
          ? []
          : TYPES.flatMap((type) => {
              const newest = sql(
                db,
                "SELECT * FROM messages WHERE member_id = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT 1",
              ).get(member.id, type) as MessageRow | undefined;
              // An empty array makes flatMap drop the category.
              if (!newest) return [];
              // Only unread messages are counted while the title comes from the newest message,
              // read or not, so a row can show a title with a count of 0.
              const count = sql(
                db,
                "SELECT COUNT(*) FROM messages WHERE member_id = ? AND type = ? AND is_read = 0",
              )
                .pluck()
                .get(member.id, type) as number;
              return [
                {
                  id: newest.id,
                  memberid: member.id,
                  messagetype: type,
                  count,
                  title: newest.title,
                  opat: newest.created_at,
                },
              ];
            });
      return ok({ data: { list } });
    },
  },
  {
    path: "message/delMessageByType",
    method: "POST",
    member: true,
    handler: (p, { db, member }) => {
      const type = typeParam(p);
      // Read and unread messages go alike. An empty category also answers success, unlike deleting
      // a single message that is not there.
      sql(db, "DELETE FROM messages WHERE member_id = ? AND type = ?").run(member.id, type);
      return ok(null, "删除成功");
    },
  },
  {
    path: "message/getMessageList",
    method: "GET",
    member: true,
    handler: (p, { db, member }) => {
      const type = typeParam(p);
      const { pageSize, offset } = p.page();
      const rows = sql(
        db,
        "SELECT * FROM messages WHERE member_id = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?",
      ).all(member.id, type, pageSize, offset) as MessageRow[];
      // A list of these categories is the message itself, so showing it reads it; a system
      // message is read when its notice is opened.
      if (type !== MSG.SYSTEM && rows.some((r) => !r.is_read)) {
        // Only the rows of this page are marked. With 13 unread trade messages, showing page 1 of
        // ten leaves 3 unread.
        const mark = sql(db, "UPDATE messages SET is_read = 1 WHERE id = ?");
        // One transaction for the page, so its rows become read together or not at all.
        db.transaction(() => {
          for (const r of rows) mark.run(r.id);
        })();
      }
      // The two shapes differ in spelling as well: a system row has opat, the others opAt. Only
      // system rows carry the notice id and the read flag.
      const data =
        type === MSG.SYSTEM
          ? rows.map((r) => ({
              id: r.id,
              title: r.title,
              content: r.content,
              opat: r.created_at,
              params: r.notice_id,
              readflag: r.is_read,
            }))
          : rows.map((r) => ({ id: r.id, title: r.title, content: r.content, opAt: r.created_at }));
      return ok({ data });
    },
  },
  {
    path: "message/delMessageById",
    method: "POST",
    member: true,
    handler: (p, { db, member }) => {
      const id = p.int("id", { min: 1 });
      // The member id in the condition is the ownership check. Another player's message and a
      // missing one both change 0 rows and get the same reply, so the reply does not tell them
      // apart.
      const r = sql(db, "DELETE FROM messages WHERE id = ? AND member_id = ?").run(id, member.id);
      if (r.changes !== 1) refuse("消息不存在或已删除");
      return ok(null, "删除成功");
    },
  },
  {
    path: "message/getSystemNoticeById",
    method: "GET",
    member: true,
    handler: (p, { db, member }) => {
      const noticeId = p.int("id", { min: 1 });
      const msgId = p.int("msgId", { min: 1 });
      // Only through one's own message that announces this notice.
      const m = sql(
        db,
        "SELECT id FROM messages WHERE id = ? AND member_id = ? AND type = 1 AND notice_id = ?",
      ).get(msgId, member.id, noticeId);
      if (!m) refuse("公告不存在或已删除");
      // The id alone is enough here because the query above has matched it to this member. Marking
      // comes after the refusal, so a wrong pair of ids leaves the message unread.
      sql(db, "UPDATE messages SET is_read = 1 WHERE id = ?").run(msgId);
      const n = sql(db, "SELECT title, content, created_at FROM notices WHERE id = ?").get(noticeId) as {
        title: string;
        content: string;
        created_at: number;
      };
      return ok({ title: n.title, opAt: n.created_at, content: n.content });
    },
  },
];
