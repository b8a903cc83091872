// A tiny additive synthesiser: notes, noise bursts and a soft echo, mixed into a float buffer.
import { rng } from "./svg.ts";

export const RATE = 22050;

export type Wave = "sine" | "tri" | "square" | "pluck" | "bell";

export class Track {
  readonly data: Float32Array;
  /** When set, sound that runs past the end continues at the start (for seamless loops). */
  constructor(
    seconds: number,
    readonly wrap = false,
  ) {
    this.data = new Float32Array(Math.round(seconds * RATE));
  }

  private put(i: number, v: number): void {
    const n = this.data.length;
    if (i < n) this.data[i] += v;
    else if (this.wrap) this.data[i % n] += v;
  }

  /** A note: frequency in Hz, start and length in seconds, with attack and exponential decay. */
  note(
    freq: number,
    start: number,
    len: number,
    o: { wave?: Wave; gain?: number; attack?: number; decay?: number; slide?: number; vibrato?: number } = {},
  ): this {
    const { wave = "sine", gain = 0.3, attack = 0.005, decay = len / 3, slide = 0, vibrato = 0 } = o;
    const s0 = Math.round(start * RATE);
    const n = Math.round(len * RATE);
    let phase = 0;
    for (let k = 0; k < n; k++) {
      const t = k / RATE;
      const fr = freq * (1 + (slide * k) / n) * (1 + vibrato * Math.sin(2 * Math.PI * 5.5 * t));
      phase += fr / RATE;
      const p = phase % 1;
      let v: number;
      switch (wave) {
        case "tri":
          v = 4 * Math.abs(p - 0.5) - 1;
          break;
        case "square":
          v = p < 0.5 ? 0.6 : -0.6;
          break;
        case "pluck":
          v = Math.sin(2 * Math.PI * p) * 0.7 + Math.sin(4 * Math.PI * p) * 0.2 * Math.exp(-t * 8);
          break;
        case "bell":
          v =
            Math.sin(2 * Math.PI * p) * 0.6 +
            Math.sin(2 * Math.PI * p * 2.76) * 0.25 * Math.exp(-t * 6) +
            Math.sin(2 * Math.PI * p * 5.4) * 0.12 * Math.exp(-t * 12);
          break;
        default:
          v = Math.sin(2 * Math.PI * p);
      }
      const env = Math.min(1, t / attack) * Math.exp(-t / decay);
      // Short release so a note never stops on a step.
      const rel = Math.min(1, (n - k) / (0.01 * RATE));
      this.put(s0 + k, v * env * rel * gain);
    }
    return this;
  }

  /** Notes one after another, `step` seconds apart. */
  run(names: string[], start: number, step: number, len: number, o: Parameters<Track["note"]>[3] = {}): this {
    names.forEach((n, i) => {
      this.note(hz(n), start + i * step, len, o);
    });
    return this;
  }

  /** Filtered noise: `tone` 0..1 is the low-pass coefficient (small = dark rumble). */
  noise(
    start: number,
    len: number,
    o: { gain?: number; tone?: number; decay?: number; seed?: number } = {},
  ): this {
    const { gain = 0.3, tone = 0.3, decay = len / 3, seed = 1 } = o;
    const r = rng(seed);
    const s0 = Math.round(start * RATE);
    const n = Math.round(len * RATE);
    let lp = 0;
    for (let k = 0; k < n; k++) {
      const t = k / RATE;
      lp += tone * (r() * 2 - 1 - lp);
      const env = Math.min(1, t / 0.003) * Math.exp(-t / decay) * Math.min(1, (n - k) / (0.01 * RATE));
      this.put(s0 + k, lp * env * gain * (1 / Math.sqrt(tone)));
    }
    return this;
  }

  /** Three fading repeats, for warmth; circular on a looping track. */
  echo(delay: number, feedback: number): this {
    const d = Math.round(delay * RATE);
    const n = this.data.length;
    const dry = this.data.slice();
    for (let tap = 1; tap <= 3; tap++) {
      const k = feedback ** tap;
      for (let i = 0; i < n; i++) {
        const j = i - tap * d;
        if (j >= 0) this.data[i] += dry[j] * k;
        else if (this.wrap) this.data[i] += dry[((j % n) + n) % n] * k;
      }
    }
    return this;
  }

  /** Scale to a peak level and fade the very ends to silence. */
  master(peak = 0.85, fade = 0.01): Float32Array {
    let m = 0;
    for (const v of this.data) m = Math.max(m, Math.abs(v));
    const k = m > 0 ? peak / m : 1;
    const nf = Math.round(fade * RATE);
    const n = this.data.length;
    for (let i = 0; i < n; i++) {
      const e = Math.min(1, i / nf, (n - 1 - i) / nf);
      this.data[i] *= k * e;
    }
    return this.data;
  }
}

/** Frequency of a note name such as "A4" or "F#3". */
export function hz(name: string): number {
  const m = /^([A-G])(#|b)?(-?\d)$/.exec(name);
  if (!m) throw new Error(`bad note ${name}`);
  const base: Record<string, number> = { C: -9, D: -7, E: -5, F: -4, G: -2, A: 0, B: 2 };
  const semis = base[m[1]] + (m[2] === "#" ? 1 : m[2] === "b" ? -1 : 0) + (Number(m[3]) - 4) * 12;
  return 440 * 2 ** (semis / 12);
}
