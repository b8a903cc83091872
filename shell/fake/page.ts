// One page's Shell in the fake shell: the page bridge, as the host's bridge.ts builds it. Windows
// and frames go to ./windows.ts and ./frames.ts; the rest is recorded in the world.
import {
  type DialogOptions,
  type FrameGroupOptions,
  type FrameOptions,
  type Handle,
  type OpenWindowOptions,
  type PageInfo,
  type RefreshHeaderOptions,
  type Shell,
  ShellError,
  type ShellEvent,
  type ShellEventDetail,
  type ToastOptions,
} from "../api.ts";
import {
  bringFrameToFront,
  closeFrame,
  closeGroup,
  openFrame,
  openGroup,
  setFrameAttr,
  showGroupFrame,
} from "./frames.ts";
import { updateShown } from "./shown.ts";
import type { FakeDialog, FakePage, FakeState, FakeWindow } from "./state.ts";
import { closeToWindow, closeWindow, openWindow, windowOf } from "./windows.ts";

export class FakeShell implements Shell, FakePage {
  readonly page: PageInfo;
  readonly listeners = new Map<string, Set<(d: ShellEventDetail) => void>>();
  readonly bcast = new Map<string, Set<(extra: Record<string, unknown>) => void>>();
  readonly exposed = new Map<string, (...args: unknown[]) => void>();
  private readyCbs: Array<() => void> = [];
  private isReady = false;
  refreshHeader: { options: RefreshHeaderOptions; onRefresh: () => void } | null = null;
  /** How many times the page ended its pull-to-refresh animation. */
  refreshDone = 0;
  reloads = 0;
  /** The page's document is gone (reloaded, or its window or frame closed). */
  ended = false;
  private endCbs: Array<() => void> = [];

  constructor(
    readonly world: FakeState,
    page: PageInfo,
  ) {
    this.page = page;
  }

  get settings() {
    return this.world.settings;
  }
  get winWidth() {
    return this.world.screenWidth;
  }
  get winHeight() {
    return this.world.winHeight;
  }
  get screenWidth() {
    return this.world.screenWidth;
  }
  get systemType() {
    return this.world.systemType;
  }

  onReady(cb: () => void) {
    if (this.isReady) cb();
    else this.readyCbs.push(cb);
  }
  /** The shell reports the page ready. */
  fireReady() {
    this.isReady = true;
    const cbs = this.readyCbs;
    this.readyCbs = [];
    for (const cb of cbs) cb();
  }

  openWin(o: OpenWindowOptions) {
    openWindow(this.world, o);
    updateShown(this.world);
  }

  closeWin(o: { name?: string } = {}) {
    closeWindow(this.world, o.name ?? this.page.window);
    updateShown(this.world);
  }

  closeToWin(o: { name: string }) {
    closeToWindow(this.world, o.name);
    updateShown(this.world);
  }

  reload() {
    this.reloads++;
    this.end();
  }

  exit() {
    this.world.exits++;
  }

  /** Runs `cb` when the page ends; core/testing.ts stops the page's thread there. */
  onEnd(cb: () => void) {
    if (this.ended) cb();
    else this.endCbs.push(cb);
  }
  /**
   * Ends the page as the host does on a reload or a close: the document is replaced, so its
   * listeners, exposed functions and (through onEnd) timers and queued tasks die with it.
   */
  end() {
    if (this.ended) return;
    this.ended = true;
    this.world.pages.delete(this);
    this.listeners.clear();
    this.bcast.clear();
    this.exposed.clear();
    this.groupListeners.clear();
    this.readyCbs = [];
    for (const cb of this.endCbs.splice(0)) cb();
  }

  private win(): FakeWindow {
    return windowOf(this.world, this.page);
  }

  openFrame(o: FrameOptions) {
    openFrame(this.world, this.win(), o);
    updateShown(this.world);
  }

  setFrameAttr(o: { name: string; rect?: FrameOptions["rect"]; hidden?: boolean }) {
    setFrameAttr(this.win(), o);
    updateShown(this.world);
  }

  bringFrameToFront(o: { name: string }) {
    bringFrameToFront(this.win(), o.name);
    updateShown(this.world);
  }

  closeFrame(o: { name: string }) {
    closeFrame(this.world, this.win(), o.name);
    updateShown(this.world);
  }

  openFrameGroup(o: FrameGroupOptions, onIndex?: (index: number, name: string) => void) {
    // Like the host: an open group stays as it is; only its index reports move to this page.
    this.groupListeners.set(o.name, onIndex);
    openGroup(this.world, this.win(), o);
    updateShown(this.world);
  }

  readonly groupListeners = new Map<string, ((index: number, name: string) => void) | undefined>();
  setFrameGroupIndex(o: { name: string; index: number }) {
    const w = this.win();
    const g = w.groups.get(o.name);
    if (!g || !showGroupFrame(this.world, w.name, g, o.index)) return;
    updateShown(this.world);
    this.groupListeners.get(o.name)?.(g.index, g.options.frames[g.index]?.name ?? "");
  }
  closeFrameGroup(o: { name: string }) {
    closeGroup(this.world, this.win(), o.name);
    updateShown(this.world);
  }

  expose(name: string, fn: (...args: unknown[]) => void): Handle {
    this.exposed.set(name, fn);
    return { remove: () => this.exposed.delete(name) };
  }
  call(o: { window: string; frame?: string; fn: string; args?: unknown[] }) {
    const args = o.args ?? [];
    this.world.calls.push({ window: o.window, frame: o.frame, fn: o.fn, args });
    for (const p of this.world.pages) {
      if (p.page.window === o.window && p.page.frame === o.frame) p.exposed.get(o.fn)?.(...args);
    }
  }

  broadcast(o: { name: string; extra?: Record<string, unknown> }) {
    this.world.broadcast(o.name, o.extra ?? {}, this.page.url);
  }
  onBroadcast(name: string, listener: (extra: Record<string, unknown>) => void): Handle {
    return addTo(this.bcast, name, listener);
  }
  deliver(name: string, extra: Record<string, unknown>) {
    for (const l of [...(this.bcast.get(name) ?? [])]) l(extra);
  }

  on(event: ShellEvent, listener: (detail: ShellEventDetail) => void): Handle {
    return addTo(this.listeners, event, listener);
  }
  /** Sends a shell event to this page only (scrolltobottom, keyback, ...). */
  emit(event: ShellEvent, detail: ShellEventDetail = {}) {
    for (const l of [...(this.listeners.get(event) ?? [])]) l(detail);
  }

  getPrefs(key: string) {
    return this.world.store.get(key) ?? null;
  }
  setPrefs(key: string, value: string) {
    this.world.store.set(key, String(value));
  }
  removePrefs(key: string) {
    this.world.store.delete(key);
  }

  toast(o: ToastOptions) {
    this.world.toasts.push(o);
  }
  alert(o: DialogOptions, cb?: (i: number) => void) {
    this.dialog("alert", o, cb);
  }
  confirm(o: DialogOptions, cb?: (i: number) => void) {
    this.dialog("confirm", o, cb);
  }
  private dialog(kind: FakeDialog["kind"], options: DialogOptions, cb?: (i: number) => void) {
    const d: FakeDialog = {
      kind,
      options,
      answered: null,
      answer(i) {
        if (d.answered !== null) throw new Error("dialog already answered");
        d.answered = i;
        cb?.(i);
      },
    };
    this.world.dialogs.push(d);
  }

  setRefreshHeader(options: RefreshHeaderOptions, onRefresh: () => void) {
    this.refreshHeader = { options, onRefresh };
  }
  refreshHeaderLoadDone() {
    this.refreshDone++;
  }
  /** The player pulls the page down and lets go. */
  pull() {
    if (!this.refreshHeader) throw new Error("this page has no pull-to-refresh header");
    this.refreshHeader.onRefresh();
  }

  getPicture(_o: unknown, cb: (r: null, err?: { code: number; msg: string }) => void) {
    const picker = this.world.modules.picture as
      | ((cb: (r: any, err?: { code: number; msg: string }) => void) => void)
      | undefined;
    if (picker) picker(cb);
    // As the host: a cancelled picker answers nothing and no error.
    else cb(null);
  }
  cacheBytes = 0;
  getCacheSize(cb: (bytes: number) => void) {
    cb(this.cacheBytes);
  }
  clearCache(cb: () => void) {
    this.cacheBytes = 0;
    cb();
  }
  checkUpdate(cb: (info: { update: boolean }) => void) {
    cb({ update: false });
  }
  download(_o: { url: string }, onProgress: (p: { percent: number; state: "failed" }) => void) {
    onProgress({ percent: 0, state: "failed" });
  }
  installApp() {}

  module<T = unknown>(name: string): T {
    if (!(name in this.world.modules)) throw new ShellError("MODULE_MISSING", `no module ${name}`);
    return this.world.modules[name] as T;
  }
}

function addTo<L>(map: Map<string, Set<L>>, key: string, l: L): Handle {
  const set = map.get(key) ?? new Set<L>();
  map.set(key, set);
  set.add(l);
  return { remove: () => set.delete(l) };
}
