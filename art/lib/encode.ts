// SVG to PNG / JPEG / animated GIF, and samples to MP3 / WAV.
import { Mp3Encoder } from "@breezystack/lamejs";
import { Resvg } from "@resvg/resvg-js";
import gifenc from "gifenc";
import sharp from "sharp";

// gifenc ships as CommonJS; take its functions off the default export.
const { applyPalette, GIFEncoder, quantize } = gifenc;

export interface Raster {
  width: number;
  height: number;
  rgba: Uint8Array;
}

function resvg(svg: string): Resvg {
  // No system fonts: the pictures carry no text, so output never depends on the machine.
  return new Resvg(svg, { fitTo: { mode: "original" }, font: { loadSystemFonts: false }, shapeRendering: 2 });
}

/** Straight (not premultiplied) RGBA pixels. */
export function raster(svg: string): Raster {
  const img = resvg(svg).render();
  const rgba = new Uint8Array(img.pixels);
  for (let p = 0; p < rgba.length; p += 4) {
    const a = rgba[p + 3];
    if (a > 0 && a < 255)
      for (let c = 0; c < 3; c++) rgba[p + c] = Math.min(255, Math.round((rgba[p + c] * 255) / a));
  }
  return { width: img.width, height: img.height, rgba };
}

const image = (r: Raster) =>
  sharp(Buffer.from(r.rgba.buffer, r.rgba.byteOffset, r.rgba.byteLength), {
    raw: { width: r.width, height: r.height, channels: 4 },
  });

/** Below this a palette would show (PSNR against the full-colour drawing, in dB). */
const PALETTE_DB = 45;

/** Peak signal-to-noise ratio of two RGBA rasters, colour weighted by alpha as it is seen. */
export function psnr(a: Uint8Array, b: Uint8Array): number {
  let se = 0;
  for (let p = 0; p < a.length; p += 4) {
    for (let c = 0; c < 3; c++) {
      const d = (a[p + c] * a[p + 3] - b[p + c] * b[p + 3]) / 255;
      se += d * d;
    }
    se += (a[p + 3] - b[p + 3]) ** 2;
  }
  return se === 0 ? Number.POSITIVE_INFINITY : 10 * Math.log10((255 * 255 * a.length) / se);
}

/**
 * A palette PNG (libimagequant) where the drawing's few flat colours fit one without showing,
 * else a full-colour one; both packed hard, about half of what the renderer writes.
 */
export async function png(svg: string | Raster): Promise<Buffer> {
  const r = typeof svg === "string" ? raster(svg) : svg;
  const quantised = await image(r)
    .png({ palette: true, quality: 100, effort: 10, compressionLevel: 9 })
    .toBuffer();
  const back = await sharp(quantised).ensureAlpha().raw().toBuffer();
  if (psnr(r.rgba, back) >= PALETTE_DB) return quantised;
  return image(r).png({ compressionLevel: 9, effort: 10, adaptiveFiltering: true }).toBuffer();
}

/** Rasters of one size side by side, left to right: a sprite strip. */
export function strip(rs: Raster[]): Raster {
  const { width, height } = rs[0];
  const rgba = new Uint8Array(width * rs.length * height * 4);
  rs.forEach((r, i) => {
    for (let y = 0; y < height; y++)
      rgba.set(r.rgba.subarray(y * width * 4, (y + 1) * width * 4), (y * rs.length + i) * width * 4);
  });
  return { width: width * rs.length, height, rgba };
}

/** JPEG from mozjpeg (trellis, progressive); `subsample` halves the colour resolution (4:2:0). */
export function jpg(svg: string, quality: number, subsample = false): Promise<Buffer> {
  return image(raster(svg))
    .removeAlpha()
    .jpeg({ quality, mozjpeg: true, chromaSubsampling: subsample ? "4:2:0" : "4:4:4" })
    .toBuffer();
}

/**
 * Frames share one palette, computed over the solid pixels of all of them, so the file stays
 * small; one extra entry is the transparent colour, for pixels under half alpha. The last frame
 * shows for `holdMs`, so a one-off effect can rest before it repeats.
 */
export function gif(frames: string[], delayMs: number, holdMs = delayMs, colors = 128): Buffer {
  const rs = frames.map(raster);
  const { width, height } = rs[0];
  const solid: number[] = [];
  for (const r of rs)
    for (let p = 0; p < r.rgba.length; p += 4)
      if (r.rgba[p + 3] >= 128) solid.push(r.rgba[p], r.rgba[p + 1], r.rgba[p + 2], 255);
  const palette = solid.length
    ? quantize(new Uint8Array(solid), colors - 1, { format: "rgb565" })
    : [[0, 0, 0]];
  const clear = palette.length;
  palette.push([0, 0, 0]);
  const enc = GIFEncoder();
  rs.forEach((r, i) => {
    const index = applyPalette(r.rgba, palette.slice(0, clear), "rgb565");
    for (let p = 0; p < index.length; p++) if (r.rgba[p * 4 + 3] < 128) index[p] = clear;
    enc.writeFrame(index, width, height, {
      palette: i === 0 ? palette : undefined,
      delay: i === rs.length - 1 ? holdMs : delayMs,
      repeat: 0,
      transparent: true,
      transparentIndex: clear,
      dispose: 2,
    });
  });
  enc.finish();
  return Buffer.from(enc.bytes());
}

function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]));
    out[i] = Math.round(s * 32767);
  }
  return out;
}

export function mp3(samples: Float32Array, rate: number, kbps: number): Buffer {
  const enc = new Mp3Encoder(1, rate, kbps);
  const pcm = toInt16(samples);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < pcm.length; i += 1152) parts.push(enc.encodeBuffer(pcm.subarray(i, i + 1152)));
  parts.push(enc.flush());
  return Buffer.concat(parts.map((p) => Buffer.from(p)));
}

/** 16-bit mono PCM WAV. */
export function wav(samples: Float32Array, rate: number): Buffer {
  const pcm = toInt16(samples);
  const h = Buffer.alloc(44);
  h.write("RIFF", 0, "ascii");
  h.writeUInt32LE(36 + pcm.byteLength, 4);
  h.write("WAVE", 8, "ascii");
  h.write("fmt ", 12, "ascii");
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(1, 22);
  h.writeUInt32LE(rate, 24);
  h.writeUInt32LE(rate * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write("data", 36, "ascii");
  h.writeUInt32LE(pcm.byteLength, 40);
  return Buffer.concat([h, Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength)]);
}
