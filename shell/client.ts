// The page side of the shell: finds the host in the top window and binds this document to it.
// Kept tiny on purpose; every behaviour lives in the host.
import { type Shell, ShellError } from "./api.ts";
import "./fonts/index.ts";
import { HOST_KEY, type HostLink } from "./link.ts";

function hostOf(win: Window): HostLink | undefined {
  try {
    return (win.top as any)?.[HOST_KEY];
  } catch {
    return undefined;
  }
}

/** A page opened on its own (its address typed or linked) goes to the app showing it; true then. */
export function showInApp(win: Window = window): boolean {
  const at = win.location.pathname.lastIndexOf("/screens/");
  if (hostOf(win) || win.top !== win || at < 0) return false;
  const page = win.location.pathname.slice(at + 9);
  win.location.replace(`${win.location.pathname.slice(0, at + 1)}?root=${encodeURIComponent(page)}`);
  return true;
}

export function connectShell(win: Window = window): Shell {
  const host = hostOf(win);
  if (!host) {
    showInApp(win);
    throw new ShellError("NO_HOST", "this page runs only inside the app shell");
  }
  return host.connect(win, (code, msg) => new ShellError(code, msg));
}
