// The app-shell interface that every page sees. The browser host (shell/host) and the
// in-memory fake (shell/fake.ts) both implement it; a native shell could too.
//
// Conventions: every method takes one options object; every listener registration returns
// a Handle; page addresses (`url`) are paths below the app's `screens/` folder, such as
// "home-frames/index.html", whatever the folder of the calling page. Callbacks arrive as
// plain calls; the page's thread (core/thread.ts) queues them.

export interface Handle {
  remove(): void;
}

export type Params = Record<string, string | number | boolean | null>;

export interface Rect {
  x: number;
  y: number;
  /** Window units; a zero width or height hides the frame in place. */
  w: number;
  h: number;
}

export interface Animation {
  /** "push" slides the new window in from the right; "none" shows it at once. */
  type?: "push" | "fade" | "none";
  /** Milliseconds; 300 when absent. */
  duration?: number;
}

export interface OpenWindowOptions {
  name: string;
  url: string;
  params?: Params;
  /** Reload the page when a window of that name is already open. */
  reload?: boolean;
  animation?: Animation;
  /** Swipe from the left edge closes the window; on unless false. */
  slideBack?: boolean;
  /**
   * The back key closes the window when none of its pages takes the key; on unless false. Off,
   * the window holds from the moment it is put in, before its page has loaded.
   */
  keyBack?: boolean;
  rect?: Rect;
  bounces?: boolean;
  scrollBars?: boolean;
  bgColor?: string;
}

export interface FrameOptions {
  name: string;
  url: string;
  rect: Rect;
  params?: Params;
  bounces?: boolean;
  bgColor?: string;
  scrollBars?: boolean;
  /** Reload when a frame of that name is already open; otherwise it is brought to the front unchanged. */
  reload?: boolean;
  slideBack?: boolean;
}

export interface FrameGroupOptions {
  name: string;
  rect: Rect;
  /** Start index; 0 when absent. */
  index?: number;
  /** Swiping between frames; on unless false. */
  scrollEnabled?: boolean;
  frames: Array<{
    name: string;
    url: string;
    params?: Params;
    bgColor?: string;
    bounces?: boolean;
    reloadOnShow?: boolean;
  }>;
}

export interface ToastOptions {
  msg: string;
  /** Milliseconds; 2000 when absent. */
  duration?: number;
  location?: "middle" | "top" | "bottom";
}

export interface DialogOptions {
  title?: string;
  msg: string;
  buttons?: string[];
}

export interface RefreshHeaderOptions {
  /** Shown while pulling. */
  textDown: string;
  /** Shown once letting go will refresh. */
  textUp: string;
  bgColor?: string;
  textColor?: string;
}

export interface PickedPicture {
  /** A blob URL or data URL of the picture, already scaled to the target size. */
  data: string;
  blob: Blob;
  width: number;
  height: number;
  mime: string;
}

export interface PictureOptions {
  source: "library" | "camera";
  mediaType?: "pic";
  encodingType?: "jpg" | "png";
  allowEdit?: boolean;
  /** 1 to 100. */
  quality?: number;
  targetWidth?: number;
  targetHeight?: number;
  saveToPhotoAlbum?: boolean;
}

export interface UpdateInfo {
  update: boolean;
  version?: string;
  source?: string;
  notes?: string;
}

/** Shell events that a page can listen to, besides broadcasts. */
export type ShellEvent =
  | "keyback" // back key; a page listening to it takes it over
  | "longpress" // detail: { target: Element | null, x, y }
  | "pause" // the app went to the background
  | "resume" // the app came back
  | "hide" // the page went out of view: a window or a frame covers it, or it was hidden
  | "show" // the page is in view again
  | "scrolltobottom";

export interface ShellEventDetail {
  target?: Element | null;
  x?: number;
  y?: number;
}

export interface PageInfo {
  /** Name of the window holding this page. */
  window: string;
  /** Name of the frame when the page is a frame, else undefined. */
  frame?: string;
  /** Path of this page below screens/, e.g. "me-frames/record/buyH-frame/index.html". */
  url: string;
  params: Params;
}

export type SystemType = "ios" | "android" | "web";

export interface Shell {
  readonly page: PageInfo;
  /** Deployment settings (config/settings.json) as loaded by the host; text values. */
  readonly settings: Readonly<Record<string, string>>;

  /** Runs the callback once when the shell reports this page ready. */
  onReady(cb: () => void): void;

  // windows
  openWin(o: OpenWindowOptions): void;
  /** Closes the named window, or this page's window when no name is given. `root` never closes. */
  closeWin(o?: { name?: string; animation?: Animation }): void;
  /** Closes every window above the named one. */
  closeToWin(o: { name: string }): void;
  /** Reloads this page (a new document). */
  reload(): void;
  /** Leaves the app, as the back key does on the last screen of a phone app. */
  exit(): void;

  // frames of this page's window
  openFrame(o: FrameOptions): void;
  /** Moves, resizes, hides or shows a frame of this window. */
  setFrameAttr(o: { name: string; rect?: Rect; hidden?: boolean }): void;
  bringFrameToFront(o: { name: string }): void;
  closeFrame(o: { name: string }): void;
  openFrameGroup(o: FrameGroupOptions, onIndex?: (index: number, name: string) => void): void;
  setFrameGroupIndex(o: { name: string; index: number; scroll?: boolean }): void;
  closeFrameGroup(o: { name: string }): void;

  // remote calls: a page exposes functions by name; others call them with arguments
  expose(name: string, fn: (...args: unknown[]) => void): Handle;
  /** Calls `fn` in the page of window `window` (and frame `frame`, when given). Missing targets are ignored. */
  call(o: { window: string; frame?: string; fn: string; args?: unknown[] }): void;

  // broadcast events: delivered after the sending task has ended, to every open page, sender included
  broadcast(o: { name: string; extra?: Record<string, unknown> }): void;
  onBroadcast(name: string, listener: (extra: Record<string, unknown>) => void): Handle;

  // shell events
  on(event: ShellEvent, listener: (detail: ShellEventDetail) => void): Handle;

  // local store: text values, shared by every page
  getPrefs(key: string): string | null;
  setPrefs(key: string, value: string): void;
  removePrefs(key: string): void;

  // feedback
  toast(o: ToastOptions): void;
  alert(o: DialogOptions, cb?: (buttonIndex: number) => void): void;
  /** `buttonIndex` counts from 1, like the buttons' order. */
  confirm(o: DialogOptions, cb?: (buttonIndex: number) => void): void;

  // pull-to-refresh on this page
  setRefreshHeader(o: RefreshHeaderOptions, onRefresh: () => void): void;
  refreshHeaderLoadDone(): void;

  // device
  readonly winWidth: number;
  readonly winHeight: number;
  readonly screenWidth: number;
  readonly systemType: SystemType;

  getPicture(
    o: PictureOptions,
    cb: (result: PickedPicture | null, err?: { code: number; msg: string }) => void,
  ): void;
  getCacheSize(cb: (bytes: number) => void): void;
  clearCache(cb: () => void): void;
  checkUpdate(cb: (info: UpdateInfo) => void): void;
  download(
    o: { url: string },
    onProgress: (p: { percent: number; state: "downloading" | "done" | "failed"; path?: string }) => void,
  ): void;
  installApp(o: { path: string }): void;

  /** A native module by name; throws ShellError("MODULE_MISSING") when absent. */
  module<T = unknown>(name: string): T;
}

export class ShellError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "ShellError";
  }
}
