// Windows of the fake shell, as the host's windows.ts keeps them: opening (an open one comes up
// again, loaded anew only with `reload`), closing, closing down to a window, and the back key.
import type { OpenWindowOptions, PageInfo } from "../api.ts";
import type { FakePage, FakeState, FakeWindow } from "./state.ts";

export function newWindow(o: OpenWindowOptions): FakeWindow {
  return {
    name: o.name,
    url: o.url,
    options: o,
    keyBack: o.keyBack !== false,
    loads: 1,
    frames: new Map(),
    order: [],
    groups: new Map(),
  };
}

/** Names of the open windows, bottom first. */
export function windowNames(st: FakeState): string[] {
  return [...st.windows.keys()];
}

/** The window a page stands in, made when a test opened the page without opening it. */
export function windowOf(st: FakeState, page: PageInfo): FakeWindow {
  let w = st.windows.get(page.window);
  if (!w) {
    w = newWindow({ name: page.window, url: page.url });
    st.windows.set(w.name, w);
  }
  return w;
}

/** Ends the pages `which` picks: their documents are gone, with every listener and timer. */
export function endPages(st: FakeState, which: (p: FakePage) => boolean) {
  for (const p of [...st.pages]) if (which(p)) p.end();
}

export function openWindow(st: FakeState, o: OpenWindowOptions) {
  st.opened.push(o);
  const w = st.windows.get(o.name);
  if (!w) st.windows.set(o.name, newWindow(o));
  else {
    // Opening an open window brings it up again; only `reload` loads its page anew.
    st.windows.delete(o.name);
    st.windows.set(o.name, w);
    if (o.reload) {
      w.loads++;
      w.url = o.url;
      w.options = o;
      endPages(st, (p) => p.page.window === o.name && p.page.frame === undefined);
    }
  }
}

/** Closes window `name` as the host would, whether or not one of its pages is open here. */
export function closeWindow(st: FakeState, name: string) {
  if (name === "root" || !st.windows.has(name)) return;
  st.windows.delete(name);
  st.closed.push(name);
  endPages(st, (p) => p.page.window === name);
}

export function closeToWindow(st: FakeState, name: string) {
  const names = windowNames(st);
  const at = names.indexOf(name);
  if (at < 0) return;
  for (const n of names.slice(at + 1)) closeWindow(st, n);
}

/**
 * The back key, as the host handles it: the pages of the top window that listen to `keyback`
 * get it; when none does, the top window closes (never `root`, nor one opened with `keyBack` off).
 */
export function back(st: FakeState) {
  // Over an open dialog the key reaches no window: it takes away an alert, as its first button.
  const open = st.dialogs.filter((d) => d.answered === null);
  if (open.length) {
    const last = open[open.length - 1];
    if (last.kind === "alert") last.answer(1);
    return;
  }
  const top = windowNames(st).at(-1);
  if (!top) return;
  const takers = [...st.pages].filter((p) => p.page.window === top && p.listeners.get("keyback")?.size);
  if (takers.length) for (const p of takers) p.emit("keyback");
  else if (st.windows.get(top)?.keyBack) closeWindow(st, top);
}
