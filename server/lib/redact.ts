// Request logging without secrets: GET requests carry the session token and password digests
// in their query, and a log is read by more people than the database.
const SECRET_PARAMS = /^(token|password|newPassword|payPassword|pwd|verifyCode|code|sign|secret)$/i;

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
