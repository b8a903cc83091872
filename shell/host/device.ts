// What a phone would do natively, done with browser means: picture picker, cache, updates.
import type { PickedPicture, PictureOptions } from "../api.ts";

type PictureCb = (r: PickedPicture | null, err?: { code: number; msg: string }) => void;

/** Scales and centre-crops `img` to w × h (either may be absent: keep the aspect). */
export function fitSize(
  iw: number,
  ih: number,
  tw?: number,
  th?: number,
): { w: number; h: number; sx: number; sy: number; sw: number; sh: number } {
  let w = tw && tw > 0 ? tw : 0;
  let h = th && th > 0 ? th : 0;
  if (!w && !h) [w, h] = [iw, ih];
  else if (!w) w = Math.round((iw * h) / ih);
  else if (!h) h = Math.round((ih * w) / iw);
  const scale = Math.max(w / iw, h / ih);
  const sw = w / scale;
  const sh = h / scale;
  return { w, h, sx: (iw - sw) / 2, sy: (ih - sh) / 2, sw, sh };
}

export function pickPicture(doc: Document, o: PictureOptions, cb: PictureCb): void {
  const input = doc.createElement("input");
  input.type = "file";
  input.accept = "image/*";
  if (o.source === "camera") input.setAttribute("capture", "environment");
  input.style.display = "none";
  doc.body.append(input);
  let done = false;
  const finish: PictureCb = (r, err) => {
    if (done) return;
    done = true;
    input.remove();
    cb(r, err);
  };
  input.addEventListener("cancel", () => finish(null));
  input.addEventListener("change", () => {
    const file = input.files?.[0];
    if (!file) return finish(null);
    encodePicture(doc, file, o).then(
      (r) => finish(r),
      () => finish(null, { code: 1, msg: "图片无法读取" }),
    );
  });
  input.click();
}

async function encodePicture(doc: Document, file: Blob, o: PictureOptions): Promise<PickedPicture> {
  const bmp = await createImageBitmap(file);
  const f = fitSize(bmp.width, bmp.height, o.targetWidth, o.targetHeight);
  const canvas = doc.createElement("canvas");
  canvas.width = f.w;
  canvas.height = f.h;
  const g = canvas.getContext("2d")!;
  const mime = o.encodingType === "png" ? "image/png" : "image/jpeg";
  if (mime === "image/jpeg") {
    g.fillStyle = "#fff";
    g.fillRect(0, 0, f.w, f.h);
  }
  g.drawImage(bmp, f.sx, f.sy, f.sw, f.sh, 0, 0, f.w, f.h);
  bmp.close();
  const quality = Math.min(100, Math.max(1, o.quality ?? 80)) / 100;
  const blob = await new Promise<Blob>((ok, fail) =>
    canvas.toBlob((b) => (b ? ok(b) : fail(new Error("encode"))), mime, quality),
  );
  return { blob, data: canvas.toDataURL(mime, quality), width: f.w, height: f.h, mime };
}

/**
 * Bytes of what "clearing the cache" clears: Cache Storage. Only a browser without it is asked for
 * its storage estimate, which counts the local store and the service worker as well, so an
 * emptied cache would read bigger than a full one.
 */
export async function cacheSize(win: Window): Promise<number> {
  const caches = win.caches;
  if (!caches) return (await win.navigator.storage?.estimate?.())?.usage ?? 0;
  let total = 0;
  for (const name of await caches.keys()) {
    const c = await caches.open(name);
    for (const req of await c.keys()) {
      const res = await c.match(req);
      if (res) total += (await res.blob()).size;
    }
  }
  return total;
}

/** Empties Cache Storage; the local store (the player's identity) is kept. */
export async function clearCaches(win: Window): Promise<void> {
  const caches = win.caches;
  if (caches) for (const name of await caches.keys()) await caches.delete(name);
}

type Progress = { percent: number; state: "downloading" | "done" | "failed"; path?: string };

/** Fetches `url`, reporting progress; the result is kept as a blob address. */
export async function download(win: Window, url: string, report: (p: Progress) => void): Promise<void> {
  try {
    const res = await win.fetch(new URL(url, win.location.href).href);
    if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`);
    const size = Number(res.headers.get("content-length")) || 0;
    const reader = res.body.getReader();
    const parts: BlobPart[] = [];
    let got = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
      got += value.length;
      report({ percent: size ? Math.min(99, Math.floor((got * 100) / size)) : 0, state: "downloading" });
    }
    const blob = new Blob(parts, { type: res.headers.get("content-type") ?? "application/octet-stream" });
    report({ percent: 100, state: "done", path: URL.createObjectURL(blob) });
  } catch {
    report({ percent: 0, state: "failed" });
  }
}

/** The browser cannot install a package: hand the downloaded file to the player to save. */
export function installApp(doc: Document, path: string): void {
  const a = doc.createElement("a");
  a.href = path;
  a.download = "glimmerpit";
  a.style.display = "none";
  doc.body.append(a);
  a.click();
  a.remove();
}
