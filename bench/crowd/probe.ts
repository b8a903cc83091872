// Loaded into every server process of the load bench (node --import): once a second it appends the
// event-loop delay of that second to BENCH_PROBE/eld-<pid>.jsonl. Nothing of it is in the server.
import { appendFileSync } from "node:fs";
import { join } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";

const dir = process.env.BENCH_PROBE;
if (dir) {
  const h = monitorEventLoopDelay({ resolution: 1 });
  h.enable();
  const file = join(dir, `eld-${process.pid}.jsonl`);
  const ms = (ns: number) => Math.round(ns / 1e4) / 100;
  setInterval(() => {
    appendFileSync(
      file,
      `${JSON.stringify({ t: Date.now(), p50: ms(h.percentile(50)), p99: ms(h.percentile(99)), max: ms(h.max) })}\n`,
    );
    h.reset();
  }, 1000).unref();
}
