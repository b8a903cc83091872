// The titles: every title with its effect and conditions, the ones reached stamped, and wearing
// one. The worn title is known only by its badge address kept under levelImg.
import { html, nothing, render } from "lit-html";
import { fields, shown, webAddress } from "../../core/furniture/read.ts";
import { screen } from "../../core/page.ts";
import { KEYS } from "../../core/store-keys.ts";
import { FIXED_EXTRA } from "./menu.ts";
import { conditionItems } from "./titles.ts";

/**
 * Takes the flag as a boolean or as the text "true"; any other value, 1 included, counts as not
 * reached.
 */
const reachedTitle = (t: Record<string, unknown>) => t.reachFlag === true || t.reachFlag === "true";

// No loading animation on this screen: its requests run without it.
export default screen(async ({ app, page, shell }) => {
  const list = page.$<HTMLElement>(".titles")!;
  let titles: Array<Record<string, unknown>> = [];
  // Position in `titles`, not a title number; -1 matches no card, so no button reads as worn.
  let worn = -1;

  // `i` ends up in `data-wear`, and the click handler uses it to find the title in `titles` again,
  // so cards must be drawn in array order.
  const card = (t: Record<string, unknown>, i: number) => {
    const logo = webAddress(t.logo);
    const reached = reachedTitle(t);
    return html`<article class="card wood" data-title=${i}>
      <div class="badge">${logo ? html`<img src=${logo} alt=${shown(t.name)} />` : nothing}</div>
      <div class="about">
        <p class="text">效果：${shown(t.effect)}<br />达成条件：<br />${shown(t.upUondition)}</p>
        <ul class="needs">
          ${conditionItems(t).map(
            (c) => html`<li><img src=${page.asset(c.picture)} alt="" />× ${shown(c.num)}</li>`,
          )}
        </ul>
      </div>
      ${
        reached
          ? html`<button class="wear brass" type="button" data-wear=${i}>${i === worn ? "已装备" : "装备"}</button>
            <img class="stamp" src=${page.asset("image/my_name/u3508.png")} alt="已达成" />`
          : nothing
      }
    </article>`;
  };
  // Draws from `titles` and `worn` alone, so a change to either shows only after calling this.
  const draw = () => render(html`${titles.map(card)}`, list);

  page.on("[data-wear]", "click", (_e, el) => {
    const i = Number(el.getAttribute("data-wear"));
    const t = titles[i];
    if (!t) return;
    // Set and drawn before the request goes out, so the label changes at once; a refusal does not
    // set it back.
    worn = i;
    draw();
    return app.ajax({
      url: "member/level/equip",
      data: { ...page.identity(), levelId: shown(t.num) },
      success: (a) => {
        app.toast("装备成功");
        const d = fields(a.data);
        for (const k of ["atk", "def"] as const) {
          for (const p of page.$$(`[data-player="${k}"]`)) p.textContent = shown(d[k]);
        }
        // Fetches the head data again for this screen; the broadcast makes the personal centre do
        // the same.
        void app.getHead();
        shell.broadcast({ name: "heads", extra: { ...FIXED_EXTRA } });
      },
    });
  });

  void app.getHead();
  await app.ajax({
    url: "member/level/getLevel",
    type: "GET",
    data: page.identity(),
    success: (a) => {
      titles = Array.isArray(a.data) ? a.data.map(fields) : [];
      // Read when the list arrives rather than at the start, so that a badge address stored by the
      // `getHead` call above in the meantime counts.
      const levelImg = shell.getPrefs(KEYS.levelImg);
      // Compares the address exactly as the server sent it. If the third title's `logo` is stored,
      // `worn` becomes 2; an address no longer in the list gives -1.
      worn = levelImg ? titles.findIndex((t) => t.logo === levelImg) : -1;
      draw();
    },
  });
});
