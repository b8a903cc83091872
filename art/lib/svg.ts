// Small SVG building blocks. Ids come from a counter, so a build always yields the same text.

export const C = {
  woodDark: "#74481C",
  wood: "#875F25",
  woodLight: "#B07D3A",
  woodPale: "#D2A05A",
  cream: "#FDEBD1",
  ink: "#3B220B",
  rust: "#A4421E",
  red: "#C8402C",
  green: "#4E9A3A",
  sky: "#8FC6E8",
  iron: "#5A5550",
  ironLight: "#8D8780",
  coal: "#2A1D12",
};

export type Kind = "silver" | "gold" | "diamond";
export const KINDS: Kind[] = ["silver", "gold", "diamond"];

/** Light, body and dark tone of each ore kind; the mines, carts and icons all use these. */
export const ORE: Record<
  Kind,
  { light: string; body: string; dark: string; rock: string; rockDark: string }
> = {
  silver: { light: "#FFFFFF", body: "#CDD4DD", dark: "#76808F", rock: "#7E746B", rockDark: "#544A42" },
  gold: { light: "#FFF1A8", body: "#F4B92E", dark: "#A4650C", rock: "#B98A52", rockDark: "#7E5A2E" },
  diamond: { light: "#E4FAFF", body: "#52C3F2", dark: "#1C62B0", rock: "#7F8C9C", rockDark: "#4E5968" },
};

/**
 * One counter serves both prefixes and is never reset, so ids follow call order: `uid("g")` then
 * `uid("r")` give g1 and r2, and a gradient added early renumbers the later ones.
 */
let seq = 0;
export function uid(p: string): string {
  seq += 1;
  return `${p}${seq}`;
}

export function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

/** A vertical linear gradient; returns [defs, url]. */
export function vgrad(stops: Array<[number, string]>, x2 = 0, y2 = 1): [string, string] {
  const id = uid("g");
  const s = stops.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join("");
  // The url resolves only if the caller also puts the defs string into the same SVG.
  return [
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${s}</linearGradient></defs>`,
    `url(#${id})`,
  ];
}

export function rgrad(
  stops: Array<[number, string, number?]>,
  cx = 0.5,
  cy = 0.5,
  r = 0.5,
): [string, string] {
  const id = uid("r");
  // Only an undefined opacity drops the attribute, so an explicit 0 still makes a fully
  // transparent stop.
  const s = stops
    .map(
      ([o, c, a]) =>
        `<stop offset="${o}" stop-color="${c}"${a === undefined ? "" : ` stop-opacity="${a}"`}/>`,
    )
    .join("");
  return [
    `<defs><radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${s}</radialGradient></defs>`,
    `url(#${id})`,
  ];
}

/**
 * `extra` is glued straight onto the closing quote, so it must begin with a space; `poly` adds
 * that space itself.
 */
export const g = (t: string, body: string, extra = "") => `<g transform="${t}"${extra}>${body}</g>`;
/**
 * The scale acts first, so x and y stay in the parent's units: at(18, 22, 0.64) puts the point
 * 100,100 at 82,86.
 */
export const at = (x: number, y: number, s: number, body: string) =>
  g(`translate(${f(x)} ${f(y)}) scale(${f(s)})`, body);
export const rot = (deg: number, cx: number, cy: number, body: string) =>
  g(`rotate(${f(deg)} ${f(cx)} ${f(cy)})`, body);
/**
 * Scales are rounded too: 1.152 becomes 1.15, and anything under 0.005 collapses to 0.
 */
export const f = (n: number) => String(Math.round(n * 100) / 100);

export function shadow(cx: number, cy: number, rx: number, ry: number, a = 0.3): string {
  return `<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(rx)}" ry="${f(ry)}" fill="#000" opacity="${a}"/>`;
}

export function poly(pts: number[][], fill: string, extra = ""): string {
  return `<polygon points="${pts.map((p) => `${f(p[0])},${f(p[1])}`).join(" ")}" fill="${fill}" ${extra}/>`;
}

/** Deterministic pseudo-random numbers (mulberry32). */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits exactly, where a plain product could pass 2^53 and lose
    // them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // XOR yields a signed number; `>>> 0` makes it unsigned, so the result is at least 0 and below
    // 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
