// The page bridge: binds a page's document to its slot when it connects, and builds the Shell
// object the page gets, which calls into the windows, frames, store, feedback and devices.
import type { PageInfo, Shell } from "../api.ts";
import { moduleFactories } from "../modules/index.ts";
import type { ModuleContext } from "../modules/types.ts";
import * as device from "./device.ts";
import { passTaps } from "./early-taps.ts";
import { closeFrame, closeGroup, frameEl, openFrame, openGroup, showIndex, toFront } from "./frames.ts";
import { wirePage } from "./input.ts";
import { checkBuild } from "./offline.ts";
import { findSlot, kill, livePages, navigate, slotsOf, unshield } from "./pages.ts";
import { tellIfOut, updateShown } from "./shown.ts";
import { hideSplash } from "./splash.ts";
import { div, type HostState, later, listen, type PageRec, place, safe, stageW } from "./state.ts";
import { STORE_PREFIX } from "./store.ts";
import { closeToWin, closeWin, openWin } from "./windows.ts";

/**
 * Gives the document in `pageWin` its Shell, throwing through `makeError` when no slot belongs to
 * that window. The former page of the slot is killed before the new record takes its place, and
 * the shell is stored on the record last, so that a repeated connect can return it.
 */
export function connect(
  st: HostState,
  pageWin: Window,
  makeError: (code: string, msg: string) => Error,
): Shell {
  const slot = findSlot(st, pageWin);
  if (!slot) throw makeError("NOT_A_PAGE", "this document is not a page of the shell");
  unshield(slot);
  passTaps(st, slot, pageWin);
  // A second connect from the same document shares the first one's page.
  const had = slot.page;
  // A reloaded slot holds a new document, so it fails the `doc` test and gets a fresh record
  // instead of the old page's shell.
  if (had?.alive && had.doc === pageWin.document && had.shell) return had.shell;
  kill(had);
  const p: PageRec = {
    slot,
    win: pageWin,
    doc: pageWin.document,
    alive: true,
    ready: false,
    readyCbs: [],
    broadcasts: new Map(),
    events: new Map(),
    exposed: new Map(),
    modules: new Map(),
  };
  slot.page = p;
  wirePage(st, p);
  const markReady = () =>
    later(st, () => {
      // The page may have been killed between the scheduling of this task and its run.
      if (!p.alive) return;
      // Set before the callbacks run: an onReady made inside one of them is then scheduled by
      // itself. Were it still false, the callback would be pushed to a list already emptied by
      // splice and would not run.
      p.ready = true;
      if (slot === st.stack[0]?.main) hideSplash(st);
      for (const cb of p.readyCbs.splice(0)) safe(cb);
      // Calls that came in before the page was ready run after its onReady callbacks, so they find
      // the functions exposed there.
      for (const fn of slot.pending.splice(0)) fn();
      tellIfOut(st, p);
    });
  if (pageWin.document.readyState === "loading")
    pageWin.document.addEventListener("DOMContentLoaded", markReady, { once: true });
  else markReady();
  p.shell = shellFor(st, p, makeError);
  return p.shell;
}

/**
 * Builds the object through which page `p` reaches the host. Its methods read the slot and window
 * at the time of use, not once at the start. Answers that arrive later, from dialogs or devices,
 * are passed on only while `p.alive` holds, so a page that is gone hears nothing.
 */
export function shellFor(st: HostState, p: PageRec, makeError: (code: string, msg: string) => Error): Shell {
  const w = () => p.slot.win;
  const info = (): PageInfo => ({
    window: p.slot.win.name,
    frame: p.slot.frame,
    url: p.slot.url,
    params: { ...p.slot.params },
  });
  return {
    get page() {
      return info();
    },
    get settings() {
      return st.settings;
    },
    onReady(cb) {
      if (p.ready) later(st, () => p.alive && safe(cb));
      else p.readyCbs.push(cb);
    },
    openWin: (o) => openWin(st, o),
    // Without a name the page closes the window it stands in.
    closeWin: (o) => closeWin(st, o?.name ?? w().name, o?.animation),
    closeToWin: (o) => closeToWin(st, o.name),
    reload: () => navigate(st, p.slot),
    // Back past the host's own two history entries, to whatever the browser showed before.
    exit: () => st.win.history.go(-2),
    openFrame: (o) => shownAfter(st, () => openFrame(st, w(), o)),
    setFrameAttr(o) {
      const el = frameEl(w(), o.name);
      if (!el) return;
      place(el, o.rect);
      // An omitted `hidden` leaves the frame as it is; only an explicit true or false changes it.
      if (o.hidden !== undefined) el.hidden = o.hidden;
      updateShown(st);
    },
    bringFrameToFront(o) {
      const el = frameEl(w(), o.name);
      if (el) shownAfter(st, () => toFront(w(), el));
    },
    closeFrame: (o) => shownAfter(st, () => closeFrame(w(), o.name)),
    openFrameGroup: (o, onIndex) => shownAfter(st, () => openGroup(st, p, o, onIndex)),
    setFrameGroupIndex(o) {
      const g = w().groups.get(o.name);
      if (g) showIndex(st, g, o.index, o.scroll !== false, true);
    },
    closeFrameGroup: (o) => shownAfter(st, () => closeGroup(w(), o.name)),
    expose(name, fn) {
      p.exposed.set(name, fn);
      // Removes only its own registration: if the page has since exposed another function under
      // the same name, that one stays.
      return { remove: () => p.exposed.get(name) === fn && void p.exposed.delete(name) };
    },
    call(o) {
      // Always a later task of the target, never inside the caller's own.
      later(st, () => {
        const tw = st.wins.get(o.window);
        if (!tw) return;
        // No frame name means the window's main page. An unknown window or frame drops the call
        // without an error.
        const s = o.frame === undefined ? tw.main : slotsOf(tw).find((x) => x.frame === o.frame);
        if (!s) return;
        const run = () => {
          // Looked up when the call runs, not when it is made, so a queued call uses what the page
          // exposes by then.
          const fn = s.page?.alive ? s.page.exposed.get(o.fn) : undefined;
          if (fn) safe(fn, ...(o.args ?? []));
        };
        if (s.page?.ready) run();
        else s.pending.push(run);
      });
    },
    broadcast(o) {
      later(st, () => {
        // The listener list is copied first, so a listener that removes itself or another does not
        // disturb the loop.
        for (const t of livePages(st))
          for (const l of [...(t.broadcasts.get(o.name) ?? [])]) safe(l, o.extra ?? {});
      });
    },
    onBroadcast: (name, fn) => listen(p.broadcasts, name, fn),
    on: (ev, fn) => listen(p.events, ev, fn),
    getPrefs: (k) => st.store.getItem(STORE_PREFIX + k),
    setPrefs: (k, v) => st.store.setItem(STORE_PREFIX + k, String(v)),
    removePrefs: (k) => st.store.removeItem(STORE_PREFIX + k),
    toast: (o) => st.feedback.toast(o),
    alert: (o, cb) => st.feedback.dialog("alert", o, (i) => cb && p.alive && safe(cb, i)),
    confirm: (o, cb) => st.feedback.dialog("confirm", o, (i) => cb && p.alive && safe(cb, i)),
    setRefreshHeader(o, onRefresh) {
      const s = p.slot;
      // The header elements belong to the slot and are built once; later calls only restyle them.
      // A colour left out is reset to the empty string, which clears the one set before.
      if (!s.header) {
        s.header = div(st, "gp-refresh", s.el);
        div(st, "gp-refresh-wheel", s.header);
        div(st, "gp-refresh-text", s.header);
      }
      s.header.style.background = o.bgColor ?? "";
      s.header.style.color = o.textColor ?? "";
      p.refresh = { text: { ...o }, onRefresh, loading: false };
    },
    refreshHeaderLoadDone() {
      if (!p.refresh) return;
      p.refresh.loading = false;
      // `settle` is optional, so a finished load with nothing to settle only clears the loading
      // flag.
      p.settle?.();
    },
    get winWidth() {
      // Measured on the page's own window, so a frame gets its own width, while screenWidth below
      // comes from the host's stage.
      return p.win.innerWidth;
    },
    get winHeight() {
      return p.win.innerHeight;
    },
    get screenWidth() {
      return stageW(st);
    },
    systemType: st.system,
    getPicture: (o, cb) => device.pickPicture(st.doc, o, (r, e) => p.alive && safe(cb, r, e)),
    getCacheSize: (cb) =>
      void device.cacheSize(st.win).then(
        (n) => p.alive && safe(cb, n),
        () => p.alive && safe(cb, 0),
      ),
    clearCache: (cb) => void device.clearCaches(st.win).finally(() => p.alive && safe(cb)),
    checkUpdate: (cb) =>
      void checkBuild(st.win).then(
        (info) => p.alive && safe(cb, info),
        () => p.alive && safe(cb, { update: false }),
      ),
    download: (o, onProgress) => void device.download(st.win, o.url, (x) => p.alive && safe(onProgress, x)),
    installApp: (o) => device.installApp(st.doc, o.path),
    module<T>(name: string): T {
      // One instance per page and name: a second request returns the first module with whatever
      // state it holds.
      if (p.modules.has(name)) return p.modules.get(name) as T;
      // The own-property test keeps inherited names out: "toString" is reported as missing instead
      // of yielding a method of Object.prototype.
      const make = Object.hasOwn(moduleFactories, name) ? moduleFactories[name] : undefined;
      if (!make) throw makeError("MODULE_MISSING", `native module "${name}" is not available`);
      const ctx: ModuleContext = {
        win: p.win,
        doc: p.win.document,
        settings: st.settings,
        systemType: st.system,
        page: info(),
        overlayRoot: () => st.overlay,
      };
      const m = make(ctx);
      p.modules.set(name, m);
      return m as T;
    },
  };
}

/** Runs a change of the frames, then tells the pages that went out of view or came back. */
function shownAfter(st: HostState, change: () => void) {
  // The change has to come first, since updateShown goes by the frames as they stand when it is
  // called.
  change();
  updateShown(st);
}
