// The first frame of the mine field in WebKit beside Chromium: a signed-in player opens the app
// (375 × 667) until the field's plots are drawn, timed by the page's own clock from the start of
// its navigation, against a blank page of the same server in the same engine. Each engine's
// figure is its own ratio; WebKit is driven over WebDriver, so its first visit and the repeat
// visits are all it gives (no CPU slowdown, no request log). BENCH_RUNS sets the visits.
import { type Engine, type Journey, newPlayer, startJourney } from "../e2e/harness.ts";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const round = (x: number) => Math.round(x * 100) / 100;

/** Runs in the page: ms from the navigation's start until the field frame shows its plots. */
const FIELD_DRAWN = `new Promise((done) => {
  const look = () => {
    const f = document.querySelector('iframe[data-win="root"][data-frame="home"]');
    const n = f && f.contentDocument ? f.contentDocument.querySelectorAll("[data-cell]").length : 0;
    if (n >= 10) done(performance.now());
    else requestAnimationFrame(look);
  };
  look();
})`;
const LOADED = `new Promise((done) => {
  const end = () => done(performance.getEntriesByType("navigation")[0].loadEventEnd || performance.now());
  if (document.readyState === "complete") setTimeout(end, 0);
  else addEventListener("load", () => setTimeout(end, 0));
})`;

async function measure(engine: Engine) {
  const j: Journey = await startJourney({
    engine,
    viewport: { width: 375, height: 667 },
    routes: (app) =>
      app.get("/bench-blank.html", (_q, r) =>
        r.type("text/html").send("<!doctype html><title>blank</title>"),
      ),
  });
  try {
    await newPlayer(j, "测速矿工");
    const field: number[] = [];
    const blank: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await j.page.goto(`${j.origin}/bench-blank.html`);
      blank.push((await j.page.evaluate(LOADED)) as number);
      await j.open();
      field.push((await j.page.evaluate(FIELD_DRAWN)) as number);
    }
    const [coldMs, ...warm] = field;
    const blankMs = median(blank);
    return {
      blankMs: round(blankMs),
      coldFieldMs: round(coldMs),
      warmFieldMs: round(median(warm)),
      coldRatioToBlank: round(coldMs / blankMs),
      warmRatioToBlank: round(median(warm) / blankMs),
    };
  } finally {
    await j.close();
  }
}

export default async function engines() {
  const result = { chromium: await measure("chromium"), webkit: await measure("webkit") };
  console.log(JSON.stringify(result, null, 2));
  return result;
}
