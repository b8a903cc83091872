// What the fake shell's parts share: the records of windows, frames and groups, and the world's
// state that windows.ts, frames.ts and the pages of page.ts work on, as the host's state.ts.
import type {
  DialogOptions,
  FrameGroupOptions,
  FrameOptions,
  OpenWindowOptions,
  PageInfo,
  Shell,
  ShellEvent,
  ShellEventDetail,
  ToastOptions,
} from "../api.ts";
import type { LoadingModule } from "../modules/types.ts";

export interface FakeWindow {
  name: string;
  url: string;
  options: OpenWindowOptions;
  /** The back key may close it (set when it is put in, as the host does). */
  keyBack: boolean;
  /** How many times its page was loaded (1 at first open; a reload adds one). */
  loads: number;
  frames: Map<string, FakeFrame>;
  /** Frame names, the front one last. */
  order: string[];
  groups: Map<string, FakeGroup>;
}

export interface FakeGroup {
  options: FrameGroupOptions;
  index: number;
  /** How many times each frame was loaded, as the host loads them (see showGroupFrame). */
  loads: number[];
}

export interface FakeFrame {
  name: string;
  options: FrameOptions;
  loads: number;
  hidden: boolean;
}

export interface FakeDialog {
  kind: "alert" | "confirm";
  options: DialogOptions;
  answered: number | null;
  /** Presses button `index` (from 1). */
  answer(index: number): void;
}

export interface FakeLoading extends LoadingModule {
  shows: number;
  closes: number;
  showing: boolean;
}

/** A page of the world, as windows.ts and frames.ts see it. */
export interface FakePage {
  readonly page: PageInfo;
  readonly listeners: Map<string, Set<(d: ShellEventDetail) => void>>;
  readonly exposed: Map<string, (...args: unknown[]) => void>;
  emit(event: ShellEvent, detail?: ShellEventDetail): void;
  deliver(name: string, extra: Record<string, unknown>): void;
  /** The page's document is gone. */
  end(): void;
}

export interface FakeState {
  readonly store: Map<string, string>;
  readonly settings: Record<string, string>;
  readonly windows: Map<string, FakeWindow>;
  readonly opened: OpenWindowOptions[];
  readonly closed: string[];
  readonly calls: Array<{ window: string; frame?: string; fn: string; args: unknown[] }>;
  readonly toasts: ToastOptions[];
  readonly dialogs: FakeDialog[];
  exits: number;
  readonly modules: Record<string, unknown>;
  readonly pages: Set<FakePage>;
  screenWidth: number;
  winHeight: number;
  systemType: Shell["systemType"];
  broadcast(name: string, extra?: Record<string, unknown>, from?: string): void;
}
