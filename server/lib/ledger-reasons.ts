// What each ledger reason may do to each balance, and whether it makes, destroys or moves value.
// The conservation test and the economy figures read the same table, so a new reason is added once.
import type { Balance } from "./ledger.ts";

export type Sign = "+" | "-";
/** source: value enters the game; sink: it leaves; move: it passes between players or the market. */
export type Flow = "source" | "sink" | "move";

const ORE = { silver_ore: "+", gold_ore: "+", diamond_ore: "+" } as const;
const ALL_UP = { gold: "+", bullion: "+", grail: "+", ...ORE } as const;

export const REASON_SIGNS: Record<string, Partial<Record<Balance, Sign>>> = {
  test: ALL_UP,
  demo: ALL_UP,
  newcomer: { bullion: "+" },
  recharge: { gold: "+" },
  withdraw: { gold: "-" },
  convert_bullion: { gold: "-", bullion: "+" },
  convert_grail: { gold: "-", grail: "+" },
  store: { gold: "-", bullion: "-", grail: "-" },
  activate: { grail: "-" },
  invite_grail: { grail: "+" },
  collect: ORE,
  invite_share: ORE,
  raid_loot: ORE,
  raid_cost: { bullion: "-" },
  peek: { bullion: "-" },
  redraw: { bullion: "-" },
  refine: { silver_ore: "-", gold_ore: "-", diamond_ore: "-", bullion: "+" },
  trade_offer: { bullion: "-" },
  trade_fee: { bullion: "-" },
  trade_cancel: { bullion: "+" },
  trade_buy: { gold: "-", bullion: "+" },
  trade_sale: { gold: "+" },
};

/** Reasons that pass value around: raid loot is ore a mine made, taken before its owner collected it. */
const MOVES = new Set(["raid_loot", "trade_offer", "trade_cancel", "trade_buy", "trade_sale"]);

/** Whether a ledger amount of this reason makes or destroys value, or only moves it. */
export const flowOf = (reason: string, amount: number): Flow =>
  MOVES.has(reason) ? "move" : amount > 0 ? "source" : "sink";
