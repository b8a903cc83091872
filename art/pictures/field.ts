// The mine field: mines, their building and yield animations, the ground, towers and guide
// (image/ and image/animation/).
import {
  arrowRight,
  board,
  chest,
  chevron,
  crossedSwords,
  hammer,
  miner,
  ore,
  pickaxe,
  plank,
  rock,
  shield,
  sparkle,
  star,
  sword,
  tower,
  vplank,
} from "../lib/parts.ts";
import { cart, clouds, explosion, furnaceScene, mine, mineBuild, moneyRain } from "../lib/scenes.ts";
import { at, C, f, g, poly, rgrad, rng, rot, shadow, svg, vgrad } from "../lib/svg.ts";
import { ALL_KINDS, anim, badge, icon, mineIcon, minerHead, type Picture, still, towerIcon } from "./kit.ts";

/**
 * The keys double as file names: FIELD makes a 1.png and a .gif from each name, so renaming a key
 * moves two assets. A new key also needs an entry in the "what" table there. The icon is a
 * function, called when the pair of pictures is made.
 */
const TEAM = {
  mys: ["#3B8ED8", () => shield("#9ED8FF")],
  adverse: ["#C8402C", () => crossedSwords()],
  part: ["#7A5AC8", () => `${at(0, 0, 1, shield("#C9B6F2"))}${at(10, 10, 0.8, crossedSwords())}`],
} as const;
/** A wooden board holding three plaques stacked top to bottom. */
const menuBoard = (items: string[]) => () => {
  let s = `${shadow(100, 280, 90, 8)}<rect x="10" y="6" width="180" height="272" rx="16" fill="${C.woodDark}" stroke="${C.ink}" stroke-width="4"/>${board(18, 14, 164, 256, 8, 71)}`;
  items.forEach((body, i) => {
    // Plaques start at 22, 108 and 194; each is 76 tall, which leaves gaps of 10. The third ends
    // at 270, inside the outer board's foot at 278, so a fourth would not fit.
    const y = 22 + i * 86;
    s += `<rect x="30" y="${y}" width="140" height="76" rx="14" fill="${C.cream}" stroke="${C.ink}" stroke-width="4"/><rect x="30" y="${y + 64}" width="140" height="12" rx="6" fill="#E4C79A"/>${at(62, y + 4, 0.68, body)}`;
  });
  return svg(200, 288, s);
};
/** The tall mine-field ground: warm earth, paths, grass tufts, pebbles; rows of level pads. */
const ground = (w: number, h: number) => {
  // One random stream feeds all the scatter below. Adding, removing or reordering an r() call
  // shifts what is drawn after it, so a small edit to the patches also moves the path, tufts and
  // rocks.
  const r = rng(99);
  const [d, earth] = vgrad([
    [0, "#D9B47E"],
    [0.5, "#C99A5E"],
    [1, "#B88748"],
  ]);
  let s = `${d}<rect width="${w}" height="${h}" fill="${earth}"/>`;
  for (let k = 0; k < 140; k++) {
    const x = r() * w;
    const y = r() * h;
    s += `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(20 + r() * 60)}" ry="${f(8 + r() * 22)}" fill="${r() > 0.5 ? "#E3C290" : "#B3834A"}" opacity="${f(0.25 + r() * 0.3)}"/>`;
  }
  // A winding cart path down the field.
  let px = w * 0.5;
  let p = `M${f(px)} 0`;
  for (let y = 0; y < h; y += 240) {
    const nx = w * (0.38 + r() * 0.24);
    // Both control points sit halfway down, the first under the old x and the second above the new
    // one. The curve is therefore vertical at each join and the bends meet without a kink. With w
    // 640, nx falls between 243.2 and 396.8.
    p += ` C${f(px)} ${y + 120} ${f(nx)} ${y + 120} ${f(nx)} ${y + 240}`;
    px = nx;
  }
  s += `<path d="${p}" stroke="#E8CFA2" stroke-width="46" fill="none" opacity="0.7"/><path d="${p}" stroke="#A5773F" stroke-width="3" stroke-dasharray="14 18" fill="none" opacity="0.6"/>`;
  for (let k = 0; k < 70; k++) {
    const x = r() * w;
    const y = r() * h;
    s += `<path d="M${f(x)} ${f(y)} l-6 -14 M${f(x)} ${f(y)} l0 -18 M${f(x)} ${f(y)} l7 -13" stroke="${r() > 0.5 ? "#6E9A3A" : "#86A848"}" stroke-width="4" stroke-linecap="round"/>`;
  }
  for (let k = 0; k < 26; k++) s += rock(r() * w, r() * h, 0.2 + r() * 0.25, "#A89A88", "#756A5C");
  // Flecks of ore in the earth.
  for (let k = 0; k < 36; k++) s += at(20 + r() * (w - 40), r() * h, 0.1 + r() * 0.06, ore(ALL_KINDS[k % 3]));
  for (let k = 0; k < 90; k++)
    s += `<circle cx="${f(r() * w)}" cy="${f(r() * h)}" r="${f(2 + r() * 4)}" fill="#8E6A3E" opacity="0.6"/>`;
  // Timber fences at the left and right edges.
  for (let y = 0; y < h; y += 120) s += vplank(4, y, 14, 110, y) + vplank(w - 18, y, 14, 110, y + 1);
  // Later strings paint over earlier ones, so the fences cover whatever strays under them at the
  // edges.
  return svg(w, h, s);
};
/** A pointing hand in the 100 box, finger up. */
const hand100 = () => {
  const skin = `fill="#FFF8EC" stroke="${C.ink}" stroke-width="5" stroke-linejoin="round"`;
  return `<rect x="28" y="44" width="54" height="44" rx="16" ${skin}/><circle cx="56" cy="48" r="9" ${skin}/><circle cx="70" cy="51" r="8.5" ${skin}/><rect x="26" y="4" width="19" height="52" rx="9.5" ${skin}/><path d="M28 66 Q40 58 54 66" stroke="${C.ink}" stroke-width="4" fill="none" stroke-linecap="round"/><rect x="32" y="84" width="48" height="13" rx="4" fill="${C.red}" stroke="${C.ink}" stroke-width="4"/>`;
};
/**
 * SVG applies these right to left: the middle of the 100 box moves to the origin, shrinks, turns
 * 40 degrees clockwise so the raised finger points up-right, then lands at 60, 64 in the 120
 * frame.
 */
const hand = () => g("translate(60 64) rotate(40) scale(0.95) translate(-50 -50)", hand100());

/**
 * A still's function returns a whole SVG, while an anim's returns only the inner markup, because
 * anim wraps it in svg itself. Numbers in the mine paths follow ALL_KINDS: silver 1, gold 2,
 * diamond 3, so reordering that list swaps files. In animation/booms.gif, 13 frames of 90 ms plus
 * a hold of 3330 make 4500 ms; the 13 is the frame count less one and must follow it.
 */
export const FIELD: Picture[] = [
  // Mines and the field
  ...ALL_KINDS.map((k, i) =>
    still(
      `image/00${i + 1}.png`,
      240,
      200,
      `${k} mine: hill in its rock with ${k} ore, a signature top, timbered entrance, rails`,
      () => svg(240, 200, mine(k)),
    ),
  ),
  ...ALL_KINDS.map((k, i) =>
    anim(
      `image/animation/00${i + 1}.gif`,
      240,
      200,
      `building a ${k} mine: scaffold, hammer and dust while the hill rises`,
      12,
      200,
      (j, n) => mineBuild(k, j, n),
    ),
  ),
  ...ALL_KINDS.map((k, i) =>
    anim(`image/animation/${i + 1}.gif`, 70, 50, `${k} ore cart rolling on rails`, 8, 90, (j, n) =>
      at(0, 0, 0.5, cart(k, j / n)),
    ),
  ),
  still("image/zha.png", 240, 200, "rubble plot: broken rocks and planks", () => {
    const r = rng(8);
    let s = shadow(120, 180, 110, 12, 0.25);
    for (let k = 0; k < 9; k++)
      s += rock(10 + r() * 170, 60 + r() * 90, 0.4 + r() * 0.35, "#9A9288", "#6B635A");
    s +=
      g("rotate(-18 120 140)", plank(40, 140, 120, 16, 3)) +
      g("rotate(24 140 120)", plank(90, 110, 100, 14, 4));
    return svg(240, 200, s);
  }),
  icon("image/langtou.png", 25, "pickaxe, the tap target to clear rubble", pickaxe(), 0),
  anim("image/yun.gif", 300, 240, "drifting clouds over a locked plot", 16, 150, (i, n) =>
    clouds(300, 240, i, n),
  ),
  anim(
    "image/animation/opens.gif",
    240,
    200,
    "a plot opening: a golden flash, a widening ring and sparkles",
    6,
    80,
    (i, n) => {
      const t = (i + 1) / n;
      const k = 0.3 + t;
      // Subtracting 50k and 52k keeps the star centred as it grows, since it scales from its top
      // left corner. With six frames the flash shows in the first four, where t goes up to 0.667.
      const flash = t < 0.7 ? at(120 - 50 * k, 100 - 52 * k, k, star("#FFF1A8")) : "";
      // The ink ring is 4 wider than the gold one over it, which leaves a 2 px outline on both
      // sides. At t = 1 the radii reach 116 and 90, still within the 240 by 200 frame.
      let s = `<ellipse cx="120" cy="100" rx="${f(30 + t * 86)}" ry="${f(24 + t * 66)}" fill="none" stroke="${C.ink}" stroke-width="${f(12 * (1 - t) + 6)}"/><ellipse cx="120" cy="100" rx="${f(30 + t * 86)}" ry="${f(24 + t * 66)}" fill="none" stroke="#FFD23A" stroke-width="${f(12 * (1 - t) + 2)}"/>${flash}`;
      // This k is the sparkle number and hides the flash scale k above.
      for (let k = 0; k < 8; k++) {
        const a = (k / 8) * Math.PI * 2 + t;
        const x = 120 + Math.cos(a) * (20 + t * 96);
        const y = 100 + Math.sin(a) * (16 + t * 76);
        s += sparkle(x, y, 13 + 5 * (1 - t), C.ink) + sparkle(x, y, 10 + 5 * (1 - t), "#FFF6B0");
      }
      return s;
    },
  ),
  still(
    "image/animation/openImg1.png",
    200,
    288,
    "build menu: board with silver, gold and diamond mine plaques",
    menuBoard(ALL_KINDS.map((k) => mineIcon(k))),
  ),
  still(
    "image/animation/openImg2.png",
    200,
    288,
    "mine menu: board with worker, tower and upgrade plaques",
    menuBoard([minerHead(), towerIcon(), chevron("#4E9A3A")]),
  ),
  anim("image/animation/kuangg.gif", 100, 100, "worker swinging a pickaxe", 8, 110, (i, n) =>
    miner(0.5 + 0.5 * Math.sin((i / n) * Math.PI * 2)),
  ),
  still("image/u218.png", 80, 120, "defence tower by a mine", () => svg(80, 120, at(0, 0, 0.8, tower()))),
  anim("image/animation/fy.gif", 80, 120, "defence tower being built", 10, 200, (i, n) => {
    const t = (i + 1) / n;
    // The tower rises from beyond the bottom edge, 108 px down in the first frame and in place in
    // the last. The hammer swings between 15 and -25 degrees and is dropped at t = 1, so the
    // animation ends on the same tower as the still u218.png.
    return `${g(`translate(0 ${f(120 * (1 - t))})`, at(0, 0, 0.8, tower()))}${t < 1 ? at(44, 10, 0.36, g(`rotate(${i % 2 ? -25 : 15} 50 86)`, hammer())) : ""}`;
  }),
  anim(
    "image/animation/gather.gif",
    80,
    80,
    "collecting: ore fountaining out of a sack, with sparkles",
    8,
    90,
    (i, n) => {
      const t = i / n;
      let s = `<ellipse cx="40" cy="76" rx="22" ry="4" fill="#000" opacity="0.25"/>`;
      for (let k = 0; k < 6; k++) {
        // Six ores share one arc, a sixth of a loop apart, and % 1 sends each back to the start:
        // with t 0.25, k 5 gives 0.083. As t stops one step short of 1, the last frame leads into
        // the first.
        const p = (t + k / 6) % 1;
        const side = k % 2 ? 1 : -1;
        const x = 40 + side * (6 + p * 22) - 11;
        // An ore leaves at 33, peaks at 0 when p is 0.5 and comes down near 43, 10 lower than it
        // began. The 11 is half of a 22 px ore.
        const y = 44 - Math.sin(p * Math.PI) * 38 + p * 10 - 11;
        s += at(x, y, 0.22 + 0.06 * Math.sin(p * Math.PI), ore(ALL_KINDS[k % 3]));
      }
      // Added after the ores so that they start and land behind the sack.
      s += `<path d="M20 74 Q14 50 28 44 H52 Q66 50 60 74 Z" fill="${C.woodLight}" stroke="${C.ink}" stroke-width="3"/><path d="M26 44 Q40 36 54 44" stroke="${C.ink}" stroke-width="3" fill="#5A3A18"/><path d="M28 50 Q40 54 52 50" stroke="${C.woodDark}" stroke-width="3" fill="none"/>`;
      return s + sparkle(14, 16, 5 + 3 * Math.sin(t * 6.28)) + sparkle(68, 22, 5 + 3 * Math.cos(t * 6.28));
    },
  ),
  {
    ...anim(
      "image/animation/booms.gif",
      240,
      240,
      "a spent mine exploding once in 4.5 s: flash, fireball, smoke, then a pause",
      14,
      90,
      (i, n) => explosion(i, n, false),
    ),
    hold: 4500 - 13 * 90,
  },
  anim(
    "image/booms.gif",
    240,
    240,
    "rubble being blasted clear in 0.7 s: dust and flying debris",
    10,
    70,
    (i, n) => explosion(i, n, true, 11),
  ),
  still(
    "image/animation/ditu.jpg",
    640,
    2400,
    "tall mine-field ground: warm earth, cart path, grass, pebbles, fences",
    () => ground(640, 2400),
  ),
  anim(
    "image/animation/lian.gif",
    300,
    300,
    "the furnace: flames, ore going in, a bullion bar coming out",
    12,
    100,
    (i, n) => furnaceScene(i, n),
  ),
  anim(
    "image/animation/monley.gif",
    640,
    480,
    "money rain: coins, bars and grails tumbling down",
    12,
    80,
    (i, n) => moneyRain(640, 480, i, n),
  ),
  anim(
    "image/animation/dao1.gif",
    120,
    120,
    "guide pointer: a hand pointing up-right, bouncing",
    8,
    100,
    (i, n) => {
      // x and y move by equal and opposite amounts, up to 8 px, so the hand slides along the
      // up-right line it points to.
      const b = Math.sin((i / n) * Math.PI * 2) * 8;
      return g(`translate(${f(b)} ${f(-b)})`, hand());
    },
  ),
  still(
    "image/animation/dao2.png",
    560,
    200,
    "guide banner: wooden sign with a chest, an arrow up-right and a tapping hand",
    () =>
      svg(
        560,
        200,
        `${shadow(280, 190, 260, 8)}<rect x="10" y="14" width="540" height="170" rx="22" fill="${C.woodDark}" stroke="${C.ink}" stroke-width="5"/>${board(22, 26, 516, 146, 4, 91)}<rect x="44" y="40" width="472" height="118" rx="18" fill="${C.cream}" stroke="${C.ink}" stroke-width="4"/>${at(70, 48, 1, chest())}${at(200, 60, 0.8, arrowRight())}${at(300, 40, 1.1, g("rotate(-30 50 50)", hand100()))}${at(420, 56, 0.8, ore("gold"))}${sparkle(500, 60, 12)}`,
      ),
  ),
  still(
    "image/animation/bgs.png",
    640,
    400,
    "raid transition band: a plank banner with red cloth edges, sword and shield at the ends, a lit centre",
    () => {
      // Both stops use one colour and only the opacity falls to 0, so the glow fades out with no
      // visible rim.
      const [d, glow] = rgrad([
        [0, "#FFF1A8", 0.9],
        [1, "#FFF1A8", 0],
      ]);
      return svg(
        640,
        400,
        `<rect y="30" width="640" height="340" fill="${C.woodDark}"/>${board(0, 40, 640, 320, 8, 101)}${d}<ellipse cx="320" cy="200" rx="220" ry="150" fill="${glow}"/><g opacity="0.55">${at(30, 120, 1.6, sword())}${at(450, 120, 1.6, shield(C.red))}</g><rect y="8" width="640" height="40" fill="${C.red}" stroke="${C.ink}" stroke-width="4"/><rect y="352" width="640" height="40" fill="${C.red}" stroke="${C.ink}" stroke-width="4"/><path d="M0 20 H640 M0 380 H640" stroke="#FFD23A" stroke-width="4" stroke-dasharray="24 12"/>`,
      );
    },
  ),
  anim(
    "image/animation/selet.gif",
    120,
    120,
    "matching a raid: a wheel of blue, red and purple segments turning",
    12,
    80,
    (i, n) => {
      let s = "";
      const tones = ["#3B8ED8", "#C8402C", "#7A5AC8"];
      // The wheel turns 180 degrees over the loop, 15 a frame. The three tones repeat after three
      // wedges of 60 degrees, which is also 180, so the jump from the last frame to the first
      // looks like any other step. A different number of tones would break this.
      for (let k = 0; k < 6; k++)
        s += rot(
          k * 60 + (i * 180) / n,
          60,
          60,
          `<path d="M60 60 L60 10 A50 50 0 0 1 103.3 35 Z" fill="${tones[k % 3]}" stroke="${C.ink}" stroke-width="3"/>`,
        );
      return `${s}<circle cx="60" cy="60" r="50" fill="none" stroke="${C.ink}" stroke-width="4"/><circle cx="60" cy="60" r="18" fill="#F4B92E" stroke="${C.ink}" stroke-width="4"/>${poly(
        [
          [52, 2],
          [68, 2],
          [60, 18],
        ],
        "#FFE27A",
        `stroke="${C.ink}" stroke-width="3"`,
      )}`;
    },
  ),
  ...(Object.keys(TEAM) as Array<keyof typeof TEAM>).flatMap((name) => {
    const [tone, body] = TEAM[name];
    const what = {
      mys: "team support on our side (blue shield)",
      adverse: "team support on the opponent's side (red swords)",
      part: "team support on both sides (purple shield and swords)",
    }[name];
    // The pair is flattened into FIELD by flatMap. The still passes no spin, so badge draws it
    // without rays.
    return [
      icon(`image/animation/${name}1.png`, 120, `team-mode badge: ${what}`, badge(tone, body()), 0.02),
      anim(
        `image/animation/${name}.gif`,
        120,
        120,
        `team-mode badge, pulsing in a turning ring of rays: ${what}`,
        10,
        90,
        (i, n) => {
          const p = 0.5 + 0.5 * Math.sin((i / n) * Math.PI * 2);
          // The scale runs from 1.0 to 1.1 about the centre. Ray tips are drawn 52 from it, so
          // they reach 57.2 at most, inside the half width of 60. Over the loop the ring turns 36
          // degrees, the spacing of its ten rays, so it closes.
          return g(
            `translate(60 60) scale(${f(1.0 + p * 0.1)}) translate(-50 -50)`,
            badge(tone, body(), i / n),
          );
        },
      ),
    ];
  }),
];
