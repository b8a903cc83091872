// The chart sheet and the figures a run writes: what the seed decides and nothing of how long this
// machine took, so the same seed writes the same bytes.
import { economyCharts, sheetSvg } from "./chart.ts";
import type { SimResult } from "./result.ts";

const timed = (l: string) => l.startsWith("Run: ") || l.startsWith("  dearest routes: ");

export function simFiles(result: SimResult, lines: string[]): { svg: string; json: string } {
  const { settings } = result;
  const svg = sheetSvg(
    `Glimmerpit economy: ${settings.bots} bots × ${settings.days} days, seed ${settings.seed}`,
    [
      ...lines.filter((l) => l && !timed(l) && !l.startsWith(" ") && !l.endsWith(":")),
      `Ledger audit: ${result.audit.filter((a) => a.ok).length} of ${result.audit.length} checks hold`,
    ],
    economyCharts(result.figures),
  );
  // Nor where they were written: two runs of a seed agree whatever folders they write to.
  const { wallMs: _w, ruleMs: _r, paths, settings: _s, ...kept } = result;
  const { out: _o, ...asked } = settings;
  const json = `${JSON.stringify(
    {
      settings: asked,
      ...kept,
      paths: paths
        .map(({ path, calls }) => ({ path, calls }))
        .sort((x, y) => y.calls - x.calls || (x.path < y.path ? -1 : 1)),
    },
    null,
    1,
  )}\n`;
  return { svg, json };
}
