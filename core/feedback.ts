// The loading animation of a page and its 300 ms minimum, and the toast.
import type { Shell } from "../shell/api.ts";
import type { LoadingModule } from "../shell/modules/types.ts";
import type { Thread } from "./thread.ts";

/** The animation stays up at least this long once shown. */
export const MIN_LOADING_MS = 300;
export const TOAST_MS = 1200;

export const loadingFrames = (asset: (p: string) => string) =>
  Array.from({ length: 10 }, (_, i) => asset(`image/loading/loading${i + 1}.png`));

export interface Feedback {
  /** Takes the loading-animation module; before this, `loading` shows nothing. */
  ready(): void;
  loading(): void;
  closeLoading(then?: () => void): void;
  /** Closes the animation now, from inside the running task: a failure does not wait in the queue. */
  closeLoadingNow(): void;
  toast(msg: string): void;
}

export function createFeedback(shell: Shell, thread: Thread, asset: (p: string) => string): Feedback {
  let handle: LoadingModule | null = null;
  let showing = false;
  let startedAt: number | null = null;

  const close = () => {
    if (!handle) return;
    handle.close();
    showing = false;
  };

  return {
    ready() {
      if (handle) return;
      try {
        handle = shell.module<LoadingModule>("loading");
      } catch (err) {
        console.warn("no loading animation:", err);
      }
    },
    loading() {
      startedAt = Date.now();
      if (!handle || showing) return;
      handle.show(
        {
          w: shell.winWidth,
          h: shell.winHeight,
          bgColor: "rgba(0,0,0,0.5)",
          cornerRadius: 5,
          frames: loadingFrames(asset),
          sprite: asset("image/loading/loading.png"),
          frameW: 120,
          frameH: 120,
          interval: 60,
        },
        () => {
          showing = true;
        },
      );
    },
    closeLoading(then) {
      const wait = startedAt === null ? 0 : Math.max(0, startedAt + MIN_LOADING_MS - Date.now());
      thread.after(wait, () => {
        close();
        then?.();
      });
    },
    closeLoadingNow: () => close(),
    toast(msg) {
      shell.toast({ msg: String(msg), duration: TOAST_MS, location: "middle" });
    },
  };
}
