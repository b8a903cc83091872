// Loading animation: a cover over the whole page with looping frames, drawn in the page itself.
import type { LoadingModule, ModuleContext } from "./types.ts";

const TRANSPARENT = "data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7";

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
      const n = Math.max(1, o.frames.length);
      let i = 0;
      let step: () => void;
      const framesApart = () => {
        // Decode every frame up front so the loop does not flicker on a slow link.
        for (const f of o.frames) doc.createElement("img").src = f;
        img.removeAttribute("style");
        img.src = o.frames[i % n] ?? "";
        step = () => {
          img.src = o.frames[i % n];
        };
      };
      if (o.sprite) {
        // One picture for the whole loop; the frame in view moves with the same timer.
        img.src = TRANSPARENT;
        Object.assign(img.style, {
          backgroundImage: `url("${o.sprite}")`,
          backgroundSize: `${o.frameW * n}px ${o.frameH}px`,
          backgroundRepeat: "no-repeat",
        });
        step = () => {
          img.style.backgroundPosition = `${-o.frameW * (i % n)}px 0`;
        };
        step();
        // a strip that does not arrive leaves the frames one by one
        const probe = doc.createElement("img");
        probe.onerror = () => {
          if (cover?.contains(img)) framesApart();
        };
        probe.src = o.sprite;
      } else framesApart();
      stop();
      timer = win.setInterval(() => {
        i = (i + 1) % n;
        step();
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
