// Every sound of the game, as synthesiser scores.

import { rng } from "./lib/svg.ts";
import { hz, RATE, Track } from "./lib/synth.ts";

/**
 * One entry of the sound list: where the result belongs, what it is meant to sound like, and how
 * to produce it.
 */
export interface Sound {
  path: string;
  shows: string;
  /**
   * A function rather than finished samples, so importing the list synthesises nothing until a
   * caller asks for a sound.
   */
  make: () => Float32Array;
  /**
   * Set only for the background music in the list below.
   */
  kbps?: number;
}

/**
 * Length of a beat in seconds: 0.625, which makes a four-beat bar 2.5 s and sixteen bars 40 s.
 */
const BEAT = 60 / 96;

/**
 * Drops the octave from a note name, so "Bb1" becomes "Bb" and "F#4" becomes "F#". Names are
 * compared as text, so two spellings of one pitch would not match.
 */
const pitchClass = (n: string) => n.replace(/-?\d$/, "");

/** The index nearest to `from` whose entry passes `ok` (or `from` when none does). */
function nearest<T>(list: T[], from: number, ok: (x: T) => boolean): number {
  // Searches outwards from the start, testing the start itself at distance 0. The lower side is
  // tried first, so a tie goes down: from A4 in the scale below, with a C major chord, G4 wins
  // over C5.
  for (let d = 0; d < list.length; d++) {
    if (from - d >= 0 && ok(list[from - d])) return from - d;
    if (from + d < list.length && ok(list[from + d])) return from + d;
  }
  return from;
}

/**
 * 16 bars in F major at 96 beats a minute, 40 s, on a wrapping track so note tails continue at
 * the start. The last bar holds one chord and lets it ring out, so the loop point falls in a
 * breath and a player's restart gap is not heard as a click.
 */
function bgm(): Float32Array {
  const bars = 16;
  const t = new Track(bars * 4 * BEAT, true);
  // Eight bars, played twice. The first name is the bass note and the other three form the chord
  // used by pad, arpeggio and melody.
  const prog = [
    ["F2", "F3", "A3", "C4"],
    ["D2", "D3", "F3", "A3"],
    ["Bb1", "Bb2", "D3", "F3"],
    ["C2", "C3", "E3", "G3"],
    ["F2", "F3", "A3", "C4"],
    ["A1", "A2", "C3", "E3"],
    ["Bb1", "Bb2", "D3", "F3"],
    ["C2", "C3", "E3", "G3"],
  ];
  // F major without its fourth and seventh, B flat and E. Each chord above still shares at least
  // two notes with it, so the downbeat search below finds a match.
  const scale = ["F4", "G4", "A4", "C5", "D5", "F5", "G5", "A5"];
  // The fixed seed keeps the melody the same on every run; an added or removed draw changes all
  // the notes after it.
  const r = rng(2024);
  // Index into the scale, starting at A4. It lives outside the loop so the melody carries on from
  // where the previous bar left it.
  let step = 2;
  for (let bar = 0; bar < bars; bar++) {
    const [bass, ...chord] = prog[bar % 8];
    const b0 = bar * 4 * BEAT;
    const last = bar === bars - 1;
    // A soft held pad for warmth.
    for (const n of chord)
      t.note(hz(n), b0, BEAT * (last ? 3 : 4), { gain: 0.05, attack: 0.25, decay: last ? 0.8 : 2.5 });
    t.note(hz(bass), b0, BEAT * 1.8, { wave: "tri", gain: 0.28, decay: 0.6 });
    if (last) {
      // Doubling a frequency raises the note by an octave, which puts the plucked notes above the
      // held pad.
      for (const n of chord) t.note(hz(n) * 2, b0, BEAT * 2.5, { wave: "pluck", gain: 0.08, decay: 0.5 });
      // Skips the second bass note, arpeggio, shaker and melody, leaving only what was already
      // placed on the first beat to ring out.
      continue;
    }
    t.note(hz(bass), b0 + 2 * BEAT, BEAT * 1.8, { wave: "tri", gain: 0.22, decay: 0.6 });
    // Plucked arpeggio in eighths.
    for (let e = 0; e < 8; e++) {
      // Walks the chord up and down twice per bar, one chord tone per eighth note.
      const n = chord[[0, 1, 2, 1, 0, 1, 2, 1][e]];
      t.note(hz(n) * 2, b0 + (e * BEAT) / 2, BEAT * 1.2, { wave: "pluck", gain: 0.09, decay: 0.25 });
    }
    // Shaker on the off-beats.
    for (let e = 1; e < 8; e += 2)
      t.noise(b0 + (e * BEAT) / 2, 0.06, { gain: 0.03, tone: 0.9, decay: 0.02, seed: bar * 8 + e });
    // A bell melody in bars 3 to 7 of each half; on the downbeat it lands on a chord tone.
    if (bar % 8 >= 2 && bar % 8 <= 6) {
      // Start times in beats: four notes in odd bars and three in even ones, which makes 17 melody
      // notes in each half.
      const rhythm = bar % 2 ? [0, 1.5, 2, 3] : [0, 1, 2.5];
      const tones = chord.map(pitchClass);
      for (const at of rhythm) {
        // A random walk of at most two scale steps either way, held within the eight entries.
        step = Math.max(0, Math.min(scale.length - 1, step + Math.floor(r() * 5) - 2));
        // The snapped position is stored back, so the rest of the bar wanders on from the chord
        // tone and not from the note it replaced.
        if (at === 0) step = nearest(scale, step, (n) => tones.includes(pitchClass(n)));
        t.note(hz(scale[step]), b0 + at * BEAT, BEAT * 1.6, { wave: "bell", gain: 0.12, decay: 0.45 });
      }
    }
  }
  // The echo follows three quarters of a beat later, about 0.47 s, and is added before mastering
  // so that the final pass covers it too.
  t.echo(BEAT * 0.75, 0.22);
  return t.master(0.8, 0.004);
}

/**
 * Knocks fall at 0, 0.22 and 0.44 s, each a noise burst joined with a falling 140 Hz thud. The
 * chime waits until 0.72 s so the hammering is heard first.
 */
function build(): Float32Array {
  const t = new Track(1.6);
  for (let i = 0; i < 3; i++) {
    // A separate seed per knock gives each burst its own noise.
    t.noise(i * 0.22, 0.12, { gain: 0.5, tone: 0.4, decay: 0.03, seed: i + 1 });
    t.note(140, i * 0.22, 0.15, { gain: 0.5, decay: 0.05, slide: -0.4 });
  }
  t.run(["C5", "E5", "G5", "C6", "E6"], 0.72, 0.07, 0.7, { wave: "bell", gain: 0.34, decay: 0.28 });
  return t.master();
}

function upgrade(): Float32Array {
  const t = new Track(1.3);
  t.run(["F4", "A4", "C5", "F5"], 0, 0.09, 0.8, { wave: "bell", gain: 0.22, decay: 0.3 });
  // Starts at 0.36 s, which is where a fifth note of the run would fall at 0.09 s spacing, so it
  // continues the rise.
  t.note(hz("F5"), 0.36, 0.9, { wave: "tri", gain: 0.12, slide: 0.5, decay: 0.3 });
  t.echo(0.12, 0.25);
  return t.master();
}

/**
 * Three clinks climb from 2200 to 2560 Hz in the first third of a second. The pebbles then start
 * at random moments between 0.45 and 0.85 s.
 */
function gather(): Float32Array {
  const t = new Track(1.0);
  for (let i = 0; i < 3; i++) {
    t.note(2200 + i * 180, i * 0.16, 0.3, { wave: "bell", gain: 0.25, decay: 0.06 });
    t.noise(i * 0.16, 0.05, { gain: 0.3, tone: 0.6, decay: 0.01, seed: 10 + i });
  }
  const r = rng(4);
  for (let i = 0; i < 10; i++)
    t.note(500 + r() * 700, 0.45 + r() * 0.4, 0.08, { wave: "tri", gain: 0.12, decay: 0.02 });
  return t.master();
}

function collectWin(): Float32Array {
  const t = new Track(1.4);
  t.run(["C5", "E5", "G5"], 0, 0.1, 0.4, { wave: "pluck", gain: 0.3, decay: 0.15 });
  // A spacing of 0 makes the three notes sound together, so the quick run before it ends in a
  // chord.
  t.run(["C6", "E5", "G5"], 0.32, 0, 1.0, { wave: "bell", gain: 0.16, decay: 0.35 });
  t.echo(0.1, 0.2);
  return t.master();
}

function mineOver(): Float32Array {
  const t = new Track(1.8);
  t.run(["G4", "E4", "C4", "G3"], 0, 0.22, 0.5, { wave: "tri", gain: 0.3, decay: 0.2, vibrato: 0.01 });
  // The rumble comes in just after the last falling tone, which starts at 0.66 s, and ends at 1.7
  // s, inside the 1.8 s track.
  t.noise(0.7, 1.0, { gain: 0.4, tone: 0.05, decay: 0.35, seed: 7 });
  return t.master();
}

/**
 * Three layers start at the same instant: a long noise, a short one for the crack, and a 90 Hz
 * tone sliding down beneath them.
 */
function boom(): Float32Array {
  const t = new Track(1.8);
  t.noise(0, 1.7, { gain: 0.9, tone: 0.06, decay: 0.45, seed: 3 });
  t.noise(0, 0.3, { gain: 0.4, tone: 0.5, decay: 0.06, seed: 5 });
  t.note(90, 0, 0.9, { gain: 0.7, decay: 0.25, slide: -0.6 });
  return t.master(0.9);
}

function refine(): Float32Array {
  const t = new Track(2.2);
  t.noise(0, 1.4, { gain: 0.35, tone: 0.12, decay: 0.8, seed: 9 });
  const r = rng(12);
  // Bubbles begin between 0.2 and 1.4 s, while the roar lasts; the two bells come after it, at
  // 1.45 and 1.55 s.
  for (let i = 0; i < 12; i++)
    t.note(300 + r() * 300, 0.2 + r() * 1.2, 0.09, { gain: 0.18, decay: 0.03, slide: 0.8 });
  t.note(hz("A5"), 1.45, 0.8, { wave: "bell", gain: 0.3, decay: 0.3 });
  t.note(hz("E6"), 1.55, 0.6, { wave: "bell", gain: 0.2, decay: 0.25 });
  return t.master();
}

function coins(): Float32Array {
  const t = new Track(1.6);
  const r = rng(21);
  // Pitch, start and decay are drawn from one generator in that order, so reordering the arguments
  // would change every coin. Starts stay below 1.1 s, which lets each 0.3 s note finish within the
  // track.
  for (let i = 0; i < 18; i++)
    t.note(1600 + r() * 1800, r() * 1.1, 0.3, { wave: "bell", gain: 0.14, decay: 0.07 + r() * 0.05 });
  return t.master();
}

function raidWon(): Float32Array {
  const t = new Track(2.8);
  // The cast keeps "square" as a literal type, since a plain string would not fit a fixed set of
  // wave names.
  const horn = { wave: "square" as const, gain: 0.12, decay: 0.5, attack: 0.02 };
  // The lead-in notes come nearly one at a time and the later chord has three horns at once, so
  // these get 0.42 each against 0.12 in the chord.
  const pickup = { ...horn, gain: 0.42, decay: 0.2 };
  t.note(hz("G4"), 0, 0.25, pickup).note(hz("C5"), 0.22, 0.25, pickup).note(hz("E5"), 0.44, 0.25, pickup);
  for (const n of ["C5", "E5", "G5"]) t.note(hz(n), 0.7, 1.9, { ...horn, decay: 0.9, vibrato: 0.006 });
  t.note(hz("C3"), 0.7, 1.9, { wave: "tri", gain: 0.3, decay: 0.8 });
  t.noise(0.7, 0.5, { gain: 0.15, tone: 0.9, decay: 0.15, seed: 2 });
  t.echo(0.15, 0.2);
  return t.master();
}

function raidLost(): Float32Array {
  const t = new Track(2.4);
  const o = { wave: "tri" as const, gain: 0.35, decay: 0.6, attack: 0.03 };
  // Falls by semitones every 0.42 s. Each note lasts 0.45 s, so it runs slightly into the next and
  // the phrase has no gaps.
  t.note(hz("G4"), 0, 0.45, o).note(hz("F#4"), 0.42, 0.45, o).note(hz("F4"), 0.84, 0.45, o);
  t.note(hz("E4"), 1.26, 1.1, { ...o, decay: 0.8, vibrato: 0.012, slide: -0.03 });
  t.note(hz("C3"), 1.26, 1.1, { wave: "sine", gain: 0.25, decay: 0.6 });
  return t.master();
}

/**
 * The path's ending names the format wanted, and one entry differs from the rest: the lost raid is
 * a .wav.
 */
export const SOUNDS: Sound[] = [
  { path: "res/bgm.mp3", shows: "background music: a warm 40 s loop in F major", make: bgm, kbps: 48 },
  { path: "res/star.mp3", shows: "building a mine: hammer knocks, then a sparkle", make: build },
  { path: "res/ups.mp3", shows: "upgrading a mine: a rising bell arpeggio", make: upgrade },
  { path: "res/gather.mp3", shows: "collecting ore: pick clinks and tumbling pebbles", make: gather },
  { path: "res/kuang_wins.mp3", shows: "ore collected: a short bright fanfare", make: collectWin },
  { path: "res/kuang_over.mp3", shows: "a mine is spent: falling tones and a rumble", make: mineOver },
  { path: "res/boom.mp3", shows: "an explosion: a deep blast", make: boom },
  { path: "res/liandan.mp3", shows: "refining: furnace roar, bubbling, a bright ding", make: refine },
  { path: "res/jinbi.mp3", shows: "coins: a jingle of falling coins", make: coins },
  { path: "res/bg_win.mp3", shows: "raid won: a horn fanfare", make: raidWon },
  { path: "res/bg_loser.wav", shows: "raid lost: a sinking four-note phrase", make: raidLost },
];

/**
 * Passed on so that code taking samples from here can get their sample rate from the same module.
 */
export { RATE };
