// Toasts and dialogs, drawn in the host above every window.
import type { DialogOptions, ToastOptions } from "../api.ts";

export interface Feedback {
  toast(o: ToastOptions): void;
  /** Shows a dialog; `answer` gets the 1-based index of the tapped button. */
  dialog(kind: "alert" | "confirm", o: DialogOptions, answer: (index: number) => void): void;
  /** True while a dialog waits for an answer. */
  readonly busy: boolean;
  /** The back key over the dialogs: it puts away the top one when that is an alert. */
  back(): void;
}

export function createFeedback(doc: Document, layer: HTMLElement): Feedback {
  let toastEl: HTMLElement | null = null;
  let toastTimer: number | undefined;
  const view = doc.defaultView!;
  let open = 0;
  // The open alerts' ways out, the last opened last.
  const alerts: Array<{ mask: HTMLElement; close(): void }> = [];

  function el(tag: string, cls: string, text?: string): HTMLElement {
    const e = doc.createElement(tag);
    e.className = cls;
    if (text !== undefined) e.textContent = text;
    return e;
  }

  return {
    get busy() {
      return open > 0;
    },
    back() {
      const top = layer.querySelectorAll(".gp-mask");
      const a = alerts.find((x) => x.mask === top[top.length - 1]);
      a?.close();
    },
    toast(o) {
      // One toast at a time: a new one replaces the old.
      toastEl?.remove();
      view.clearTimeout(toastTimer);
      const t = el("div", `gp-toast gp-toast-${o.location ?? "middle"}`, String(o.msg ?? ""));
      t.setAttribute("role", "status");
      layer.append(t);
      toastEl = t;
      toastTimer = view.setTimeout(
        () => {
          t.classList.add("gp-out");
          view.setTimeout(() => t.remove(), 200);
          if (toastEl === t) toastEl = null;
        },
        Math.max(0, o.duration ?? 2000),
      );
    },
    dialog(kind, o, answer) {
      const buttons = o.buttons?.length ? o.buttons : kind === "alert" ? ["确定"] : ["确定", "取消"];
      const mask = el("div", "gp-mask");
      const box = el("div", `gp-dialog gp-${kind}`);
      box.setAttribute("role", "alertdialog");
      if (o.title) box.append(el("div", "gp-dialog-title", o.title));
      box.append(el("div", "gp-dialog-msg", String(o.msg ?? "")));
      const row = el("div", "gp-dialog-buttons");
      const close = (index: number) => {
        if (!mask.isConnected) return;
        mask.remove();
        open--;
        const at = alerts.findIndex((x) => x.mask === mask);
        if (at >= 0) alerts.splice(at, 1);
        answer(index);
      };
      buttons.forEach((label, i) => {
        const b = el("button", "gp-btn", label) as HTMLButtonElement;
        b.type = "button";
        b.addEventListener("click", () => close(i + 1));
        row.append(b);
      });
      // An alert only tells; the back key takes it away as its first button would. A confirm
      // waits for the player's choice.
      if (kind === "alert") alerts.push({ mask, close: () => close(1) });
      box.append(row);
      mask.append(box);
      layer.append(mask);
      open++;
      (row.firstElementChild as HTMLElement | null)?.focus?.();
    },
  };
}
