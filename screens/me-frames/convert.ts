// The picker rules of the two conversion screens, from the rate alone.
export type Kind = "bullion" | "grail";

export interface Rules {
  start: number;
  /** "+" tapped, "-" tapped, "+" held, "-" held: the next value, or null when the step does not apply. */
  plusTap(v: number): number | null;
  minusTap(v: number): number | null;
  plusHeld(v: number): number | null;
  minusHeld(v: number): number | null;
  preview(amount: number): number;
}

const TAP_CAP = 50000;
const HELD_CAP = 4500;

export function rules(kind: Kind, rate: number): Rules {
  const step = Math.trunc(rate);
  const floor = kind === "bullion" ? 20 : 16;
  // The phone keeps the value above zero; the server decides what it converts.
  const down = (v: number) => (v >= floor && v - step > 0 ? v - step : null);
  const up = (cap: number, by: number) => (v: number) => (v <= cap ? v + by : null);
  return {
    start: kind === "bullion" ? 50 : rate,
    plusTap: up(TAP_CAP, kind === "bullion" ? 50 : step),
    minusTap: down,
    plusHeld: up(HELD_CAP, step),
    minusHeld: down,
    preview: (amount) => Math.round(kind === "bullion" ? amount * rate : amount / rate),
  };
}
