// Audio playback through HTMLAudioElement. Browsers refuse to start sound before the player's
// first touch; a play refused for that reason is kept and retried on the first touch.
import type { Handle } from "../api.ts";
import type { AudioModule, AudioPlayer, ModuleContext } from "./types.ts";

const GESTURES = ["pointerdown", "touchend", "click", "keydown"] as const;

/**
 * The players of one page share the state here: one set of refused plays, one set of elements not
 * yet fetched, one poll. A single touch therefore serves them all.
 */
export function createAudio(ctx: ModuleContext): AudioModule {
  const { doc, win } = ctx;
  // Holds each refused player's own tryPlay function, so a player refused twice is queued once and
  // pause() can take it out again.
  const waiting = new Set<() => void>();
  const idle = new Set<HTMLAudioElement>();
  let poll: number | undefined;

  // The queue is copied and emptied before the retries run: a play refused again can then queue
  // itself afresh and start a new wait.
  const unlock = () => {
    for (const el of idle) el.preload = "auto";
    idle.clear();
    const due = [...waiting];
    waiting.clear();
    stopWaiting();
    for (const f of due) f();
  };
  // A touch in a frame inside this page also counts: activation reaches the frame's ancestors.
  const activated = () => (win.navigator as { userActivation?: { hasBeenActive: boolean } }).userActivation;
  // Reading the top document throws when it is of another origin; the catch then leaves the page's
  // own document as the one target.
  const targets = (): Document[] => {
    const list = [doc];
    try {
      if (win.top && win.top !== win && win.top.document) list.push(win.top.document);
    } catch {}
    return list;
  };
  // A set `poll` doubles as the sign that listeners are in place, so a second call changes
  // nothing.
  const startWaiting = () => {
    if (poll !== undefined) return;
    for (const d of targets()) for (const g of GESTURES) d.addEventListener(g, unlock, true);
    // A touch inside a child frame sends no event to these documents, so the activation flag is
    // also looked at every 250 ms.
    poll = win.setInterval(() => {
      if (activated()?.hasBeenActive) unlock();
    }, 250);
  };
  const stopWaiting = () => {
    for (const d of targets()) for (const g of GESTURES) d.removeEventListener(g, unlock, true);
    if (poll !== undefined) win.clearInterval(poll);
    poll = undefined;
  };

  // A page that goes away leaves no listener behind on the app's top document.
  win.addEventListener("pagehide", () => {
    waiting.clear();
    idle.clear();
    stopWaiting();
  });

  return {
    player(o) {
      const el = doc.createElement("audio");
      // Before the first touch nothing can sound: fetch nothing yet (the music alone is large).
      if (activated()?.hasBeenActive === false) {
        el.preload = "none";
        idle.add(el);
        startWaiting();
      } else el.preload = "auto";
      el.loop = !!o.loop;
      el.src = o.src;
      const reports = new Set<(r: { duration: number; position: number }) => void>();
      const errors = new Set<(e: { code: string; msg: string }) => void>();
      const fail = (code: string, msg: string) => {
        for (const cb of errors) cb({ code, msg });
      };
      const report = (position: number) => {
        const duration = Number.isFinite(el.duration) ? el.duration : 0;
        for (const cb of reports) cb({ duration, position });
      };
      let wanted = false;
      // Also runs later from unlock, hence the check that the player is still wanted.
      const tryPlay = () => {
        if (!wanted) return;
        // AbortError means a pause or a new load interrupted the start, so it is not reported as a
        // failure.
        el.play().catch((err: DOMException) => {
          if (err?.name === "NotAllowedError") {
            waiting.add(tryPlay);
            startWaiting();
          } else if (err?.name !== "AbortError") fail("PLAY_FAILED", String(err?.message ?? err));
        });
      };
      el.addEventListener("timeupdate", () => report(el.currentTime));
      el.addEventListener("ended", () => report(Number.isFinite(el.duration) ? el.duration : el.currentTime));
      el.addEventListener("error", () => {
        const e = el.error;
        const codes = ["", "ABORTED", "NETWORK", "DECODE", "SRC_NOT_SUPPORTED"];
        // A media error of code 3 gives MEDIA_DECODE; a missing error or an unlisted code gives
        // MEDIA_ERROR.
        fail(`MEDIA_${codes[e?.code ?? 0] || "ERROR"}`, e?.message || `cannot play ${o.src}`);
      });
      const on = <T>(set: Set<T>, cb: T): Handle => {
        set.add(cb);
        return { remove: () => set.delete(cb) };
      };
      const player: AudioPlayer = {
        play() {
          wanted = true;
          if (el.ended) el.currentTime = 0;
          tryPlay();
        },
        pause() {
          wanted = false;
          waiting.delete(tryPlay);
          el.pause();
        },
        stop() {
          player.pause();
          el.currentTime = 0;
        },
        setVolume(v) {
          // An element throws on a volume outside 0 to 1, so 3 becomes 1, -1 becomes 0 and text
          // that is no number becomes 0.
          el.volume = Math.min(1, Math.max(0, Number(v) || 0));
        },
        onReport: (cb) => on(reports, cb),
        onError: (cb) => on(errors, cb),
      };
      return player;
    },
  };
}
