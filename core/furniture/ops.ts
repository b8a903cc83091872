// The furniture operations of `app`: refilling the header, balances, props panel, message badge
// and raid tally, and the small wiring helpers screens call.
import type { Rect, Shell } from "../../shell/api.ts";
import type { Ajax } from "../request.ts";
import { identity } from "../store-keys.ts";
import type { Thread } from "../thread.ts";
import { PLACE } from "./places.ts";
import { fillBalances, fillHeader, fillMessageBadge, fillRaidTally } from "./player.ts";
import { fillPropsPanel } from "./props-panel.ts";
import { createSlider } from "./slide.ts";

export interface FurnitureOps {
  /** Balance header from "member/getMyAccount". */
  heads(): Promise<void>;
  /**
   * The balance header is filled again on these balance events (all three by default), for a page
   * that stays while another page changes balances; events the page reloads on are left to that.
   */
  followBalances(events?: readonly BalanceEvent[]): void;
  /** Player header from "member/getMyInfo"; stores userHeadImg, isLogin, levelImg, phone. */
  getHead(): Promise<void>;
  /** Props panel counts from "tool/ore/getMyToolNum". */
  shoping(): Promise<void>;
  /** Message badge from "message/getAllMessageCount". */
  msgCount(): Promise<void>;
  /** Raid tally from "war/getMyFightReslt". */
  robHead(): Promise<void>;
  /** A tap on an overlay (selector or element) outside the element with id `boxId` hides it. */
  players(overlay: string | Element, boxId: string): void;
  /** Lets the rows shown now (`[data-slide-row]`, or the given ones) slide aside. */
  touchs(rows?: string | Iterable<HTMLElement>): void;
  /** Opens, moves or resizes the list frame `urlA` showing `folder`/index.html beside this page. */
  openFrames(x: number, y: number, w: number, h: number, folder: string): void;
  /** The page reloads on `newHead`. */
  relaods(): void;
  /** The page reloads on `newHeadIndex`. */
  relaodsIndex(): void;
  /** The page reloads on `newHeadProp`. */
  reloadsProp(): void;
  /** The page reloads on `logins`. */
  logins(): void;
}

export interface FurnitureDeps {
  shell: Shell;
  thread: Thread;
  doc: Document;
  ajax: Ajax;
  asset: (path: string) => string;
}

export const LIST_FRAME = "urlA";
/** Broadcasts that tell of changed balances. */
export const BALANCE_EVENTS = ["newHead", "newHeadIndex", "newHeadProp"] as const;
export type BalanceEvent = (typeof BALANCE_EVENTS)[number];

export function createFurnitureOps(d: FurnitureDeps): FurnitureOps {
  const { shell, thread, doc, ajax } = d;
  const ask = (url: string, type: "GET" | "POST", fill: (data: unknown) => void) =>
    ajax({ url, type, data: identity(shell), success: (a) => fill(a?.data) });
  // Listeners pile up with each call; the first event reloads, the rest find the page going.
  let reloading = false;
  const reloadsOn = new Set<string>();
  const reloadOn = (event: string) => () => {
    reloadsOn.add(event);
    shell.onBroadcast(
      event,
      thread.wrap(() => {
        if (reloading) return;
        reloading = true;
        shell.reload();
      }),
    );
  };
  const slider = createSlider(thread);
  let listFolder: string | null = null;

  const heads = () => ask("member/getMyAccount", "POST", (data) => fillBalances(doc, data));

  return {
    heads,
    followBalances(events = BALANCE_EVENTS) {
      for (const event of events) {
        shell.onBroadcast(
          event,
          thread.wrap(() => (reloading || reloadsOn.has(event) ? undefined : heads())),
        );
      }
    },
    getHead: () => ask("member/getMyInfo", "POST", (data) => fillHeader(doc, shell, d.asset, data)),
    shoping: () => ask("tool/ore/getMyToolNum", "GET", (data) => fillPropsPanel(doc, data)),
    msgCount: () => ask("message/getAllMessageCount", "GET", (data) => fillMessageBadge(doc, data)),
    robHead: () => ask("war/getMyFightReslt", "GET", (data) => fillRaidTally(doc, data)),

    players(overlay, boxId) {
      doc.addEventListener("click", (ev) => {
        const target = ev.target as Element | null;
        const el = typeof overlay === "string" ? target?.closest?.(overlay) : overlay;
        if (!el || !target || !el.contains(target)) return;
        if (doc.getElementById(boxId)?.contains(target)) return;
        thread.post(() => {
          (el as HTMLElement).hidden = true;
        });
      });
    },

    touchs(rows) {
      const list =
        rows === undefined || typeof rows === "string"
          ? doc.querySelectorAll<HTMLElement>(rows ?? PLACE.slideRow)
          : rows;
      slider.wire(list);
    },

    openFrames(x, y, w, h, folder) {
      const rect: Rect = { x: num(x), y: num(y), w: num(w), h: num(h) };
      const hidden = rect.w <= 0 || rect.h <= 0;
      if (listFolder === folder) {
        shell.setFrameAttr({ name: LIST_FRAME, rect, hidden });
        return;
      }
      const here = shell.page.url.slice(0, shell.page.url.lastIndexOf("/") + 1);
      shell.openFrame({
        name: LIST_FRAME,
        url: `${here}${folder}/index.html`,
        rect,
        bgColor: "rgba(0,0,0,0)",
        bounces: true,
        scrollBars: true,
        slideBack: false,
        // The host keeps a window's frames across a reload of its page; a page built anew, or
        // one switching folders, wants its list built anew too.
        reload: true,
      });
      if (hidden) shell.setFrameAttr({ name: LIST_FRAME, rect, hidden });
      listFolder = folder;
    },

    relaods: reloadOn("newHead"),
    relaodsIndex: reloadOn("newHeadIndex"),
    reloadsProp: reloadOn("newHeadProp"),
    logins: reloadOn("logins"),
  };
}

const num = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : Number(v) || 0);
