// What a simulation hands back: a row per day, the figures, the audit and the timings. Apart from
// ./run.ts, so the summary and the dev page can name it without importing the whole run.
import type { AuditLine } from "./audit.ts";
import type { Figures } from "./figures.ts";
import type { SimSettings } from "./settings.ts";

export interface DayRow {
  day: number;
  players: number;
  actions: number;
  mines: number;
  gold: number;
  bullion: number;
  market: number;
  grail: number;
  ore: number;
  raids: number;
  won: number;
  sales: number;
  price: number;
}

export interface SimResult {
  settings: SimSettings;
  rows: DayRow[];
  figures: Figures;
  audit: AuditLine[];
  counts: Record<string, number>;
  actions: number;
  refused: number;
  /** Sign-ins after a session ended, as the app does on -2. */
  signIns: number;
  ruleMs: number;
  wallMs: number;
  /** Per route: calls and microseconds a call, dearest first. */
  paths: Array<{ path: string; calls: number; us: number }>;
}
