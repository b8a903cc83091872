// Loading animation: a cover over the whole page with looping frames, drawn in the page itself.
import type { LoadingModule, ModuleContext } from "./types.ts";

export function createLoading(ctx: ModuleContext): LoadingModule {
  const { doc, win } = ctx;
  let cover: HTMLElement | null = null;
  let timer: number | undefined;

  const stop = () => {
    if (timer !== undefined) win.clearInterval(timer);
    timer = undefined;
  };

  return {
    show(o, onShown) {
      if (cover) {
        onShown();
        return;
      }
      cover = doc.createElement("div");
      cover.className = "gp-loading";
      cover.setAttribute("role", "progressbar");
      cover.setAttribute("aria-busy", "true");
      Object.assign(cover.style, {
        position: "fixed",
        left: "0",
        top: "0",
        width: `${o.w}px`,
        height: `${o.h}px`,
        background: o.bgColor,
        borderRadius: `${o.cornerRadius}px`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        zIndex: "2147483000",
        touchAction: "none",
      });
      const img = doc.createElement("img");
      img.alt = "";
      img.width = o.frameW;
      img.height = o.frameH;
      img.draggable = false;
      cover.append(img);
      // Decode every frame up front so the loop does not flicker on a slow link.
      for (const f of o.frames) doc.createElement("img").src = f;
      let i = 0;
      img.src = o.frames[0] ?? "";
      stop();
      timer = win.setInterval(() => {
        i = (i + 1) % Math.max(1, o.frames.length);
        img.src = o.frames[i];
      }, o.interval);
      (doc.body ?? doc.documentElement).append(cover);
      onShown();
    },
    close() {
      stop();
      cover?.remove();
      cover = null;
    },
  };
}
