// Bundled by list-draw.bench.ts and run in Chromium: a real paged list on the in-memory shell,
// timing the handler that draws each page, next to hand-written DOM code drawing the same rows.
import { html } from "lit-html";
import { pagedList } from "../core/list.ts";
import { startPage } from "../core/page.ts";
import { type FakeRequest, FakeWorld } from "../shell/fake.ts";

/**
 * The same page number gives the same rows, so both sides can draw equal data: page 3 has ids 30
 * to 39. The "<" in the nickname makes both sides treat it as text, not markup.
 */
const rows = (page: number) =>
  Array.from({ length: 10 }, (_, i) => ({
    id: page * 10 + i,
    nickname: `矿工<${page}-${i}>`,
    bullion: 1000 + i,
    gold: 20 + i,
    opAt: 1_700_000_000 + i * 3600,
  }));

type Row = ReturnType<typeof rows>[number] & { timeText?: string };

/**
 * Replaces the body, then returns one sample a page for each side. Sample 0 of lit includes the
 * template's first render.
 */
export async function run(pages: number) {
  const world = new FakeWorld({
    store: { memberId: "1", token: "t" },
    server: { "x/list": (r: FakeRequest) => ({ code: 0, msg: "ok", data: rows(Number(r.params.pageNum)) }) },
  });
  document.body.innerHTML = `<ul id="list"></ul><p data-footer="record"></p><ul id="base"></ul>`;
  const lit: number[] = [];
  // Holds the resolver of the page being waited for; it does nothing until page() sets it.
  let next: () => void = () => {};
  let list!: ReturnType<typeof pagedList<Row>>;
  const shell = world.shell();
  startPage(
    async (ctx) => {
      // Wrapped before pagedList receives ctx, so the list's loads pass through the timer.
      const orig = ctx.app.ajaxWithLoadMore;
      ctx.app.ajaxWithLoadMore = (desc) =>
        orig({
          ...desc,
          success(a) {
            // Times only the success handler, leaving out the request. The sample is stored before
            // next() wakes the waiting loop.
            const t = performance.now();
            desc.success?.(a);
            lit.push(performance.now() - t);
            next();
          },
        });
      list = pagedList<Row>(ctx, {
        url: "x/list",
        list: "#list",
        time: { format: "times" },
        row: (r) =>
          html`<li class="row"><b>${r.nickname}</b><span>${r.bullion}</span><span>${r.gold}</span><time>${r.timeText}</time></li>`,
      });
    },
    { shell, win: window, doc: document, fetch: world.fetch },
  );
  // Must be called before the load it waits for, or that load would resolve the previous promise.
  const page = () => new Promise<void>((r) => (next = r));
  shell.fireReady();
  await page();
  // Starts at 1 because the page's start loads the first page itself.
  for (let i = 1; i < pages; i++) {
    const done = page();
    void list.loader();
    await done;
  }

  // Baseline: the same rows by hand, text set with textContent.
  const base: number[] = [];
  const box = document.getElementById("base")!;
  // Pages count from 1 here, and rows pile up in the attached list, 400 after 40 pages.
  for (let p = 0; p < pages; p++) {
    const t = performance.now();
    for (const r of rows(p + 1)) {
      const li = document.createElement("li");
      li.className = "row";
      const b = document.createElement("b");
      b.textContent = r.nickname;
      const s1 = document.createElement("span");
      s1.textContent = String(r.bullion);
      const s2 = document.createElement("span");
      s2.textContent = String(r.gold);
      const tm = document.createElement("time");
      // opAt is in seconds and Date takes milliseconds: 1700000000 becomes
      // 2023-11-14T22:13:20.000Z.
      tm.textContent = new Date(r.opAt * 1000).toISOString();
      li.append(b, s1, s2, tm);
      box.append(li);
    }
    base.push(performance.now() - t);
  }
  return { lit, base, shown: document.querySelectorAll("#list li").length };
}
