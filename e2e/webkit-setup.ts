// The journeys not yet held in WebKit, skipped there by name and so listed as skipped in every
// run: a new build reaching a running app, and a service worker refused for a file cut short, do not
// go as in Chromium (README, "Engines").
import { beforeEach } from "vitest";

const NOT_YET = [
  "is never kept: the worker does not install",
  "reaches an app left running at its next start",
  // drives the finger through Chromium's touch channel, which WebDriver has no counterpart for
  "a swipe from the left edge after a raid leads to the raid hall",
];

beforeEach((ctx) => {
  if (NOT_YET.some((n) => ctx.task.name.includes(n))) ctx.skip();
  // a test that passes on its retry shows only "(retry x1)": say what the failed try met
  ctx.onTestFailed(({ task }) => {
    const e = task.result?.errors?.[0];
    console.warn(
      `WebKit: try ${(task.result?.retryCount ?? 0) + 1} of "${task.name}" failed: ${e?.message ?? e}`,
    );
  });
});
