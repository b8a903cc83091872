// Names players choose and everybody else sees: one normal form, nothing that hides or turns text.

// Bidi embeddings, overrides and isolates, and the direction marks.
const BIDI = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;
const CONTROL = /\p{Cc}/u;
// Blank, format and filler characters that show nothing by themselves.
const INVISIBLE = /[\p{Z}\p{Cf}\p{M}\s\u115f\u1160\u2800\u3164\uffa0]/gu;

/** The name in NFC without blanks around it, or why it is refused. */
export function checkNickname(raw: string, max: number): { name: string } | { refused: string } {
  const name = raw.normalize("NFC").trim();
  if (CONTROL.test(name)) return { refused: "昵称不能含有换行等控制字符" };
  if (BIDI.test(name)) return { refused: "昵称不能含有改变文字方向的字符" };
  if (!name.replace(INVISIBLE, "")) return { refused: "昵称不能只有空白或看不见的字符" };
  if ([...name].length > max) return { refused: `昵称最多${max}个字` };
  return { name };
}

/** For names that come from elsewhere (WeChat): the checked name, else empty. */
export const acceptedNickname = (raw: string, max: number) => {
  const r = checkNickname(raw, max);
  return "name" in r ? r.name : "";
};
