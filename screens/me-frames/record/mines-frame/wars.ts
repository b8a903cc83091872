// Raids and being raided, one card each: the band by type, the other player, the ore moved.
import { html, nothing } from "lit-html";
import { screen } from "../../../../core/page.ts";
import { earningList, oreFig, WAR_BANDS } from "./rows.ts";

/**
 * Unlike the mine lists, which ask for "times_day", this list formats `createTime` with "times",
 * so the card shows the time of day too.
 */
export default screen(
  earningList("war/getAttackRecord", "times", "createTime", (page, r) => {
    // The table's keys are strings, so type 1 and type "1" find the same band. Type 4, or a
    // missing type, gives undefined and the card gets no band.
    const b = WAR_BANDS[String(r.type)];
    // The time sits inside the band, so a record without a band shows no time, while its body is
    // still drawn. `consumeGold` has a picture outside `ORE_ICONS`, hence no `oreFig`.
    return html`<li class="er-card war">
      ${
        b
          ? html`<div class="er-band ${b.band}">
            <img class=${b.wide ? "er-badge wide" : "er-badge"} src=${page.asset(b.badge)} alt="" /><span
              class="er-when"
              >${r.timeText}</span
            >
          </div>`
          : nothing
      }
      <div class="er-body">
        <img class="er-emblem" src=${page.asset("image/u10.png")} alt="" />
        <div class="er-info">
          <p class="er-who">昵称:<b>${r.nickName}</b></p>
          <p class="er-pow">
            <span class="er-fig"><img src=${page.asset("image/mine/u528.png")} alt="" />${r.atk}</span>
            <span class="er-fig"><img src=${page.asset("image/mine/u526.png")} alt="" />${r.def}</span>
          </p>
          <p class="er-ore">
            ${oreFig(page, "silver", r.silverOrePiece)} ${oreFig(page, "gold", r.goldOrePiece)}
            ${oreFig(page, "diamond", r.diamondOrePiece)}
            <span class="er-fig"><img src=${page.asset("image/mine/u564.png")} alt="" />${r.consumeGold}</span>
          </p>
        </div>
      </div>
    </li>`;
  }),
);
