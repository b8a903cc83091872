// Bundled by field.bench.ts and run in Chromium on the real mine-field markup and styles: the
// field on the in-memory shell, timing the field load's answer being applied (cells drawn and
// laid out), next to hand-written DOM code drawing the same 24 cells.
import { nothing, render } from "lit-html";
import { startPage } from "../core/page.ts";
import type { RequestDescription } from "../core/request.ts";
import homeField from "../screens/home-frames/index.ts";
import { FakeWorld } from "../shell/fake.ts";

/**
 * The order matters twice: plots() picks a type by i % 3, and handWritten() turns the position
 * into an image number.
 */
const KINDS = ["silver", "gold", "diamond"];

/** A field of `n` plots; `shift` moves every plot on to another state, so each load redraws. */
export function plots(n: number, shift = 0) {
  // States repeat every six plots: three mines (silver, gold, diamond), one free plot, one needing
  // a hammer, one needing a hammer and 3 grails. So 24 plots hold 12 mines and 4 of each other
  // state. A shift of 1 starts the row at i = 1, with id 2 and a gold mine.
  return Array.from({ length: n }, (_, k) => {
    const i = k + shift;
    const base = {
      id: i + 1,
      num: i + 1,
      needHammerFlag: false,
      needGrail: 0,
      status: 0,
      hasOre: false,
      type: null,
    };
    if (i % 6 === 4) return { ...base, needHammerFlag: true };
    if (i % 6 === 5) return { ...base, needHammerFlag: true, needGrail: 3 };
    if (i % 6 === 3) return base;
    // The badges vary with i: plot 7 is a gold mine with no ore waiting, three upgrades and a
    // tower; plot 8 is a diamond mine with 28 pieces waiting and none of those.
    return {
      ...base,
      status: 1,
      hasOre: true,
      type: KINDS[i % 3],
      oreId: 100 + i,
      lifetime: 720,
      surplusLifetime: 720 - i * 10,
      incomeOrePiece: i % 2 ? 0 : 20 + i,
      totalOrePiece: 200 + i,
      beRostPiece: i,
      upGradgeTimes: i % 4,
      hasOrer: i % 5 === 0,
      hasTower: i % 7 === 0,
    };
  });
}

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
/**
 * Reading a rectangle makes the browser finish layout at once, which brings that cost inside the
 * timed span. With no child element there is nothing to read and it returns undefined.
 */
const layout = (el: Element) => (el.lastElementChild as HTMLElement | null)?.getBoundingClientRect().bottom;

export async function run(times: number, count: number) {
  const data = plots(count);
  const loads = [0, 1, 2, 3, 4, 5].map((s) => plots(count, s));
  const world = new FakeWorld({
    store: { memberId: "1", token: "t", isLogin: "true" },
    screenWidth: innerWidth,
    winHeight: innerHeight,
    server: {
      "tool/position/getMyPosition": { code: 0, msg: "", data },
      "message/getNewMessage": { code: 0, msg: "", data: "欢迎来到矿场" },
      "message/getAllMessageCount": { code: 0, msg: "", data: { allMessageCount: 0 } },
      "member/getMyInfo": { code: 0, msg: "", data: { nickname: "矿工", atk: 10, def: 10, isLogin: true } },
      "member/getMyAccount": { code: 0, msg: "", data: { gold: 0, bullion: 20, grail: 0 } },
      "tool/ore/getMyToolNum": { code: 0, msg: "", data: {} },
    },
  });
  const shell = world.shell({ url: "home-frames/index.html", window: "root", frame: "home" });
  let load: RequestDescription | null = null;
  startPage(
    (ctx) => {
      // The wrapper goes in before homeField starts, so the field's own load request passes
      // through it and is kept. Its success callback can then be called again with any data,
      // without a request.
      const ajax = ctx.app.ajax;
      ctx.app.ajax = (desc) => {
        if (desc.url === "tool/position/getMyPosition") load = desc;
        return ajax(desc);
      };
      return homeField(ctx);
    },
    { shell, win: window, doc: document, fetch: world.fetch },
  );
  shell.fireReady();
  const plotsEl = document.querySelector(".plots")!;
  // Waits until a first cell is drawn, which shows the field has loaded and `load` is set. There
  // is no time limit.
  while (!plotsEl.querySelector("[data-cell]")) await new Promise((r) => setTimeout(r, 20));

  // It sits right after the real field with the same class, so both drawings get the same `.plots`
  // styles in the same page.
  const base = document.createElement("div");
  base.className = "plots";
  plotsEl.after(base);
  const asset = (p: string) => `../../${p}`;

  // fresh: the field drawn into an empty place, as at start-up; one: a load after a collection,
  // one mine's ore gone; all: every plot in another state
  const collected = data.map((r, i) => (i === 0 ? { ...r, incomeOrePiece: 0 } : r));
  const cases = {
    fresh: (i: number) => ({ data, clear: true, i }),
    one: (i: number) => ({ data: i % 2 ? collected : data, clear: false, i }),
    // Cycles through loads 1 to 5 and skips load 0, which equals the data each case starts from: i
    // = 0 gives load 1, i = 4 gives load 5, i = 5 gives load 1 again.
    all: (i: number) => ({ data: loads[(i % (loads.length - 1)) + 1], clear: false, i }),
  };
  const out: Record<string, { lit: number[]; hand: number[] }> = {};
  for (const [name, make] of Object.entries(cases)) {
    const lit: number[] = [];
    const hand: number[] = [];
    // Puts the field back to the unshifted data before each case, outside the timing, so one
    // case's last state doesn't carry into the next.
    load!.success!({ code: 0, msg: "", data });
    for (let i = 0; i < times; i++) {
      const c = make(i);
      // Emptying and its layout happen before the clock starts, so a fresh sample holds only the
      // drawing.
      if (c.clear) {
        render(nothing, plotsEl as HTMLElement);
        layout(plotsEl);
      }
      await frame();
      let t = performance.now();
      load!.success!({ code: 0, msg: "", data: c.data });
      layout(plotsEl);
      lit.push(performance.now() - t);

      if (c.clear) {
        base.innerHTML = "";
        layout(base);
      }
      await frame();
      t = performance.now();
      // The hand-written side rebuilds its whole markup in each case, even when one plot changed,
      // so its sample covers building the string, parsing it and layout.
      base.innerHTML = handWritten(c.data, asset);
      layout(base);
      hand.push(performance.now() - t);
    }
    out[name] = { lit, hand };
  }
  return { ...out, cells: plotsEl.querySelectorAll("[data-cell]").length };
}
// The same cells as plain strings, with none of the rules: what the field costs beyond markup.
function handWritten(data: ReturnType<typeof plots>, a: (p: string) => string): string {
  let out = "";
  data.forEach((r: any, i) => {
    // Two blank slots go in before the sixth and eighth plots, so 24 plots fill 26 slots.
    if (i === 5 || i === 7) out += `<div class="slot" data-blank></div>`;
    let inner = "";
    if (r.hasOre) {
      const n = KINDS.indexOf(r.type) + 1;
      inner += `<img class="mine" src="${a(`image/00${n}.png`)}" alt="">`;
      if (r.incomeOrePiece > 0)
        inner += `<div class="badge"><img src="${a("image/mine/u164.png")}" alt=""><span>${r.incomeOrePiece}</span></div><img class="collect" src="${a("image/mine/u403.png")}" alt="">`;
      if (r.hasOrer) inner += `<img class="worker" src="${a("image/animation/kuangg.gif")}" alt="">`;
      if (r.hasTower) inner += `<img class="tower" src="${a("image/u218.png")}" alt="">`;
      if (r.upGradgeTimes > 0)
        inner += `<img class="level" src="${a("image/mine_explain/u4763.png")}" alt="">`;
      // The bar's width is the share of lifetime left: plot 6 has 660 of 720, about 91.7%.
      inner += `<div class="life"><i style="width:${(r.surplusLifetime / r.lifetime) * 100}%"></i></div>`;
    } else if (r.needHammerFlag && r.needGrail > 0) {
      inner += `<img class="rubble" src="${a("image/zha.png")}" alt=""><img class="cloud" src="${a("image/yun.gif")}" alt=""><div class="bar">激活<img src="${a("image/con_jinbei/u1843.png")}" alt="">${r.needGrail}个</div>`;
    } else if (r.needHammerFlag) {
      inner += `<img class="rubble" src="${a("image/zha.png")}" alt=""><img class="pick" src="${a("image/langtou.png")}" alt="">`;
    }
    // Only mines carry a type, so free and locked plots get the dashed class.
    out += `<div class="slot plot${r.type ? "" : " dashed"}">${inner}</div>`;
  });
  return out;
}
