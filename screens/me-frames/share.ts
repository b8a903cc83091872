// The invitees screen: how many players this player brought in, one row each, and behind an
// invitee's arrow the name of one of that invitee's own invitees.
import { html, nothing, render } from "lit-html";
import { type PageCtx, screen } from "../../core/page.ts";

export interface Invitee {
  id: number | string;
  parentId?: unknown;
  accountId?: unknown;
  nickname?: string;
  hasChild?: boolean;
  loginname?: string;
}

interface Shown extends Invitee {
  open: boolean;
  /** loginname of the first second-level invitee, once asked. */
  sub: string;
}

const listOf = (data: unknown): Invitee[] =>
  (Array.isArray(data) ? data : []).filter((r): r is Invitee => !!r && typeof r === "object");

export default screen(async (ctx: PageCtx) => {
  const { app, page } = ctx;
  // The count goes out before the loading animation is prepared, so without it.
  await app.ajax({
    url: "member/getAllSubCount",
    type: "POST",
    data: page.identity(),
    success: (a) => {
      const n = (a.data as { count?: unknown } | null)?.count;
      page.$("#count")!.textContent = n === null || n === undefined ? "" : String(n);
    },
  });
  await app.ready();

  let rows: Shown[] = [];
  const list = page.$("#list")!;
  const draw = () =>
    render(
      html`${rows.map(
        (r, i) => html`<li class="sh-row">
          <div class="sh-main">
            <img class="sh-head" src=${page.asset("image/mine/u522.png")} alt="" />
            <span class="sh-name">昵称：${r.nickname}</span>
            ${
              r.hasChild
                ? html`<button type="button" class="sh-arrow ${r.open ? "open" : ""}" data-expand=${i}>
                  <img src=${page.asset("image/issue_record/u1572.png")} alt="展开" />
                </button>`
                : nothing
            }
          </div>
          ${r.hasChild ? html`<p class="sh-sub ${r.open ? "open" : ""}">昵称：${r.sub}</p>` : nothing}
        </li>`,
      )}`,
      list,
    );

  page.on("[data-expand]", "click", async (_ev, el) => {
    const r = rows[Number((el as HTMLElement).dataset.expand)];
    if (!r) return;
    r.open = !r.open;
    draw();
    await app.ajax({
      url: "member/getMySubMember",
      type: "POST",
      data: { ...page.identity(), parentId: String(r.id) },
      success: (a) => {
        r.sub = listOf(a.data)[0]?.loginname ?? "";
        draw();
      },
    });
  });

  await app.ajax({
    url: "member/getMySubMember",
    type: "POST",
    data: { ...page.identity(), parentId: page.identity().memberId },
    success: (a) => {
      rows = listOf(a.data).map((r) => ({ ...r, open: false, sub: "" }));
      draw();
    },
  });
});
