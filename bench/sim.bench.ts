// The economy simulation at two sizes side by side: the rules' cost per action, and how it grows with
// the number of players (the ratio matters, not the microseconds of one machine).
// npm run bench sim; the full size is `npm run sim` (1000 bots × 90 days).
import { runSim } from "../server/sim/run.ts";

export default async function simBench() {
  const sizes = [
    { bots: 100, days: 20 },
    { bots: 400, days: 20 },
  ];
  const out = [];
  for (const s of sizes) {
    const r = await runSim({ ...s, seed: 1, out: "var/sim-bench" });
    const usPerAction = (r.ruleMs * 1000) / r.actions;
    out.push({
      ...s,
      actions: r.actions,
      wallMs: Math.round(r.wallMs),
      usPerAction: Number(usPerAction.toFixed(1)),
    });
    console.log(
      `${s.bots} bots × ${s.days} days: ${r.actions} actions in ${(r.wallMs / 1000).toFixed(1)} s, ${usPerAction.toFixed(1)} µs an action`,
    );
  }
  const ratio = out[1].usPerAction / out[0].usPerAction;
  console.log(`cost per action at 4× the players: ${ratio.toFixed(2)}×`);
  return { sizes: out, costRatio: Number(ratio.toFixed(2)) };
}
