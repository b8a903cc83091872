// The simulated players: their strategies and what the world keeps of each.
import { dayOf } from "../game/rules.ts";

export const STRATEGIES = [
  "miner",
  "raider",
  "trader",
  "payer",
  "casher",
  "quitter",
  "farmer",
  "alt",
] as const;
export type Strategy = (typeof STRATEGIES)[number];

/** Share of each strategy among the bots that are not a farm's alternate accounts. */
export const MIX: Array<[Strategy, number]> = [
  ["miner", 0.3],
  ["raider", 0.15],
  ["trader", 0.1],
  ["payer", 0.15],
  ["casher", 0.05],
  ["quitter", 0.25],
];

export const STRATEGY_TEXT: Record<Strategy, string> = {
  miner:
    "daily miner: collects, refines, builds toward the next title, raids the richest target once, sells spare bullion for workers, towers and upgrades",
  raider: "raider: uses every raid, redraws and peeks, takes revenge",
  trader: "trader: sells bullion dear and buys it cheap on the market",
  payer: "payer: tops up every few days, buys workers, towers, hammers, upgrades, cards and bullion",
  casher:
    "cash-out player: a daily miner who sells spare bullion and withdraws the gold coins (50-300 a day, 9:00-18:00, not on Sundays)",
  quitter: "quitter: plays like a miner for 2 to 10 days, then never comes back",
  farmer: "referral farmer: a daily miner who invites 10 alternate accounts, each of which invites 2 more",
  alt: "alternate account of a farmer: collects, refines and builds every day, never raids or trades",
};

/** One farm in this many bots; each is a farmer with 10 alternate accounts and 20 at the second level. */
export const FARM_EVERY = 200;
export const FARM_ALTS = { direct: 10, second: 2 } as const;
/** Share of the other bots invited by a player who joined before them (registration asks for one). */
export const INVITED = 0.99;

/** The world's first day (China time). */
export const SIM_START_DAY = dayOf(Date.UTC(2027, 0, 4) / 1000);

export interface Bot {
  n: number;
  id: number;
  token: string;
  strategy: Strategy;
  joinDay: number;
  quitDay: number;
  /** Minutes after 10:00 of the daily session. */
  minute: number;
  topupEvery: number;
  offerDay: number | null;
  /** Offers cancelled unsold; each one lowers the next asking percentage. */
  unsold: number;
  /** Gold coins a paying player still means to spend on the market's bullion. */
  marketBudget?: number;
  /** The title worn. */
  title?: number;
  /** A cash-out player's withdrawal details are set (phone code, Alipay account, pay password). */
  payout?: boolean;
  /** A farm's account: the bot (by plan number) whose invitation it signs up with. */
  inviter: number | null;
}
