// What every group of pictures draws with: the picture record, still/icon/animation makers and
// the composed icons more than one asset folder uses.
import { bullion, button, coin, ore, pickaxe, roundButton, shield, tower } from "../lib/parts.ts";
import { at, C, g, type Kind, ORE, poly, rgrad, rot, svg } from "../lib/svg.ts";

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
export const sq =
  (size: number, body: string, pad = 0.05) =>
  () =>
    svg(size, size, at(size * pad, size * pad, (size * (1 - 2 * pad)) / 100, body));

export function still(path: string, w: number, h: number, shows: string, draw: () => string): Picture {
  return { path, width: w, height: h, shows, draw };
}
export function icon(path: string, size: number, shows: string, body: string, pad = 0.05): Picture {
  return still(path, size, size, shows, sq(size, body, pad));
}
export function anim(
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

/** A mine for small icons: a hill in the kind's rock, one big crystal of its ore, the entrance. */
export const mineIcon = (k: Kind) => {
  const o = ORE[k];
  return `<path d="M4 90 Q10 40 50 20 Q90 40 96 90 Z" fill="${o.rock}" stroke="${C.ink}" stroke-width="4"/><path d="M50 20 Q90 40 96 90 H70 Q74 50 50 20 Z" fill="#000" opacity="0.15"/><path d="M34 90 V70 Q34 58 50 58 Q66 58 66 70 V90 Z" fill="${C.coal}" stroke="${C.ink}" stroke-width="4"/><path d="M28 92 V64 H72 V92" fill="none" stroke="${C.woodLight}" stroke-width="7"/><path d="M28 92 V64 H72 V92" fill="none" stroke="${C.ink}" stroke-width="2" opacity="0.5"/>${at(26, 4, 0.5, ore(k))}`;
};
export const coinPile = () =>
  `${at(2, 40, 0.5, coin())}${at(48, 40, 0.5, coin())}${at(25, 30, 0.5, coin())}${at(14, 4, 0.5, coin())}${at(40, 0, 0.5, coin())}`;
export const barPile = () =>
  `${at(0, 44, 0.55, bullion())}${at(45, 44, 0.55, bullion())}${at(22, 16, 0.55, bullion())}`;
export const minerHead = () =>
  at(
    0,
    0,
    1,
    g(
      "translate(-10 -2) scale(1.2)",
      `<circle cx="50" cy="40" r="22" fill="#F2C9A0" stroke="${C.ink}" stroke-width="4"/><circle cx="43" cy="42" r="3" fill="${C.ink}"/><circle cx="57" cy="42" r="3" fill="${C.ink}"/><path d="M42 50 Q50 56 58 50" stroke="${C.ink}" stroke-width="3" fill="none"/><path d="M26 34 Q28 8 50 8 Q72 8 74 34 Z" fill="#F0A92A" stroke="${C.ink}" stroke-width="4"/><rect x="22" y="31" width="56" height="7" rx="3" fill="#C4860F" stroke="${C.ink}" stroke-width="2.5"/><circle cx="50" cy="20" r="7" fill="#FFF6B0" stroke="${C.ink}" stroke-width="2.5"/>`,
    ),
  );
export const towerIcon = () => at(18, 0, 0.66, tower());

/** A round badge in a tone, holding an icon. */
/** A round badge; `spin` (0..1, or negative for none) turns a ring of rays behind it. */
export const badge = (tone: string, body: string, spin = -1) => {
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

export const ALL_KINDS: Kind[] = ["silver", "gold", "diamond"];

export const ui = (path: string, size: number, shows: string, body: string) => icon(path, size, shows, body);
export const roundUi = (
  path: string,
  size: number,
  shows: string,
  body: string,
  hue: Parameters<typeof roundButton>[2] = "wood",
) => still(path, size, size, shows, () => svg(size, size, roundButton(size, body, hue)));
export const pill = (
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

/** The game's emblem: crossed pickaxes behind a wooden shield with a diamond (100 box). */
export const emblem = () =>
  `${rot(-8, 50, 50, at(-2, 2, 0.9, pickaxe()))}${g("translate(100 0) scale(-1 1)", rot(-8, 50, 50, at(-2, 2, 0.9, pickaxe())))}${at(18, 22, 0.64, shield(C.wood))}${at(33, 36, 0.34, ore("diamond"))}`;
