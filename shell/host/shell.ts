// The browser host and its start-up: builds the stage and the one state object the host's
// modules share, reads the settings, wires the host page and opens `root`. Pages reach it via
// connect(). What each module owns: pages.ts (slots, loading), windows.ts, frames.ts (frames and
// frame groups), input.ts (what the host reads from a page), bridge.ts (the Shell object a page
// gets), splash.ts, store.ts, with feedback.ts, gestures.ts and device.ts beside them.
import type { OpenWindowOptions } from "../api.ts";
import { HOST_KEY, type HostLink } from "../link.ts";
import { connect } from "./bridge.ts";
import { createFeedback } from "./feedback.ts";
import { keepFieldInView } from "./keyboard.ts";
import { emit, livePages } from "./pages.ts";
import { loadSettings, rootPage, systemType } from "./settings.ts";
import { showSplash } from "./splash.ts";
import { type HostState, stageW } from "./state.ts";
import { memoryStore } from "./store.ts";
import { back, openWin } from "./windows.ts";

export { STORE_PREFIX } from "./store.ts";

export interface Host extends HostLink {
  /**
   * Loads the settings and opens `root`; `first`, run under the splash before that, may end
   * the start (true: the tab is loading again).
   */
  start(first?: () => Promise<boolean>): Promise<void>;
  /** The back key: hands it to a page that took it over, else closes the top window. */
  back(): void;
  /** Names of the open windows, bottom first. */
  windows(): string[];
  openWin(o: OpenWindowOptions): void;
  readonly stage: HTMLElement;
}

export function createShell(win: Window, opts: { settings?: Record<string, string> } = {}): Host {
  const doc = win.document;
  const stage = doc.getElementById("stage") ?? doc.body.appendChild(doc.createElement("div"));
  stage.id = "stage";
  const layer = (cls: string) =>
    stage.appendChild(Object.assign(doc.createElement("div"), { className: cls }));
  const st: HostState = {
    win,
    doc,
    stage,
    winLayer: layer("gp-windows"),
    overlay: layer("gp-overlay"),
    feedback: createFeedback(doc, layer("gp-feedback")),
    store: memoryStore(win),
    keyboard: keepFieldInView(win, stage),
    screens: new URL("screens/", win.location.href),
    system: systemType(win.location.search),
    settings: Object.freeze({}),
    wins: new Map(),
    stack: [],
    splash: null,
  };

  const host: Host = {
    stage,
    connect: (pageWin, makeError) => connect(st, pageWin, makeError),
    back: () => back(st),
    openWin: (o) => openWin(st, o),
    windows: () => st.stack.map((w) => w.name),
    async start(first) {
      showSplash(st);
      if (first && (await first())) return;
      try {
        st.settings = Object.freeze(opts.settings ? { ...opts.settings } : await loadSettings(win));
      } catch (e) {
        console.error(e);
        showSplash(st, () => void host.start());
        return;
      }
      if (!st.wins.has("root")) {
        wireHost(st);
        openWin(st, { name: "root", url: rootPage(win.location.search), slideBack: false });
      }
    },
  };
  (win as any)[HOST_KEY] = host;
  return host;
}

function fitFont(st: HostState) {
  st.doc.documentElement.style.fontSize = `${(stageW(st) / 320) * 20}px`;
}

function wireHost(st: HostState) {
  st.doc.addEventListener("keydown", (e) => {
    if (e.key === "Escape") back(st);
  });
  st.doc.addEventListener("visibilitychange", () => {
    const ev = st.doc.visibilityState === "hidden" ? "pause" : "resume";
    for (const p of livePages(st)) emit(p, ev);
  });
  st.win.addEventListener("resize", () => fitFont(st));
  fitFont(st);
  // The browser's back button is the back key: keep one guard entry above the app's own.
  const h = st.win.history;
  h.replaceState({ gp: "base" }, "");
  h.pushState({ gp: "guard" }, "");
  st.win.addEventListener("popstate", (e) => {
    if ((e.state as { gp?: string } | null)?.gp !== "base") return;
    h.pushState({ gp: "guard" }, "");
    back(st);
  });
}
