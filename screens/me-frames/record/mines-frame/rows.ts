// What the three earnings lists share: the frame controller and how a row's figures read.
import { html, type TemplateResult } from "lit-html";
import { pagedList, type Row } from "../../../../core/list.ts";
import type { Controller, PageTools } from "../../../../core/page.ts";

export const ORE_ICONS = {
  silver: "image/mine/u164.png",
  gold: "image/mine/u184.png",
  diamond: "image/mine/u175.png",
} as const;

/** A share as a percentage in plain decimals: 0.3 → "30%", 0.07 → "7%", 0.125 → "12.5%". */
export function percent(radio: unknown): string {
  const n = Number(radio);
  if (radio === null || radio === "" || !Number.isFinite(n)) return "";
  // rounding to 10 places drops the binary noise of × 100 (0.07 × 100 = 7.000000000000001)
  return `${Number((n * 100).toFixed(10))}%`;
}

/** Band colour and badge of a war record by its type; other types have no band. */
export const WAR_BANDS: Record<string, { band: string; badge: string; wide?: boolean }> = {
  "1": { band: "red", badge: "image/zhanzheng/u3981.png" },
  "2": { band: "blue", badge: "image/zhanzheng/u4132.png" },
  "3": { band: "grey", badge: "image/zhanzheng/u4168.png", wide: true },
};

export const oreFig = (page: PageTools, kind: keyof typeof ORE_ICONS, n: unknown) =>
  html`<span class="er-fig"><img src=${page.asset(ORE_ICONS[kind])} alt="" />${n}</span>`;

export const earningList =
  <R extends Row>(
    url: string,
    time: "times" | "times_day",
    field: string,
    row: (page: PageTools, r: R) => TemplateResult,
  ): Controller =>
  async (ctx) => {
    await ctx.app.ready();
    pagedList<R>(ctx, { url, list: "#list", time: { field, format: time }, row: (r) => row(ctx.page, r) });
  };
