// Security headers of every answer, and the CSP of every page. The app frames its own pages
// (same origin), so framing is limited to our own origin rather than refused outright.
import type { FastifyInstance } from "fastify";
import type { Settings } from "../settings.ts";

const ALWAYS = {
  "x-frame-options": "SAMEORIGIN",
  "x-content-type-options": "nosniff",
  "referrer-policy": "same-origin",
};

/** No inline or evaluated script; pictures only from us, our storage and WeChat's picture hosts. */
export function pageCsp(settings: Settings): string {
  const pictures = [...new Set([settings.storagePublicUrl, ...settings.wechatPictureOrigins])]
    .filter((o) => o && o !== settings.publicUrl)
    .join(" ");
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${pictures ? ` ${pictures}` : ""}`,
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "frame-src 'self'",
    "frame-ancestors 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join("; ");
}

export function securityHeaders(app: FastifyInstance, settings: Settings): void {
  const csp = pageCsp(settings);
  // Behind an https public origin browsers are told to come back over https only.
  const always = settings.publicUrl.startsWith("https:")
    ? { ...ALWAYS, "strict-transport-security": "max-age=31536000" }
    : ALWAYS;
  // Callback hooks: a promise each on every answer would be a measurable share of a fast route.
  app.addHook("onRequest", (_req, reply, done) => {
    reply.headers(always);
    done();
  });
  app.addHook("onSend", (_req, reply, payload, done) => {
    const type = reply.getHeader("content-type");
    const page = typeof type === "string" && type.startsWith("text/html");
    if (page && !reply.hasHeader("content-security-policy")) reply.header("content-security-policy", csp);
    done(null, payload);
  });
}
