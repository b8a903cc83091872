// What the market's windows and list frames share: the windows they open, the tabbed frame
// group, and the in-page confirmation box that remembers one offer.
import { MIN_LOADING_MS } from "../../core/feedback.ts";
import type { PageCtx, PageTools } from "../../core/page.ts";
import type { FrameGroupOptions } from "../../shell/api.ts";

export const FABU_WIN = { name: "fabu", url: "me-frames/fabu.html" } as const;
export const RECORDS_WIN = { name: "dealHres", url: "me-frames/record/dealHres.html" } as const;
export const GROUP = "advertisement";
/** The extra values of the market's broadcast, which no listener reads. */
export const FIXED_EXTRA = { key1: "value1", key2: "value2" } as const;

export const openWindow = (ctx: PageCtx, w: { name: string; url: string }) =>
  ctx.shell.openWin({ ...w, reload: true, slideBack: false });

/**
 * Opens the frame group over `#group` showing the first frame, without swiping, each frame
 * reloaded when shown again; `[data-tab]` buttons switch it. `onTab` runs for every switch.
 */
export function tabbedGroup(ctx: PageCtx, frames: FrameGroupOptions["frames"], onTab?: (i: number) => void) {
  const { page, shell } = ctx;
  const box = page.$("#group")!.getBoundingClientRect();
  // A group outlives a reload of its window's page; build it anew so its lists reload too.
  shell.closeFrameGroup({ name: GROUP });
  shell.openFrameGroup({
    name: GROUP,
    rect: { x: box.left, y: box.top, w: box.width, h: box.height },
    index: 0,
    scrollEnabled: false,
    frames: frames.map((f) => ({ bgColor: "rgba(0,0,0,0)", ...f, reloadOnShow: true })),
  });
  const mark = (i: number) => {
    for (const t of page.$$("[data-tab]")) t.classList.toggle("active", t.dataset.tab === String(i));
    onTab?.(i);
  };
  mark(0);
  page.on("[data-tab]", "click", (_ev, el) => {
    const i = Number((el as HTMLElement).dataset.tab);
    mark(i);
    shell.setFrameGroupIndex({ name: GROUP, index: i, scroll: true });
  });
}

/**
 * The box `#confirm` with `#confirmText`, "确定" `#ok` and "撤销" `#no`. It remembers one value
 * while open; a tap on "确定" while a request for it is on its way is ignored.
 */
export function confirmBox<T>(page: PageTools, onOk: (value: T, box: ConfirmBox<T>) => unknown) {
  const el = page.$("#confirm")!;
  let held: { value: T } | null = null;
  let busy = false;
  const box: ConfirmBox<T> = {
    open(text, value) {
      page.$("#confirmText")!.textContent = text;
      held = { value };
      el.hidden = false;
    },
    close() {
      held = null;
      el.hidden = true;
    },
    get value() {
      return held?.value;
    },
  };
  page.on("#no", "click", () => box.close());
  page.on("#ok", "click", async () => {
    if (!held || busy) return;
    busy = true;
    await onOk(held.value, box);
    // The request layer hands the answer on after the loading time; until then taps wait.
    page.after(MIN_LOADING_MS, () => {
      busy = false;
    });
  });
  return box;
}

export interface ConfirmBox<T> {
  open(text: string, value: T): void;
  close(): void;
  readonly value: T | undefined;
}
