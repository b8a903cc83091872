// The rules articles state the stand-in's figures in their own words; they must agree with the rules.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  INVITE_GRAIL_DAYS,
  INVITE_GRAILS,
  KINDS,
  NEWCOMER,
  PEEK_COST,
  periodMean,
  RAID_COST,
  RATE_PERMILLE,
  SHARE_CAP_PERCENT,
  SHARE_PERCENT,
  SHARE_WINDOW_HOURS,
} from "./rules.ts";
import { findTool } from "./store.ts";

const html = readFileSync(join(import.meta.dirname, "../../screens/explain-frames/detail.html"), "utf8");
const numbers = (re: RegExp) => {
  const m = re.exec(html);
  expect(m, String(re)).not.toBeNull();
  return m!.slice(1).map(Number);
};

describe("rules articles", () => {
  it("state the price of each mine", () => {
    const shown = [...html.matchAll(/<dd>价格：(\d+) 金块(?: \+ (\d+) 圣杯)?<\/dd>/g)].map((m) => [
      Number(m[1]),
      Number(m[2] ?? 0),
    ]);
    expect(shown).toEqual(
      ["1", "2", "3"].map((id) => {
        const t = findTool("ORE", id)!;
        return [t.bullion, t.grail];
      }),
    );
  });

  it("state the newcomer's bullion, the raid and peek costs, and the loot limit", () => {
    expect(numbers(/另送一把整地锤和 (\d+) 金块/)).toEqual([NEWCOMER.bullion]);
    expect(numbers(/每次抢夺花费 (\d+) 金块；查看对手的攻击和防御花费 (\d+) 金块/)).toEqual([
      RAID_COST,
      PEEK_COST,
    ]);
    expect(numbers(/银矿 (\d+) 颗、金矿 (\d+) 颗、钻矿 (\d+) 颗/)).toEqual(
      KINDS.map((k) => periodMean(k, 0)),
    );
  });

  it("state each ore's refining rates", () => {
    const shown = [...html.matchAll(/<td>(0\.\d{3})~(0\.\d{3})<\/td>/g)].map((m) => [m[1], m[2]].map(Number));
    expect(shown).toEqual(KINDS.map((k) => RATE_PERMILLE[k].map((p) => p / 1000)));
  });

  it("state the invitation shares and grails", () => {
    expect(
      numbers(
        /你额外得到收取量的 (\d+)%。<\/li>\s*<li>好友邀请来的玩家每次收取矿石，你额外得到收取量的 (\d+)%/,
      ),
    ).toEqual([SHARE_PERCENT[1], SHARE_PERCENT[2]]);
    expect(numbers(/任意 (\d+) 小时内分得的矿石，最多是你自己这 \d+ 小时内收取矿石的 (\d+)%/)).toEqual([
      SHARE_WINDOW_HOURS,
      SHARE_CAP_PERCENT,
    ]);
    expect(numbers(/好友从注册起每 (\d+) 天内建的第一座矿山，让你/)).toEqual([INVITE_GRAIL_DAYS]);
    expect(numbers(/你得到圣杯：银矿 (\d+) 个、金矿 (\d+) 个、钻矿 (\d+) 个/)).toEqual(
      KINDS.map((k) => INVITE_GRAILS[k]),
    );
  });
});
