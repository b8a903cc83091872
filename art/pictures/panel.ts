// The props panel and store, ore and currencies, the header and corner shortcuts, plot controls
// (image/prop/, image/mine/, image/con_*/, image/top_monley/, image/issue_del/).
import {
  arrowRight,
  backArrow,
  bolt,
  bullion,
  cartIcon,
  chest,
  chevron,
  coin,
  envelope,
  gift,
  grail,
  hammer,
  ore,
  person,
  pickaxe,
  plank,
  reloadArrow,
  scroll,
  shield,
  speaker,
  sword,
  vplank,
} from "../lib/parts.ts";
import { mine } from "../lib/scenes.ts";
import { at, C, g, type Kind, shadow, svg } from "../lib/svg.ts";
import {
  ALL_KINDS,
  barPile,
  coinPile,
  mineIcon,
  minerHead,
  type Picture,
  pill,
  roundUi,
  still,
  towerIcon,
  ui,
} from "./kit.ts";

/**
 * The ore fills the upper left at 80 percent and a green disc sits over its lower right corner.
 * The disc and its chevron are laid out in their own 100 box and then halved together, so the
 * chevron ends at scale 0.4 and the 6 px outline at 3. The same drawing serves the 96 px props
 * icons and the 40 px title icons, so a change must stay readable at both sizes.
 */
const upgradeProp = (k: Kind) =>
  `${at(4, 4, 0.8, ore(k))}${at(50, 48, 0.5, `<circle cx="50" cy="50" r="46" fill="#4E9A3A" stroke="${C.ink}" stroke-width="6"/>${at(10, 6, 0.8, chevron("#fff"))}`)}`;

/**
 * Paths built from an index depend on the order of ALL_KINDS: the mines take 01 to 03 and the
 * upgrades 04 to 06, so gold is 02 and 05. Where the file numbers follow no such order, a table
 * pairs each name with its kind; the cast keeps the second item typed as Kind instead of plain
 * string. Several paths share one drawing, such as the three gold ore and coin pairs' repeats, and
 * each still needs its own entry because a picture holds a single path.
 */
export const PANEL: Picture[] = [
  // Props panel, store and inventory
  ...ALL_KINDS.map((k, i) => ui(`image/0${i + 1}.png`, 96, `props panel: ${k} mine`, mineIcon(k))),
  ...ALL_KINDS.map((k, i) =>
    ui(
      `image/0${i + 4}.png`,
      96,
      `props panel: ${k} mine upgrade (${k} ore with a green up-chevron)`,
      upgradeProp(k),
    ),
  ),
  ui("image/08.png", 96, "props panel: land-levelling hammer", hammer()),
  ui("image/u4795.png", 96, "props panel: worker (miner with lamp helmet)", minerHead()),
  ui("image/u29.png", 96, "props panel: defence tower", towerIcon()),
  still("image/u5030.png", 160, 120, "gift section: a silver mine tied with a red ribbon", () =>
    svg(
      160,
      120,
      `${at(10, 6, 0.58, mine("silver"))}<path d="M16 74 H144" stroke="${C.ink}" stroke-width="14" stroke-linecap="round"/><path d="M16 74 H144" stroke="${C.red}" stroke-width="9" stroke-linecap="round"/>${at(56, 46, 0.5, gift())}`,
    ),
  ),
  ui("image/prop/u2493.png", 64, "store: defence prop (blue shield)", shield()),
  ui("image/prop/u2499.png", 64, "store: attack prop (sword)", sword()),
  ui("image/prop/u2527.png", 64, "store: speed prop (lightning bolt)", bolt()),
  still(
    "image/prop/u2553.png",
    200,
    120,
    "store heading: a market stall with a striped awning and goods",
    () => {
      let stripes = "";
      // The stripes are 27 wide at the top and abut: the first spans 20 to 47 and the sixth 155 to
      // 182. Each narrows to 23 at y 48, which leaves notches between the rounded ends. Even k
      // gives red and odd k cream.
      for (let k = 0; k < 6; k++)
        stripes += `<path d="M${20 + k * 27} 20 H${47 + k * 27} L${45 + k * 27} 48 Q${33 + k * 27} 58 ${22 + k * 27} 48 Z" fill="${k % 2 ? C.cream : C.red}" stroke="${C.ink}" stroke-width="3"/>`;
      // Order gives the stall its depth. The awning covers the tops of the posts, the beam from y
      // 8 to 24 hides the awning's straight upper edge at 20, and the goods come last. Their boxes
      // end at 86 to 88, so they stand on the counter, whose top is at 86.
      return svg(
        200,
        120,
        `${shadow(100, 114, 90, 6)}${vplank(26, 40, 12, 76, 1)}${vplank(162, 40, 12, 76, 2)}${stripes}${plank(14, 8, 172, 16, 5)}${plank(20, 86, 160, 22, 6)}${at(32, 52, 0.36, coin())}${at(72, 50, 0.38, bullion())}${at(116, 48, 0.38, grail())}`,
      );
    },
  ),
  pill("image/prop/u2253.png", 140, 64, "store: green buy button with a cart", "green", cartIcon()),
  ...(
    [
      ["u2524", "silver"],
      ["u2548", "gold"],
      ["u2618", "diamond"],
    ] as Array<[string, Kind]>
  ).map(([n, k]) => ui(`image/prop/${n}.png`, 40, `titles: ${k} mine upgrade`, upgradeProp(k))),
  ui("image/prop/u2608.png", 40, "titles: defence prop", shield()),
  ui("image/prop/u2614.png", 40, "titles: attack prop", sword()),
  ui("image/prop/u2642.png", 40, "titles: speed prop", bolt()),
  ...(
    [
      ["u2170", "silver"],
      ["u2190", "gold"],
      ["u2179", "diamond"],
    ] as Array<[string, Kind]>
  ).map(([n, k]) => ui(`image/${n}.png`, 40, `titles: ${k} mine`, mineIcon(k))),
  ui("image/mine/u216.png", 40, "titles: worker", minerHead()),
  ui("image/mine/u218.png", 40, "titles: defence tower", towerIcon()),
  // Ore and currencies
  ui("image/mine/u164.png", 48, "silver ore", ore("silver")),
  ui("image/mine/u184.png", 48, "gold ore", ore("gold")),
  ui("image/mine/u186.png", 48, "gold ore", ore("gold")),
  ui("image/mine/u175.png", 48, "diamond ore", ore("diamond")),
  ui("image/mine/u173.png", 48, "diamond ore", ore("diamond")),
  ui("image/mine/u560.png", 48, "gold coin", coin()),
  ui("image/mine/u562.png", 48, "gold coin", coin()),
  ui("image/mine/u564.png", 48, "bullion bar", bullion()),
  ui("image/mine/u566.png", 48, "grail", grail()),
  ui("image/mine/u460.png", 48, "grail", grail()),
  ui("image/con_jinbei/u1843.png", 48, "grail", grail()),
  ui("image/con_jinbi/u2075.png", 40, "bullion bar", bullion()),
  ui("image/top_monley/u974.png", 120, "conversion: a pile of gold coins", coinPile()),
  still("image/con_jinbei/u1962.png", 80, 48, "conversion: arrow to the right", () =>
    svg(80, 48, g("scale(0.8 0.48)", arrowRight())),
  ),
  ui("image/issue_del/u1320.png", 120, "conversion: a stack of bullion bars", barPile()),
  ui("image/con_jinbei/u1958.png", 120, "conversion: a grail", grail()),
  // Header and corner shortcuts
  still("image/mine/u522.png", 120, 120, "default head picture: a miner on a cream disc", () =>
    svg(
      120,
      120,
      `<circle cx="60" cy="60" r="58" fill="${C.cream}" stroke="${C.wood}" stroke-width="4"/>${at(14, 14, 0.92, person())}`,
    ),
  ),
  ui("image/mine/u524.png", 40, "attack value icon (sword)", sword()),
  ui("image/mine/u526.png", 40, "attack value icon (sword)", sword()),
  ui("image/mine/u528.png", 40, "defence value icon (shield)", shield()),
  ui("image/mine/u532.png", 56, "message icon (sealed envelope)", envelope()),
  ui("image/mine/u534.png", 56, "message icon (sealed envelope)", envelope()),
  ui("image/mine/u574.png", 48, "loudspeaker (news ticker, system messages)", speaker()),
  still(
    "image/mine/u513.png",
    640,
    96,
    "field top bar: a wooden beam with iron brackets and an inset strip for the balances",
    () =>
      svg(
        640,
        96,
        `${plank(0, 6, 640, 84, 21)}<rect x="40" y="22" width="560" height="52" rx="26" fill="${C.woodDark}" stroke="${C.ink}" stroke-width="3" opacity="0.85"/><rect x="44" y="26" width="552" height="12" rx="6" fill="#000" opacity="0.2"/>${[8, 604].map((x) => `<rect x="${x}" y="10" width="28" height="76" rx="5" fill="${C.iron}" stroke="${C.ink}" stroke-width="3"/><circle cx="${x + 14}" cy="26" r="4" fill="${C.ironLight}"/><circle cx="${x + 14}" cy="70" r="4" fill="${C.ironLight}"/>`).join("")}`,
      ),
  ),
  roundUi("image/mine/u540.png", 80, "corner shortcut: back to the mine field (a mine)", mineIcon("gold")),
  roundUi("image/mine/u544.png", 80, "corner shortcut: props panel (a chest)", chest()),
  roundUi("image/mine/u542.png", 80, "corner shortcut: rules (a scroll)", scroll()),
  roundUi("image/reload.png", 80, "corner shortcut: reload (a turning arrow)", reloadArrow()),
  roundUi("image/mine/backst.png", 80, "corner shortcut: back / close (a curved arrow)", backArrow()),
  // Plot controls
  roundUi("image/mine/u403.png", 96, "collect button: a pickaxe on a gold disc", pickaxe(), "gold"),
  ...(
    [
      ["u4763", 1, "#C98A4A"],
      ["u4765", 2, "#C9CED6"],
      ["u4767", 3, "#F4B92E"],
    ] as Array<[string, number, string]>
  ).map(([n, lv, tone]) =>
    still(
      `image/mine_explain/${n}.png`,
      56,
      56,
      `upgrade badge, level ${lv}: ${lv} chevron${lv > 1 ? "s" : ""} on a shield`,
      () => {
        let ch = "";
        // Chevrons are 11 apart, and the (3 - lv) term moves shorter stacks down to keep them near
        // the same middle. Level 1 starts at y 20, level 2 at 15 and 26, level 3 at 10, 21 and 32.
        // The 15 is half the 30 px chevron box, which centres it on x 28. The offset is worked out
        // for at most three levels; a fourth would push the stack up towards the shield's rim.
        for (let k = 0; k < lv; k++) ch += at(28 - 15, 10 + k * 11 + (3 - lv) * 5, 0.3, chevron("#FFF1A8"));
        // The chevrons must come after the shield path, since its solid fill would otherwise hide
        // them.
        return svg(
          56,
          56,
          `<path d="M28 2 L52 10 Q52 40 28 54 Q4 40 4 10 Z" fill="${tone}" stroke="${C.ink}" stroke-width="3"/>${ch}`,
        );
      },
    ),
  ),
];
