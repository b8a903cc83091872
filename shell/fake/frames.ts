// Frames and frame groups of the fake shell, as the host's frames.ts keeps them: an open frame
// comes to the front, loaded anew only with `reload`; a group loads frames as the host does.
import type { FrameGroupOptions, FrameOptions } from "../api.ts";
import type { FakeGroup, FakeState, FakeWindow } from "./state.ts";
import { endPages } from "./windows.ts";

function toFront(w: FakeWindow, name: string) {
  w.order = [...w.order.filter((n) => n !== name), name];
}

export function openFrame(st: FakeState, w: FakeWindow, o: FrameOptions) {
  const f = w.frames.get(o.name);
  if (!f) w.frames.set(o.name, { name: o.name, options: o, loads: 1, hidden: false });
  else {
    f.hidden = false;
    if (o.reload) {
      f.loads++;
      f.options = o;
      endPages(st, (p) => p.page.window === w.name && p.page.frame === o.name);
    }
  }
  toFront(w, o.name);
}

export function setFrameAttr(
  w: FakeWindow,
  o: { name: string; rect?: FrameOptions["rect"]; hidden?: boolean },
) {
  const f = w.frames.get(o.name);
  if (!f) return;
  if (o.rect) f.options = { ...f.options, rect: o.rect };
  if (o.hidden !== undefined) f.hidden = o.hidden;
}

export function bringFrameToFront(w: FakeWindow, name: string) {
  if (w.frames.has(name)) toFront(w, name);
}

export function closeFrame(st: FakeState, w: FakeWindow, name: string) {
  w.frames.delete(name);
  w.order = w.order.filter((n) => n !== name);
  endPages(st, (p) => p.page.window === w.name && p.page.frame === name);
}

/** Opens group `o` unless it is open: like the host, an open group stays as it is. */
export function openGroup(st: FakeState, w: FakeWindow, o: FrameGroupOptions) {
  if (w.groups.has(o.name)) return;
  const g: FakeGroup = { options: o, index: -1, loads: o.frames.map(() => 0) };
  w.groups.set(o.name, g);
  showGroupFrame(st, w.name, g, o.index ?? 0);
}

/**
 * Shows frame `index` as the host does: the shown frame loads when it never has and on every
 * switch to it when it reloads on show (a page of it open in the world ends then); neighbours
 * that do not reload on show load ahead. Returns whether the index changed.
 */
/** Closes group `name`: the pages of its frames end with it. */
export function closeGroup(st: FakeState, w: FakeWindow, name: string) {
  const names = new Set(w.groups.get(name)?.options.frames.map((f) => f.name));
  w.groups.delete(name);
  endPages(st, (p) => p.page.window === w.name && names.has(p.page.frame ?? ""));
}

export function showGroupFrame(st: FakeState, window: string, g: FakeGroup, index: number): boolean {
  const frames = g.options.frames;
  const i = Math.max(0, Math.min(frames.length - 1, Math.trunc(index) || 0));
  const changed = i !== g.index;
  g.index = i;
  if (g.loads[i] === 0 || (changed && frames[i]?.reloadOnShow)) {
    if (g.loads[i]++) endPages(st, (p) => p.page.window === window && p.page.frame === frames[i].name);
  }
  for (const k of [i - 1, i + 1]) if (frames[k] && !frames[k].reloadOnShow && g.loads[k] === 0) g.loads[k]++;
  return changed;
}
