// What a page hands its controller and the shared furniture. Apart from core/page.ts, which
// starts the page, so the furniture can name these types without importing the page start-up.
import type { DialogOptions, Handle, Shell, ShellEvent, ShellEventDetail } from "../shell/api.ts";
import type { App } from "./app.ts";
import type { Task, Thread, TimerId } from "./thread.ts";

export interface PageEnv {
  shell: Shell;
  win: Window;
  doc: Document;
  fetch?: typeof fetch;
}

/** What a controller and the furniture get. */
export interface PageCtx {
  app: App;
  page: PageTools;
  shell: Shell;
  doc: Document;
  win: Window;
}

export type Controller = (ctx: PageCtx) => unknown;

export interface Furniture {
  /** Runs on every page at load: wire what the page shows. */
  wire?(ctx: PageCtx): void;
  /** Runs at load only when the store holds `memberId` or `token`. */
  identity?(ctx: PageCtx): unknown;
}

/** Every entry into the page goes through these, so it runs on the page's thread. */
export interface PageTools {
  readonly thread: Thread;
  /**
   * Listens on an element, or on every element matching a selector (also ones drawn later).
   * `fn` gets the event and the element it was bound to.
   */
  on<E extends Event = Event>(
    target: EventTarget | string,
    type: string,
    fn: (ev: E, el: Element) => unknown,
  ): Handle;
  after(ms: number, fn: Task): TimerId;
  every(ms: number, fn: Task): TimerId;
  cancel(t: TimerId | null | undefined): void;
  onBroadcast(name: string, fn: (extra: Record<string, unknown>) => unknown): Handle;
  onShell(event: ShellEvent, fn: (detail: ShellEventDetail) => unknown): Handle;
  /** Makes `fn` callable by other pages by remote call. */
  expose(name: string, fn: (...args: any[]) => unknown): Handle;
  confirm(o: DialogOptions, fn: (buttonIndex: number) => unknown): void;
  alert(o: DialogOptions, fn?: (buttonIndex: number) => unknown): void;
  /** Address of an app file (image/…, res/…) from this page, whatever its folder depth. */
  asset(path: string): string;
  /** The identity in the store right now. */
  identity(): { memberId: string; token: string };
  $<T extends Element = HTMLElement>(selector: string): T | null;
  $$<T extends Element = HTMLElement>(selector: string): T[];
}
