// Every picture of the game: its path, size, what it shows and how it is drawn.
import {
  aperture,
  arrowRight,
  backArrow,
  board,
  bolt,
  bullion,
  button,
  cartIcon,
  chat,
  check,
  chest,
  chevron,
  cloud,
  coin,
  cross,
  crossedSwords,
  emptyMark,
  envelope,
  flame,
  frame,
  furnace,
  gift,
  grail,
  hammer,
  megaphone,
  miner,
  ore,
  pencil,
  person,
  pickaxe,
  plank,
  reloadArrow,
  rock,
  roundButton,
  scales,
  scroll,
  shield,
  sparkle,
  speaker,
  star,
  sword,
  tickMark,
  tower,
  vplank,
  wallet,
} from "./lib/parts.ts";
import {
  cart,
  clouds,
  explosion,
  furnaceScene,
  landscape,
  lettering,
  mine,
  mineBuild,
  moneyRain,
} from "./lib/scenes.ts";
import { at, C, f, g, type Kind, ORE, poly, rgrad, rng, rot, shadow, svg, vgrad } from "./lib/svg.ts";

export interface Picture {
  path: string;
  width: number;
  height: number;
  shows: string;
  /** Still pictures: one SVG. */
  draw?: () => string;
  /** Animations: frame i of `count`, shown `delay` ms each. */
  frame?: (i: number, n: number) => string;
  count?: number;
  delay?: number;
  /** Time the last frame shows, in ms (default: `delay`). */
  hold?: number;
  /** JPEG quality. */
  quality?: number;
}

/** A 100-box drawing scaled into a square picture with a small margin. */
const sq =
  (size: number, body: string, pad = 0.05) =>
  () =>
    svg(size, size, at(size * pad, size * pad, (size * (1 - 2 * pad)) / 100, body));

function still(path: string, w: number, h: number, shows: string, draw: () => string): Picture {
  return { path, width: w, height: h, shows, draw };
}
function icon(path: string, size: number, shows: string, body: string, pad = 0.05): Picture {
  return still(path, size, size, shows, sq(size, body, pad));
}
function anim(
  path: string,
  w: number,
  h: number,
  shows: string,
  count: number,
  delay: number,
  frameFn: (i: number, n: number) => string,
): Picture {
  return { path, width: w, height: h, shows, count, delay, frame: (i, n) => svg(w, h, frameFn(i, n)) };
}

// ---------- composed icons (100 box) ----------

const upgradeProp = (k: Kind) =>
  `${at(4, 4, 0.8, ore(k))}${at(50, 48, 0.5, `<circle cx="50" cy="50" r="46" fill="#4E9A3A" stroke="${C.ink}" stroke-width="6"/>${at(10, 6, 0.8, chevron("#fff"))}`)}`;
/** A mine for small icons: a hill in the kind's rock, one big crystal of its ore, the entrance. */
const mineIcon = (k: Kind) => {
  const o = ORE[k];
  return `<path d="M4 90 Q10 40 50 20 Q90 40 96 90 Z" fill="${o.rock}" stroke="${C.ink}" stroke-width="4"/><path d="M50 20 Q90 40 96 90 H70 Q74 50 50 20 Z" fill="#000" opacity="0.15"/><path d="M34 90 V70 Q34 58 50 58 Q66 58 66 70 V90 Z" fill="${C.coal}" stroke="${C.ink}" stroke-width="4"/><path d="M28 92 V64 H72 V92" fill="none" stroke="${C.woodLight}" stroke-width="7"/><path d="M28 92 V64 H72 V92" fill="none" stroke="${C.ink}" stroke-width="2" opacity="0.5"/>${at(26, 4, 0.5, ore(k))}`;
};
const coinPile = () =>
  `${at(2, 40, 0.5, coin())}${at(48, 40, 0.5, coin())}${at(25, 30, 0.5, coin())}${at(14, 4, 0.5, coin())}${at(40, 0, 0.5, coin())}`;
const barPile = () =>
  `${at(0, 44, 0.55, bullion())}${at(45, 44, 0.55, bullion())}${at(22, 16, 0.55, bullion())}`;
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
/** The game's emblem: crossed pickaxes behind a wooden shield with a diamond (100 box). */
const emblem = () =>
  `${rot(-8, 50, 50, at(-2, 2, 0.9, pickaxe()))}${g("translate(100 0) scale(-1 1)", rot(-8, 50, 50, at(-2, 2, 0.9, pickaxe())))}${at(18, 22, 0.64, shield(C.wood))}${at(33, 36, 0.34, ore("diamond"))}`;
/** The home-screen icon: the emblem inside the safe circle of a full-bleed wooden square. */
const appIcon = (size: number) =>
  still(`image/app/icon-${size}.png`, size, size, `app icon ${size} px: the game emblem on dark wood`, () =>
    svg(
      size,
      size,
      `<rect width="${size}" height="${size}" fill="${C.woodDark}"/><circle cx="${size / 2}" cy="${size / 2}" r="${size * 0.4}" fill="${C.wood}"/>${at(size * 0.2, size * 0.19, (size * 0.6) / 100, emblem())}`,
    ),
  );
const crown = () =>
  `<path d="M12 78 L8 30 L32 52 L50 20 L68 52 L92 30 L88 78 Z" fill="#F4B92E" stroke="${C.ink}" stroke-width="4" stroke-linejoin="round"/><rect x="12" y="74" width="76" height="14" rx="4" fill="#C4860F" stroke="${C.ink}" stroke-width="4"/><circle cx="50" cy="60" r="7" fill="${ORE.diamond.body}" stroke="${C.ink}" stroke-width="2.5"/>`;
const personPair = () => `${at(30, 4, 0.7, person())}${at(0, 22, 0.7, person())}`;
const minerHead = () =>
  at(
    0,
    0,
    1,
    g(
      "translate(-10 -2) scale(1.2)",
      `<circle cx="50" cy="40" r="22" fill="#F2C9A0" stroke="${C.ink}" stroke-width="4"/><circle cx="43" cy="42" r="3" fill="${C.ink}"/><circle cx="57" cy="42" r="3" fill="${C.ink}"/><path d="M42 50 Q50 56 58 50" stroke="${C.ink}" stroke-width="3" fill="none"/><path d="M26 34 Q28 8 50 8 Q72 8 74 34 Z" fill="#F0A92A" stroke="${C.ink}" stroke-width="4"/><rect x="22" y="31" width="56" height="7" rx="3" fill="#C4860F" stroke="${C.ink}" stroke-width="2.5"/><circle cx="50" cy="20" r="7" fill="#FFF6B0" stroke="${C.ink}" stroke-width="2.5"/>`,
    ),
  );
const withdraw = () =>
  `${wallet("#875F25", "")}${at(40, 0, 0.5, coin())}${at(12, 2, 0.36, arrowRight("#4E9A3A"))}`;
const towerIcon = () => at(18, 0, 0.66, tower());

/** A round badge in a tone, holding an icon. */
/** A round badge; `spin` (0..1, or negative for none) turns a ring of rays behind it. */
const badge = (tone: string, body: string, spin = -1) => {
  const [d, fill] = rgrad([
    [0, "#FFFFFF", 0.9],
    [0.5, tone, 1],
    [1, tone, 1],
  ]);
  let rays = "";
  if (spin >= 0)
    for (let k = 0; k < 10; k++)
      rays += rot(
        k * 36 + spin * 36,
        50,
        50,
        poly(
          [
            [44, 12],
            [56, 12],
            [50, -2],
          ],
          "#FFE27A",
          `stroke="${C.ink}" stroke-width="2"`,
        ),
      );
  return `${rays}${d}<circle cx="50" cy="50" r="40" fill="${fill}" stroke="${C.ink}" stroke-width="4"/><circle cx="50" cy="50" r="33" fill="none" stroke="#FFE27A" stroke-width="4"/>${at(24, 22, 0.52, body)}`;
};
const TEAM = {
  mys: ["#3B8ED8", () => shield("#9ED8FF")],
  adverse: ["#C8402C", () => crossedSwords()],
  part: ["#7A5AC8", () => `${at(0, 0, 1, shield("#C9B6F2"))}${at(10, 10, 0.8, crossedSwords())}`],
} as const;

/** A tab-bar item: icon on a small wooden plaque; `lift` raises and grows the icon. */
const tab = (body: string, lift: number) =>
  `${plank(6, 72, 116, 30, 61)}${g(`translate(64 ${f(46 - lift * 10)}) scale(${f(0.62 + lift * 0.1)}) translate(-50 -50)`, body)}${lift > 0.5 ? sparkle(110, 20, 8) + sparkle(18, 30, 6) : ""}`;
const TABS: Array<[string, string, string, () => string]> = [
  ["u548", "01", "refining (furnace)", () => furnace()],
  ["u550", "02", "prop store (chest)", () => chest()],
  ["u552", "03", "raids (crossed swords)", () => crossedSwords()],
  ["u554", "04", "invitations (gift)", () => gift()],
  ["u556", "05", "personal centre (miner)", () => person()],
];

/** A wooden board holding three plaques stacked top to bottom. */
const menuBoard = (items: string[]) => () => {
  let s = `${shadow(100, 280, 90, 8)}<rect x="10" y="6" width="180" height="272" rx="16" fill="${C.woodDark}" stroke="${C.ink}" stroke-width="4"/>${board(18, 14, 164, 256, 8, 71)}`;
  items.forEach((body, i) => {
    const y = 22 + i * 86;
    s += `<rect x="30" y="${y}" width="140" height="76" rx="14" fill="${C.cream}" stroke="${C.ink}" stroke-width="4"/><rect x="30" y="${y + 64}" width="140" height="12" rx="6" fill="#E4C79A"/>${at(62, y + 4, 0.68, body)}`;
  });
  return svg(200, 288, s);
};

/** A loading frame: a gem in a turning ring of ore dots; frame i of 10. */
const loadingFrame = (i: number) => {
  let dots = "";
  const kinds: Kind[] = ["silver", "gold", "diamond"];
  for (let k = 0; k < 10; k++) {
    const a = ((k - i) / 10) * Math.PI * 2 - Math.PI / 2;
    const age = ((k - i + 10) % 10) / 10;
    dots += `<circle cx="${f(60 + Math.cos(a) * 44)}" cy="${f(60 + Math.sin(a) * 44)}" r="${f(4 + 5 * (1 - age))}" fill="${ORE[kinds[k % 3]].body}" stroke="${C.ink}" stroke-width="1.5" opacity="${f(0.35 + 0.65 * (1 - age))}"/>`;
  }
  const bob = Math.sin((i / 10) * Math.PI * 2) * 3;
  return svg(
    120,
    120,
    `<circle cx="60" cy="60" r="34" fill="${C.woodDark}" opacity="0.85"/><circle cx="60" cy="60" r="34" fill="none" stroke="${C.woodPale}" stroke-width="3"/>${dots}${at(36, 34 + bob, 0.48, ore("gold"))}${at(40, 40, 0.4, g(`rotate(${i * 36} 50 50)`, `<path d="M50 4 A46 46 0 0 1 96 50" stroke="#FFF1A8" stroke-width="5" fill="none" stroke-linecap="round" opacity="0.8"/>`))}`,
  );
};

/** The tall mine-field ground: warm earth, paths, grass tufts, pebbles; rows of level pads. */
const ground = (w: number, h: number) => {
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
  return svg(w, h, s);
};

/** Periodic hills for the sign-in background, so it can drift sideways without a seam. */
const driftLand = (w: number, h: number) => {
  const [d, skyFill] = vgrad([
    [0, "#F4B56E"],
    [0.5, "#FCE3B8"],
    [1, "#FDEBD1"],
  ]);
  const layers: Array<[string, number, number, number]> = [
    ["#D9A766", 0.5, 2, 0.6],
    ["#B67E40", 0.62, 3, 2.1],
    ["#875F25", 0.8, 2, 4.2],
    ["#74481C", 0.92, 3, 1.3],
  ];
  const surface = (x: number, [, base, cycles, phase]: (typeof layers)[number]) =>
    h * base -
    h * 0.05 * Math.sin((x / w) * Math.PI * 2 * cycles + phase) -
    h * 0.015 * Math.sin((x / w) * Math.PI * 4 * cycles + phase * 2);
  let s = `${d}<rect width="${w}" height="${h}" fill="${skyFill}"/><circle cx="${w * 0.7}" cy="${h * 0.3}" r="90" fill="#FFE9A0"/><circle cx="${w * 0.7}" cy="${h * 0.3}" r="120" fill="#FFE9A0" opacity="0.35"/>`;
  for (let k = 0; k < 4; k++) s += cloud((k * w) / 4 + 40, 60 + (k % 2) * 90, 1.6, 0.9);
  layers.forEach((layer, li) => {
    let p = `M0 ${h}`;
    for (let x = 0; x <= w; x += 8) p += ` L${x} ${f(surface(x, layer))}`;
    s += `<path d="${p} L${w} ${h} Z" fill="${layer[0]}"/>`;
    if (li === 1)
      (["silver", "gold", "diamond", "gold"] as Kind[]).forEach((k, i) => {
        const x = (i * w) / 4 + 150;
        s += at(x - 60, surface(x, layer) - 88, 0.5, mine(k));
      });
  });
  // Rails across the foreground, meeting themselves at the seam.
  const ry = h * 0.95;
  for (let x = 0; x < w; x += 40)
    s += `<rect x="${x + 6}" y="${f(ry - 8)}" width="14" height="26" rx="2" fill="${C.woodDark}" stroke="${C.ink}" stroke-width="2"/>`;
  s += `<path d="M0 ${f(ry)} H${w} M0 ${f(ry + 12)} H${w}" stroke="${C.ironLight}" stroke-width="5"/>`;
  return svg(w, h, s);
};

/** The invitation poster: a framed scene with a light panel at the foot for the code. */
const poster = (w: number, h: number) => {
  const scene = landscape(w, h * 0.62, 5, "#F7C98A");
  const [d, cream] = vgrad([
    [0, C.cream],
    [1, "#F3D6AA"],
  ]);
  return svg(
    w,
    h,
    `${d}<rect width="${w}" height="${h}" fill="${cream}"/>${scene}${at(60, h * 0.3, 0.9, mine("gold"))}${at(340, h * 0.36, 0.8, mine("diamond"))}${at(180, h * 0.42, 0.7, mine("silver"))}${at(w / 2 - 90, h * 0.04, 1.8, ore("diamond"))}${sparkle(w * 0.2, h * 0.1, 18)}${sparkle(w * 0.78, h * 0.16, 14)}${fence(w, h * 0.6)}<rect x="${w / 2 - 130}" y="${f(h * 0.68)}" width="260" height="250" rx="24" fill="#FFF8EC" stroke="${C.wood}" stroke-width="6"/>${coinRow(w, h * 0.96)}${frame(0, 0, w, h, 28, 81)}`,
  );
};
const coinRow = (w: number, y: number) => {
  let s = "";
  for (let x = 70; x < w - 40; x += 84)
    s += at(x - 20, y - 40, 0.4, (x - 70) % 168 === 0 ? coin() : bullion());
  return s;
};
/** A split-rail fence along the foot of a scene. */
const fence = (w: number, y: number) => {
  let s = `<rect x="0" y="${f(y + 30)}" width="${w}" height="18" fill="#6E9A3A"/><path d="M0 ${f(y + 30)} Q${w / 4} ${f(y + 20)} ${w / 2} ${f(y + 30)} T${w} ${f(y + 30)}" fill="#86A848"/>`;
  for (let x = 20; x < w; x += 80) s += vplank(x, y - 30, 14, 70, x);
  return s + plank(0, y - 20, w, 14, 7) + plank(0, y + 8, w, 14, 8);
};

/** A carousel slide: a warm scene with a theme in front. */
const slide = (seed: number, front: string) => () =>
  svg(640, 260, `${landscape(640, 260, seed)}${front}${frame(0, 0, 640, 260, 16, seed)}`);

/** A wide picture for results: the theme on a rayed medallion. */
const result = (win: boolean) => () => {
  let rays = "";
  if (win)
    for (let i = 0; i < 16; i++)
      rays += rot(i * 22.5, 240, 130, `<path d="M240 130 L228 0 L252 0 Z" fill="#FFE27A" opacity="0.5"/>`);
  let rain = "";
  for (let k = 0; k < 12; k++)
    rain += `<path d="M${80 + k * 28} ${96 + (k % 3) * 14} l-8 22" stroke="#7FA6C8" stroke-width="4" stroke-linecap="round"/>`;
  const storm = (x: number, y: number, sc: number) =>
    cloud(x, y, sc, 1)
      .replace(/#FFFFFF/g, "#A9A4A0")
      .replace(/#DCD5CE/g, "#8A8580")
      .replace(/#fff"/g, '#B4AFAA"')
      .replace(/#F4F0EA/g, "#B4AFAA");
  const stick = (x1: number, y1: number, x2: number, y2: number) =>
    `<path d="M${x1} ${y1} L${x2} ${y2}" stroke="${C.ink}" stroke-width="14" stroke-linecap="round"/><path d="M${x1} ${y1} L${x2} ${y2}" stroke="${C.woodLight}" stroke-width="8" stroke-linecap="round"/>`;
  const body = win
    ? `${at(180, 40, 1.2, grail())}${at(70, 120, 0.9, barPile())}${at(320, 120, 0.9, coinPile())}${sparkle(120, 60, 16)}${sparkle(380, 50, 14)}`
    : `${rain}${storm(70, -26, 1.3)}${storm(250, -30, 1.5)}${at(60, 150, 0.7, rock(0, 0, 1, "#9A9288", "#6B635A"))}${at(350, 150, 0.7, rock(0, 0, 1, "#9A9288", "#6B635A"))}${stick(150, 214, 232, 196)}${at(200, 160, 0.9, `<path d="M14 40 Q46 6 92 30 Q58 24 40 42 Z" fill="${C.ironLight}" stroke="${C.ink}" stroke-width="4" stroke-linejoin="round"/>`)}${stick(262, 210, 318, 216)}<path d="M236 188 l8 -8 l4 10 l8 -10" stroke="${C.ink}" stroke-width="3" fill="none" stroke-linejoin="round"/>`;
  return svg(
    480,
    240,
    `${rays}<ellipse cx="240" cy="228" rx="200" ry="12" fill="#000" opacity="0.2"/>${body}`,
  );
};

const ALL_KINDS: Kind[] = ["silver", "gold", "diamond"];

/** A pointing hand in the 100 box, finger up. */
const hand100 = () => {
  const skin = `fill="#FFF8EC" stroke="${C.ink}" stroke-width="5" stroke-linejoin="round"`;
  return `<rect x="28" y="44" width="54" height="44" rx="16" ${skin}/><circle cx="56" cy="48" r="9" ${skin}/><circle cx="70" cy="51" r="8.5" ${skin}/><rect x="26" y="4" width="19" height="52" rx="9.5" ${skin}/><path d="M28 66 Q40 58 54 66" stroke="${C.ink}" stroke-width="4" fill="none" stroke-linecap="round"/><rect x="32" y="84" width="48" height="13" rx="4" fill="${C.red}" stroke="${C.ink}" stroke-width="4"/>`;
};
const hand = () => g("translate(60 64) rotate(40) scale(0.95) translate(-50 -50)", hand100());

const FIELD: Picture[] = [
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
      const flash = t < 0.7 ? at(120 - 50 * k, 100 - 52 * k, k, star("#FFF1A8")) : "";
      let s = `<ellipse cx="120" cy="100" rx="${f(30 + t * 86)}" ry="${f(24 + t * 66)}" fill="none" stroke="${C.ink}" stroke-width="${f(12 * (1 - t) + 6)}"/><ellipse cx="120" cy="100" rx="${f(30 + t * 86)}" ry="${f(24 + t * 66)}" fill="none" stroke="#FFD23A" stroke-width="${f(12 * (1 - t) + 2)}"/>${flash}`;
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
        const p = (t + k / 6) % 1;
        const side = k % 2 ? 1 : -1;
        const x = 40 + side * (6 + p * 22) - 11;
        const y = 44 - Math.sin(p * Math.PI) * 38 + p * 10 - 11;
        s += at(x, y, 0.22 + 0.06 * Math.sin(p * Math.PI), ore(ALL_KINDS[k % 3]));
      }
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
          return g(
            `translate(60 60) scale(${f(1.0 + p * 0.1)}) translate(-50 -50)`,
            badge(tone, body(), i / n),
          );
        },
      ),
    ];
  }),
];

const ui = (path: string, size: number, shows: string, body: string) => icon(path, size, shows, body);
const roundUi = (
  path: string,
  size: number,
  shows: string,
  body: string,
  hue: Parameters<typeof roundButton>[2] = "wood",
) => still(path, size, size, shows, () => svg(size, size, roundButton(size, body, hue)));
const pill = (
  path: string,
  w: number,
  h: number,
  shows: string,
  hue: Parameters<typeof button>[4],
  body: string,
) =>
  still(path, w, h, shows, () =>
    svg(w, h, button(0, 0, w, h, hue, at(w / 2 - h * 0.36, h * 0.08, (h * 0.66) / 100, body))),
  );

const PANEL: Picture[] = [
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
      for (let k = 0; k < 6; k++)
        stripes += `<path d="M${20 + k * 27} 20 H${47 + k * 27} L${45 + k * 27} 48 Q${33 + k * 27} 58 ${22 + k * 27} 48 Z" fill="${k % 2 ? C.cream : C.red}" stroke="${C.ink}" stroke-width="3"/>`;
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
        for (let k = 0; k < lv; k++) ch += at(28 - 15, 10 + k * 11 + (3 - lv) * 5, 0.3, chevron("#FFF1A8"));
        return svg(
          56,
          56,
          `<path d="M28 2 L52 10 Q52 40 28 54 Q4 40 4 10 Z" fill="${tone}" stroke="${C.ink}" stroke-width="3"/>${ch}`,
        );
      },
    ),
  ),
];

const SCREENS: Picture[] = [
  // Tab bar
  ...TABS.flatMap(([still_, gifName, what, body]) => [
    still(`image/homes/${still_}.png`, 128, 104, `tab: ${what}`, () => svg(128, 104, tab(body(), 0))),
    anim(`image/homes/${gifName}.gif`, 128, 104, `tab, tapped: ${what} hops and sparkles`, 7, 100, (i, n) =>
      tab(body(), Math.sin((i / (n - 1)) * Math.PI)),
    ),
  ]),
  // Loading
  anim("image/loading.gif", 22, 22, "small loading spinner", 8, 100, (i) => {
    let s = "";
    for (let k = 0; k < 8; k++) {
      const a = (k / 8) * Math.PI * 2;
      const age = ((k - i + 8) % 8) / 8;
      s += `<circle cx="${f(11 + Math.cos(a) * 7.5)}" cy="${f(11 + Math.sin(a) * 7.5)}" r="2.2" fill="${C.wood}" opacity="${f(1 - age * 0.85)}"/>`;
    }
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
    const k = Math.min(540 / w, 1.12);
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

export const PICTURES: Picture[] = [...FIELD, ...PANEL, ...SCREENS, appIcon(192), appIcon(512)];
