// Reads the type, size and frame count of a kit file from its bytes.

export interface Probe {
  type: "png" | "jpg" | "gif" | "mp3" | "wav" | "unknown";
  width?: number;
  height?: number;
  frames?: number;
  /** Sounds: length in ms (WAV exact, MP3 from its frames). */
  durationMs?: number;
}

/**
 * Walks the marker segments after the two-byte start marker until a frame header gives the size;
 * undefined if a segment does not begin with 0xff or the data runs out.
 */
function jpegSize(b: Buffer): { width: number; height: number } | undefined {
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return undefined;
    const m = b[i + 1];
    const len = b.readUInt16BE(i + 2);
    // 0xc4, 0xc8 and 0xcc lie in the frame-header range but are not frame headers, so reading a
    // size from them would give nonsense.
    if (m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc)
      return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) };
    // The stored length counts its own two bytes but not the marker's two.
    i += 2 + len;
  }
  return undefined;
}

/**
 * Counts image descriptors by hopping over every block, because pixel data may hold the same byte
 * values as block markers.
 */
function gifFrames(b: Buffer): number {
  let i = 13;
  // A global colour table follows the 13 header bytes when the top bit is set: low bits of 6 mean
  // 2 ** 7 colours, so 384 bytes.
  if (b[10] & 0x80) i += 3 * 2 ** ((b[10] & 7) + 1);
  let frames = 0;
  const skipBlocks = () => {
    while (i < b.length && b[i] !== 0) i += b[i] + 1;
    i += 1;
  };
  while (i < b.length) {
    const t = b[i];
    if (t === 0x3b) break;
    if (t === 0x21) {
      i += 2;
      skipBlocks();
    } else if (t === 0x2c) {
      frames++;
      const packed = b[i + 9];
      i += 10;
      if (packed & 0x80) i += 3 * 2 ** ((packed & 7) + 1);
      // One byte of LZW code size sits before the image's data blocks.
      i += 1;
      skipBlocks();
    } else break;
  }
  return frames;
}

const MP3_RATES = [44100, 48000, 32000];
const KBPS: Record<number, number[]> = {
  1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};

/**
 * Adds up samples frame by frame, so a variable bitrate is counted correctly; frames must follow
 * each other without gaps, or the result is undefined.
 */
function mp3Duration(b: Buffer): number | undefined {
  let i = 0;
  // The ID3 size has seven bits per byte and leaves out the tag's own 10-byte header.
  if (b.toString("latin1", 0, 3) === "ID3") i = 10 + ((b[6] << 21) | (b[7] << 14) | (b[8] << 7) | b[9]);
  let samples = 0;
  let rate = 0;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff || (b[i + 1] & 0xe0) !== 0xe0) return undefined;
    const ver = (b[i + 1] >> 3) & 3; // 3 = MPEG-1, 2 = MPEG-2, 0 = MPEG-2.5
    const br = KBPS[ver === 3 ? 1 : 2][b[i + 2] >> 4] * 1000;
    rate = MP3_RATES[(b[i + 2] >> 2) & 3] / (ver === 3 ? 1 : ver === 2 ? 2 : 4);
    const pad = (b[i + 2] >> 1) & 1;
    const perFrame = ver === 3 ? 1152 : 576;
    const size = Math.floor(((perFrame / 8) * br) / rate) + pad;
    // Reserved bitrate or rate codes make the size NaN, which stops here instead of breaking the
    // walk.
    if (!size) return undefined;
    samples += perFrame;
    i += size;
  }
  return rate ? (samples / rate) * 1000 : undefined;
}

export function probe(b: Buffer): Probe {
  if (b.length > 24 && b.readUInt32BE(0) === 0x89504e47)
    return { type: "png", width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
  if (b[0] === 0xff && b[1] === 0xd8) return { type: "jpg", ...jpegSize(b) };
  if (b.toString("latin1", 0, 6) === "GIF89a")
    return { type: "gif", width: b.readUInt16LE(6), height: b.readUInt16LE(8), frames: gifFrames(b) };
  if (b.toString("latin1", 0, 4) === "RIFF" && b.toString("latin1", 8, 12) === "WAVE") {
    const bytesPerSec = b.readUInt32LE(28);
    // Takes a 44-byte header, as wav() writes it: 44144 bytes at 44100 bytes per second give 1000
    // ms.
    return { type: "wav", durationMs: ((b.length - 44) / bytesPerSec) * 1000 };
  }
  // Tried last, as its frame sync is a weaker sign than the signatures above.
  const d = mp3Duration(b);
  if (d !== undefined) return { type: "mp3", durationMs: d };
  return { type: "unknown" };
}
