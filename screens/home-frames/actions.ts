// The seven actions on the plots. Times count from the moment a successful answer is applied;
// every timer acts on the cell it was started for, so once a field load has replaced that cell
// its steps no longer show.
import type { App } from "../../core/app.ts";
import type { PageCtx } from "../../core/page.ts";
import type { ParamValue } from "../../core/request.ts";
import type { Cell } from "./cells.ts";
import { blank, type Kind, kindOf, spentOnCollect } from "./plots.ts";

export const BUILD_MS = 2500;
export const BUILD_SOUND_EVERY_MS = 2000;
export const TOWER_MS = 2000;
export const COLLECT_MS = 2500;
export const SPENT_RELOAD_MS = 4500;
export const BLAST_MS = 1500;
export const CLEARED_MS = 2200;
export const PICKAXE_MS = 2000;

const param = (v: unknown): ParamValue =>
  typeof v === "number" || typeof v === "string" || typeof v === "boolean" ? v : null;

/** What the actions share with the field. */
export interface Field {
  readonly ctx: PageCtx;
  readonly app: App;
  cells: Cell[];
  draw(): void;
  /** Field load: asks for the plot list and redraws the whole field from it. */
  readys(): Promise<void>;
  /** Plays an effect sound when the sound-effect switch allows it at this moment. */
  effect(src: string): { stop(): void } | null;
  send(name: string): void;
}

export function createActions(f: Field) {
  const { app } = f;
  const { page } = f.ctx;
  const withId = (data: Record<string, ParamValue>) => ({ ...page.identity(), ...data });
  const closeMenu = (c: Cell) => {
    c.menu = null;
    f.draw();
  };

  function build(c: Cell, kind: Kind) {
    closeMenu(c);
    return app.ajax({
      url: "tool/ore/buildOre",
      data: withId({ positionId: param(c.rec.id), type: kind }),
      success: () => {
        // The sound repeats while this build's animation runs, and only this build stops it.
        let sound: { stop(): void } | null = null;
        const repeat = page.every(BUILD_SOUND_EVERY_MS, () => {
          sound?.stop();
          sound = f.effect("res/star.mp3");
        });
        c.building = kind;
        c.built = false;
        f.draw();
        page.after(BUILD_MS, () => {
          c.built = true;
          f.draw();
          const load = f.readys();
          page.cancel(repeat);
          sound?.stop();
          return load;
        });
      },
    });
  }

  async function worker(c: Cell) {
    await app.ajax({
      url: "tool/ore/buildOrer",
      data: withId({ oreId: param(c.rec.oreId) }),
      success: () => {
        c.worker = true;
        f.draw();
      },
    });
    closeMenu(c);
  }

  async function tower(c: Cell) {
    c.tower = "anim";
    page.after(TOWER_MS, () => {
      c.tower = "pic";
      f.draw();
    });
    await app.ajax({
      url: "tool/ore/buildTower",
      data: withId({ oreId: param(c.rec.oreId) }),
      success: () => {
        c.towerShown = true;
        f.draw();
      },
    });
    closeMenu(c);
  }

  async function upgrade(c: Cell) {
    await app.ajax({
      url: "tool/ore/upgrade",
      data: withId({ oreId: param(c.rec.oreId), type: param(c.rec.type) }),
      success: () => {
        f.effect("res/ups.mp3");
        c.upgrading = true;
        f.draw();
        return f.readys();
      },
    });
    closeMenu(c);
  }

  function collect(c: Cell) {
    return app.ajax({
      url: "tool/ore/takeIn",
      data: withId({ oreId: param(c.rec.oreId) }),
      success: (answer) => {
        c.gathering = true;
        f.send("overs");
        c.cart = kindOf(c.rec.type);
        f.effect("res/gather.mp3");
        f.draw();
        page.after(COLLECT_MS, () => {
          c.collectGone = true;
          f.effect("res/kuang_wins.mp3");
          if (!blank(answer.msg)) app.toast(String(answer.msg));
          app.getHead();
          f.send("extract");
          if (!spentOnCollect(c.rec)) {
            f.draw();
            return f.readys();
          }
          f.effect("res/kuang_over.mp3");
          c.spent = true;
          c.spentBoom = true;
          f.draw();
          page.after(SPENT_RELOAD_MS - COLLECT_MS, () => {
            c.spentBoom = false;
            f.draw();
            return f.readys();
          });
        });
      },
    });
  }

  function clear(c: Cell) {
    return app.ajax({
      url: "tool/position/cleanPosition",
      data: withId({ positionId: param(c.rec.id) }),
      success: () => {
        c.swing = true;
        f.draw();
        page.after(BLAST_MS, () => {
          // The end of any clearing stops every pickaxe, also one an overlapping clearing set going.
          for (const o of f.cells) o.swing = false;
          c.swing = false;
          f.effect("res/boom.mp3");
          c.blast = true;
          if (c.state === "locked") c.rubbleLayerGone = true;
          c.cleared = true;
          f.draw();
          page.after(CLEARED_MS - BLAST_MS, () => {
            c.blast = false;
            c.rubbleGone = true;
            c.pickGone = true;
            c.state = "empty";
            f.draw();
          });
        });
      },
    });
  }

  /** "确定" of the confirmation: the locked plot with the remembered `num`, as the field is now. */
  function activate(asked: Cell) {
    const n = asked.rec.num;
    const c = blank(n)
      ? f.cells.find((o) => o === asked)
      : f.cells.find((o) => o.state === "locked" && !blank(o.rec.num) && String(o.rec.num) === String(n));
    if (c?.state !== "locked") return;
    return app.ajax({
      url: "tool/position/acTivePosition",
      data: withId({ positionId: param(c.rec.id) }),
      success: () => {
        f.effect("res/kuang_over.mp3");
        app.heads();
        f.send("newHeadIndex");
        c.activated = true;
        f.draw();
        page.after(PICKAXE_MS, () => {
          c.pickAdded = true;
          f.draw();
        });
      },
    });
  }

  function option(c: Cell, opt: string) {
    const kind = kindOf(opt);
    if (kind) return c.menu === "build" ? build(c, kind) : undefined;
    if (c.menu !== "mine") return;
    if (opt === "worker") return worker(c);
    if (opt === "tower") return tower(c);
    if (opt === "upgrade") return upgrade(c);
  }

  return { option, collect, clear, activate };
}
