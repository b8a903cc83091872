// The one request operation of a page. Requests of a page run one after another, each holding
// the page's thread until its answer is handled; `success` runs later from a timer task.
import type { Shell } from "../shell/api.ts";
import type { Feedback } from "./feedback.ts";
import type { Thread } from "./thread.ts";

export const TIME_LIMIT_MS = 50_000;
export const NETWORK_FAILED = "网络异常!";
/** Shown for an answer without `code` and without `msg`. */
export const REFUSED_NO_MSG = "请求失败，请稍后再试";
/** Raised on the page's document when the server rejects the identity. */
export const AUTH_FAILED = "authFailed";

export interface Answer<D = any> {
  /** As the server sent it; null when the answer had none. */
  code: number | string | null;
  msg: string;
  data: D;
}

export type ParamValue = string | number | boolean | null | undefined;

export interface RequestDescription<D = any> {
  url: string;
  /** "GET" or "POST" in any letter case; POST when absent. */
  type?: string;
  data?: Record<string, ParamValue>;
  /** false keeps the loading animation away. */
  showLoading?: boolean;
  /** Gets only answers with code 0, from a timer task after the loading animation closes. */
  success?: (answer: Answer<D>) => unknown;
  /** Gets every answer at once, whatever its code; wins over `success`. */
  callback?: (answer: Answer<D>) => unknown;
}

export type Ajax = <D = any>(desc: RequestDescription<D>) => Promise<void>;

interface Deps {
  shell: Shell;
  thread: Thread;
  feedback: Feedback;
  doc: Document;
  server: string;
  fetch: typeof fetch;
}

class NetworkFailure extends Error {}

export function createAjax(d: Deps): Ajax {
  let chain: Promise<void> = Promise.resolve();

  const run = async (desc: RequestDescription) => {
    if (desc.showLoading !== false) d.feedback.loading();
    let answer: Answer;
    try {
      answer = await send(d, desc);
    } catch {
      // Told at once, not from a task queued behind the one that holds the page for its
      // remaining requests (a start-up makes several, each with its own time limit).
      d.feedback.closeLoadingNow();
      d.shell.refreshHeaderLoadDone();
      d.feedback.toast(NETWORK_FAILED);
      return;
    }
    if (desc.callback) {
      try {
        desc.callback(answer);
      } catch (err) {
        console.error("ajax callback failed:", err);
      }
      return;
    }
    if (!desc.success) return;
    const success = desc.success;
    d.feedback.closeLoading(() => {
      if (isDone(answer.code)) {
        success(answer);
        return;
      }
      d.feedback.toast(refusalText(answer.msg));
      d.shell.refreshHeaderLoadDone();
      if (isRejected(answer.code)) d.doc.dispatchEvent(new CustomEvent(AUTH_FAILED));
    });
  };

  return (desc) => {
    if (!desc || typeof desc.url !== "string" || !desc.url) {
      console.error("ajax: request without url is not sent", desc);
      return Promise.resolve();
    }
    const mine = chain.then(() => run(desc));
    chain = mine.catch(() => {});
    d.thread.hold(mine);
    return mine;
  };
}

const isDone = (code: unknown) => code === 0 || code === "0";
const isRejected = (code: unknown) => code === -1 || code === -2 || code === "-1" || code === "-2";
const refusalText = (msg: unknown) =>
  typeof msg === "string" && msg ? msg : typeof msg === "number" ? String(msg) : REFUSED_NO_MSG;

async function send(d: Deps, desc: RequestDescription): Promise<Answer> {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(desc.data ?? {})) {
    if (v !== undefined) params.append(k, v === null ? "" : String(v));
  }
  const get = String(desc.type ?? "POST").toUpperCase() === "GET";
  let url = d.server + desc.url;
  if (get && [...params.keys()].length) url += (url.includes("?") ? "&" : "?") + params.toString();

  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), TIME_LIMIT_MS);
  try {
    const res = await d.fetch(
      url,
      get ? { signal: abort.signal } : { method: "POST", body: params, signal: abort.signal },
    );
    const text = await res.text();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new NetworkFailure(res.ok ? "not JSON" : `HTTP ${res.status}`);
    }
    // The game server answers its own refusals (too large, malformed, unknown path) with an
    // error status and its envelope: that is a refusal to show, not a lost connection.
    if (!res.ok && !isEnvelopeRefusal(parsed)) throw new NetworkFailure(`HTTP ${res.status}`);
    return normalise(parsed);
  } finally {
    clearTimeout(timer);
  }
}

function isEnvelopeRefusal(v: unknown): boolean {
  const o = v as Record<string, unknown> | null;
  return (
    !!o &&
    typeof o === "object" &&
    typeof o.code === "number" &&
    o.code !== 0 &&
    typeof o.msg === "string" &&
    !!o.msg
  );
}

// An answer that is JSON but no envelope counts as a refusal.
function normalise(v: unknown): Answer {
  if (v && typeof v === "object" && !Array.isArray(v)) {
    const o = v as Record<string, unknown>;
    return { ...o, code: (o.code as Answer["code"]) ?? null, msg: o.msg as string, data: o.data ?? null };
  }
  return { code: null, msg: "", data: null };
}
