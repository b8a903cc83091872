// Screen-clip stand-in. It draws what the page shows as a PNG (html-to-image), offers it as a
// download (a browser has no photo album to write to) and keeps it in the app's file store under
// the given "fs://…" path, where the WeChat stand-in picks it up for a picture share. The store
// lives in the host for the visit; writing a path again replaces the picture.
import { toBlob } from "html-to-image";
import type { ModuleContext, ModuleFactory } from "./types.ts";

export interface ClipError {
  code: number;
  msg: string;
}

export interface ClipModule {
  /** Clips the visible page to the album and to the file `path` (an "fs://" address). */
  screenshot(
    o: { path: string; album?: boolean },
    cb: (ret: { path: string } | null, err?: ClipError) => void,
  ): void;
}

export const CLIP_FAILED = 1;

const files = new Map<string, Blob>();

/** A picture the clip module saved, or undefined. */
export const savedFile = (path: string): Blob | undefined => files.get(path);

const PATH = /^fs:\/\/[\w/-]+\.png$/;

export function createClipWith(draw: (ctx: ModuleContext) => Promise<Blob | null>): ModuleFactory {
  return (ctx: ModuleContext): ClipModule => ({
    screenshot(o, cb) {
      if (!PATH.test(o.path) || o.path.includes("..")) {
        cb(null, { code: CLIP_FAILED, msg: "文件路径无效" });
        return;
      }
      draw(ctx)
        .then((blob) => {
          if (!blob) throw new Error("empty picture");
          files.set(o.path, blob);
          if (o.album !== false) toAlbum(ctx, blob, o.path.slice(o.path.lastIndexOf("/") + 1));
          cb({ path: o.path });
        })
        .catch(() => cb(null, { code: CLIP_FAILED, msg: "截屏失败" }));
    },
  });
}

// What the player sees: the page's viewport, scrolled where it is. The body, not the root: the
// library looks for the fonts in use on the element it is given (its walk into the children stops
// at the page's own realm), and pages set their font on the body.
function drawPage(ctx: ModuleContext): Promise<Blob | null> {
  const { win, doc } = ctx;
  return toBlob(doc.body, {
    width: win.innerWidth,
    height: win.innerHeight,
    style: { transform: `translate(${-win.scrollX}px, ${-win.scrollY}px)` },
    pixelRatio: win.devicePixelRatio || 1,
    filter: (node) => !isSourceless(node),
    // A picture that cannot be drawn (a head picture gone from its server) stays blank, as the
    // page shows it, instead of failing the whole clip.
    onImageErrorHandler: () => undefined,
  });
}

/** An <img> without an address shows nothing; the library would fetch "" (the page) for it. */
const isSourceless = (node: Node) =>
  node.nodeName === "IMG" && !(node as Element).getAttribute("src")?.trim();

function toAlbum(ctx: ModuleContext, blob: Blob, name: string) {
  const host = ctx.overlayRoot().ownerDocument;
  const view = host.defaultView;
  if (!view?.URL?.createObjectURL) return;
  const a = host.createElement("a");
  a.href = view.URL.createObjectURL(blob);
  a.download = name;
  a.hidden = true;
  host.body.append(a);
  a.click();
  a.remove();
  view.setTimeout(() => view.URL.revokeObjectURL(a.href), 60_000);
}

export const createClip: ModuleFactory = createClipWith(drawPage);
