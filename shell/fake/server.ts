// The scripted game server of the fake shell: answers by path, network failures, and the
// requests a page sent.

export const FAKE_SERVER = "http://127.0.0.1:9/glimmerPit/open/api/";

/** One request the page sent to the scripted game server. */
export interface FakeRequest {
  method: "GET" | "POST";
  /** The endpoint path after the server base, e.g. "member/login". */
  path: string;
  params: Record<string, string>;
  url: string;
}

const FAIL = Symbol("fail");
interface Failure {
  [FAIL]: "offline" | "timeout" | "status" | "text";
  status?: number;
  text?: string;
}

/** Network failures a scripted route can answer with. */
export const fail = {
  /** The connection breaks. */
  offline: { [FAIL]: "offline" } as Failure,
  /** No answer at all; the page's own time limit ends the request. */
  timeout: { [FAIL]: "timeout" } as Failure,
  /** An HTTP error status, with an empty body or the one given (an envelope the server wrote). */
  status: (status: number, body?: unknown): Failure => ({
    [FAIL]: "status",
    status,
    ...(body !== undefined && { text: JSON.stringify(body) }),
  }),
  /** A body that is not JSON. */
  text: (text: string): Failure => ({ [FAIL]: "text", text }),
};

export type FakeAnswer = object | Failure;
export type FakeRoute = FakeAnswer | ((req: FakeRequest) => FakeAnswer | Promise<FakeAnswer>);

/** The fetch a page uses: answers from `routes`, records every request in `requests`. */
export function scriptedFetch(server: {
  settings: Record<string, string>;
  routes: Map<string, FakeRoute>;
  requests: FakeRequest[];
}) {
  return async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = String(input instanceof Request ? input.url : input);
    const u = new URL(url);
    const base = new URL(server.settings.server);
    const path = u.pathname.startsWith(base.pathname) ? u.pathname.slice(base.pathname.length) : u.pathname;
    const method = (init.method ?? "GET").toUpperCase() === "POST" ? "POST" : "GET";
    const form = method === "POST" ? new URLSearchParams(String(init.body ?? "")) : u.searchParams;
    const req: FakeRequest = { method, path, params: Object.fromEntries(form), url };
    server.requests.push(req);
    const route = server.routes.get(path);
    let answer: FakeAnswer;
    if (route === undefined) {
      console.warn(`fake server: no answer scripted for ${path}`);
      answer = { code: 404, msg: `没有这个接口 ${path}`, data: null };
    } else answer = typeof route === "function" ? await route(req) : route;
    const f = (answer as Failure)[FAIL];
    if (f === "offline") throw new TypeError("Failed to fetch");
    if (f === "timeout") {
      return new Promise((_, reject) => {
        const abort = () => reject(new DOMException("aborted", "AbortError"));
        if (init.signal?.aborted) abort();
        init.signal?.addEventListener("abort", abort);
      });
    }
    const status = f === "status" ? (answer as Failure).status! : 200;
    const body = f === "text" || f === "status" ? ((answer as Failure).text ?? "") : JSON.stringify(answer);
    // Only what the page reads; a real Response would drag stream timers into fake time.
    return { ok: status >= 200 && status < 300, status, text: async () => body } as Response;
  };
}
