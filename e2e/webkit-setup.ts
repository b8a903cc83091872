// The journeys not held in WebKit, skipped there by name and so listed as skipped in every run.
import { beforeEach } from "vitest";

const NOT_YET: string[] = [];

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
