// Fixtures of the raid screen tests: answers, a war profile, target rows and an audio double.
import type { AudioModule } from "../../shell/modules/types.ts";

/**
 * Serves both as the stored login and as the identity expected in each request's data.
 */
export const ME = { memberId: "7", token: "t7" };
export const ok = (data: unknown) => ({ code: 0, msg: "", data });
/**
 * A non-zero `code` takes the refusal path: `msg` is shown as a toast and the success callback is
 * skipped.
 */
export const refused = (msg: string) => ({ code: 1, msg, data: null });
export const TALLY = ok({ successCount: 3, failCount: 1, surplusCount: 2 });
/** What the page furniture and the tally ask on every raid screen. */
export const FURNITURE = {
  "war/getMyFightReslt": TALLY,
  "tool/ore/getMyToolNum": ok({}),
  "member/getMyAccount": ok({}),
};

/**
 * Defaults to a player with a head picture, a level and no props. `o` is spread last, so an
 * explicit null replaces a default.
 */
export const profile = (o: Record<string, unknown> = {}) => ({
  atk: 30,
  def: 25,
  nickName: "矿工甲",
  headImg: "http://127.0.0.1:9/storage/a.jpg",
  levelLogo: "https://127.0.0.1:9/levels/2.svg",
  hasAttack: false,
  attackValidDay: 0,
  atkPrecent: 0,
  hasDefend: false,
  defendValidDay: 0,
  defPrecent: 0,
  hasSpeed: false,
  speedValidDay: 0,
  robTimes: 0,
  ...o,
});

/**
 * Ore amounts derive from the id, which keeps rows distinguishable: `target(31)` has 310 silver,
 * 31 gold and 0 diamonds.
 */
export const target = (memberId: number, nickName = `对手${memberId}`) => ({
  memberId,
  nickName,
  silverNum: memberId * 10,
  goldNum: memberId,
  diamondNum: 0,
});

/**
 * Each `player` call adds a record to `played`, in order, with its source and play count.
 */
export function audioDouble() {
  const played: Array<{ src: string; plays: number; fail(e: { code: string; msg: string }): void }> = [];
  const module: AudioModule = {
    player(o) {
      let onError: (e: { code: string; msg: string }) => void = () => {};
      // `fail` looks up `onError` when called, so it reaches a handler registered after the player
      // was created; before that it does nothing.
      const p = { src: o.src, plays: 0, fail: (e: { code: string; msg: string }) => onError(e) };
      played.push(p);
      const none = { remove() {} };
      return {
        play: () => void p.plays++,
        pause() {},
        stop() {},
        setVolume() {},
        onReport: () => none,
        onError: (cb) => {
          onError = cb;
          return none;
        },
      };
    },
  };
  return { module, played };
}
