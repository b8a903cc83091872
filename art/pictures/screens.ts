// The tab bar, loading, sign-in, rules, refining, market buttons and raid results
// (image/homes/, image/loading/, image/lian/, image/deal_lobby/, image/issue_record/, image/message/).
import {
  bullion,
  cartIcon,
  chat,
  chest,
  chevron,
  cloud,
  coin,
  cross,
  crossedSwords,
  flame,
  furnace,
  gift,
  grail,
  megaphone,
  ore,
  person,
  plank,
  rock,
  scales,
  shield,
  sparkle,
  sword,
} from "../lib/parts.ts";
import { lettering, mine } from "../lib/scenes.ts";
import { at, C, f, g, type Kind, ORE, rot, shadow, svg, vgrad } from "../lib/svg.ts";
import { anim, barPile, coinPile, emblem, mineIcon, type Picture, pill, still, ui } from "./kit.ts";

/**
 * The lower-left miner comes second in the markup, so it paints over the other wherever the two
 * overlap.
 */
const personPair = () => `${at(30, 4, 0.7, person())}${at(0, 22, 0.7, person())}`;
/** A tab-bar item: icon on a small wooden plaque; `lift` raises and grows the icon. */
const tab = (body: string, lift: number) =>
  `${plank(6, 72, 116, 30, 61)}${g(`translate(64 ${f(46 - lift * 10)}) scale(${f(0.62 + lift * 0.1)}) translate(-50 -50)`, body)}${lift > 0.5 ? sparkle(110, 20, 8) + sparkle(18, 30, 6) : ""}`;
/**
 * Each row holds the still's file name, the GIF's file name, the wording for the description and a
 * function that draws the icon. SCREENS turns every row into two pictures, the plain tab and the
 * tapped one.
 */
const TABS: Array<[string, string, string, () => string]> = [
  ["u548", "01", "refining (furnace)", () => furnace()],
  ["u550", "02", "prop store (chest)", () => chest()],
  ["u552", "03", "raids (crossed swords)", () => crossedSwords()],
  ["u554", "04", "invitations (gift)", () => gift()],
  ["u556", "05", "personal centre (miner)", () => person()],
];
/** A loading frame: a gem in a turning ring of ore dots; frame i of 10. */
const loadingFrame = (i: number) => {
  // Ten dots sit 36 degrees apart. Size and opacity follow a dot's place on the ring, while its
  // colour follows its own number k, so the big bright spot stays at the top and the ores move
  // through it.
  let dots = "";
  const kinds: Kind[] = ["silver", "gold", "diamond"];
  for (let k = 0; k < 10; k++) {
    // Subtracting i moves every dot one slot anticlockwise per frame, and the quarter turn taken
    // off puts the dot with k equal to i at the top: in frame 3, dot 3 is drawn at (60, 16).
    const a = ((k - i) / 10) * Math.PI * 2 - Math.PI / 2;
    // Adding 10 keeps the remainder from going negative, as JavaScript's % takes the sign of the
    // left side. For k = 0 and i = 9 this gives (-9 + 10) % 10 = 1, an age of 0.1.
    const age = ((k - i + 10) % 10) / 10;
    // Age 0 gives radius 9 at full opacity; age 0.9 gives radius 4.5 at about 0.42. Ten is no
    // multiple of three, so dots 9 and 0, which are neighbours, are both silver.
    dots += `<circle cx="${f(60 + Math.cos(a) * 44)}" cy="${f(60 + Math.sin(a) * 44)}" r="${f(4 + 5 * (1 - age))}" fill="${ORE[kinds[k % 3]].body}" stroke="${C.ink}" stroke-width="1.5" opacity="${f(0.35 + 0.65 * (1 - age))}"/>`;
  }
  // One whole sine wave over the ten frames, 3 units up and down, so the step from the last frame
  // back to the first is no bigger than the others.
  const bob = Math.sin((i / 10) * Math.PI * 2) * 3;
  // The pale arc turns 36 degrees clockwise per frame, against the dots, and ten frames make a
  // full circle, so it loops too. It comes last in the markup to lie over the nugget.
  return svg(
    120,
    120,
    `<circle cx="60" cy="60" r="34" fill="${C.woodDark}" opacity="0.85"/><circle cx="60" cy="60" r="34" fill="none" stroke="${C.woodPale}" stroke-width="3"/>${dots}${at(36, 34 + bob, 0.48, ore("gold"))}${at(40, 40, 0.4, g(`rotate(${i * 36} 50 50)`, `<path d="M50 4 A46 46 0 0 1 96 50" stroke="#FFF1A8" stroke-width="5" fill="none" stroke-linecap="round" opacity="0.8"/>`))}`,
  );
};
/** Periodic hills for the sign-in background, so it can drift sideways without a seam. */
const driftLand = (w: number, h: number) => {
  // The gradient comes in two parts: its markup, which has to be placed in the picture, and the
  // fill value that refers to it.
  const [d, skyFill] = vgrad([
    [0, "#F4B56E"],
    [0.5, "#FCE3B8"],
    [1, "#FDEBD1"],
  ]);
  // Colour, resting height as a share of h, waves across the width, and phase. The wave count must
  // be a whole number, or the left and right edges would meet at different heights. Rows run from
  // back to front, since later ones paint over earlier ones.
  const layers: Array<[string, number, number, number]> = [
    ["#D9A766", 0.5, 2, 0.6],
    ["#B67E40", 0.62, 3, 2.1],
    ["#875F25", 0.8, 2, 4.2],
    ["#74481C", 0.92, 3, 1.3],
  ];
  // Two sine waves, the second at twice the frequency. SVG's y grows downwards, so subtracting
  // raises the ground. With h = 1136 the second layer rests at 704.32 and stays within 73.84 of
  // that, the sum of both amplitudes.
  const surface = (x: number, [, base, cycles, phase]: (typeof layers)[number]) =>
    h * base -
    h * 0.05 * Math.sin((x / w) * Math.PI * 2 * cycles + phase) -
    h * 0.015 * Math.sin((x / w) * Math.PI * 4 * cycles + phase * 2);
  let s = `${d}<rect width="${w}" height="${h}" fill="${skyFill}"/><circle cx="${w * 0.7}" cy="${h * 0.3}" r="90" fill="#FFE9A0"/><circle cx="${w * 0.7}" cy="${h * 0.3}" r="120" fill="#FFE9A0" opacity="0.35"/>`;
  // Clouds start a quarter of the width apart and alternate between two heights: for w = 1280 at x
  // = 40, 360, 680 and 1000, with y = 60 or 150.
  for (let k = 0; k < 4; k++) s += cloud((k * w) / 4 + 40, 60 + (k % 2) * 90, 1.6, 0.9);
  layers.forEach((layer, li) => {
    let p = `M0 ${h}`;
    // The outline is sampled every 8 units and has to end exactly on x = w for the edges to match,
    // so the width should be a multiple of 8; 1280 gives 161 points.
    for (let x = 0; x <= w; x += 8) p += ` L${x} ${f(surface(x, layer))}`;
    s += `<path d="${p} L${w} ${h} Z" fill="${layer[0]}"/>`;
    // Mines are added right after the second hill, so the two nearer hills are painted later and
    // can cover their feet.
    if (li === 1)
      (["silver", "gold", "diamond", "gold"] as Kind[]).forEach((k, i) => {
        // For w = 1280 the ground height is read at x = 150, 470, 790 and 1110, and each drawing
        // is placed 60 units left of that point.
        const x = (i * w) / 4 + 150;
        s += at(x - 60, surface(x, layer) - 88, 0.5, mine(k));
      });
  });
  // Rails across the foreground, meeting themselves at the seam.
  const ry = h * 0.95;
  // A sleeper every 40 units keeps its spacing over the seam only when 40 divides the width. At
  // 1280 the last starts at 1246, and the next tile's first would follow at 1286.
  for (let x = 0; x < w; x += 40)
    s += `<rect x="${x + 6}" y="${f(ry - 8)}" width="14" height="26" rx="2" fill="${C.woodDark}" stroke="${C.ink}" stroke-width="2"/>`;
  // Drawn after the sleepers so that both rails lie on top of them.
  s += `<path d="M0 ${f(ry)} H${w} M0 ${f(ry + 12)} H${w}" stroke="${C.ironLight}" stroke-width="5"/>`;
  return svg(w, h, s);
};
/** A wide picture for results: the theme on a rayed medallion. */
const result = (win: boolean) => () => {
  // The outer call only fixes the outcome; the drawing happens when the returned function is
  // called. Rays stay an empty string on defeat, while a win gets 16 of them, 22.5 degrees apart,
  // which closes the circle around (240, 130).
  let rays = "";
  if (win)
    for (let i = 0; i < 16; i++)
      rays += rot(i * 22.5, 240, 130, `<path d="M240 130 L228 0 L252 0 Z" fill="#FFE27A" opacity="0.5"/>`);
  let rain = "";
  for (let k = 0; k < 12; k++)
    rain += `<path d="M${80 + k * 28} ${96 + (k % 3) * 14} l-8 22" stroke="#7FA6C8" stroke-width="4" stroke-linecap="round"/>`;
  // A grey cloud is made by swapping colours in the finished markup, so it depends on the exact
  // spelling cloud() uses: a colour written differently there would stay as it is. The quote in
  // the third pattern limits it to the three-digit form.
  const storm = (x: number, y: number, sc: number) =>
    cloud(x, y, sc, 1)
      .replace(/#FFFFFF/g, "#A9A4A0")
      .replace(/#DCD5CE/g, "#8A8580")
      .replace(/#fff"/g, '#B4AFAA"')
      .replace(/#F4F0EA/g, "#B4AFAA");
  // The same line is drawn twice: 14 wide in ink, then 8 wide in wood, which leaves a 3-unit
  // outline on each side.
  const stick = (x1: number, y1: number, x2: number, y2: number) =>
    `<path d="M${x1} ${y1} L${x2} ${y2}" stroke="${C.ink}" stroke-width="14" stroke-linecap="round"/><path d="M${x1} ${y1} L${x2} ${y2}" stroke="${C.woodLight}" stroke-width="8" stroke-linecap="round"/>`;
  // In the defeat picture the rain comes first so the clouds hide the tops of its streaks, and the
  // two handle pieces end at x = 232 and start again at 262, leaving a visible break.
  const body = win
    ? `${at(180, 40, 1.2, grail())}${at(70, 120, 0.9, barPile())}${at(320, 120, 0.9, coinPile())}${sparkle(120, 60, 16)}${sparkle(380, 50, 14)}`
    : `${rain}${storm(70, -26, 1.3)}${storm(250, -30, 1.5)}${at(60, 150, 0.7, rock(0, 0, 1, "#9A9288", "#6B635A"))}${at(350, 150, 0.7, rock(0, 0, 1, "#9A9288", "#6B635A"))}${stick(150, 214, 232, 196)}${at(200, 160, 0.9, `<path d="M14 40 Q46 6 92 30 Q58 24 40 42 Z" fill="${C.ironLight}" stroke="${C.ink}" stroke-width="4" stroke-linejoin="round"/>`)}${stick(262, 210, 318, 216)}<path d="M236 188 l8 -8 l4 10 l8 -10" stroke="${C.ink}" stroke-width="3" fill="none" stroke-linejoin="round"/>`;
  return svg(
    480,
    240,
    `${rays}<ellipse cx="240" cy="228" rx="200" ry="12" fill="#000" opacity="0.2"/>${body}`,
  );
};

/**
 * A tapped tab follows half a sine wave: with 7 frames the lift is 0 at frame 0, 1 at frame 3 and
 * about 0 again at frame 6, so the hop begins and ends in the still's pose. The trailing
 * underscore in still_ keeps it from hiding the still() helper called beside it.
 */
export const SCREENS: Picture[] = [
  // Tab bar
  ...TABS.flatMap(([still_, gifName, what, body]) => [
    still(`image/homes/${still_}.png`, 128, 104, `tab: ${what}`, () => svg(128, 104, tab(body(), 0))),
    anim(`image/homes/${gifName}.gif`, 128, 104, `tab, tapped: ${what} hops and sparkles`, 7, 100, (i, n) =>
      tab(body(), Math.sin((i / (n - 1)) * Math.PI)),
    ),
  ]),
  // Loading
  anim("image/loading.gif", 22, 22, "small loading spinner", 8, 100, (i) => {
    // Unlike the large loader, the dots here stay put and only their opacity changes, so the
    // highlight itself travels clockwise, one dot per frame.
    let s = "";
    for (let k = 0; k < 8; k++) {
      const a = (k / 8) * Math.PI * 2;
      const age = ((k - i + 8) % 8) / 8;
      // The dot with k equal to i is opaque, the one ahead of it has about 0.89, and so on down to
      // about 0.26 just behind it. The outer edge reaches 7.5 + 2.2 = 9.7 from the centre, inside
      // the 11 available.
      s += `<circle cx="${f(11 + Math.cos(a) * 7.5)}" cy="${f(11 + Math.sin(a) * 7.5)}" r="2.2" fill="${C.wood}" opacity="${f(1 - age * 0.85)}"/>`;
    }
    // Bare shapes are returned here, whereas the callbacks given to still() return a complete svg.
    return s;
  }),
  ...Array.from({ length: 10 }, (_, i) =>
    still(
      `image/loading/loading${i + 1}.png`,
      120,
      120,
      `loading animation frame ${i + 1} of 10: a gold nugget in a turning ring of ore`,
      () => loadingFrame(i),
    ),
  ),
  // Sign-in and titles
  still(
    "image/cne.jpg",
    1280,
    1136,
    "sign-in background: warm hills with mines, seamless sideways so it can drift",
    () => driftLand(1280, 1136),
  ),
  still("image/u14.png", 560, 160, 'game title: "Glimmerpit" in carved gold letters', () => {
    const [body, w] = lettering("Glimmerpit");
    // Fits the word into 540 of the 560 units but never enlarges it beyond 1.12. A width of 600
    // gives 0.9 and a left edge at 10; a width of 400 would allow 1.35, is capped, and starts at
    // 56.
    const k = Math.min(540 / w, 1.12);
    // Half the scaled width is taken from the middle to centre the word, and the lettering's own y
    // = 62 lands on the picture's mid-height of 80.
    return svg(560, 160, at(280 - (w * k) / 2, 80 - 62 * k, k, body));
  }),
  still(
    "image/u10.png",
    160,
    160,
    "game emblem: crossed pickaxes behind a wooden shield with a diamond",
    () => svg(160, 160, at(0, 0, 1.6, emblem())),
  ),
  still("image/u25.png", 480, 80, "title ornament: silver, gold and diamond ore on a ribbon", () =>
    svg(
      480,
      80,
      `<path d="M10 40 Q60 20 120 40 T240 40 T360 40 T470 40" stroke="${C.red}" stroke-width="14" fill="none" stroke-linecap="round"/><path d="M10 40 Q60 20 120 40 T240 40 T360 40 T470 40" stroke="#F59A7E" stroke-width="3" fill="none"/>${at(110, 6, 0.68, ore("silver"))}${at(206, 2, 0.76, ore("gold"))}${at(302, 6, 0.68, ore("diamond"))}${sparkle(60, 24, 10)}${sparkle(420, 26, 10)}`,
    ),
  ),
  pill(
    "image/u19.png",
    480,
    100,
    "WeChat sign-in button: green pill with a chat bubble",
    "green",
    chat("#fff"),
  ),
  ui("image/u45.png", 80, "WeChat sign-in: green chat bubble", chat()),
  // Rules and messages
  ui("image/u4514.png", 64, "rules: mines (gold mine)", mineIcon("gold")),
  ui("image/u5113.png", 64, "rules: inviting friends (two miners)", personPair()),
  ui("image/u3745.png", 64, "rules / messages: trade (scales)", scales()),
  ui("image/u3725.png", 64, "rules: raids (crossed swords)", crossedSwords()),
  ui(
    "image/message/share.png",
    64,
    "messages: promotion (a megaphone calling out a gold coin and sparkles)",
    `${rot(-14, 40, 50, at(0, 12, 0.78, megaphone()))}<path d="M72 22 Q84 34 78 48 M82 10 Q100 30 90 56" stroke="#E2553A" stroke-width="6" fill="none" stroke-linecap="round"/>${at(64, 62, 0.32, coin())}${sparkle(92, 64, 6)}${sparkle(14, 88, 6)}`,
  ),
  ui("image/u3733.png", 64, "messages: war (shield and sword)", `${shield()}${at(30, 10, 0.6, sword())}`),
  ui("image/tilianlu2.png", 64, "rules: refining (furnace)", furnace()),
  still("image/u716.png", 480, 100, "refining records title plaque: furnace between bullion bars", () =>
    svg(
      480,
      100,
      `${shadow(240, 94, 220, 5)}${plank(10, 14, 460, 74, 31)}<rect x="60" y="24" width="360" height="54" rx="27" fill="${C.cream}" stroke="${C.ink}" stroke-width="3"/>${at(214, 24, 0.52, furnace())}${at(120, 28, 0.46, bullion())}${at(316, 28, 0.46, bullion())}${sparkle(96, 40, 8)}${sparkle(384, 40, 8)}`,
    ),
  ),
  // Refining and market buttons
  pill("image/lian/u615.png", 128, 64, "refine button: orange with a flame", "red", flame()),
  pill("image/deal_lobby/u1163.png", 128, 60, "market buy button: gold with a cart", "gold", cartIcon()),
  pill("image/issue_record/u1457.png", 128, 60, "cancel-offer button: grey with a cross", "grey", cross()),
  ui(
    "image/issue_record/u1572.png",
    32,
    "expand arrow (chevron down)",
    g("rotate(180 50 50)", chevron(C.wood)),
  ),
  // Raid results
  still(
    "image/u3264.png",
    480,
    240,
    "raid victory: grail, bullion and coins under golden rays",
    result(true),
  ),
  still(
    "image/u3438.png",
    480,
    240,
    "raid defeat: a dropped pickaxe between rocks under grey clouds",
    result(false),
  ),
];
