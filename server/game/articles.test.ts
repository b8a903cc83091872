// The rules articles state the stand-in's figures in their own words; they must agree with the rules.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  BOOST,
  BOOST_DAYS,
  INVITE_GRAIL_DAYS,
  INVITE_GRAILS,
  KINDS,
  MINE_PRICE_FREE_BULLION,
  MINE_PRICE_HELD_PERCENT,
  minePrice,
  NEWCOMER,
  PEEK_COST,
  PERIOD,
  periodMean,
  RAID_COST,
  RAID_TAKE_PERCENT,
  RAIDED_PER_DAY,
  RAIDS_PER_DAY,
  RATE_PERMILLE,
  REDRAW_COST,
  SHARE_CAP_PERCENT,
  SHARE_PERCENT,
  SHARE_WINDOW_HOURS,
  WORKER_ROUND_PERIODS,
} from "./rules.ts";
import { findTool } from "./store.ts";

/**
 * Screens are read as source text, the .ts ones too, so a figure is found only where it is written
 * out as digits. One filled in by an expression would not match.
 */
const screen = (path: string) => readFileSync(join(import.meta.dirname, "../../screens", path), "utf8");
const html = screen("explain-frames/detail.html");
/**
 * Returns the captured groups as numbers, in the order of the pattern. A pattern that finds
 * nothing fails with itself as the message, so rewording a sentence fails the test even when its
 * figures are right. The groups have to be required ones, since an unmatched group would become
 * NaN.
 */
const numbersIn = (text: string, re: RegExp) => {
  const m = re.exec(text);
  expect(m, String(re)).not.toBeNull();
  return m!.slice(1).map(Number);
};
const numbers = (re: RegExp) => numbersIn(html, re);

describe("rules articles", () => {
  it("state the price of each mine", () => {
    // A price without a grail part counts as 0 grails.
    const shown = [...html.matchAll(/<dd>价格：(\d+) 金块(?: \+ (\d+) 圣杯)?<\/dd>/g)].map((m) => [
      Number(m[1]),
      Number(m[2] ?? 0),
    ]);
    // The comparison covers order and number: the articles must list the mines as tools 1, 2 and
    // 3, and an extra price line fails too.
    expect(shown).toEqual(
      ["1", "2", "3"].map((id) => {
        const t = findTool("ORE", id)!;
        return [t.bullion, t.grail];
      }),
    );
  });

  it("state the share of held bullion a mine's price adds, with an example that adds up, and the workers' round", () => {
    // The dot does not match a line break, so the rule and its example have to stand on one line
    // of the article.
    const [free, percent, held, price] = numbers(
      /持有金块超过 (\d+) 块那部分的 (\d+)%.*今天 0 点持有 (\d+) 金块，银矿今天的价格是 (\d+) 金块/,
    );
    expect([free, percent]).toEqual([MINE_PRICE_FREE_BULLION, MINE_PRICE_HELD_PERCENT]);
    // The example is worked out again from the silver mine's list price and the bullion it says is
    // held, so changing either constant means rewriting the example.
    expect(price).toBe(minePrice(findTool("ORE", "1")!.bullion, held));
    // One sentence gives the round twice, in periods and in hours. PERIOD is in seconds: at 7200,
    // a round of 12 periods would be 24 hours.
    expect(numbers(/每满 (\d+) 期（(\d+) 小时）矿工自动收取/)).toEqual([
      WORKER_ROUND_PERIODS,
      (WORKER_ROUND_PERIODS * PERIOD) / 3600,
    ]);
  });

  it("state the newcomer's bullion, the raid and peek costs, and the loot limit", () => {
    expect(numbers(/另送一把整地锤和 (\d+) 金块/)).toEqual([NEWCOMER.bullion]);
    expect(numbers(/每次抢夺花费 (\d+) 金块；查看对手的攻击和防御花费 (\d+) 金块/)).toEqual([
      RAID_COST,
      PEEK_COST,
    ]);
    // The article's order, silver, gold, diamond, has to be that of KINDS.
    expect(numbers(/银矿 (\d+) 颗、金矿 (\d+) 颗、钻矿 (\d+) 颗/)).toEqual(
      KINDS.map((k) => periodMean(k, 0)),
    );
  });

  it("state each ore's refining rates", () => {
    // Each table cell holds a lowest and a highest rate with exactly three decimals; a rate
    // written as 0.5 would be missed and leave the list short.
    const shown = [...html.matchAll(/<td>(0\.\d{3})~(0\.\d{3})<\/td>/g)].map((m) => [m[1], m[2]].map(Number));
    // The rules keep rates per thousand, so 125 there has to read 0.125 here.
    expect(shown).toEqual(KINDS.map((k) => RATE_PERMILLE[k].map((p) => p / 1000)));
  });

  it("state the invitation shares and grails", () => {
    // The two list items must follow each other directly. The indexes are the levels collectMine
    // walks: 1 for the player's inviter, 2 for the inviter's inviter.
    expect(
      numbers(
        /你额外得到收取量的 (\d+)%。<\/li>\s*<li>好友邀请来的玩家每次收取矿石，你额外得到收取量的 (\d+)%/,
      ),
    ).toEqual([SHARE_PERCENT[1], SHARE_PERCENT[2]]);
    expect(numbers(/任意 (\d+) 小时内分得的矿石，最多是你自己这 \d+ 小时内收取矿石的 (\d+)%/)).toEqual([
      SHARE_WINDOW_HOURS,
      SHARE_CAP_PERCENT,
    ]);
    // In buildMine the inviter is paid for the member's first bought mine in each such stretch;
    // the gift mine does not count.
    expect(numbers(/好友从注册起每 (\d+) 天内建的第一座矿山，让你/)).toEqual([INVITE_GRAIL_DAYS]);
    expect(numbers(/你得到圣杯：银矿 (\d+) 个、金矿 (\d+) 个、钻矿 (\d+) 个/)).toEqual(
      KINDS.map((k) => INVITE_GRAILS[k]),
    );
  });

  it("state every other prop's price and what the cards do", () => {
    // Gives gold before grails, the order in which the articles name them. The cast lets a plain
    // string stand for the store's tool type.
    const price = (type: string, id: string) => {
      const t = findTool(type as never, id)!;
      return [t.gold, t.grail];
    };
    // Each expected list follows the order of its pattern's groups. The attack and defence boosts
    // are fractions, so 0.5 has to read as 50%, while the speed boost is a number of extra raids
    // and is compared as it is.
    const cases: Array<[RegExp, number[]]> = [
      [/整地锤 (\d+) 金币一把/, [price("HAMMER", "1")[0]]],
      [/银矿升级<br \/>(\d+) 金币 \+ (\d+) 圣杯/, price("UPGRADE", "1")],
      [/金矿升级<br \/>(\d+) 金币 \+ (\d+) 圣杯/, price("UPGRADE", "2")],
      [/钻矿升级<br \/>(\d+) 金币 \+ (\d+) 圣杯/, price("UPGRADE", "3")],
      [/<b>矿工<\/b>　(\d+) 金币 \+ (\d+) 圣杯/, price("ORER", "1")],
      [/<b>箭塔<\/b>　(\d+) 金币 \+ (\d+) 圣杯/, price("TOWER", "1")],
      [
        /<b>攻击卡<\/b>　(\d+) 金币 \+ (\d+) 圣杯<br \/>(\d+) 天内攻击 \+(\d+)%/,
        [...price("ATTACK", "1"), BOOST_DAYS, BOOST.attack * 100],
      ],
      [
        /<b>防御卡<\/b>　(\d+) 金币 \+ (\d+) 圣杯<br \/>(\d+) 天内防御 \+(\d+)%/,
        [...price("DEFEND", "1"), BOOST_DAYS, BOOST.defend * 100],
      ],
      [
        /<b>加速卡<\/b>　(\d+) 金币 \+ (\d+) 圣杯<br \/>(\d+) 天内每天多抢 (\d+) 次/,
        [...price("SPEED", "1"), BOOST_DAYS, BOOST.speed],
      ],
    ];
    // The pattern stands on both sides so that a failure shows which sentence disagrees.
    for (const [re, want] of cases) expect([String(re), numbers(re)]).toEqual([String(re), want]);
  });

  it("the screens that state raid rules state the server's", () => {
    const store = screen("props-frames/index.ts");
    // The figure with a speed card is the whole day's number, not the extra: 5 raids and a boost
    // of 3 would have to read 8.
    const cases: Array<[string, RegExp, number[]]> = [
      [
        html,
        /每天可抢夺 (\d+) 次（有加速卡 (\d+) 次），复仇也算在内/,
        [RAIDS_PER_DAY, RAIDS_PER_DAY + BOOST.speed],
      ],
      [html, /刷新抢劫列表花费 (\d+) 金块/, [REDRAW_COST]],
      [html, /未收取矿石的 (\d+)%/, [RAID_TAKE_PERCENT]],
      [html, /一天内被成功抢夺 (\d+) 次后/, [RAIDED_PER_DAY]],
      [
        store,
        /每天可打劫(\d+)次（有加速卡(\d+)次），复仇也算在内/,
        [RAIDS_PER_DAY, RAIDS_PER_DAY + BOOST.speed],
      ],
      [
        store,
        /每座没有箭塔的矿山里未收取矿石的(\d+)%，每座矿山最多拿走它一个产出周期的平均产量/,
        [RAID_TAKE_PERCENT],
      ],
      [store, /每天最多被打劫成功(\d+)次/, [RAIDED_PER_DAY]],
      [screen("rob-frames/attack.ts"), /确定花费(\d+)金块来更新抢劫列表/, [REDRAW_COST]],
      [screen("rob-frames/targets.ts"), /您确定花费(\d+)金块来查看对方的攻击防御/, [PEEK_COST]],
    ];
    // The text differs from case to case, so this calls numbersIn and not numbers, which is tied
    // to the article.
    for (const [text, re, want] of cases)
      expect([String(re), numbersIn(text, re)]).toEqual([String(re), want]);
  });
});
