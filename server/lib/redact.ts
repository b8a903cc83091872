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
