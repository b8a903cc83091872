// Interfaces of the native modules that `shell.module(name)` hands out. Each module has a
// browser stand-in in this folder, registered in ./index.ts.
import type { Handle, Params, SystemType } from "../api.ts";

/**
 * What a module's browser stand-in gets from the shell of the page that loads it.
 * The host builds each stand-in once per page document, in the host's own script, so every
 * page does not carry every stand-in. Reach the page through `win` and `doc` (its timers,
 * `new win.Audio()`, `doc.createElement`) rather than globals: what a stand-in starts that
 * way ends with its page when the page reloads or closes.
 */
export interface ModuleContext {
  /** The page's own window and document. */
  win: Window;
  doc: Document;
  settings: Readonly<Record<string, string>>;
  systemType: SystemType;
  page: { window: string; frame?: string; url: string; params: Params };
  /** A layer above every window of the app, for sheets such as a consent or a cashier. */
  overlayRoot(): HTMLElement;
}

/**
 * Sent to the top element of the overlay on the back key; a sheet that goes away on it, as it
 * would on its own cancel control, cancels the event so no window closes.
 */
export const SHEET_BACK_EVENT = "gp-back";

export type ModuleFactory = (ctx: ModuleContext) => unknown;

/** The loading animation: a cover over the page with looping frames. */
export interface LoadingModule {
  show(
    o: {
      w: number;
      h: number;
      bgColor: string;
      cornerRadius: number;
      frames: string[];
      /** The same frames side by side in one picture: shown instead of `frames`, one download. */
      sprite?: string;
      frameW: number;
      frameH: number;
      interval: number;
    },
    onShown: () => void,
  ): void;
  close(): void;
}

/** Playback of one sound file; several players may sound at once. */
export interface AudioPlayer {
  play(): void;
  pause(): void;
  /** Pauses and goes back to the start. */
  stop(): void;
  /** 0 to 1. */
  setVolume(v: number): void;
  /** Length and position in seconds while playing. */
  onReport(cb: (r: { duration: number; position: number }) => void): Handle;
  onError(cb: (e: { code: string; msg: string }) => void): Handle;
}

export interface AudioModule {
  player(o: { src: string; loop?: boolean }): AudioPlayer;
}
