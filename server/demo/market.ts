// The demo world's market and mail: open offers from rival players, a few sales among them,
// a notice for everybody, messages of peace (war messages come with the raids), and titles worn.
import { rng } from "../game/rules.ts";
import { sql } from "../game/sql.ts";
import { change } from "../lib/ledger.ts";
import { MSG, postMessage } from "../lib/messages.ts";
import { holdings, reached, TITLES, wearTitle } from "../routes/level.ts";
import { announce, postNotice } from "../routes/message.ts";
import { buyOffer, OFFER_MAX, OFFER_MIN, publishOffer, TENTHS_MAX, TENTHS_MIN } from "../routes/trade.ts";
import type { SeedCtx } from "./seed-ctx.ts";

/** Ledger reason of what the demo world starts with (the same as the rivals' seeder). */
const DEMO_REASON = "demo";

export const NOTICE = {
  title: "交易大厅全新开放",
  summary: "玩家之间可以用金币买卖金块，每天可发布1次。",
  html: `<h3>交易大厅全新开放</h3>
<p>各位矿主：</p>
<p>交易大厅现已开放，您可以把多余的<b>金块</b>挂出来换<b>金币</b>，也可以买下其他矿主的订单。</p>
<ol>
<li>每次发布500-5000金块，比例6%-10%；</li>
<li>每天可以发布1次，每次收取10个金块发布费；</li>
<li>订单被买下后，金币立即到账。</li>
</ol>
<p>祝您生意兴隆！</p>`,
};

export function seedMarket({ db, clock, settings }: SeedCtx): void {
  const now = clock.seconds();
  const r = rng(settings.seed, "market");
  const rivals = sql(db, "SELECT id, nickname FROM members WHERE is_demo = 1 ORDER BY id").all() as Array<{
    id: number;
    nickname: string;
  }>;
  if (!rivals.length) return;

  const notice = postNotice(db, { title: NOTICE.title, html: NOTICE.html, at: now });
  const sellers = rivals.filter((_, i) => i % 2 === 0);
  const offers: number[] = [];
  sellers.forEach((m, i) => {
    const at = now - (i + 1) * r.int(3, 9) * 60;
    const bullion = OFFER_MIN * r.int(1, OFFER_MAX / OFFER_MIN);
    change(db, m.id, { bullion: bullion + 10 }, DEMO_REASON, at);
    offers.push(publishOffer(db, m.id, bullion, r.int(TENTHS_MIN, TENTHS_MAX), at));
  });
  // A few sales, so the ticker and the trade messages have something to tell.
  const buyers = rivals.filter((_, i) => i % 2 === 1);
  for (let k = 0; k < 3 && k < buyers.length && k < offers.length; k++) {
    const b = buyers[k];
    change(db, b.id, { gold: 500 }, DEMO_REASON, now - 120);
    buyOffer(db, b.id, offers[k], now - 60 + k);
  }

  for (const [i, m] of rivals.entries()) {
    announce(db, m.id, notice, NOTICE.summary, now);
    const at = now - r.int(1, 48) * 1800;
    const friend = rivals[(i + 1) % rivals.length].nickname;
    postMessage(db, {
      memberId: m.id,
      type: MSG.PROMOTION,
      title: "好友收矿",
      content: `您邀请的好友${friend}收矿了，您分得${r.int(5, 9)}颗银矿石`,
      at,
    });
    postMessage(db, {
      memberId: m.id,
      type: MSG.GRAIL,
      title: "获得圣杯",
      content: `您邀请的好友${friend}开启了银矿，您获得1个圣杯`,
      at: at + 60,
    });
    postMessage(db, {
      memberId: m.id,
      type: MSG.TRADE,
      title: "交易提醒",
      content: "交易大厅有新的金块订单，快去看看吧",
      at: at + 120,
    });
    // The best title each rival has reached.
    const h = holdings(db, m.id, now);
    const best = [...TITLES].reverse().find((t) => reached(t, h));
    if (best) wearTitle(db, m.id, best, now);
  }
}
