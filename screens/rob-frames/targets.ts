// The list of players to raid, shared by the target list and the revenge list: rows, the paid
// peek, the raid panel, the raid request and the transition that leads to the battle screen.
import { html, nothing, render } from "lit-html";
import { RAID_EVENT } from "../../core/furniture/ops.ts";
import { DEFAULT_HEAD } from "../../core/furniture/places.ts";
import { fields, shown } from "../../core/furniture/read.ts";
import type { PageCtx } from "../../core/page.ts";
import type { Params } from "../../shell/api.ts";
import { ICON, openWindow, SLIDE_IN, send, type WindowRef } from "./war.ts";

export interface ListKind {
  listUrl: string;
  emptyText: string;
  raidAsk: string;
  /** Label of a row's raid button. */
  rowButton: string;
  battle: WindowRef;
  /** When the picture drops into the band. */
  dropMs: number;
  /** Picture of each team mode, shown from 2000 ms. */
  teamPics: Readonly<Record<string, string>>;
  /** Whether the overlay goes before the battle screen opens. */
  takeDown: boolean;
}

export const PEEK_ASK = "您确定花费1金块来查看对方的攻击防御？";
export const PEEKED = "你已查看过!";
export const MATCHING = "image/animation/selet.gif";
export const PICTURE_MS = 2000;
export const BATTLE_AFTER_PICTURE_MS = 1500;

export interface Row {
  id: string;
  nickName: string;
  silver: string;
  gold: string;
  diamond: string;
  atk: string;
  def: string;
}

export function rowsOf(data: unknown): Row[] {
  return (Array.isArray(data) ? data : []).map((v) => {
    const r = fields(v);
    return {
      id: shown(r.memberId),
      nickName: shown(r.nickName),
      silver: shown(r.silverNum),
      gold: shown(r.goldNum),
      diamond: shown(r.diamondNum),
      atk: "",
      def: "",
    };
  });
}

const OUTCOME = [
  "consumeGold",
  "success",
  "silverOrePiece",
  "goldOrePiece",
  "diamondOrePiece",
  "modeType",
  "teamDef",
  "teamAtk",
] as const;

/** The battle screen's page parameters from a raid outcome and the target's id. */
export function battleParams(outcome: unknown, lookid: string): Params {
  const d = fields(outcome);
  const p: Params = { lookid };
  for (const k of OUTCOME) {
    const v = d[k];
    p[k] = typeof v === "number" || typeof v === "string" || typeof v === "boolean" ? v : null;
  }
  return p;
}

interface State {
  rows: Row[];
  empty: boolean;
  /** The peek or raid panel, with the id it remembers; only one of them is open. */
  panel: { kind: "peek" | "raid"; id: string } | null;
  redraw: boolean;
  stage: { pic: string; dropped: boolean } | null;
}

export interface TargetList {
  load(): Promise<void>;
  /** Replaces every row (the peeked values go with them); leaves the empty text as it is. */
  replace(rows: Row[]): void;
  openRedraw(): void;
  /** Called on "确定" of the redraw panel, after it closed. */
  onRedraw(fn: () => unknown): void;
}

export function targetList(ctx: PageCtx, kind: ListKind, redrawAsk = ""): TargetList {
  const { app, page } = ctx;
  const a = page.asset;
  const s: State = { rows: [], empty: false, panel: null, redraw: false, stage: null };
  const rowsEl = page.$(".rows")!;
  const emptyEl = page.$(".empty")!;
  const panelsEl = page.$(".panels")!;
  const stageEl = page.$(".stage-host")!;
  let redrawFn: () => unknown = () => {};
  emptyEl.textContent = kind.emptyText;

  const rowView = (r: Row, i: number) =>
    html`<li class="target" data-i=${i} data-id=${r.id}>
      <img class="head" src=${a(DEFAULT_HEAD)} alt="" />
      <div class="info">
        <p class="nick-line">昵称：${r.nickName}</p>
        <p class="peeked">
          <img src=${a(ICON.atk)} alt="" /><span class="peek-atk">${r.atk}</span>
          <img src=${a(ICON.def)} alt="" /><span class="peek-def">${r.def}</span>
        </p>
        <p class="ores">
          <img src=${a(ICON.silver)} alt="" /><span>${r.silver}</span>
          <img src=${a(ICON.gold)} alt="" /><span>${r.gold}</span>
          <img src=${a(ICON.diamond)} alt="" /><span>${r.diamond}</span>
        </p>
      </div>
      <div class="acts">
        <button type="button" class="btn small red raid-btn">${kind.rowButton}</button>
        <button type="button" class="btn small blue peek-btn">查看</button>
      </div>
    </li>`;

  const panelView = (name: string, text: string) =>
    html`<div class="panel" data-panel=${name}>
      <div class="panel-box">
        <p>${text}</p>
        <div class="panel-buttons">
          <button type="button" class="btn green" data-act="ok">确定</button>
          <button type="button" class="btn grey" data-act="cancel">撤销</button>
        </div>
      </div>
    </div>`;

  const stageView = (st: NonNullable<State["stage"]>) =>
    html`<div class="stage">
      <div class="band">
        <img class="badge ${st.dropped ? "dropped" : ""}" src=${a(st.pic)} alt="" />
      </div>
    </div>`;

  const draw = () => {
    render(html`${s.rows.map(rowView)}`, rowsEl);
    emptyEl.hidden = !s.empty;
    render(
      html`${s.panel?.kind === "peek" ? panelView("peek", PEEK_ASK) : nothing}
      ${s.panel?.kind === "raid" ? panelView("raid", kind.raidAsk) : nothing}
      ${s.redraw ? panelView("redraw", redrawAsk) : nothing}`,
      panelsEl,
    );
    render(s.stage ? stageView(s.stage) : nothing, stageEl);
  };

  const rowAt = (el: Element) => s.rows[Number(el.closest<HTMLElement>(".target")?.dataset.i ?? -1)];

  page.on(".peek-btn", "click", (_e, el) => {
    const r = rowAt(el);
    if (!r) return;
    if (r.atk !== "" || r.def !== "") {
      app.toast(PEEKED);
      return;
    }
    s.panel = { kind: "peek", id: r.id };
    draw();
  });
  page.on(".raid-btn", "click", (_e, el) => {
    const r = rowAt(el);
    if (!r) return;
    s.panel = { kind: "raid", id: r.id };
    draw();
  });

  const peek = (id: string) =>
    app.ajax({
      url: "war/lookAtkAndDef",
      type: "GET",
      data: { ...page.identity(), lookMemberId: id },
      success: (ans) => {
        const d = fields(ans.data);
        // A peek is paid for in bullion; both lists follow the balances, their own `newHead` too.
        send(ctx, "newHead");
        if (s.panel?.kind === "peek") s.panel = null;
        for (const r of s.rows) {
          if (r.id !== id) continue;
          r.atk = shown(d.atk);
          r.def = shown(d.def);
        }
        draw();
      },
    });

  const raid = (id: string) =>
    app.ajax({
      url: "war/attack",
      type: "GET",
      data: { ...page.identity(), attackMemberId: id },
      success: (ans) => {
        // The raid's cost and its loot are in the balances of the other screens, its outcome in
        // the tallies of the hall and the target list beneath.
        send(ctx, "newHead");
        send(ctx, RAID_EVENT);
        transition(battleParams(ans.data, id));
      },
    });

  // Times count from the handling of the answer; the battle screen opens 1500 ms after the picture change.
  const transition = (params: Params) => {
    s.stage = { pic: MATCHING, dropped: false };
    draw();
    page.after(kind.dropMs, () => {
      if (!s.stage) return;
      s.stage.dropped = true;
      draw();
    });
    page.after(PICTURE_MS, () => {
      if (s.stage) {
        s.stage.pic = kind.teamPics[String(params.modeType)] ?? MATCHING;
        draw();
      }
      page.after(BATTLE_AFTER_PICTURE_MS, () => {
        if (kind.takeDown) {
          s.stage = null;
          draw();
        }
        openWindow(ctx, kind.battle, { params, reload: true, slideBack: false, animation: SLIDE_IN });
      });
    });
  };

  page.on("[data-panel] [data-act]", "click", (_e, el) => {
    const name = el.closest<HTMLElement>("[data-panel]")?.dataset.panel;
    const ok = (el as HTMLElement).dataset.act === "ok";
    if (name === "redraw") {
      s.redraw = false;
      draw();
      if (ok) return redrawFn();
      return;
    }
    const p = s.panel;
    if (!p || p.kind !== name) return;
    if (!ok) {
      s.panel = null;
      draw();
      return;
    }
    if (p.kind === "peek") return peek(p.id);
    s.panel = null;
    draw();
    return raid(p.id);
  });

  return {
    load: () =>
      app.ajax({
        url: kind.listUrl,
        type: "GET",
        data: page.identity(),
        success: (ans) => {
          s.rows = rowsOf(ans.data);
          s.empty = s.rows.length === 0;
          draw();
        },
      }),
    replace(rows) {
      s.rows = rows;
      draw();
    },
    openRedraw() {
      s.redraw = true;
      draw();
    },
    onRedraw(fn) {
      redrawFn = fn;
    },
  };
}
