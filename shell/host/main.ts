// The host page's entry: one shell for the whole tab.
import "../fonts/index.ts";
import { registerWorker, takeNewBuild } from "./offline.ts";
import { createShell } from "./shell.ts";

// Inside a frame (a dev server answering a missing page with this one) the host stays empty.
if (window.top === window)
  void (async () => {
    await createShell(window).start(() => takeNewBuild(window));
    registerWorker(window);
  })();
