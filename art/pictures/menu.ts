// The personal centre, payment and dialogs, titles, war records and invitations
// (image/menu/, image/kuang/, image/my_name/, image/zhanzheng/, image/share.jpg).
import {
  aperture,
  arrowRight,
  backArrow,
  bullion,
  chat,
  check,
  coin,
  cross,
  crossedSwords,
  emptyMark,
  frame,
  furnace,
  grail,
  megaphone,
  ore,
  pencil,
  person,
  pickaxe,
  plank,
  scales,
  shield,
  sparkle,
  star,
  sword,
  tickMark,
  vplank,
  wallet,
} from "../lib/parts.ts";
import { landscape, mine } from "../lib/scenes.ts";
import { at, C, f, g, ORE, rot, svg, vgrad } from "../lib/svg.ts";
import { badge, barPile, type Picture, pill, roundUi, still, ui } from "./kit.ts";

/**
 * Stamps one tooth eight times, 45 degrees apart about the centre, and then lays the disc over
 * them. A tooth reaches in to y 26 and the disc starts at y 20, so the inner ends are hidden. The
 * middle is a dark disc, not a hole, so no background shows through it.
 */
const gear = () => {
  let teeth = "";
  for (let i = 0; i < 8; i++)
    teeth += rot(
      i * 45,
      50,
      50,
      `<rect x="42" y="6" width="16" height="20" rx="3" fill="${C.ironLight}" stroke="${C.ink}" stroke-width="4"/>`,
    );
  return `${teeth}<circle cx="50" cy="50" r="30" fill="${C.ironLight}" stroke="${C.ink}" stroke-width="4"/><circle cx="50" cy="50" r="12" fill="${C.woodDark}" stroke="${C.ink}" stroke-width="4"/>`;
};
const _medal = (tone: string) =>
  `<path d="M30 6 L44 44 M70 6 L56 44" stroke="${C.red}" stroke-width="14"/><circle cx="50" cy="64" r="30" fill="${tone}" stroke="${C.ink}" stroke-width="4"/>${at(26, 38, 0.48, star("#FFF1A8"))}`;
/**
 * The band is drawn after the points and covers their foot: the points end at y 78 and the band
 * runs from 74 to 88.
 */
const crown = () =>
  `<path d="M12 78 L8 30 L32 52 L50 20 L68 52 L92 30 L88 78 Z" fill="#F4B92E" stroke="${C.ink}" stroke-width="4" stroke-linejoin="round"/><rect x="12" y="74" width="76" height="14" rx="4" fill="#C4860F" stroke="${C.ink}" stroke-width="4"/><circle cx="50" cy="60" r="7" fill="${ORE.diamond.body}" stroke="${C.ink}" stroke-width="2.5"/>`;
/**
 * The coin and the arrow must follow the wallet in the string, because they are painted over its
 * upper part.
 */
const withdraw = () =>
  `${wallet("#875F25", "")}${at(40, 0, 0.5, coin())}${at(12, 2, 0.36, arrowRight("#4E9A3A"))}`;
/** The invitation poster: a framed scene with a light panel at the foot for the code. */
const poster = (w: number, h: number) => {
  // The scene gets 62 percent of the height, 704.32 of 1136 px; below it the cream gradient shows.
  const scene = landscape(w, h * 0.62, 5, "#F7C98A");
  const [d, cream] = vgrad([
    [0, C.cream],
    [1, "#F3D6AA"],
  ]);
  // Paint order matters here, with the frame last so that it covers the edges. Heights are shares
  // of h, but the panel is a fixed 260 by 250: at 1136 it runs from 772.48 to 1022.48 and the
  // coins start at 1050.56. Below a height of about 1036 the two would overlap. fence and coinRow
  // are constants declared further down, which works because poster is first called after they are
  // set.
  return svg(
    w,
    h,
    `${d}<rect width="${w}" height="${h}" fill="${cream}"/>${scene}${at(60, h * 0.3, 0.9, mine("gold"))}${at(340, h * 0.36, 0.8, mine("diamond"))}${at(180, h * 0.42, 0.7, mine("silver"))}${at(w / 2 - 90, h * 0.04, 1.8, ore("diamond"))}${sparkle(w * 0.2, h * 0.1, 18)}${sparkle(w * 0.78, h * 0.16, 14)}${fence(w, h * 0.6)}<rect x="${w / 2 - 130}" y="${f(h * 0.68)}" width="260" height="250" rx="24" fill="#FFF8EC" stroke="${C.wood}" stroke-width="6"/>${coinRow(w, h * 0.96)}${frame(0, 0, w, h, 28, 81)}`,
  );
};
/**
 * y is the foot line of the row and x the middle of each 40 px piece. For w 640 the pieces stand
 * at 70, 154, 238, 322, 406, 490 and 574. Two steps of 84 make 168, so the remainder test
 * alternates coins and bars, and this width has a coin at both ends; another width can end on a
 * bar.
 */
const coinRow = (w: number, y: number) => {
  let s = "";
  for (let x = 70; x < w - 40; x += 84)
    s += at(x - 20, y - 40, 0.4, (x - 70) % 168 === 0 ? coin() : bullion());
  return s;
};
/** A split-rail fence along the foot of a scene. */
const fence = (w: number, y: number) => {
  // The T command mirrors the previous control point, so the left half of the grass edge swells
  // upward and the right half dips into the darker strip, with no second control point to keep in
  // step.
  let s = `<rect x="0" y="${f(y + 30)}" width="${w}" height="18" fill="#6E9A3A"/><path d="M0 ${f(y + 30)} Q${w / 4} ${f(y + 20)} ${w / 2} ${f(y + 30)} T${w} ${f(y + 30)}" fill="#86A848"/>`;
  // Posts stand 80 apart and run from y - 30 to y + 40, so their feet reach into the grass strip,
  // which begins at y + 30.
  for (let x = 20; x < w; x += 80) s += vplank(x, y - 30, 14, 70, x);
  // The rails go on after the posts and so cross in front of them.
  return s + plank(0, y - 20, w, 14, 7) + plank(0, y + 8, w, 14, 8);
};

/** A carousel slide: a warm scene with a theme in front. */
const slide = (seed: number, front: string) => () =>
  svg(640, 260, `${landscape(640, 260, seed)}${front}${frame(0, 0, 640, 260, 16, seed)}`);

/**
 * Icon bodies passed to ui, roundUi and pill are built while this list loads; the SVG around them
 * waits until draw is called. ui leaves a 5 percent margin, so a 40 px icon has 36 px of drawing.
 * pill sizes its icon from the height: at 320 by 88 it starts at 128.32, 7.04 with scale 0.5808.
 * The number given to slide goes to both the landscape and the frame, so changing it affects the
 * two together.
 */
export const MENU: Picture[] = [
  // Personal centre
  still(
    "image/menu/u4232.jpg",
    640,
    260,
    "carousel: sunny hills with three mines",
    slide(
      3,
      `${at(60, 60, 0.8, mine("silver"))}${at(250, 50, 0.9, mine("gold"))}${at(450, 60, 0.8, mine("diamond"))}`,
    ),
  ),
  still(
    "image/menu/u4234.jpg",
    640,
    260,
    "carousel: the furnace turning ore into bullion",
    slide(
      4,
      `${at(50, 140, 0.5, ore("silver"))}${at(100, 150, 0.5, ore("diamond"))}${at(74, 110, 0.5, ore("gold"))}${at(160, 130, 0.6, arrowRight())}${at(245, 50, 1.5, furnace())}${at(410, 130, 0.6, arrowRight())}${at(480, 110, 0.9, barPile())}`,
    ),
  ),
  still(
    "image/menu/u4236.jpg",
    640,
    260,
    "carousel: crossed swords over a gold mine",
    slide(
      6,
      `${at(230, 50, 0.8, mine("gold"))}${at(400, 40, 1.3, crossedSwords())}${at(90, 70, 1.2, shield())}`,
    ),
  ),
  roundUi("image/menu/u4263.png", 88, "menu: trade hall (scales)", scales()),
  roundUi(
    "image/menu/u4265.png",
    88,
    "menu: ore earnings (ore)",
    `${at(0, 20, 0.6, ore("silver"))}${at(40, 20, 0.6, ore("diamond"))}${at(20, 0, 0.6, ore("gold"))}`,
  ),
  roundUi(
    "image/menu/u4267.png",
    88,
    "menu: profile (miner and pencil)",
    `${person()}${at(50, 40, 0.55, pencil())}`,
  ),
  roundUi("image/menu/u4269.png", 88, "menu: settings (gear)", gear()),
  roundUi("image/menu/u4296.png", 88, "menu: exchange for grails (grail)", grail()),
  roundUi("image/menu/u4308.png", 88, "menu: recharge gold coins (coin)", coin()),
  roundUi("image/menu/u4315.png", 88, "menu: share data (megaphone)", megaphone()),
  roundUi("image/menu/u4317.png", 88, "menu: titles (crown)", crown()),
  roundUi("image/menu/u4337.png", 88, "menu: exchange for bullion (bullion bar)", bullion()),
  roundUi("image/menu/u4339.png", 88, "menu: withdraw (wallet with a coin going out)", withdraw()),
  ui("image/eait.png", 40, "edit nickname (pencil)", pencil()),
  ui("image/backts.png", 48, "title-bar back arrow", backArrow()),
  // Payment and dialogs
  ui(
    "image/kuang/4543.png",
    64,
    "pay with WeChat: green wallet with a chat bubble",
    wallet("#4E9A3A", at(14, 30, 0.36, chat("#fff"))),
  ),
  ui(
    "image/kuang/4324234.png",
    64,
    "pay with Alipay: blue wallet with a coin",
    wallet("#3B8ED8", at(14, 32, 0.34, coin())),
  ),
  ui("image/kuang/3243423.png", 40, "choice mark, empty", emptyMark()),
  ui("image/kuang/43242346546.png", 40, "choice mark, ticked", tickMark()),
  pill("image/kuang/234234.png", 320, 88, "confirm button: green with a check mark", "green", check("#fff")),
  ui("image/kuang/432432.png", 56, "close cross", cross()),
  // Titles and war records
  still("image/my_name/u3508.png", 120, 120, "title reached: a red round seal with a star and a check", () =>
    svg(
      120,
      120,
      g(
        "rotate(-14 60 60)",
        `<circle cx="60" cy="60" r="54" fill="none" stroke="${C.red}" stroke-width="7"/><circle cx="60" cy="60" r="42" fill="none" stroke="${C.red}" stroke-width="3"/>${at(22, 16, 0.76, star(C.red))}${at(36, 40, 0.48, check("#fff"))}`,
      ),
    ),
  ),
  ui("image/zhanzheng/u3981.png", 56, "war record badge: attack (sword on red)", badge(C.red, sword())),
  ui(
    "image/zhanzheng/u4132.png",
    56,
    "war record badge: defence (shield on blue)",
    badge("#1C4F8A", shield("#9ED8FF")),
  ),
  still("image/zhanzheng/u4168.png", 112, 56, "war record badge, wide: swords and shield on grey", () =>
    svg(
      112,
      56,
      `<rect x="2" y="4" width="108" height="48" rx="24" fill="#5E5850" stroke="${C.ink}" stroke-width="3"/>${at(10, 4, 0.48, crossedSwords())}${at(58, 4, 0.48, shield("#C9CED6"))}`,
    ),
  ),
  // Invitations and sharing
  still(
    "image/share.jpg",
    640,
    1136,
    "invitation poster: mines under a big diamond, a light panel for the code, wooden frame",
    () => poster(640, 1136),
  ),
  still("image/u11110.png", 100, 100, "floating badge: a diamond in a gold ring with sparkles", () =>
    svg(
      100,
      100,
      `<circle cx="50" cy="50" r="44" fill="#FFF1A8" stroke="${C.ink}" stroke-width="3"/><circle cx="50" cy="50" r="36" fill="none" stroke="#F4B92E" stroke-width="6"/>${at(24, 22, 0.52, ore("diamond"))}${sparkle(20, 18, 8)}${sparkle(84, 78, 7)}`,
    ),
  ),
  ui("image/325I.png", 96, "share to Moments: a six-colour aperture", aperture()),
  ui("image/235234.png", 96, "share to a friend: a green chat bubble", chat()),
  still(
    "image/6666.png",
    200,
    200,
    "share thumbnail: the game emblem, a diamond and pickaxe on a wooden disc",
    () =>
      svg(
        200,
        200,
        `<rect width="200" height="200" rx="36" fill="${C.woodDark}"/>${at(10, 10, 1.8, `<circle cx="50" cy="50" r="46" fill="${C.wood}" stroke="${C.ink}" stroke-width="3"/>${at(14, 14, 0.72, pickaxe())}${at(30, 34, 0.5, ore("diamond"))}`)}`,
      ),
  ),
];
