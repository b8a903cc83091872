// The world of the fake shell: what pages asked for (windows, frames, broadcasts, calls, toasts,
// dialogs, the store) and the scripted server, shared by every page a test opens in it.
import type {
  OpenWindowOptions,
  PageInfo,
  Shell,
  ShellEvent,
  ShellEventDetail,
  ToastOptions,
} from "../api.ts";
import { FakeShell } from "./page.ts";
import { FAKE_SERVER, type FakeRequest, type FakeRoute, scriptedFetch } from "./server.ts";
import { updateShown } from "./shown.ts";
import type { FakeDialog, FakeLoading, FakeState, FakeWindow } from "./state.ts";
import { back, closeWindow, newWindow, windowNames } from "./windows.ts";

export interface FakeWorldOptions {
  store?: Record<string, string>;
  settings?: Record<string, string>;
  server?: Record<string, FakeRoute>;
  modules?: Record<string, unknown>;
  screenWidth?: number;
  winHeight?: number;
  /**
   * Height of a page's content (its scrollHeight), as a number or read from the document:
   * a page shorter than winHeight cannot scroll. Unset, every page is long enough to scroll.
   */
  pageHeight?: number | ((doc: Document) => number);
  systemType?: Shell["systemType"];
}

export class FakeWorld implements FakeState {
  readonly store = new Map<string, string>();
  readonly settings: Record<string, string>;
  readonly routes = new Map<string, FakeRoute>();
  readonly requests: FakeRequest[] = [];
  readonly windows = new Map<string, FakeWindow>();
  /** Every openWin, in order. */
  readonly opened: OpenWindowOptions[] = [];
  readonly closed: string[] = [];
  readonly broadcasts: Array<{ name: string; extra: Record<string, unknown>; from: string }> = [];
  readonly calls: Array<{ window: string; frame?: string; fn: string; args: unknown[] }> = [];
  readonly toasts: ToastOptions[] = [];
  readonly dialogs: FakeDialog[] = [];
  /** How many times a page left the app. */
  exits = 0;
  readonly modules: Record<string, unknown>;
  readonly loading: FakeLoading;
  readonly pages = new Set<FakeShell>();
  screenWidth: number;
  winHeight: number;
  pageHeight: number | ((doc: Document) => number);
  systemType: Shell["systemType"];

  constructor(o: FakeWorldOptions = {}) {
    for (const [k, v] of Object.entries(o.store ?? {})) this.store.set(k, v);
    this.settings = { server: FAKE_SERVER, storageDownloadUrl: "http://127.0.0.1:9/storage/", ...o.settings };
    for (const [k, v] of Object.entries(o.server ?? {})) this.routes.set(k, v);
    this.loading = {
      shows: 0,
      closes: 0,
      showing: false,
      show(_o, onShown) {
        this.shows++;
        this.showing = true;
        onShown();
      },
      close() {
        this.closes++;
        this.showing = false;
      },
    };
    this.modules = { loading: this.loading, ...o.modules };
    this.screenWidth = o.screenWidth ?? 320;
    this.winHeight = o.winHeight ?? 568;
    this.pageHeight = o.pageHeight ?? Number.POSITIVE_INFINITY;
    this.systemType = o.systemType ?? "web";
    this.windows.set("root", newWindow({ name: "root", url: "index.html" }));
  }

  /** Adds or replaces the answer of one path. */
  route(path: string, answer: FakeRoute): this {
    this.routes.set(path, answer);
    return this;
  }

  /** The fetch the page uses: answers from the routes, records every request. */
  readonly fetch = scriptedFetch(this);

  /** A shell for one page. */
  shell(page: Partial<PageInfo> = {}): FakeShell {
    const s = new FakeShell(this, {
      window: page.window ?? "root",
      frame: page.frame,
      url: page.url ?? "index.html",
      params: page.params ?? {},
    });
    this.pages.add(s);
    return s;
  }

  /** The back key, as the host handles it (./fake/windows.ts). */
  back() {
    back(this);
    updateShown(this);
  }

  /** Closes window `name` as the host would, whether or not one of its pages is open here. */
  closeWindow(name: string) {
    closeWindow(this, name);
    updateShown(this);
  }

  /** Sends a shell event (pause, resume, ...) to every page. */
  emit(event: ShellEvent, detail: ShellEventDetail = {}) {
    for (const p of this.pages) p.emit(event, detail);
  }

  /** Delivers a broadcast as if another page sent it. */
  broadcast(name: string, extra: Record<string, unknown> = {}, from = "test") {
    this.broadcasts.push({ name, extra, from });
    // After the sending task has ended: a zero timer never runs inside the current task.
    setTimeout(() => {
      for (const p of this.pages) p.deliver(name, extra);
    }, 0);
  }

  toastTexts(): string[] {
    return this.toasts.map((t) => t.msg);
  }

  /** The frame in front in a window, or undefined. */
  frontFrame(window = "root"): string | undefined {
    return this.windows.get(window)?.order.at(-1);
  }

  /** Names of the open windows, bottom first. */
  windowNames(): string[] {
    return windowNames(this);
  }
}
