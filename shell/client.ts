// The page side of the shell: finds the host in the top window and binds this document to it.
// Kept tiny on purpose; every behaviour lives in the host.
import { type Shell, ShellError } from "./api.ts";
import "./fonts/index.ts";
import { HOST_KEY, type HostLink } from "./link.ts";

export function connectShell(win: Window = window): Shell {
  let host: HostLink | undefined;
  try {
    host = (win.top as any)?.[HOST_KEY];
  } catch {}
  if (!host) {
    // Opened on its own: show it inside the app instead.
    const at = win.location.pathname.lastIndexOf("/screens/");
    if (win.top === win && at >= 0) {
      const page = win.location.pathname.slice(at + 9);
      win.location.replace(`${win.location.pathname.slice(0, at + 1)}?root=${encodeURIComponent(page)}`);
    }
    throw new ShellError("NO_HOST", "this page runs only inside the app shell");
  }
  return host.connect(win, (code, msg) => new ShellError(code, msg));
}
