// What a store row shows and what its purchase confirmation says, from the row alone.
import { fields, shown, webAddress } from "../../core/furniture/read.ts";

export const ICON = {
  gold: "image/mine/u560.png",
  bullion: "image/mine/u564.png",
  grail: "image/con_jinbei/u1843.png",
  legendGrail: "image/mine/u566.png",
} as const;

export interface StoreRow {
  id: string;
  type: string;
  name: string;
  /** Only an http or https address; null otherwise. */
  imgUrl: string | null;
  remark: string;
  comsumeBullion: string;
  needGrail: string;
  needGold: string;
}

/** One element of "tool/store/getToolList" as the screen keeps it. */
export function readRow(v: unknown): StoreRow {
  const d = fields(v);
  return {
    id: shown(d.id),
    type: shown(d.type),
    name: shown(d.name),
    imgUrl: webAddress(d.imgUrl),
    remark: shown(d.remark),
    comsumeBullion: shown(d.comsumeBullion),
    needGrail: shown(d.needGrail),
    needGold: shown(d.needGold),
  };
}

/** Picture size of a kind in points (width, height); none for a kind the store does not know. */
export function pictureSize(type: string): [number, number] | null {
  switch (type) {
    case "ORE":
      return [46, 46];
    case "HAMMER":
    case "ORER":
    case "SPEED":
    case "DEFEND":
    case "ATTACK":
      return [38, 40];
    case "TOWER":
      return [38, 50];
    case "UPGRADE":
      return [33, 30];
    default:
      return null;
  }
}

/** The range badge of the three mines: ore icon and text. */
export function rangeBadge(row: StoreRow): { icon: string; text: string } | null {
  if (row.type !== "ORE") return null;
  switch (row.id) {
    case "1":
      return { icon: "image/mine/u164.png", text: "720小时\u00a07200~9000" };
    case "2":
      return { icon: "image/mine/u184.png", text: "720小时\u00a07200~10080" };
    case "3":
      return { icon: "image/mine/u173.png", text: "720小时7200~10800" };
    default:
      return null;
  }
}

export interface Price {
  icon: string;
  value: string;
}

/** The price cell: bullion, grails, gold coins, each only when above 0. */
export function prices(row: StoreRow): Price[] {
  const all: Price[] = [
    { icon: ICON.bullion, value: row.comsumeBullion },
    { icon: ICON.grail, value: row.needGrail },
    { icon: ICON.gold, value: row.needGold },
  ];
  return all.filter((p) => Number(p.value) > 0);
}

/** Text and inline icons of the confirmation, chosen by kind and id, not by which prices are set. */
export function confirmation(row: StoreRow): Array<string | Price> {
  const bullion = { icon: ICON.bullion, value: row.comsumeBullion };
  const grail = { icon: ICON.grail, value: row.needGrail };
  const gold = { icon: ICON.gold, value: row.needGold };
  let cost: Array<string | Price>;
  if (row.type === "ORE" && row.id === "1") cost = [bullion];
  else if (row.type === "ORE" && (row.id === "2" || row.id === "3")) cost = [bullion, "和", grail];
  else if (row.type === "HAMMER") cost = [gold];
  else cost = [gold, "和", grail];
  return ["您将花费", ...cost, "来购买", row.name];
}
