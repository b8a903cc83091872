// The journeys not held in WebKit, skipped there by name and so listed as skipped in every run.
import { beforeEach } from "vitest";

const NOT_YET = [
  // WebKitGTK 2.50 leaves a new build's worker that took over at the next start in "activating"
  // (30 s and more, on 2 of 3 tries), while it already serves the page: the journey's "activated"
  // is not reached there (README, "Browser journeys")
  "reaches an app left running at its next start",
  // drives the finger through Chromium's touch channel, which WebDriver has no counterpart for
  "a swipe from the left edge after a raid leads to the raid hall",
];

beforeEach((ctx) => {
  if (NOT_YET.some((n) => ctx.task.name.includes(n))) ctx.skip();
  // a test that passes on its retry shows only "(retry x1)": say what the failed try met
  ctx.onTestFailed(({ task }) => {
    const e = task.result?.errors?.[0];
    const at = /e2e\/[\w.-]+\.e2e\.ts:\d+/.exec(e?.stack ?? "")?.[0];
    console.warn(
      `WebKit: try ${(task.result?.retryCount ?? 0) + 1} of "${task.name}" failed${at ? ` at ${at}` : ""}: ${e?.message ?? e}`,
    );
  });
});
