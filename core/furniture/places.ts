// Where screens put the furniture: the marks of their markup (see docs/architecture.md).
export const PLACE = {
  /** Balance header: gold coins, bullion, grails. */
  balance: '[data-furniture="balance"]',
  /** Props panel, hidden until the props shortcut is tapped. */
  propsPanel: '[data-furniture="props-panel"]',
  /** Number of one balance: `data-balance="gold" | "bullion" | "grail"`. */
  balanceValue: (k: BalanceKey) => `[data-balance="${k}"]`,
  shortcut: (s: Shortcut) => `[data-shortcut="${s}"]`,
  /** An <img> with the player's head picture; a tap changes it. */
  headImg: "[data-head-img]",
  player: (f: PlayerField) => `[data-player="${f}"]`,
  msgIcon: "[data-msg-icon]",
  msgBadge: "[data-msg-badge]",
  raid: (f: RaidField) => `[data-raid="${f}"]`,
  furnace: "[data-furnace]",
  furnaceBox: "[data-furnace-box]",
  /** Rows that `touchs` slides aside. */
  slideRow: "[data-slide-row]",
} as const;

export type BalanceKey = "gold" | "bullion" | "grail";
export type Shortcut = "home" | "props" | "rules" | "reload" | "close";
export type PlayerField = "nickname" | "atk" | "def" | "level";
export type RaidField = "success" | "fail" | "surplus";

/** Raised on the document when the props panel opens or closes; `detail.open` tells which. */
export const PROPS_PANEL_EVENT = "props-panel";

/** The default head picture. */
export const DEFAULT_HEAD = "image/mine/u522.png";
