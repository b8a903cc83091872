// The condition items a title card shows, chosen by the title's name.
type Need =
  | "silverOreNum"
  | "goldOreNum"
  | "diamondOreNum"
  | "silverUpgradeNum"
  | "goldUpgradeNum"
  | "diamondUpgradeNum"
  | "orerNum"
  | "towerNum"
  | "defendNum"
  | "attckNum"
  | "speedNum";

/**
 * Each pair is a picture and the field of the title that holds its number. Pairs used by several
 * titles are named here.
 */
const SILVER: [string, Need] = ["image/u2170.png", "silverOreNum"];
const GOLD: [string, Need] = ["image/u2190.png", "goldOreNum"];
const DIAMOND: [string, Need] = ["image/u2179.png", "diamondOreNum"];
const WORKER: [string, Need] = ["image/mine/u216.png", "orerNum"];
const TOWER: [string, Need] = ["image/mine/u218.png", "towerNum"];
const GOLD_UPGRADE: [string, Need] = ["image/prop/u2548.png", "goldUpgradeNum"];

/**
 * Keys must equal the title's name exactly, and the order in a list is the order of the items
 * returned.
 */
export const CONDITIONS: Readonly<Record<string, ReadonlyArray<[picture: string, field: Need]>>> = {
  初出茅庐: [SILVER, GOLD, DIAMOND],
  挖矿好手: [SILVER, GOLD, DIAMOND],
  挖矿高手: [SILVER, GOLD, DIAMOND, ["image/prop/u2524.png", "silverUpgradeNum"]],
  挖矿宗师: [GOLD, DIAMOND],
  矿主Glimmer: [DIAMOND, WORKER, TOWER, ["image/prop/u2618.png", "diamondUpgradeNum"]],
  守护战神: [WORKER, TOWER, GOLD_UPGRADE, ["image/prop/u2608.png", "defendNum"]],
  掠夺战神: [
    DIAMOND,
    GOLD_UPGRADE,
    ["image/prop/u2614.png", "attckNum"],
    ["image/prop/u2642.png", "speedNum"],
  ],
};

/** Pictures and numbers of a title's conditions; none for a name not in the table. */
export function conditionItems(title: Record<string, unknown>): Array<{ picture: string; num: unknown }> {
  // A name that isn't text becomes "", which is no key of the table, so the result is empty.
  const name = typeof title.name === "string" ? title.name : "";
  // `hasOwn` keeps a name like "toString" from finding an inherited function, on which `map` would
  // fail.
  const items = Object.hasOwn(CONDITIONS, name) ? CONDITIONS[name] : [];
  // 挖矿宗师 with `goldOreNum` 5 and `diamondOreNum` 2 gives two items, 5 then 2. A field the title
  // lacks gives an undefined `num`.
  return items.map(([picture, field]) => ({ picture, num: title[field] }));
}
