// Every key the app keeps in the shell's local store (all values are text).
import type { Shell } from "../shell/api.ts";

export const KEYS = {
  /** Id of the signed-in player; written by sign-in, removed by sign-out. */
  memberId: "memberId",
  /** The player's sign-in token, next to `memberId`. */
  token: "token",
  /** "true" or "false": the `isLogin` flag of the player's info; "false" shows the first-time guide. */
  isLogin: "isLogin",
  /** The player's mobile number. */
  phone: "phone",
  /** Address of the player's head picture. */
  userHeadImg: "userHeadImg",
  /** Address of the player's level badge, only written when the player has a level. */
  levelImg: "levelImg",
  /** Background-music switch, "onMusic" or "offMusic"; absent or empty plays at start. */
  music: "music",
  /** The same switch, read on coming back from the background: only "onMusic" plays. */
  Appbgm: "Appbgm",
  /** The inviter's id from the invitation link that opened the app; the registration's referrer. */
  parentId: "parentId",
  /** Sound-effect switch: "1" on, "2" off, absent counts as on. */
  myMusic: "myMusic",
  /** The settings screen's own shown state of the background-music switch: "1" on, "2" off. */
  fxMusic: "fxMusic",
} as const;

export type StoreKey = (typeof KEYS)[keyof typeof KEYS];

export const MUSIC_ON = "onMusic";
export const MUSIC_OFF = "offMusic";

/** The stored identity as it is now (empty text when absent). */
export function identity(shell: Pick<Shell, "getPrefs">): { memberId: string; token: string } {
  return { memberId: shell.getPrefs(KEYS.memberId) ?? "", token: shell.getPrefs(KEYS.token) ?? "" };
}

/** Either part of the identity is enough to count as signed in for the page furniture. */
export function hasIdentity(shell: Pick<Shell, "getPrefs">): boolean {
  return !!(shell.getPrefs(KEYS.memberId) || shell.getPrefs(KEYS.token));
}

/**
 * Sound effects play only while the switch reads "1" or is absent (empty counts as absent, as the
 * settings screen shows it); any other value keeps them silent. Read at the moment of the effect.
 */
export function effectsOn(shell: Pick<Shell, "getPrefs">): boolean {
  const v = shell.getPrefs(KEYS.myMusic);
  return v === null || v === "" || v === "1";
}
