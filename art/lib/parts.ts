// Shared picture parts. Icons are drawn in a 100 × 100 box and placed with `at`.
import { at, C, f, g, type Kind, ORE, poly, rgrad, rng, rot, shadow, vgrad } from "./svg.ts";

/**
 * Holds stroke attributes and no fill, so a shape using it has to set its own fill, or SVG paints
 * it black. It must not set `stroke` or `stroke-width` again, because a repeated attribute makes
 * the markup malformed. Half of the width falls outside the shape: a circle of radius 42 reaches
 * 44 from its centre.
 */
const OUT = `stroke="${C.ink}" stroke-width="4" stroke-linejoin="round" stroke-linecap="round"`;
/**
 * Thinner line for details inside a shape that `OUT` already surrounds; the same rules on fill and
 * repeated attributes hold.
 */
const OUT2 = `stroke="${C.ink}" stroke-width="2.5" stroke-linejoin="round" stroke-linecap="round"`;

// ---------- wood ----------

/** A plank with grain lines and two nails at each end. */
export function plank(x: number, y: number, w: number, h: number, seed = 1, tone = C.wood): string {
  // All random draws come from this one generator in a fixed order: four for each grain line, one
  // to decide on the knot and one to place it. Adding, removing or moving a draw changes every
  // later one, and so the look of planks drawn with existing seeds.
  const r = rng(seed);
  const [d, fill] = vgrad([
    [0, C.woodLight],
    [0.5, tone],
    [1, C.woodDark],
  ]);
  let grain = "";
  // One grain line for about 9 units of height, but at least two. A height of 40 gives round(4.44)
  // = 4 lines, centred in bands of 10 at 5, 15, 25 and 35, before a shift of up to 1.5 either way.
  const lines = Math.max(2, Math.round(h / 9));
  for (let i = 0; i < lines; i++) {
    const yy = y + ((i + 0.5) * h) / lines + (r() - 0.5) * 3;
    // The curve's control point may lie anywhere along the plank, so the bend sits in a different
    // place on each line.
    const k = x + r() * w;
    grain += `<path d="M${f(x + 3)} ${f(yy)} Q${f(k)} ${f(yy + (r() - 0.5) * 6)} ${f(x + w - 3)} ${f(yy + (r() - 0.5) * 3)}" stroke="${C.woodDark}" stroke-width="1.2" fill="none" opacity="0.45"/>`;
  }
  // With draws spread evenly from 0 to 1, about six planks in ten get a knot. Its centre stays
  // between 20% and 80% of the length, away from the ends where the nails go, and its radii shrink
  // with the height so that it fits a thin plank.
  const knot =
    r() > 0.4
      ? `<ellipse cx="${f(x + w * (0.2 + r() * 0.6))}" cy="${f(y + h / 2)}" rx="${f(Math.min(7, h / 4))}" ry="${f(Math.min(3.5, h / 6))}" fill="none" stroke="${C.woodDark}" stroke-width="1.4" opacity="0.6"/>`
      : "";
  const nail = (nx: number, ny: number) =>
    `<circle cx="${f(nx)}" cy="${f(ny)}" r="${f(Math.max(1.6, h / 12))}" fill="${C.iron}"/><circle cx="${f(nx - 0.6)}" cy="${f(ny - 0.6)}" r="${f(Math.max(0.7, h / 30))}" fill="${C.ironLight}"/>`;
  // Planks thinner than 12 get no nails. Otherwise they sit 0.45 of the height in from each end:
  // on a plank 64 long and 14 high, 6.3 units in.
  const nails = h >= 12 ? nail(x + h * 0.45, y + h / 2) + nail(x + w - h * 0.45, y + h / 2) : "";
  return `${d}<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" rx="${f(Math.min(4, h / 4))}" fill="${fill}" stroke="${C.ink}" stroke-width="2"/>${grain}${knot}<rect x="${f(x + 2)}" y="${f(y + 1.5)}" width="${f(w - 4)}" height="${f(Math.max(1, h * 0.12))}" rx="1" fill="#fff" opacity="0.18"/>${nails}`;
}

/** Four planks around a rectangle, mitred look by overlapping; the inside stays open. */
export function frame(x: number, y: number, w: number, h: number, t: number, seed = 3): string {
  // The upright planks run the full height and are painted first, so the top and bottom planks
  // cover their ends and the corners look joined. Seeds run from `seed` to `seed + 3`, one for
  // each side, so no two sides ask for the same grain.
  return (
    vplank(x, y, t, h, seed + 2) +
    vplank(x + w - t, y, t, h, seed + 3) +
    plank(x, y, w, t, seed) +
    plank(x, y + h - t, w, t, seed + 1)
  );
}

/** A vertical plank (a plank rotated a quarter turn). */
export function vplank(x: number, y: number, w: number, h: number, seed = 1, tone = C.wood): string {
  // A quarter turn about the origin swings the plank to the left of it, from -w to 0, so the shift
  // has to be x + w to bring it back to x. Length and thickness swap on the way in: `h` becomes
  // the plank's length, and `w` now decides whether it gets nails. The light edge ends up on the
  // right.
  return g(`translate(${f(x + w)} ${f(y)}) rotate(90)`, plank(0, 0, h, w, seed, tone));
}

/** A board of planks side by side, for panels and signs. */
export function board(x: number, y: number, w: number, h: number, rows: number, seed = 5): string {
  let s = "";
  // Rows are spaced by `rh` but drawn half a unit taller, so the next one overlaps and no gap
  // shows. A board 60 high with three rows has planks at 0, 20 and 40, each 20.5 high, which makes
  // the last one end half a unit below the board.
  const rh = h / rows;
  for (let i = 0; i < rows; i++) s += plank(x, y + i * rh, w, rh + 0.5, seed + i, i % 2 ? C.wood : "#7E5622");
  return s;
}

// ---------- buttons ----------

const HUES: Record<string, [string, string, string]> = {
  wood: [C.woodPale, C.wood, C.woodDark],
  gold: ["#FFE38A", "#F0A92A", "#9A5A0C"],
  green: ["#9EE07A", "#4E9A3A", "#2C5E1E"],
  red: ["#F59A7E", "#C8402C", "#7A1F12"],
  blue: ["#9ED8FF", "#3B8ED8", "#1C4F8A"],
  grey: ["#E3E0DA", "#A09A90", "#5E5850"],
};
/**
 * `button` and `roundButton` unpack a hue by position as light, middle and dark, so a new entry
 * needs all three shades in that order.
 */
export type Hue = keyof typeof HUES;

/** A raised pill button with a darker lip under it, so it reads as pressable. */
export function button(x: number, y: number, w: number, h: number, hue: Hue, icon = ""): string {
  const [lt, md, dk] = HUES[hue];
  // The face and the dark shape under it have the same size, the dark one set lower. For h = 50
  // the lip is 7: the face spans 1 to 42, the dark shape 7 to 48 and the soft shadow 8 to 50. The
  // one-unit inset at the sides leaves room for half of the outline.
  const lip = h * 0.14;
  const r = (h - lip) / 2;
  const [d, fill] = vgrad([
    [0, lt],
    [0.55, md],
    [1, md],
  ]);
  // The icon is added last and unscaled, in the same coordinates as the button, so the caller has
  // to place and size it. The corner radius is a little more than half the face's height; SVG
  // clamps it, which gives fully round ends.
  return `${d}<rect x="${f(x + 1)}" y="${f(y + lip + 1)}" width="${f(w - 2)}" height="${f(h - lip - 1)}" rx="${f(r)}" fill="#000" opacity="0.25"/><rect x="${f(x + 1)}" y="${f(y + lip)}" width="${f(w - 2)}" height="${f(h - lip - 2)}" rx="${f(r)}" fill="${dk}" stroke="${C.ink}" stroke-width="2"/><rect x="${f(x + 1)}" y="${f(y + 1)}" width="${f(w - 2)}" height="${f(h - lip - 2)}" rx="${f(r)}" fill="${fill}" stroke="${C.ink}" stroke-width="2"/><rect x="${f(x + r * 0.6)}" y="${f(y + 4)}" width="${f(w - r * 1.2)}" height="${f((h - lip) * 0.22)}" rx="${f((h - lip) * 0.11)}" fill="#fff" opacity="0.45"/>${icon}`;
}

/** A round wooden button holding a 100-box icon. */
export function roundButton(size: number, icon: string, hue: Hue = "wood"): string {
  const [lt, md, dk] = HUES[hue];
  const c = size / 2;
  // For size 100 the radius is 45, the dark disc is centred at 54 and the face at 49, so a rim of
  // 5 shows below.
  const r = size * 0.45;
  const [d, fill] = rgrad(
    [
      [0, lt],
      [0.7, md],
      [1, dk],
    ],
    0.4,
    0.3,
    0.7,
  );
  // The icon's box is 1.48 radii wide and centred on the pale disc: at size 100 it is 66.6 wide
  // and starts at 16.7, 15.8. Its corners lie about 47 from the middle, beyond the face's radius
  // of 45, so an icon has to leave its corners empty to stay on the button.
  return `${d}<circle cx="${f(c)}" cy="${f(c + size * 0.04)}" r="${f(r)}" fill="${dk}" stroke="${C.ink}" stroke-width="2.5"/><circle cx="${f(c)}" cy="${f(c - size * 0.01)}" r="${f(r)}" fill="${fill}" stroke="${C.ink}" stroke-width="2.5"/><circle cx="${f(c)}" cy="${f(c - size * 0.01)}" r="${f(r * 0.8)}" fill="${hue === "wood" ? C.cream : "#FFF4C8"}" stroke="${C.ink}" stroke-width="${f(size * 0.02)}" opacity="0.95"/>${at(c - r * 0.74, c - r * 0.76, (r * 1.48) / 100, icon)}`;
}

// ---------- currencies and ore ----------

export function coin(): string {
  // The gradient's centre sits up and to the left, matching the white glint there. The brown disc,
  // set off by 2 and 4, is painted first and shows at the lower right as the coin's thickness.
  const [d, fill] = rgrad(
    [
      [0, "#FFF4B8"],
      [0.55, "#F6C343"],
      [1, "#C4860F"],
    ],
    0.38,
    0.32,
    0.7,
  );
  return `${d}<circle cx="52" cy="54" r="42" fill="#8A4E08"/><circle cx="50" cy="50" r="42" fill="${fill}" ${OUT}/><circle cx="50" cy="50" r="31" fill="none" stroke="#B5780E" stroke-width="5"/><rect x="40" y="40" width="20" height="20" rx="2" fill="#9A5A0C" transform="rotate(45 50 50)"/><rect x="44" y="44" width="12" height="12" fill="#F9D468" transform="rotate(45 50 50)"/><path d="M24 34 Q32 20 46 16" stroke="#fff" stroke-width="6" fill="none" stroke-linecap="round" opacity="0.7"/>`;
}

export function bullion(): string {
  // Painted in order: the front, the top, then a half-clear strip down the left edge of both. The
  // strip repeats the corners (4, 84), (20, 40) and (30, 20), so moving one of them means changing
  // the other faces too.
  return `${poly(
    [
      [4, 84],
      [96, 84],
      [80, 40],
      [20, 40],
    ],
    "#D9961C",
    OUT,
  )}${poly(
    [
      [20, 40],
      [80, 40],
      [70, 20],
      [30, 20],
    ],
    "#FFE27A",
    OUT,
  )}${poly(
    [
      [4, 84],
      [20, 40],
      [30, 20],
      [14, 76],
    ],
    "#B8740E",
    'opacity="0.6"',
  )}<path d="M34 29 L62 29" stroke="#fff" stroke-width="5" stroke-linecap="round" opacity="0.8"/><path d="M28 60 L72 60" stroke="#A4650C" stroke-width="5" stroke-linecap="round"/>`;
}

/**
 * The light rim repeats the cup's top edge from 18 to 82, so a change to the cup's width has to be
 * made in both paths.
 */
export function grail(): string {
  return `<path d="M18 14 H82 Q84 50 58 60 L56 72 Q68 74 72 86 H28 Q32 74 44 72 L42 60 Q16 50 18 14 Z" fill="#F1B22E" ${OUT}/><path d="M18 14 H82 Q82 24 80 28 H20 Q18 22 18 14 Z" fill="#FFE27A" ${OUT2}/><path d="M28 86 H72 V94 H28 Z" fill="#C4860F" ${OUT}/><circle cx="50" cy="42" r="8" fill="#D8302A" stroke="${C.ink}" stroke-width="2.5"/><circle cx="48" cy="40" r="2.5" fill="#fff" opacity="0.8"/><path d="M28 34 Q30 48 40 54" stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round" opacity="0.6"/>`;
}

/** An ore piece of a kind: silver a grey nugget, gold a yellow nugget, diamond a cut blue stone. */
export function ore(kind: Kind): string {
  // Just the diamond has a shape of its own; other kinds share the nugget below and differ in the
  // three shades taken from here.
  const o = ORE[kind];
  if (kind === "diamond") {
    return `${poly(
      [
        [10, 38],
        [28, 16],
        [72, 16],
        [90, 38],
        [50, 90],
      ],
      o.body,
      OUT,
    )}${poly(
      [
        [10, 38],
        [90, 38],
        [72, 16],
        [28, 16],
      ],
      o.light,
      OUT2,
    )}${poly(
      [
        [30, 38],
        [50, 90],
        [70, 38],
      ],
      "#8FDDFA",
      OUT2,
    )}${poly(
      [
        [28, 16],
        [40, 38],
        [50, 16],
        [60, 38],
        [72, 16],
      ],
      "#fff",
      'opacity="0.55"',
    )}<path d="M16 40 L44 80" stroke="${o.dark}" stroke-width="3" opacity="0.6"/>`;
  }
  // The full outline goes first and the facets over it. They meet at the inner corners (34, 44),
  // (58, 42) and (62, 64), which several polygons repeat; move such a corner in all of them, or
  // the body colour shows through the gap. The strip at the bottom has no facet and shows the
  // outline's own fill.
  return `${poly(
    [
      [12, 58],
      [24, 26],
      [52, 12],
      [82, 24],
      [92, 56],
      [74, 84],
      [34, 88],
    ],
    o.body,
    OUT,
  )}${poly(
    [
      [24, 26],
      [52, 12],
      [82, 24],
      [58, 42],
      [34, 44],
    ],
    o.light,
    OUT2,
  )}${poly(
    [
      [58, 42],
      [82, 24],
      [92, 56],
      [74, 84],
      [62, 64],
    ],
    o.dark,
    OUT2,
  )}${poly(
    [
      [12, 58],
      [34, 44],
      [58, 42],
      [62, 64],
      [34, 88],
    ],
    o.body,
    OUT2,
  )}<circle cx="40" cy="26" r="4" fill="#fff" opacity="0.9"/><circle cx="30" cy="60" r="3" fill="${o.light}"/>`;
}

// ---------- tools and people ----------

export function pickaxe(): string {
  // The handle is one line stroked twice, 14 wide in ink and then 8 wide in wood, which leaves an
  // ink edge of 3 on each side. Other parts made of open lines get their outline the same way, so
  // both copies of a path must stay alike.
  return `<path d="M30 82 L70 22" stroke="${C.ink}" stroke-width="14" stroke-linecap="round"/><path d="M30 82 L70 22" stroke="${C.woodLight}" stroke-width="8" stroke-linecap="round"/><path d="M14 30 Q46 2 92 22 Q58 16 40 32 Z" fill="${C.ironLight}" ${OUT}/><path d="M22 27 Q46 10 78 17" stroke="#fff" stroke-width="3" fill="none" opacity="0.7"/>`;
}

/**
 * The head and its highlight turn about the same point, the head's centre at (63, 26); with
 * different points the highlight would slide off. The head is painted after the handle and hides
 * its upper end.
 */
export function hammer(): string {
  return `<path d="M30 86 L62 36" stroke="${C.ink}" stroke-width="14" stroke-linecap="round"/><path d="M30 86 L62 36" stroke="${C.woodLight}" stroke-width="8" stroke-linecap="round"/><rect x="38" y="12" width="50" height="28" rx="5" fill="${C.ironLight}" ${OUT} transform="rotate(33 63 26)"/><rect x="44" y="16" width="36" height="6" rx="3" fill="#fff" opacity="0.5" transform="rotate(33 63 26)"/>`;
}

/** A miner with a lamp helmet; `swing` 0..1 lifts the pickaxe. */
export function miner(swing: number): string {
  // At 0 the pickaxe is turned by -70 degrees, its head above the helmet; at 1 it is turned by 85,
  // down at the rock on the right. Halfway gives 7.5 degrees.
  const a = -70 + swing * 155;
  // Sparks show just for the end of the stroke, past 69.5 degrees, where the head comes near the
  // rock.
  const hit = swing > 0.9 ? sparkle(92, 78, 9) + sparkle(82, 70, 5, "#fff") : "";
  // Order matters here: the rock and sparks lie behind the body, and the pickaxe is painted after
  // it. The hand comes last, on the very point the pickaxe turns about, so it covers the grip at
  // any angle.
  return `${shadow(50, 94, 26, 5)}${poly(
    [
      [78, 96],
      [82, 82],
      [94, 78],
      [100, 88],
      [100, 96],
    ],
    "#9A9288",
    OUT2,
  )}${hit}<rect x="34" y="72" width="10" height="20" rx="3" fill="#4B3A2A" ${OUT2}/><rect x="54" y="72" width="10" height="20" rx="3" fill="#4B3A2A" ${OUT2}/><path d="M30 48 Q30 40 38 40 H62 Q70 40 70 48 V76 H30 Z" fill="#3F6FA0" ${OUT}/><rect x="30" y="62" width="40" height="6" fill="${C.woodDark}"/><circle cx="50" cy="30" r="14" fill="#F2C9A0" ${OUT}/><circle cx="45" cy="31" r="2" fill="${C.ink}"/><circle cx="55" cy="31" r="2" fill="${C.ink}"/><path d="M45 37 Q50 40 55 37" stroke="${C.ink}" stroke-width="2" fill="none"/><path d="M34 26 Q36 10 50 10 Q64 10 66 26 Z" fill="#F0A92A" ${OUT}/><rect x="31" y="24" width="38" height="5" rx="2" fill="#C4860F" ${OUT2}/><circle cx="50" cy="17" r="5" fill="#FFF6B0" stroke="${C.ink}" stroke-width="2"/>${rot(a, 66, 52, `<path d="M66 52 L92 30" stroke="${C.ink}" stroke-width="8" stroke-linecap="round"/><path d="M66 52 L92 30" stroke="${C.woodLight}" stroke-width="4" stroke-linecap="round"/><path d="M80 18 Q96 20 100 36 Q92 28 84 26 Z" fill="${C.ironLight}" ${OUT2}/>`)}<circle cx="66" cy="52" r="6" fill="#F2C9A0" ${OUT2}/>`;
}

export function person(): string {
  return `<circle cx="50" cy="34" r="20" fill="#F2C9A0" ${OUT}/><path d="M14 94 Q14 60 50 60 Q86 60 86 94 Z" fill="#3F6FA0" ${OUT}/><path d="M30 28 Q32 8 50 8 Q68 8 70 28 Z" fill="#F0A92A" ${OUT}/><circle cx="50" cy="16" r="5" fill="#FFF6B0" stroke="${C.ink}" stroke-width="2"/>`;
}

// ---------- weapons and props ----------

/** A broad sword, drawn diagonally so it fills a square icon. */
export function sword(): string {
  // The sword is longer than the 100 box, from -4 at the tip to 103 at the pommel, and fits
  // because it is laid along the diagonal. After the turn the tip lands near (88, 12) and the
  // pommel's end near (13, 87). Without the turn both ends would stick out.
  return rot(
    45,
    50,
    50,
    `<path d="M50 -4 L62 10 V66 H38 V10 Z" fill="#E6ECF2" ${OUT}/><path d="M50 4 V62" stroke="#8D98A6" stroke-width="4"/><path d="M42 12 V58" stroke="#fff" stroke-width="3" opacity="0.8"/><rect x="22" y="64" width="56" height="12" rx="5" fill="#F0A92A" ${OUT}/><rect x="43" y="76" width="14" height="16" fill="${C.woodDark}" ${OUT2}/><circle cx="50" cy="96" r="7" fill="#F0A92A" ${OUT2}/>`,
  );
}

/**
 * `tone` colours the ground alone. The inner rim and the cross are white and ink at part opacity,
 * so they shade whatever tone is passed.
 */
export function shield(tone = "#3B8ED8"): string {
  return `<path d="M50 6 L88 18 Q88 66 50 94 Q12 66 12 18 Z" fill="${tone}" ${OUT}/><path d="M50 16 L78 25 Q78 62 50 84 Q22 62 22 25 Z" fill="none" stroke="#fff" stroke-width="4" opacity="0.5"/><path d="M50 16 V84 M24 40 H76" stroke="${C.ink}" stroke-width="3" opacity="0.35"/><circle cx="50" cy="44" r="9" fill="#F0A92A" ${OUT2}/>`;
}

export function bolt(): string {
  return `<path d="M58 4 L20 56 H46 L38 96 L82 38 H54 Z" fill="#FFD23A" ${OUT}/><path d="M54 14 L30 50" stroke="#fff" stroke-width="4" opacity="0.6" stroke-linecap="round"/>`;
}

export function crossedSwords(): string {
  return rot(-40, 50, 50, swordSmall()) + rot(40, 50, 50, swordSmall());
}
/**
 * Tip and pommel both end 46 units from the centre, so even with its outline this sword stays
 * inside the 100 box at any turn about the middle.
 */
function swordSmall(): string {
  return `<path d="M50 4 L58 14 V62 H42 V14 Z" fill="#DCE3EA" ${OUT}/><rect x="30" y="62" width="40" height="9" rx="4" fill="#F0A92A" ${OUT}/><rect x="45" y="71" width="10" height="16" fill="${C.woodDark}" ${OUT2}/><circle cx="50" cy="91" r="5" fill="#F0A92A" ${OUT2}/>`;
}

/**
 * Legs and braces share one path, stroked 8 wide in ink and then 5 in wood. Since all the ink goes
 * down first, no outline cuts across the joints. The platform has a fixed seed, so it asks for the
 * same grain each time.
 */
export function tower(): string {
  // A small wooden watchtower with a crossbow on top; drawn in a 100 × 150 box.
  return `${shadow(50, 146, 40, 5)}<path d="M24 144 L36 60 M76 144 L64 60 M28 112 L72 88 M72 112 L28 88" stroke="${C.ink}" stroke-width="8" stroke-linecap="round"/><path d="M24 144 L36 60 M76 144 L64 60 M28 112 L72 88 M72 112 L28 88" stroke="${C.wood}" stroke-width="5" stroke-linecap="round"/>${plank(18, 50, 64, 14, 9)}<path d="M22 50 V30 H78 V50" fill="#9B6A2E" ${OUT}/><path d="M30 30 V50 M42 30 V50 M54 30 V50 M66 30 V50" stroke="${C.woodDark}" stroke-width="3"/><path d="M16 30 L50 8 L84 30 Z" fill="${C.red}" ${OUT}/><path d="M50 8 V0" stroke="${C.ink}" stroke-width="3"/><path d="M50 0 L64 4 L50 8 Z" fill="#F0A92A" stroke="${C.ink}" stroke-width="1.5"/>`;
}

/**
 * The lid's base overlaps the box by 4 units, and the gold bands run over both in one stroke, so
 * they line up across the join.
 */
export function chest(): string {
  return `<rect x="10" y="42" width="80" height="46" rx="4" fill="${C.wood}" ${OUT}/><path d="M10 46 Q10 16 50 16 Q90 16 90 46 Z" fill="${C.woodLight}" ${OUT}/><path d="M10 46 H90" stroke="${C.ink}" stroke-width="4"/><path d="M26 20 V88 M74 20 V88" stroke="#F0A92A" stroke-width="7"/><path d="M26 20 V88 M74 20 V88" stroke="${C.ink}" stroke-width="1.5" opacity="0.5"/><rect x="42" y="40" width="16" height="20" rx="3" fill="#F0A92A" ${OUT2}/><circle cx="50" cy="49" r="3" fill="${C.ink}"/>`;
}

/**
 * The rods come after the sheet to hide its ends: the sheet spans 16 to 86, the rods 8 to 22 and
 * 80 to 94.
 */
export function scroll(): string {
  return `<rect x="22" y="16" width="56" height="70" fill="#F6E2B8" ${OUT}/><rect x="14" y="8" width="72" height="14" rx="7" fill="${C.woodLight}" ${OUT}/><rect x="14" y="80" width="72" height="14" rx="7" fill="${C.woodLight}" ${OUT}/><path d="M32 36 H68 M32 48 H68 M32 60 H58" stroke="${C.wood}" stroke-width="5" stroke-linecap="round"/>`;
}

export function envelope(): string {
  return `<rect x="8" y="22" width="84" height="58" rx="6" fill="#F6E2B8" ${OUT}/><path d="M8 26 L50 58 L92 26" fill="none" ${OUT}/><path d="M8 78 L40 50 M92 78 L60 50" stroke="${C.ink}" stroke-width="3"/><circle cx="50" cy="56" r="8" fill="${C.red}" ${OUT2}/>`;
}

export function speaker(): string {
  return `<path d="M12 38 H30 L56 16 V84 L30 62 H12 Z" fill="#F0A92A" ${OUT}/><path d="M66 34 Q76 50 66 66 M76 24 Q92 50 76 76" stroke="${C.ink}" stroke-width="6" fill="none" stroke-linecap="round"/>`;
}

export function furnace(glow = 1): string {
  const [d, fill] = rgrad([
    [0, "#FFF2A0"],
    [0.5, "#FF9B2A"],
    [1, "#C8402C"],
  ]);
  // A glow of 0 gives the mouth an opacity of 0.5, and 1 makes it solid, so the fire dims but does
  // not go out. The opacity covers the mouth's outline as well, and at low glow the stone joints
  // behind show through.
  return `${d}<path d="M16 92 V40 Q16 22 50 22 Q84 22 84 40 V92 Z" fill="#8A7A6E" ${OUT}/><path d="M16 54 H84 M16 72 H84 M38 22 V40 M62 40 V54 M34 54 V72 M66 72 V92" stroke="#5E5850" stroke-width="3"/><rect x="40" y="4" width="20" height="20" fill="#6B635A" ${OUT}/><path d="M32 92 V70 Q32 56 50 56 Q68 56 68 70 V92 Z" fill="${fill}" ${OUT} opacity="${f(0.5 + glow / 2)}"/>`;
}

export function flame(): string {
  return `<path d="M50 6 Q70 30 76 50 Q84 80 50 94 Q16 80 24 52 Q28 36 40 28 Q40 46 50 50 Q48 28 50 6 Z" fill="#FF8A1E" ${OUT}/><path d="M50 44 Q64 60 62 74 Q58 86 50 86 Q40 86 38 74 Q38 62 50 44 Z" fill="#FFE27A"/>`;
}

export function arrowRight(tone = "#F0A92A"): string {
  return `<path d="M8 38 H54 V18 L92 50 L54 82 V62 H8 Z" fill="${tone}" ${OUT}/><path d="M14 44 H58" stroke="#fff" stroke-width="4" opacity="0.5" stroke-linecap="round"/>`;
}

export function cross(tone = C.red): string {
  return `<path d="M22 22 L78 78 M78 22 L22 78" stroke="${C.ink}" stroke-width="22" stroke-linecap="round"/><path d="M22 22 L78 78 M78 22 L22 78" stroke="${tone}" stroke-width="13" stroke-linecap="round"/>`;
}

/**
 * The line bends, so it needs `fill="none"`; SVG would otherwise fill the area inside the bend
 * with black. `cross` can do without, as its two straight strokes enclose nothing.
 */
export function check(tone = "#4E9A3A"): string {
  return `<path d="M16 52 L40 76 L86 24" stroke="${C.ink}" stroke-width="22" fill="none" stroke-linecap="round" stroke-linejoin="round"/><path d="M16 52 L40 76 L86 24" stroke="${tone}" stroke-width="13" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`;
}

export function star(tone = "#FFD23A"): string {
  const pts: number[][] = [];
  for (let i = 0; i < 10; i++) {
    // Even points are the tips at radius 44, odd ones the notches between them at 20. A larger
    // inner radius makes the star fatter.
    const r = i % 2 ? 20 : 44;
    // Starts straight up and steps by 36 degrees: point 0 is (50, 8), point 1 about (61.8, 35.8).
    // The centre is at 52, not 50, because the lower tips reach down just 35.6 units, while the
    // top one goes up the full 44.
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push([50 + r * Math.cos(a), 52 + r * Math.sin(a)]);
  }
  return poly(pts, tone, OUT);
}

export function chevron(tone = "#FFD23A"): string {
  return `<path d="M14 70 L50 34 L86 70" stroke="${C.ink}" stroke-width="24" fill="none" stroke-linecap="round" stroke-linejoin="round"/><path d="M14 70 L50 34 L86 70" stroke="${tone}" stroke-width="14" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/**
 * The arc runs clockwise about (50, 50) from the right, under and round to the upper right, some
 * 300 degrees. The head is painted last and covers the arc's round end at (64, 26).
 */
export function reloadArrow(): string {
  return `<path d="M78 50 A28 28 0 1 1 64 26" stroke="${C.ink}" stroke-width="18" fill="none" stroke-linecap="round"/><path d="M78 50 A28 28 0 1 1 64 26" stroke="#FFE27A" stroke-width="10" fill="none" stroke-linecap="round"/>${poly(
    [
      [52, 8],
      [84, 22],
      [58, 44],
    ],
    "#FFE27A",
    OUT,
  )}`;
}

export function backArrow(): string {
  return `<path d="M40 20 L12 48 L40 76 V60 Q70 58 88 80 Q84 38 40 36 Z" fill="#FFE27A" ${OUT}/>`;
}

export function gift(): string {
  return `<rect x="12" y="40" width="76" height="52" rx="4" fill="${C.red}" ${OUT}/><rect x="8" y="28" width="84" height="18" rx="4" fill="#E0583F" ${OUT}/><path d="M50 28 V92" stroke="#FFD23A" stroke-width="12"/><path d="M50 28 Q30 4 22 20 Q20 30 50 28 Q70 4 78 20 Q80 30 50 28" fill="#FFD23A" ${OUT2}/>`;
}

export function megaphone(): string {
  return `<path d="M14 40 H30 L78 14 V86 L30 60 H14 Z" fill="#F0A92A" ${OUT}/><rect x="24" y="60" width="14" height="26" rx="4" fill="${C.woodDark}" ${OUT2}/><path d="M86 40 Q94 50 86 60" stroke="${C.ink}" stroke-width="6" fill="none" stroke-linecap="round"/>`;
}

export function scales(): string {
  return `<path d="M50 12 V84 M24 88 H76" stroke="${C.ink}" stroke-width="8" stroke-linecap="round"/><path d="M14 26 H86" stroke="${C.woodDark}" stroke-width="6" stroke-linecap="round"/><path d="M14 26 L4 58 H30 Z M86 26 L70 58 H96 Z" fill="#F0A92A" ${OUT2}/><path d="M2 58 Q17 74 32 58 Z M68 58 Q83 74 98 58 Z" fill="#F6C343" ${OUT}/><circle cx="50" cy="14" r="6" fill="#F0A92A" ${OUT2}/>`;
}

export function pencil(): string {
  return `<path d="M20 80 L26 60 L70 16 L84 30 L40 74 Z" fill="#F0A92A" ${OUT}/><path d="M20 80 L26 60 L40 74 Z" fill="#F6E2B8" ${OUT2}/><path d="M64 22 L78 36" stroke="${C.ink}" stroke-width="4"/>`;
}

export function cartIcon(): string {
  return `<path d="M14 30 H86 L76 70 H24 Z" fill="${C.ironLight}" ${OUT}/><circle cx="32" cy="80" r="9" fill="${C.iron}" ${OUT}/><circle cx="68" cy="80" r="9" fill="${C.iron}" ${OUT}/>`;
}

export function chat(tone = "#4E9A3A"): string {
  return `<ellipse cx="46" cy="44" rx="38" ry="30" fill="${tone}" ${OUT}/><path d="M22 66 L14 86 L40 72" fill="${tone}" ${OUT}/><ellipse cx="46" cy="44" rx="30" ry="22" fill="none" stroke="#fff" stroke-width="3" opacity="0.3"/><circle cx="34" cy="42" r="5" fill="#fff"/><circle cx="58" cy="42" r="5" fill="#fff"/>`;
}

export function aperture(): string {
  let s = `<circle cx="50" cy="50" r="42" fill="#fff" ${OUT}/>`;
  // One colour for each of the six wedges; the loop count, the 60-degree step and this list have
  // to change together. The wedge's arc, from (50, 12) to (83, 31) at radius 38, also spans 60
  // degrees, so the turned copies meet without gaps.
  const tones = ["#E0583F", "#F0A92A", "#FFD23A", "#4E9A3A", "#3B8ED8", "#7A5AC8"];
  for (let i = 0; i < 6; i++) {
    s += rot(
      i * 60,
      50,
      50,
      `<path d="M50 50 L50 12 A38 38 0 0 1 83 31 Z" fill="${tones[i]}" stroke="${C.ink}" stroke-width="2"/>`,
    );
  }
  // The white disc hides the point where all the wedges meet.
  return `${s}<circle cx="50" cy="50" r="12" fill="#fff" ${OUT2}/>`;
}

export function emptyMark(): string {
  return `<circle cx="50" cy="50" r="38" fill="#fff" stroke="${C.wood}" stroke-width="8"/>`;
}

/**
 * The check is scaled to 60 units and starts at 20, so its box is centred on the disc. Its outline
 * shrinks too, from 22 to 13.2 wide.
 */
export function tickMark(): string {
  return `<circle cx="50" cy="50" r="42" fill="#4E9A3A" ${OUT}/>${at(20, 20, 0.6, check("#fff"))}`;
}

/**
 * `mark` is SVG markup placed on top without scaling, so it has to be drawn for this 100 box; the
 * pale clasp takes up the part from 58 rightwards.
 */
export function wallet(tone: string, mark: string): string {
  return `<rect x="8" y="20" width="84" height="64" rx="12" fill="${tone}" ${OUT}/><rect x="58" y="40" width="34" height="24" rx="6" fill="#fff" opacity="0.85" ${OUT2}/><circle cx="70" cy="52" r="5" fill="${tone}"/>${mark}`;
}

// ---------- scenery ----------

export function cloud(x: number, y: number, s: number, a = 1): string {
  // The same six circles are painted three times: grown by 2.5 as an outline, moved down 4 as a
  // shade, and in white on top. The outline reaches from -2.5 to 104.5 across, so a cloud needs
  // 2.5 × `s` of room to the left of `x` to avoid being cut off.
  const puffs = (dy: number, fill: string, grow: number) =>
    [
      [26, 58, 20],
      [48, 44, 26],
      [72, 50, 22],
      [88, 62, 14],
      [12, 66, 12],
      [52, 66, 22],
    ]
      .map(([cx, cy, r]) => `<circle cx="${cx}" cy="${cy + dy}" r="${r + grow}" fill="${fill}"/>`)
      .join("");
  // The opacity sits on the group, so the cloud fades as one piece; set on each circle, it would
  // make the overlaps show.
  return `<g transform="translate(${f(x)} ${f(y)}) scale(${f(s)})" opacity="${f(a)}">${puffs(0, "#B9AFA6", 2.5)}${puffs(4, "#DCD5CE", 0)}${puffs(0, "#FFFFFF", 0)}<circle cx="40" cy="38" r="9" fill="#fff"/><path d="M30 40 Q38 28 50 30" stroke="#F4F0EA" stroke-width="3" fill="none"/></g>`;
}

export function sparkle(x: number, y: number, r: number, tone = "#FFF6B0"): string {
  // Four tips at distance `r`, joined by curves whose control points lie 0.15 of `r` from the
  // centre on both axes. For r = 10 that is 1.5, which pulls the sides in sharply; a larger factor
  // gives a fuller star.
  return `<path d="M${f(x)} ${f(y - r)} Q${f(x + r * 0.15)} ${f(y - r * 0.15)} ${f(x + r)} ${f(y)} Q${f(x + r * 0.15)} ${f(y + r * 0.15)} ${f(x)} ${f(y + r)} Q${f(x - r * 0.15)} ${f(y + r * 0.15)} ${f(x - r)} ${f(y)} Q${f(x - r * 0.15)} ${f(y - r * 0.15)} ${f(x)} ${f(y - r)} Z" fill="${tone}"/>`;
}

/**
 * The shape is drawn for a 100 box and scaled as a whole, so the outline scales too: at `s` = 0.5
 * it is 2 wide. The `dark` facet shares three corners with the outline and tints the inner half of
 * the line there, as it is painted later.
 */
export function rock(x: number, y: number, s: number, tone: string, dark: string): string {
  return at(
    x,
    y,
    s,
    `${poly(
      [
        [6, 80],
        [16, 40],
        [44, 18],
        [76, 28],
        [94, 70],
        [84, 90],
        [20, 92],
      ],
      tone,
      OUT,
    )}${poly(
      [
        [44, 18],
        [76, 28],
        [94, 70],
        [60, 52],
      ],
      dark,
      'opacity="0.6"',
    )}`,
  );
}
