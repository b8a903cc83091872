// Larger pictures built from the parts: mines, carts, explosions, furnace, title lettering.
import { bullion, cloud, coin, grail, hammer, ore, plank, rock, sparkle, vplank } from "./parts.ts";
import { at, C, f, g, KINDS, type Kind, ORE, poly, rgrad, rng, shadow, vgrad } from "./svg.ts";

const OUT = `stroke="${C.ink}" stroke-width="3" stroke-linejoin="round" stroke-linecap="round"`;

/** Rails running from (x, y) down-left in perspective. */
function rails(x: number, y: number, len: number, phase = 0): string {
  let s = "";
  for (let i = 0; i < 5; i++) {
    const t = (i + phase) / 5;
    const yy = y + t * len;
    const hw = 14 + t * 16;
    s += `<rect x="${f(x - hw - 4)}" y="${f(yy)}" width="${f(hw * 2 + 8)}" height="${f(4 + t * 3)}" rx="1.5" fill="${C.woodDark}"/>`;
  }
  s += `<path d="M${f(x - 12)} ${f(y)} L${f(x - 30)} ${f(y + len)} M${f(x + 12)} ${f(y)} L${f(x + 30)} ${f(y + len)}" stroke="${C.ironLight}" stroke-width="4" stroke-linecap="round"/>`;
  return s;
}

/**
 * A mine of a kind in a 240 × 200 box: a hill in the kind's rock with its ore crystals,
 * a timbered entrance and rails. `grow` 0..1 raises it out of the ground while it is built.
 */
export function mine(kind: Kind, grow = 1, seed = 7): string {
  const o = ORE[kind];
  const r = rng(seed + kind.length);
  const [d1, hill] = vgrad([
    [0, o.rock],
    [1, o.rockDark],
  ]);
  let crystals = "";
  const spots =
    kind === "diamond"
      ? [
          [40, 92, 0.34],
          [150, 54, 0.3],
          [176, 98, 0.36],
          [70, 58, 0.26],
          [118, 40, 0.24],
        ]
      : [
          [44, 96, 0.3],
          [152, 58, 0.28],
          [178, 102, 0.32],
          [72, 62, 0.24],
          [120, 42, 0.22],
        ];
  for (const [x, y, s] of spots) {
    const j = (r() - 0.5) * 6;
    crystals += at(x + j - 50 * s, y - 50 * s, s, ore(kind));
  }
  const sign = at(103, 72, 0.34, ore(kind));
  const top = peak(kind);
  const body = `${d1}<path d="M8 176 Q20 110 60 70 Q96 30 124 28 Q160 30 190 70 Q226 116 232 176 Z" fill="${hill}" ${OUT}/><path d="M124 28 Q160 30 190 70 Q226 116 232 176 H150 Q170 110 124 28 Z" fill="#000" opacity="0.14"/><path d="M40 110 Q70 70 110 50" stroke="#fff" stroke-width="5" fill="none" opacity="0.25" stroke-linecap="round"/>${crystals}<path d="M88 176 V120 Q88 96 120 96 Q152 96 152 120 V176 Z" fill="${C.coal}" ${OUT}/><path d="M96 176 V124 Q96 106 120 106 Q144 106 144 124 V176" fill="none" stroke="#000" stroke-width="6" opacity="0.4"/>${vplank(80, 98, 16, 80, 11)}${vplank(144, 98, 16, 80, 12)}${plank(74, 90, 92, 16, 13)}${sign}${rails(120, 150, 34)}${top}`;
  const h = Math.max(0.02, grow);
  return `${shadow(120, 184, 112, 10, 0.28)}${g(`translate(0 ${f(184 * (1 - h))}) scale(1 ${f(h)})`, body)}`;
}

/** The signature on a mine's top: crystal spikes, a nugget heap or a vein of silver. */
function peak(kind: Kind): string {
  const o = ORE[kind];
  if (kind === "diamond") {
    const spike = (x: number, y: number, h: number, tilt: number) =>
      g(
        `rotate(${tilt} ${x} ${y})`,
        `${poly(
          [
            [x - 9, y],
            [x - 9, y - h * 0.7],
            [x, y - h],
            [x + 9, y - h * 0.7],
            [x + 9, y],
          ],
          o.body,
          OUT,
        )}${poly(
          [
            [x - 9, y - h * 0.7],
            [x, y - h],
            [x, y],
            [x - 9, y],
          ],
          o.light,
          'opacity="0.8"',
        )}`,
      );
    return `${spike(106, 46, 34, -28)}${spike(142, 46, 34, 28)}${spike(124, 46, 44, 0)}${sparkle(148, 8, 7)}`;
  }
  return `${at(96, 14, 0.3, ore(kind))}${at(126, 14, 0.3, ore(kind))}${at(110, 0, 0.32, ore(kind))}${sparkle(150, 12, 7, kind === "gold" ? "#FFF6B0" : "#FFFFFF")}`;
}

/** The building animation's frame i of n: scaffold, hammer and dust while the hill rises. */
export function mineBuild(kind: Kind, i: number, n: number): string {
  const t = i / (n - 1);
  const grow = Math.min(1, t * 1.15);
  const r = rng(31 + i);
  let dust = "";
  for (let k = 0; k < 6; k++) {
    const x = 20 + r() * 200;
    const y = 150 + r() * 40;
    dust += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(8 + r() * 14)}" fill="#E6D2B0" opacity="${f(0.5 * (1 - t * 0.6))}"/>`;
  }
  const scaffold =
    t < 0.9
      ? `<path d="M30 184 V90 M210 184 V90 M30 110 H210 M30 150 H210 M30 110 L70 150 M210 110 L170 150" stroke="${C.woodDark}" stroke-width="6" opacity="${f(1 - t)}"/>`
      : "";
  const swing = i % 2 ? -20 : 20;
  const ham = at(150, 20, 0.7, g(`rotate(${swing} 50 86)`, hammer()));
  const glints = t > 0.8 ? sparkle(60, 70, 12) + sparkle(180, 60, 10) + sparkle(124, 30, 14) : "";
  return `${mine(kind, grow)}${scaffold}${dust}${t < 0.95 ? ham : ""}${glints}`;
}

/** A mine cart with a heap of ore, in a 140 × 100 box; `phase` 0..1 turns the wheels. */
export function cart(kind: Kind, phase: number): string {
  const o = ORE[kind];
  const spoke = (cx: number) => {
    const a = phase * Math.PI;
    const dx = Math.cos(a) * 9;
    const dy = Math.sin(a) * 9;
    return `<circle cx="${cx}" cy="80" r="13" fill="${C.iron}" ${OUT}/><path d="M${f(cx - dx)} ${f(80 - dy)} L${f(cx + dx)} ${f(80 + dy)} M${f(cx + dy)} ${f(80 - dx)} L${f(cx - dy)} ${f(80 + dx)}" stroke="${C.ironLight}" stroke-width="3"/><circle cx="${cx}" cy="80" r="3" fill="${C.ink}"/>`;
  };
  const bob = Math.sin(phase * Math.PI * 2) * 1.5;
  const heap = `<path d="M22 42 Q40 14 70 18 Q100 14 118 42 Z" fill="${o.body}" ${OUT}/>${at(30, 18, 0.3, ore(kind))}${at(58, 6, 0.34, ore(kind))}${at(86, 16, 0.3, ore(kind))}`;
  return `<path d="M0 94 H140" stroke="${C.ironLight}" stroke-width="4"/><path d="M4 96 H16 M34 96 H46 M64 96 H76 M94 96 H106 M124 96 H136" stroke="${C.woodDark}" stroke-width="4" transform="translate(${f(-phase * 30)} 0)"/>${g(`translate(0 ${f(bob)})`, `${heap}<path d="M14 40 H126 L114 80 H26 Z" fill="${C.wood}" ${OUT}/><path d="M14 40 H126" stroke="${C.iron}" stroke-width="7" stroke-linecap="round"/><path d="M22 62 H118" stroke="${C.iron}" stroke-width="4"/><path d="M30 46 V76 M110 46 V76" stroke="${C.ink}" stroke-width="2" opacity="0.5"/>`)}${spoke(40)}${spoke(100)}`;
}

/** A jagged blast shape around (cx, cy). */
function blast(
  cx: number,
  cy: number,
  r: number,
  spikes: number,
  turn: number,
  fill: string,
  extra = "",
): string {
  const pts: number[][] = [];
  for (let k = 0; k < spikes * 2; k++) {
    const a = (k / (spikes * 2)) * Math.PI * 2 + turn;
    const rr = k % 2 ? r * 0.62 : r;
    pts.push([cx + Math.cos(a) * rr, cy + Math.sin(a) * rr]);
  }
  return poly(pts, fill, extra);
}

/**
 * A cartoon explosion in a 240 × 240 box, frame i of n: a flash, a jagged fireball that
 * swells and sinks into smoke, and flying debris. `dusty` makes it a brown blast of earth.
 */
export function explosion(i: number, n: number, dusty: boolean, seed = 5): string {
  const t = i / (n - 1);
  const r = rng(seed);
  const cx = 120;
  const cy = 140;
  const swell = Math.min(1, t / 0.3);
  const sink = t < 0.35 ? 1 : Math.max(0, 1 - (t - 0.35) / 0.45);
  const R = 40 + 60 * swell;
  const tones = dusty ? ["#8A6A44", "#C9A06A", "#F3DDB0"] : ["#D8401E", "#FFA42A", "#FFF3A0"];
  let smoke = "";
  for (let k = 0; k < 10; k++) {
    const a = (k / 10) * Math.PI * 2 + r();
    const dist = 30 + t * 60 + r() * 20;
    const pr = (14 + r() * 14) * (0.4 + t * 1.2);
    const alpha = t < 0.2 ? 0 : Math.min(1, (t - 0.2) * 3) * (1 - Math.max(0, t - 0.8) * 5);
    if (alpha > 0.05)
      smoke += `<circle cx="${f(cx + Math.cos(a) * dist)}" cy="${f(cy + Math.sin(a) * dist * 0.6 - t * 40)}" r="${f(pr)}" fill="${dusty ? "#B89A70" : "#7A726B"}" stroke="${C.ink}" stroke-width="2" opacity="${f(alpha)}"/>`;
  }
  let debris = "";
  for (let k = 0; k < 12; k++) {
    const a = -Math.PI * (0.05 + r() * 0.9);
    const v = 70 + r() * 90;
    const x = cx + Math.cos(a) * v * t * 1.3;
    const y = cy + Math.sin(a) * v * t * 1.3 + 150 * t * t;
    const sz = 6 + r() * 9;
    const tone = dusty ? (k % 2 ? C.woodDark : "#9A9288") : k % 3 ? C.coal : "#9A9288";
    if (t > 0.05 && t < 0.95)
      debris += `<rect x="${f(x - sz / 2)}" y="${f(y - sz / 2)}" width="${f(sz)}" height="${f(sz * 0.75)}" fill="${tone}" stroke="${C.ink}" stroke-width="1.5" transform="rotate(${f(r() * 90 + t * 400)} ${f(x)} ${f(y)})"/>`;
  }
  const k = sink;
  const fire =
    k > 0.05
      ? blast(cx, cy - t * 20, R * k, 11, t, tones[0], `stroke="${C.ink}" stroke-width="3"`) +
        blast(cx, cy - t * 20, R * 0.72 * k, 9, -t * 2, tones[1]) +
        blast(cx, cy - t * 20, R * 0.42 * k, 7, t * 3, tones[2])
      : "";
  const flash =
    t < 0.12
      ? `<circle cx="${cx}" cy="${cy}" r="${f(60 + t * 300)}" fill="#FFFBE0" opacity="${f(0.9 - t * 5)}"/>`
      : "";
  return `${smoke}${fire}${flash}${debris}`;
}

/** Coins, bars and a grail tumbling down; frame i of n loops because every piece wraps. */
export function moneyRain(w: number, h: number, i: number, n: number): string {
  const r = rng(77);
  let s = "";
  for (let k = 0; k < 26; k++) {
    const x = r() * (w - 60) + 30;
    const speed = 1 + Math.floor(r() * 2);
    const y0 = r() * (h + 80);
    const y = ((y0 + (speed * (h + 80) * i) / n) % (h + 80)) - 60;
    const sz = 34 + r() * 22;
    const spin = Math.cos(((i / n) * speed + r()) * Math.PI * 2);
    const pick = k % 7 === 0 ? bullion() : k % 11 === 5 ? grail() : coin();
    s += g(
      `translate(${f(x)} ${f(y)}) scale(${f((Math.max(0.25, Math.abs(spin)) * sz) / 100)} ${f(sz / 100)}) translate(-50 -50)`,
      pick,
    );
  }
  return s;
}

/** A bank of clouds in rows drifting in turn left and right; frame i of n wraps seamlessly. */
/**
 * A bank of clouds that sways in place: every cloud stays inside the picture at each frame, so
 * none is cut off by the picture's edge (a GIF has no soft edges to fade it out with).
 */
export function clouds(w: number, h: number, i: number, n: number): string {
  // Centre (as a share of the picture), scale and phase of each cloud; back ones first.
  const bank: Array<[number, number, number, number]> = [
    [0.5, 0.27, 0.95, 0.1],
    [0.27, 0.34, 1.05, 0.35],
    [0.73, 0.34, 1.05, 0.8],
    [0.28, 0.7, 1.1, 0.6],
    [0.72, 0.7, 1.1, 0.15],
    [0.5, 0.52, 1.4, 0.45],
  ];
  let s = "";
  for (const [cx, cy, sc, phase] of bank) {
    const t = 2 * Math.PI * (i / n + phase);
    // A cloud's puffs fill about 107 × 77 of its box, centred near (51, 54).
    const x = cx * w - 51 * sc + CLOUD_SWAY * Math.sin(t);
    const y = cy * h - 54 * sc + 3 * Math.cos(t);
    s += cloud(x, y, sc, 1);
  }
  return s;
}

/** How far a cloud drifts to each side of its place. */
export const CLOUD_SWAY = 8;

/** The furnace in a 300 × 300 box: fire, ore going in, a bar coming out, smoke. */
export function furnaceScene(i: number, n: number): string {
  const t = i / n;
  const flick = 0.85 + 0.15 * Math.sin(t * Math.PI * 6);
  const [d, fire] = rgrad([
    [0, "#FFF6B0"],
    [0.45, "#FFA42A"],
    [1, "#C8402C"],
  ]);
  let smoke = "";
  for (let k = 0; k < 3; k++) {
    const p = (t + k / 3) % 1;
    smoke += `<circle cx="${f(150 + Math.sin(p * 6) * 8)}" cy="${f(46 - p * 44)}" r="${f(10 + p * 18)}" fill="#8D8780" opacity="${f(0.7 * (1 - p))}"/>`;
  }
  const r = rng(13);
  let flames = "";
  for (const [tone, grow] of [
    ["#FF8A1E", 1],
    ["#FFD23A", 0.62],
  ] as const)
    for (let k = 0; k < 5; k++) {
      const x = 106 + k * 22;
      const hgt =
        grow * (62 + 30 * Math.sin(t * Math.PI * 4 + k * 1.9) + 12 * Math.sin(t * Math.PI * 10 + k));
      const lean = 6 * Math.sin(t * Math.PI * 6 + k);
      flames += `<path d="M${x - 13} 268 Q${x - 12} ${f(268 - hgt * 0.6)} ${f(x + lean)} ${f(268 - hgt)} Q${x + 12} ${f(268 - hgt * 0.6)} ${x + 13} 268 Z" fill="${tone}"/>`;
    }
  let embers = "";
  for (let k = 0; k < 6; k++) {
    const p = (t * 2 + r()) % 1;
    embers += `<circle cx="${f(110 + r() * 80 + Math.sin(p * 9) * 6)}" cy="${f(250 - p * 90)}" r="${f(3 * (1 - p) + 1)}" fill="#FFF1A8"/>`;
  }
  // Ore arcs into the mouth; a bar slides out along the plank.
  const po = (t * 3) % 1;
  const oreX = 30 + po * 110;
  const oreY = 120 - Math.sin(po * Math.PI) * 50 + po * 70;
  const barX = 190 + ((t * 3 + 0.5) % 1) * 70;
  const kind = KINDS[Math.floor(t * 3) % 3];
  return `${shadow(150, 286, 130, 12)}${smoke}<rect x="128" y="40" width="44" height="52" fill="#6B635A" ${OUT}/><path d="M40 280 V130 Q40 84 150 84 Q260 84 260 130 V280 Z" fill="#8A7A6E" ${OUT}/><path d="M40 150 H260 M40 200 H260 M40 250 H260 M100 84 V150 M200 84 V150 M70 150 V200 M150 150 V200 M230 150 V200 M110 200 V250 M190 200 V250" stroke="#5E5850" stroke-width="4"/>${d}<path d="M86 280 V196 Q86 150 150 150 Q214 150 214 196 V280 Z" fill="${fire}" ${OUT} opacity="${f(flick)}"/>${flames}${embers}${po < 0.95 ? at(oreX - 18, oreY - 18, 0.36, ore(kind)) : ""}${plank(20, 270, 260, 22, 41)}${at(barX - 30, 228, 0.6, bullion())}${sparkle(70, 110, 10 * flick)}${sparkle(236, 116, 8 * flick)}`;
}

/** One title letter as stroke paths in a 100-high cell; the number is its advance. */
const GLYPHS: Record<string, [string, number]> = {
  G: ["M64 26 C56 12 36 10 26 18 C8 32 8 74 28 86 C42 94 62 90 68 76 L68 58 L46 58", 78],
  l: ["M10 8 V90", 22],
  i: ["M10 50 V90 M10 18 V18", 22],
  m: ["M10 90 V46 M10 58 C14 40 36 40 38 58 V90 M38 58 C42 40 64 40 66 58 V90", 78],
  e: ["M10 68 H48 C48 48 32 40 24 44 C8 52 8 84 26 90 C36 94 44 90 50 82", 60],
  r: ["M10 90 V46 M10 62 C14 46 28 42 38 46", 44],
  p: ["M10 46 V116 M10 58 C18 40 48 40 48 66 C48 92 18 92 10 78", 58],
  t: ["M18 16 V78 C18 92 28 92 36 88 M4 46 H34", 42],
};

/** "Glimmerpit" in carved gold letters; returns the drawing and its width at height 100. */
export function lettering(text: string): [string, number] {
  // Returns the drawing at height ~130 (with descenders) and its advance width.
  let x = 12;
  let paths = "";
  for (const ch of text) {
    const [d, adv] = GLYPHS[ch];
    paths += `<path d="${d}" transform="translate(${x} 0)"/>`;
    x += adv + 6;
  }
  const [d, fill] = vgrad([
    [0, "#FFF1A8"],
    [0.5, "#F4B92E"],
    [1, "#B06A0C"],
  ]);
  const base = (stroke: string, w: number, extra = "") =>
    `<g fill="none" stroke="${stroke}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"${extra}>${paths}</g>`;
  return [
    `${d}${base(C.ink, 26, ` transform="translate(2 5)"`)}${base(C.woodDark, 26)}${base(fill, 15)}${base("#FFFBE0", 4, ` transform="translate(-2 -3)" opacity="0.8"`)}`,
    x + 6,
  ];
}

/** A warm landscape of hills and a mine town, for carousel pictures and posters. */
export function landscape(w: number, h: number, seed: number, sky = C.sky): string {
  const r = rng(seed);
  const [d, skyFill] = vgrad([
    [0, sky],
    [1, "#FCE3B8"],
  ]);
  let hills = "";
  const layers = [
    ["#C99A5E", 0.45],
    ["#A77742", 0.6],
    ["#875F25", 0.78],
  ] as const;
  for (const [tone, base] of layers) {
    let p = `M0 ${h}`;
    for (let x = 0; x <= w; x += w / 6) p += ` L${f(x)} ${f(h * base - r() * h * 0.18)}`;
    p += ` L${w} ${h} Z`;
    hills += `<path d="${p}" fill="${tone}"/>`;
  }
  const sun = `<circle cx="${f(w * 0.8)}" cy="${f(h * 0.22)}" r="${f(h * 0.1)}" fill="#FFE9A0"/>`;
  return `${d}<rect width="${w}" height="${h}" fill="${skyFill}"/>${sun}${cloud(w * 0.08, h * 0.05, h / 300, 0.9)}${cloud(w * 0.45, h * 0.1, h / 400, 0.8)}${hills}${rock(w * 0.05, h * 0.72, h / 500, "#9A9288", "#6B635A")}`;
}
