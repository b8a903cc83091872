// How a page document and the host find each other; shared by shell/client.ts and shell/host.
import type { Shell } from "./api.ts";

/** The property of the top window under which pages find the host. */
export const HOST_KEY = "__glimmerpitHost";

export interface HostLink {
  /** Binds a page document to its window or frame; `makeError` builds errors of the page's own realm. */
  connect(win: Window, makeError: (code: string, msg: string) => Error): Shell;
}
