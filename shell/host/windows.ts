// Windows: opening one above the others (or bringing an open one to the top), closing with the
// slide-out, closing down to a window, the swipe-back edge and the back key.
import type { Animation, OpenWindowOptions } from "../api.ts";
import { SHEET_BACK_EVENT } from "../modules/types.ts";
import { animate, trackDrag } from "./gestures.ts";
import { emit, kill, livePages, makeSlot, navigate, slotsOf } from "./pages.ts";
import { updateShown } from "./shown.ts";
import { div, type HostState, later, place, type Slot, stageW, type WinRec } from "./state.ts";

export function restack(st: HostState) {
  const top = st.stack.length - 1;
  st.stack.forEach((w, i) => {
    w.el.style.zIndex = String(i + 1);
    // Under windows that leave part of the stage to it (the root's tab bar under a rules
    // article), a window's own page still takes taps where it shows; its frames do not.
    const peeks = i < top && st.stack.slice(i + 1).every((u) => u.partial);
    w.el.inert = i < top && !peeks;
    for (const f of [...w.frames.values(), ...w.groups.values()]) f.el.inert = peeks;
  });
}

export function openWin(st: HostState, o: OpenWindowOptions) {
  const had = st.wins.get(o.name);
  if (had) {
    if (o.reload) {
      had.main.url = o.url;
      had.main.params = { ...o.params };
      navigate(st, had.main);
    }
    st.stack.splice(st.stack.indexOf(had), 1);
    st.stack.push(had);
    restack(st);
    updateShown(st);
    return;
  }
  const el = div(st, "gp-win", st.winLayer);
  el.dataset.win = o.name;
  place(el, o.rect);
  const w: WinRec = {
    name: o.name,
    el,
    frames: new Map(),
    groups: new Map(),
    z: 0,
    keyBack: o.keyBack !== false,
    partial: !!o.rect,
    main: undefined as unknown as Slot,
  };
  w.main = makeSlot(st, w, el, { ...o, frame: undefined, bgColor: o.bgColor ?? "#fff" });
  const below = st.stack.at(-1);
  st.wins.set(o.name, w);
  st.stack.push(w);
  restack(st);
  updateShown(st);
  if (o.name !== "root" && o.slideBack !== false) addEdge(st, w);
  const type = st.stack.length === 1 ? "none" : (o.animation?.type ?? "push");
  const ms = o.animation?.duration ?? 300;
  if (type === "push") {
    void animate(el, [{ transform: "translateX(100%)" }, { transform: "translateX(0)" }], ms);
    if (below)
      void animate(below.el, [{ transform: "translateX(0)" }, { transform: "translateX(-30%)" }], ms);
  } else if (type === "fade") void animate(el, [{ opacity: 0 }, { opacity: 1 }], ms);
  loadOnceMoving(st, w, ms);
}

// The new page is parsed and started on this same thread: begun at once, or between the slide's
// first frames, it holds back its first moving frame by as long (a few hundred ms on a slow
// phone). The page loads once this thread has seen the slide move (it runs on without the thread
// from then on); one that never starts (a hidden tab) lets it load after its own length.
function loadOnceMoving(st: HostState, w: WinRec, ms: number) {
  const slide = w.el.getAnimations?.()[0];
  if (!slide || !st.win.requestAnimationFrame) return navigate(st, w.main);
  const load = () => {
    st.win.clearTimeout(fallback);
    if (st.wins.get(w.name) === w && !w.main.loaded) navigate(st, w.main);
  };
  const fallback = st.win.setTimeout(load, ms);
  const check = () => {
    if (w.main.loaded) return;
    if (Number(slide.currentTime ?? 0) > 0 || slide.playState !== "running") later(st, load);
    else st.win.requestAnimationFrame(check);
  };
  st.win.requestAnimationFrame(check);
}

export function closeWin(st: HostState, name: string, anim?: Animation, fromSwipe = false) {
  const w = st.wins.get(name);
  if (!w || name === "root") return;
  const wasTop = st.stack.at(-1) === w;
  st.wins.delete(name);
  st.stack.splice(st.stack.indexOf(w), 1);
  for (const s of slotsOf(w)) {
    kill(s.page);
    s.pending.length = 0;
  }
  restack(st);
  // A closing window keeps sliding out for a moment: it no longer answers to its name.
  for (const e of [w.el, ...w.el.querySelectorAll<HTMLElement>("iframe")]) {
    e.dataset.closed = e.dataset.win;
    delete e.dataset.win;
  }
  const type = wasTop ? (anim?.type ?? "push") : "none";
  const ms = anim?.duration ?? (fromSwipe ? 200 : 300);
  w.el.inert = true;
  const below = st.stack.at(-1);
  if (type === "push") {
    void animate(w.el, [{ transform: "translateX(100%)" }], ms).then(() => w.el.remove());
    // From where a swipe left it, else from the parked position.
    const from = below?.el.style.transform || "translateX(-30%)";
    if (below) void animate(below.el, [{ transform: from }, { transform: "none" }], ms);
  } else if (type === "fade") void animate(w.el, [{ opacity: 0 }], ms).then(() => w.el.remove());
  else w.el.remove();
  if (below) below.el.style.transform = "";
  updateShown(st);
}

export function closeToWin(st: HostState, name: string) {
  const target = st.wins.get(name);
  if (!target) return;
  // The ones in between go at once; the top one slides off over the target.
  const above = st.stack.slice(st.stack.indexOf(target) + 1);
  for (const w of above.slice(0, -1)) closeWin(st, w.name);
  if (above.length) closeWin(st, above[above.length - 1].name);
}

/** The pages of a window that take over the back key. */
const backTakers = (st: HostState, w: WinRec) =>
  livePages(st, w).filter((p) => p.events.get("keyback")?.size);

export function addEdge(st: HostState, w: WinRec) {
  const edge = div(st, "gp-edge", w.el);
  const below = () => st.stack[st.stack.indexOf(w) - 1];
  // A window whose page takes over the back key takes over the swipe too: the swipe is its back
  // key, and the window does not follow the finger, so nothing beneath it shows (after a raid the
  // battle and result windows lie there). One the back key never closes does not follow it either.
  let taken = false;
  trackDrag(edge, {
    start: () => {
      taken = !w.keyBack || backTakers(st, w).length > 0;
      return st.stack.at(-1) === w && !st.feedback.busy;
    },
    move: (dx, _dy, e) => {
      if (e.cancelable) e.preventDefault();
      if (taken) return;
      const x = Math.max(0, dx);
      w.el.style.transform = `translateX(${x}px)`;
      const b = below();
      if (b) b.el.style.transform = `translateX(${-30 + (30 * x) / stageW(st)}%)`;
    },
    end: (dx) => {
      if (taken) {
        if (dx > stageW(st) / 3 && st.stack.at(-1) === w)
          for (const p of backTakers(st, w)) emit(p, "keyback");
        return;
      }
      if (dx > stageW(st) / 3) return closeWin(st, w.name, undefined, true);
      void animate(w.el, [{ transform: "translateX(0)" }], 150).then(() => (w.el.style.transform = ""));
      const b = below();
      if (b)
        void animate(b.el, [{ transform: "translateX(-30%)" }], 150).then(() => (b.el.style.transform = ""));
    },
  });
}

export function back(st: HostState) {
  if (st.feedback.busy) return st.feedback.back();
  const sheet = st.overlay.lastElementChild;
  if (sheet && !sheet.dispatchEvent(new Event(SHEET_BACK_EVENT, { cancelable: true }))) return;
  const top = st.stack.at(-1);
  if (!top) return;
  const takers = backTakers(st, top);
  if (takers.length) for (const p of takers) emit(p, "keyback");
  else if (top.keyBack) closeWin(st, top.name);
}
