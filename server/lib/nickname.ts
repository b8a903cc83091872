// Names players choose and everybody else sees: one normal form, nothing that hides or turns text,
// nothing the game's font cannot draw.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";

// Bidi embeddings, overrides and isolates, and the direction marks.
const BIDI = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;
// Control characters, and the line and paragraph separators that break a one-line name.
const CONTROL = /[\p{Cc}\u2028\u2029]/u;
// Blank, format and filler characters that show nothing by themselves.
const INVISIBLE = /[\p{Z}\p{Cf}\p{M}\s\u115f\u1160\u2800\u3164\uffa0]/gu;
// What shows nothing at either end: taken off like blanks, so "名字\u200b" is "名字".
const EDGES =
  /^[\p{Z}\p{Cf}\s\u115f\u1160\u2800\u3164\uffa0]+|[\p{Z}\p{Cf}\s\u115f\u1160\u2800\u3164\uffa0]+$/gu;
// No glyph anywhere: unassigned, private and lone surrogate code points.
const NO_GLYPH = /[\p{Cn}\p{Co}\p{Cs}]/u;
// Emoji, which phones draw with their own font, and the joiners and selectors inside them.
const EMOJI = /\p{Extended_Pictographic}|\p{Emoji_Component}|\u200d|\ufe0e|\ufe0f/u;

/** The code point ranges the game's font covers (its slices, as the pages load them). */
let covered: Array<[number, number]> | undefined;
function fontRanges(): Array<[number, number]> {
  if (!covered) {
    const dir = dirname(createRequire(import.meta.url).resolve("@fontsource/noto-sans-sc/package.json"));
    const css = readFileSync(join(dir, "400.css"), "utf8");
    covered = [...css.matchAll(/unicode-range: ([^;]+);/g)].flatMap((m) =>
      m[1].split(",").map((r) => {
        const [a, b] = r.trim().slice(2).split("-");
        return [Number.parseInt(a, 16), Number.parseInt(b ?? a, 16)] as [number, number];
      }),
    );
  }
  return covered;
}
const drawn = (ch: string) => {
  const c = ch.codePointAt(0)!;
  return EMOJI.test(ch) || fontRanges().some(([a, b]) => c >= a && c <= b);
};

/** The name in NFC without blanks around it, or why it is refused. */
export function checkNickname(raw: string, max: number): { name: string } | { refused: string } {
  const nfc = raw.normalize("NFC");
  if (CONTROL.test(nfc)) return { refused: "昵称不能含有换行等控制字符" };
  if (BIDI.test(nfc)) return { refused: "昵称不能含有改变文字方向的字符" };
  const name = nfc.replace(EDGES, "");
  if (!name.replace(INVISIBLE, "")) return { refused: "昵称不能只有空白或看不见的字符" };
  if (NO_GLYPH.test(name) || ![...name].every(drawn)) return { refused: "昵称含有游戏里显示不了的字符" };
  if ([...name].length > max) return { refused: `昵称最多${max}个字` };
  return { name };
}

/** For names that come from elsewhere (WeChat): the checked name, else empty. */
export const acceptedNickname = (raw: string, max: number) => {
  const r = checkNickname(raw, max);
  return "name" in r ? r.name : "";
};
