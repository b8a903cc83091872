// Fixtures of the mine field tests: plot records, an audio double and the field opened on them.
import { openScreen } from "../../core/testing.ts";
import type { FakeRoute } from "../../shell/fake.ts";
import type { AudioModule, AudioPlayer } from "../../shell/modules/types.ts";
import homeField from "./index.ts";
import type { PlotRecord } from "./plots.ts";

export const OK = { code: 0, msg: "", data: null };
export const refused = (msg: string) => ({ code: 1, msg, data: null });

/**
 * The spread comes last, so a field in o wins over its default; plot() alone gives plot 1 with
 * status 0 and no ore.
 */
export const plot = (o: PlotRecord = {}): PlotRecord => ({
  id: 1,
  num: 1,
  needHammerFlag: false,
  needGrail: 0,
  status: 0,
  hasOre: false,
  type: null,
  oreId: null,
  lifetime: null,
  surplusLifetime: null,
  incomeOrePiece: null,
  upGradgeTimes: null,
  hasOrer: false,
  hasTower: false,
  ...o,
});
/**
 * Passes its own defaults and then o through plot, so a test still overrides single fields. With
 * 360 of 720 left, the mine is at half its lifetime.
 */
export const mine = (type: string, o: PlotRecord = {}) =>
  plot({
    status: 1,
    hasOre: true,
    type,
    oreId: 11,
    lifetime: 720,
    surplusLifetime: 360,
    incomeOrePiece: 25,
    totalOrePiece: 100,
    beRostPiece: 3,
    upGradgeTimes: 0,
    ...o,
  });
export const rubble = (o: PlotRecord = {}) => plot({ needHammerFlag: true, ...o });
/**
 * Differs from rubble by needGrail 3 alone: both carry the hammer flag, so the grail count is what
 * tells the two records apart.
 */
export const locked = (o: PlotRecord = {}) => plot({ needHammerFlag: true, needGrail: 3, ...o });

export interface Played {
  src: string;
  plays: number;
  stops: number;
  fail(e: { code: string; msg: string }): void;
}

/**
 * Every player the screen asks for gets its own entry in played, in order of creation, so plays
 * and stops are counted per player and not per source.
 */
export function audioDouble() {
  const played: Played[] = [];
  const module: AudioModule = {
    player(o) {
      // fail reads this variable when it is called, so it reaches a handler registered after the
      // player was made. Before that it does nothing, and a later registration replaces the
      // earlier one.
      let onError: (e: { code: string; msg: string }) => void = () => {};
      const p: Played = { src: o.src, plays: 0, stops: 0, fail: (e) => onError(e) };
      played.push(p);
      const player: AudioPlayer = {
        play: () => void p.plays++,
        pause() {},
        stop: () => void p.stops++,
        setVolume() {},
        onReport: () => ({ remove() {} }),
        onError(cb) {
          onError = cb;
          return { remove() {} };
        },
      };
      return player;
    },
  };
  // The match is greedy and drops everything up to the last "res/": "../../res/a.mp3" becomes
  // "a.mp3".
  const names = () => played.map((p) => p.src.replace(/^.*res\//, ""));
  return { played, module, names };
}

/**
 * plots is unknown so that a test can also answer with data that is no list of plots. Entries in
 * o.store and o.server replace the defaults of the same key.
 */
export async function open(
  plots: unknown,
  o: { store?: Record<string, string>; server?: Record<string, FakeRoute> } = {},
) {
  const audio = audioDouble();
  const s = await openScreen(homeField, {
    url: "home-frames/index.html",
    html: "screens/home-frames/index.html",
    store: { memberId: "7", token: "t", ...o.store },
    modules: { audio: audio.module },
    server: {
      "tool/position/getMyPosition": { code: 0, msg: "", data: plots },
      "message/getNewMessage": { code: 0, msg: "", data: "矿场新闻" },
      "message/getAllMessageCount": { code: 0, msg: "", data: { allMessageCount: 0 } },
      "member/getMyInfo": { code: 0, msg: "", data: { atk: 1, def: 2, nickname: "阿矿", isLogin: true } },
      "member/getMyAccount": { code: 0, msg: "", data: { gold: 1, bullion: 2, grail: 3 } },
      "tool/ore/getMyToolNum": { code: 0, msg: "", data: {} },
      "member/confirm": OK,
      ...o.server,
    },
  });
  // Time already moves 300 ms here, so delays a test measures start after that.
  await s.tick(300);
  const cell = (i: number) => `[data-cell="${i}"]`;
  const has = (sel: string) => s.doc.querySelector(sel) !== null;
  const paths = () => s.world.requests.map((r) => r.path);
  const sent = (path: string) => s.world.requests.filter((r) => r.path === path);
  // Counts requests for the field's plots, the first load included; a test of reloading compares
  // against that number.
  const loads = () => sent("tool/position/getMyPosition").length;
  const states = () => s.page.$$("[data-cell]").map((e) => e.getAttribute("data-state"));
  const bcasts = () => s.world.broadcasts.map((b) => b.name);
  return { ...s, $$: s.page.$$, audio, cell, has, paths, sent, loads, states, bcasts };
}

export async function openMenu(s: Awaited<ReturnType<typeof open>>, i: number) {
  await s.tap(s.cell(i));
  await s.tick(500);
}
