// What the field keeps per drawn cell: the record as loaded and the marks of what runs on it.
import type { TimerId } from "../../core/thread.ts";
import { isMine, type Kind, type PlotRecord, type PlotState, statesOf } from "./plots.ts";

export interface Cell {
  /** The record as it was at the last field load; actions read their values from here. */
  readonly rec: PlotRecord;
  /** State by the plot rules; clearing turns a rubble or locked plot into an empty one. */
  state: PlotState;
  menu: "build" | "mine" | null;
  /** The opening animation shows while this timer runs. */
  opening: TimerId | null;
  popup: boolean;
  /** Level row of the details popup; kept when a level is not one we know. */
  levelRow: string;
  building: Kind | null;
  built: boolean;
  worker: boolean;
  tower: "anim" | "pic";
  towerShown: boolean;
  upgrading: boolean;
  gathering: boolean;
  collectGone: boolean;
  cart: Kind | null;
  /** A spent mine after its last collection: its parts are invisible under the explosion. */
  spent: boolean;
  spentBoom: boolean;
  swing: boolean;
  blast: boolean;
  rubbleLayerGone: boolean;
  rubbleGone: boolean;
  pickGone: boolean;
  cleared: boolean;
  activated: boolean;
  pickAdded: boolean;
}

export function cellsOf(data: unknown): Cell[] {
  const list = Array.isArray(data) ? data : [];
  const cells: Cell[] = [];
  for (const r of list) {
    if (!r || typeof r !== "object") continue;
    for (const state of statesOf(r as PlotRecord)) cells.push(newCell(r as PlotRecord, state));
  }
  return cells;
}

function newCell(rec: PlotRecord, state: PlotState): Cell {
  return {
    rec,
    state,
    menu: null,
    opening: null,
    popup: false,
    levelRow: "",
    building: null,
    built: false,
    worker: false,
    tower: "anim",
    towerShown: false,
    upgrading: false,
    gathering: false,
    collectGone: false,
    cart: null,
    spent: false,
    spentBoom: false,
    swing: false,
    blast: false,
    rubbleLayerGone: false,
    rubbleGone: false,
    pickGone: false,
    cleared: false,
    activated: false,
    pickAdded: false,
  };
}

/** The cell shows a mine picture: a standing mine, or one whose build is running. */
export const showsMine = (c: Cell) => (isMine(c.state) && !c.spent) || c.building !== null;

/** A locked or rubble plot opens nothing until it has been cleared on this screen. */
export const opensNothing = (c: Cell) => (c.state === "rubble" || c.state === "locked") && !c.cleared;
