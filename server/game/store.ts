// What the prop store sells: mines for bullion and grails, the other props for gold coins and grails.
import {
  BOOST_DAYS,
  type Kind,
  MINE_PRICE_FREE_BULLION,
  MINE_PRICE_HELD_PERCENT,
  minePrice,
} from "./rules.ts";

export type ToolType = "ORE" | "HAMMER" | "TOWER" | "ORER" | "SPEED" | "DEFEND" | "ATTACK" | "UPGRADE";
/** Counted props a player holds. */
export type Item = `ore_${Kind}` | `upgrade_${Kind}` | "orer" | "hammer" | "tower";
/** Props that last a number of days. */
export type Boost = "attack" | "defend" | "speed";

export interface Tool {
  type: ToolType;
  id: string;
  name: string;
  img: string;
  remark: string;
  bullion: number;
  grail: number;
  gold: number;
  gives: { item: Item } | { boost: Boost; days: number };
}

/** What the mine rows say of the part of their price that follows the buyer's bullion. */
export const HELD_TEXT = `价格另加今日0点持金（含挂单）超${MINE_PRICE_FREE_BULLION}部分的${MINE_PRICE_HELD_PERCENT}%`;

export const TOOLS: Tool[] = [
  {
    type: "ORE",
    id: "1",
    name: "银矿",
    img: "image/01.png",
    remark: `${HELD_TEXT}；建在空地上，每2小时产出20-25颗银矿石`,
    bullion: 350,
    grail: 0,
    gold: 0,
    gives: { item: "ore_silver" },
  },
  {
    type: "ORE",
    id: "2",
    name: "金矿",
    img: "image/02.png",
    remark: `${HELD_TEXT}；建在空地上，每2小时产出20-28颗金矿石`,
    bullion: 500,
    grail: 1,
    gold: 0,
    gives: { item: "ore_gold" },
  },
  {
    type: "ORE",
    id: "3",
    name: "钻矿",
    img: "image/03.png",
    remark: `${HELD_TEXT}；建在空地上，每2小时产出20-30颗钻矿石`,
    bullion: 650,
    grail: 2,
    gold: 0,
    gives: { item: "ore_diamond" },
  },
  {
    type: "HAMMER",
    id: "1",
    name: "整地锤",
    img: "image/08.png",
    remark: "清除一块废墟，变成可以建矿的空地",
    bullion: 0,
    grail: 0,
    gold: 10,
    gives: { item: "hammer" },
  },
  {
    type: "ORER",
    id: "1",
    name: "矿工",
    img: "image/u4795.png",
    remark: "为一座矿山自动收矿，直到矿山挖尽",
    bullion: 0,
    grail: 1,
    gold: 50,
    gives: { item: "orer" },
  },
  {
    type: "TOWER",
    id: "1",
    name: "箭塔",
    img: "image/u29.png",
    remark: "守护一座矿山，打劫者抢不走它的矿石",
    bullion: 0,
    grail: 1,
    gold: 30,
    gives: { item: "tower" },
  },
  ...(["silver", "gold", "diamond"] as const).map(
    (k, i): Tool => ({
      type: "UPGRADE",
      id: String(i + 1),
      name: `${["银", "金", "钻"][i]}矿升级`,
      img: `image/0${i + 4}.png`,
      remark: "矿山每升一级，之后每2小时的产量提高10%，最高3级",
      bullion: 0,
      grail: 1,
      gold: 20 + 10 * i,
      gives: { item: `upgrade_${k}` },
    }),
  ),
  ...(
    [
      ["ATTACK", "攻击卡", "image/prop/u2499.png", "attack", "攻击力提高20%"],
      ["DEFEND", "防御卡", "image/prop/u2493.png", "defend", "防御力提高20%"],
      ["SPEED", "加速卡", "image/prop/u2527.png", "speed", "每天多打劫1次"],
    ] as const
  ).map(
    ([type, name, img, boost, what]): Tool => ({
      type,
      id: "1",
      name,
      img,
      remark: `${BOOST_DAYS}天内${what}`,
      bullion: 0,
      grail: 1,
      gold: 30,
      gives: { boost, days: BOOST_DAYS },
    }),
  ),
];

/** The bullion a row costs a player who held `heldAtDayStart` bullion when the day began. */
export const bullionPrice = (t: Tool, heldAtDayStart: number) =>
  t.type === "ORE" ? minePrice(t.bullion, heldAtDayStart) : t.bullion;

export const findTool = (type: string, id: string) => TOOLS.find((t) => t.type === type && t.id === id);
