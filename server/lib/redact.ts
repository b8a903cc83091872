import type { FastifyInstance } from "fastify";

// Request logging without secrets: GET requests carry the session token and password digests
// in their query, and a log is read by more people than the database. Any name that may carry
// one is masked (access_token, credential, appsecret, verifyCode ...), rather than a list that a
// new parameter slips past.
const SECRET_PARAMS = /token|pass|pwd|secret|sign|code|credential|ticket|session|auth|key/i;

/** The address with the value of every secret-bearing query parameter masked. */
export function redactUrl(url: string): string {
  const q = url.indexOf("?");
  if (q < 0) return url;
  const params = url
    .slice(q + 1)
    .split("&")
    .map((pair) => {
      const eq = pair.indexOf("=");
      const name = eq < 0 ? pair : pair.slice(0, eq);
      let decoded = name;
      try {
        decoded = decodeURIComponent(name);
      } catch {}
      return eq >= 0 && SECRET_PARAMS.test(decoded) ? `${name}=***` : pair;
    });
  return `${url.slice(0, q)}?${params.join("&")}`;
}

export const loggerOptions = {
  serializers: {
    req(req: { method: string; url: string; hostname?: string; ip?: string }) {
      return { method: req.method, url: redactUrl(req.url), host: req.hostname, remoteAddress: req.ip };
    },
  },
};

/** Slow-request lines a second at most: when the server is behind, every request is slow. */
export const SLOW_LINES_PER_SECOND = 20;

/**
 * What an operator needs of the requests: every error and the slow ones (at most
 * SLOW_LINES_PER_SECOND a second, then a count of the rest), and a sampled access line
 * (`accessLogEvery`), with the same masked address.
 */
export function logRequests(
  app: FastifyInstance,
  o: { slowRequestMs: number; accessLogEvery: number; now?: () => number },
): void {
  const now = o.now ?? Date.now;
  let n = 0;
  let second = 0;
  let slowLines = 0;
  let unlogged = 0;
  app.addHook("onResponse", (req, reply, done) => {
    const ms = Math.round(reply.elapsedTime * 10) / 10;
    const s = Math.floor(now() / 1000);
    if (s !== second) {
      if (unlogged) req.log.warn({ slowRequests: unlogged }, "more slow requests, not logged one by one");
      [second, slowLines, unlogged] = [s, 0, 0];
    }
    const line = () => ({ req, res: { statusCode: reply.statusCode }, responseTime: ms });
    if (reply.statusCode >= 500) req.log.error(line(), "request failed");
    else if (ms >= o.slowRequestMs) {
      if (++slowLines <= SLOW_LINES_PER_SECOND) req.log.warn(line(), "slow request");
      else unlogged++;
    } else if (++n >= o.accessLogEvery) {
      n = 0;
      req.log.info(line(), "request completed");
    }
    done();
  });
}
