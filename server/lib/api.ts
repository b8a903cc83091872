// Routes of the game API: mounting them with the identity check and the answer envelope.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Clock } from "../clock.ts";
import type { DB } from "../db.ts";
import type { Settings } from "../settings.ts";
import { checkIdentity, type Member } from "./identity.ts";
import { ApiError, type Envelope, Params } from "./params.ts";

export { ApiError, type Envelope, ok, Params, REFUSED, refuse } from "./params.ts";

export interface Ctx {
  db: DB;
  clock: Clock;
  settings: Settings;
  log: FastifyInstance["log"];
  /** Our public origin, for addresses the answer carries (head pictures, cashier). */
  origin: string;
  /**
   * The caller's address: the connection's, or the forwarded client address when the connection
   * comes from a trusted proxy (`GLIMMERPIT_TRUST_PROXY`).
   */
  ip?: string;
  /** The browser's device cookie, when it sent one (see `member/login`). */
  device?: string;
  /** Gives the browser a device cookie with the answer. */
  setDevice?: (value: string) => void;
}

export const DEVICE_COOKIE = "glimmerpit_device";

function cookie(header: string | undefined, name: string): string {
  for (const part of (header ?? "").split(";")) {
    const eq = part.indexOf("=");
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return "";
}

export interface MemberCtx extends Ctx {
  member: Member;
}

type Answer = Envelope | Promise<Envelope>;

export interface RouteDef {
  path: string;
  method: "GET" | "POST";
  /** JSON schema of `data` in a successful answer: Fastify then writes the answer much faster. */
  data?: { type: string };
  /** A GET that spends the player's balance: like every POST, run only for a player still there. */
  charges?: true;
  handler: (p: Params, ctx: Ctx) => Answer;
}

export interface MemberRouteDef {
  path: string;
  method: "GET" | "POST";
  member: true;
  data?: { type: string };
  charges?: true;
  handler: (p: Params, ctx: MemberCtx) => Answer;
}

export type AnyRoute = RouteDef | MemberRouteDef;

/** Registers routes under the API prefix; the member routes check memberId and token first. */
export function mount(app: FastifyInstance, base: Omit<Ctx, "log" | "origin">, routes: AnyRoute[]): void {
  for (const r of routes) {
    const changes = r.method === "POST" || r.charges === true;
    app.route({
      method: r.method,
      url: `/${r.path}`,
      ...(r.data && { schema: { response: { 200: envelopeSchema(r.data) } } }),
      handler: async (req: FastifyRequest, reply: FastifyReply) => {
        // The player gave up waiting (an overloaded moment): nothing is done that nobody hears of.
        if (changes && (await hungUp(req))) return reply.hijack();
        const raw = (r.method === "GET" ? req.query : req.body) as Record<string, unknown> | undefined;
        const p = new Params(raw && typeof raw === "object" ? raw : {});
        const origin = publicOrigin(base.settings);
        const ctx: Ctx & { member?: Member } = {
          db: base.db,
          clock: base.clock,
          settings: base.settings,
          log: req.log,
          origin,
          ip: req.ip,
          device: req.headers.cookie ? cookie(req.headers.cookie, DEVICE_COOKIE) : "",
          setDevice: (v) =>
            reply.header(
              "set-cookie",
              `${DEVICE_COOKIE}=${v}; Path=/; Max-Age=31536000; HttpOnly; SameSite=Strict${origin.startsWith("https:") ? "; Secure" : ""}`,
            ),
        };
        try {
          if ("member" in r) {
            ctx.member = checkIdentity(base, p);
            return await r.handler(p, ctx as MemberCtx);
          }
          return await r.handler(p, ctx);
        } catch (e) {
          if (e instanceof ApiError) return { code: e.code, msg: e.message, data: null };
          req.log.error(e);
          reply.code(500);
          return { code: 500, msg: "服务器出错了，请稍后再试", data: null };
        }
      },
    });
  }
}

/**
 * Has the caller hung up? A hang-up that arrived together with the request is read from the socket
 * only in the loop's next turn, so the request waits for that turn first.
 */
async function hungUp(req: FastifyRequest): Promise<boolean> {
  await new Promise((turned) => setImmediate(() => setImmediate(turned)));
  const socket = req.raw.socket;
  return !!socket && (socket.destroyed || socket.writable === false);
}

// Unknown fields are still written, so a schema can never drop a field from an answer.
const envelopeSchema = (data: { type?: unknown }) => ({
  type: "object",
  additionalProperties: true,
  properties: {
    code: { type: "number" },
    msg: { type: "string" },
    data: { ...data, type: [data.type, "null"] },
  },
});

/** Our public origin: the setting, else where we listen; never the Host a request names. */
export function publicOrigin(settings: Settings): string {
  return settings.publicUrl || `http://${settings.host}:${settings.port}`;
}
