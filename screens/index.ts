// The root window: the tab bar, the seven tab frames and the background music of the app.
import { type PageCtx, screen } from "../core/page.ts";
import { KEYS, MUSIC_OFF, MUSIC_ON } from "../core/store-keys.ts";
import type { TimerId } from "../core/thread.ts";
import type { AudioModule, AudioPlayer } from "../shell/modules/types.ts";

export const TAB_BAR_HEIGHT = 57;
export const FRAME_BG = "rgba(253, 235, 209, 1)";
export const TAB_PICTURE_MS = 700;
export const EXIT_AGAIN = "再按一次退出";
/** A second back key within this time on the mine field leaves the app. */
export const EXIT_WITHIN_MS = 2000;

export const FRAMES: Record<string, string> = {
  extract: "extract-frames/index.html",
  props: "props-frames/index.html",
  rob: "rob-frames/index.html",
  share: "share-frames/index.html",
  me: "me-frames/index.html",
  home: "home-frames/index.html",
  explain: "explain-frames/index.html",
};

export default screen(async (ctx) => {
  const { app, page, shell, win } = ctx;
  await app.ready();

  let current = "home";
  const tabs = page.$$<HTMLElement>(".tab");
  const picture = (t: HTMLElement, which: "still" | "anim") => {
    const img = t.querySelector("img");
    const src = t.dataset[which];
    if (img && src) img.src = page.asset(src);
  };
  for (const t of tabs) picture(t, "still");

  const rect = () => ({ x: 0, y: 0, w: shell.winWidth, h: Math.max(0, shell.winHeight - TAB_BAR_HEIGHT) });
  const opened = new Set<string>();

  const openFrame = (name: string) => {
    const url = FRAMES[name];
    if (!url) return;
    current = name;
    for (const t of tabs) t.classList.toggle("active", t.dataset.frame === name);
    shell.openFrame({
      name,
      url,
      rect: rect(),
      bgColor: FRAME_BG,
      scrollBars: false,
      bounces: name === "me",
    });
    opened.add(name);
  };
  page.expose("openFrame", (name) => openFrame(String(name)));

  const restore = new Map<HTMLElement, TimerId>();
  page.on(".tab", "click", (_e, el) => {
    const t = el as HTMLElement;
    picture(t, "anim");
    page.cancel(restore.get(t));
    restore.set(
      t,
      page.after(TAB_PICTURE_MS, () => picture(t, "still")),
    );
    const name = t.dataset.frame ?? "";
    // A tab tapped beside a window that leaves the bar in sight (a rules article) leaves it.
    shell.closeToWin({ name: "root" });
    if (!t.classList.contains("active") && name !== current) openFrame(name);
  });

  page.on(win, "resize", () => {
    for (const name of opened) shell.setFrameAttr({ name, rect: rect() });
  });

  // The back key on the root window: from any other tab back to the mine field, and from the
  // field out of the app once the player pressed it twice.
  let leaving: TimerId | null = null;
  page.onShell("keyback", () => {
    if (current !== "home") return openFrame("home");
    if (leaving !== null) return shell.exit();
    app.toast(EXIT_AGAIN);
    leaving = page.after(EXIT_WITHIN_MS, () => {
      leaving = null;
    });
  });

  openFrame(current);
  music(ctx);
});

function music({ page, shell }: PageCtx) {
  let player: AudioPlayer;
  try {
    player = shell.module<AudioModule>("audio").player({ src: page.asset("res/bgm.mp3") });
  } catch (err) {
    console.warn("no background music:", err);
    return;
  }
  player.onError(page.thread.wrap((e) => console.warn("background music:", e.code, e.msg)));
  // Starting again at the end keeps the track going without end.
  player.onReport(
    page.thread.wrap((r) => {
      if (r.duration > 0 && r.position >= r.duration) player.play();
    }),
  );

  const start = shell.getPrefs(KEYS.music);
  if (!start || start === MUSIC_ON) player.play();

  page.onBroadcast("music", (extra) => {
    const v = String(extra.key1 ?? "");
    shell.setPrefs(KEYS.music, v);
    if (v === MUSIC_ON) {
      player.play();
      shell.setPrefs(KEYS.Appbgm, MUSIC_ON);
    } else {
      player.pause();
      shell.setPrefs(KEYS.Appbgm, MUSIC_OFF);
    }
  });
  page.onBroadcast("volume", (extra) => {
    const v = Number(extra.key1);
    if (Number.isFinite(v)) player.setVolume(Math.min(100, Math.max(0, v)) / 100);
  });
  page.onShell("pause", () => player.pause());
  page.onShell("resume", () => {
    if (shell.getPrefs(KEYS.Appbgm) === MUSIC_ON) player.play();
  });
}
