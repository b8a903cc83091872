// Rows of the two conversion records: time, rate, what was received, gold coins paid.
import { html } from "lit-html";
import { shown } from "../../../core/furniture/read.ts";
import { recordFrame } from "./list.ts";

export const conversionRecords = (url: string, got: "bullion" | "grail") =>
  recordFrame({
    url,
    row: (r) => html`<li class="row">
      <span class="time">${r.timeText}</span><span>${shown(r.radio)}</span><span class="got">${shown(r[got])}</span
      ><span class="gold">${shown(r.gold)}</span>
    </li>`,
  });
