// The game's answers compressed for a phone's slow link, in one call each: the answer is already
// whole in memory, and a compression stream per answer (what a streaming plugin builds) cost
// three to four times the CPU of the one-shot call on every large answer.
import zlib from "node:zlib";
import type { FastifyInstance } from "fastify";

type Encoding = "br" | "gzip";

/** The encoding to answer in: the one the caller weighs most, br before gzip on a tie; none for q=0. */
export function pickEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  const weight: Record<string, number> = {};
  for (const part of header.toLowerCase().split(",")) {
    const [name, ...params] = part.split(";");
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p);
      if (m) q = Number(m[1]);
    }
    const key = name.trim();
    if (key && !(key in weight)) weight[key] = Number.isFinite(q) ? q : 0;
  }
  let best: Encoding | undefined;
  let bestQ = 0;
  for (const e of ["br", "gzip"] as const) {
    const q = weight[e] ?? weight["*"] ?? 0;
    if (q > bestQ) [best, bestQ] = [e, q];
  }
  return best;
}

/** Compresses the answers of this scope from `threshold` bytes on (brotli at `brotliQuality`, or gzip). */
export function compressAnswers(app: FastifyInstance, o: { threshold: number; brotliQuality: number }): void {
  app.addHook("onSend", (req, reply, payload, done) => {
    if (typeof payload !== "string" && !Buffer.isBuffer(payload)) return done(null, payload);
    // A string's bytes are at least its length; a short one is measured only when it may be long enough.
    const size =
      typeof payload === "string" && payload.length * 3 < o.threshold ? 0 : Buffer.byteLength(payload);
    if (size < o.threshold || reply.hasHeader("content-encoding")) return done(null, payload);
    const vary = reply.getHeader("vary");
    if (!vary) reply.header("vary", "accept-encoding");
    else if (!/accept-encoding/i.test(String(vary))) reply.header("vary", `${vary}, accept-encoding`);
    const encoding = pickEncoding(req.headers["accept-encoding"]);
    if (!encoding) return done(null, payload);
    const body =
      encoding === "br"
        ? zlib.brotliCompressSync(payload, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: o.brotliQuality,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
            },
          })
        : zlib.gzipSync(payload);
    reply.header("content-encoding", encoding);
    done(null, body);
  });
}
