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
  app.addHook("onRequest", async (_req, reply) => {
    reply.headers(ALWAYS);
  });
  app.addHook("onSend", async (_req, reply, payload) => {
    const type = reply.getHeader("content-type");
    if (
      typeof type === "string" &&
      type.startsWith("text/html") &&
      !reply.hasHeader("content-security-policy")
    )
      reply.header("content-security-policy", csp);
    return payload;
  });
}
