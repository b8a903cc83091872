// Settings: music and sound-effect switches, the music volume, the cache, the update check and
// signing out. Sound plays elsewhere; this screen keeps the choices and announces them.
import { openSignIn, screen } from "../../core/page.ts";
import { KEYS, MUSIC_OFF, MUSIC_ON } from "../../core/store-keys.ts";
import type { UpdateInfo } from "../../shell/api.ts";

/** The background-music switch as last set here: "1" on, "2" off; absent or empty is on. */
export const MUSIC_SWITCH = KEYS.fxMusic;
const ON = "1";
const OFF = "2";

/** The fields an update service answers besides those every shell knows. */
type UpdateAnswer = UpdateInfo & { closed?: boolean; updateTip?: string; time?: string };

/** Keys of the player who leaves; the sound choices stay with the phone. */
const PLAYER_KEYS = [KEYS.token, KEYS.memberId, KEYS.levelImg, KEYS.userHeadImg, KEYS.phone, KEYS.isLogin];

export const megabytes = (bytes: number) => `${(Math.max(0, Number(bytes) || 0) / 1024 / 1024).toFixed(2)}MB`;

export default screen(async ({ app, page, shell }) => {
  await app.ready();
  const music = page.$<HTMLInputElement>("#music")!;
  const effects = page.$<HTMLInputElement>("#effects")!;
  const volume = page.$<HTMLInputElement>("#volume")!;
  const cacheSize = page.$("#cacheSize")!;

  const isOn = (key: string) => {
    const v = shell.getPrefs(key);
    return !v || v === ON;
  };
  music.checked = isOn(MUSIC_SWITCH);
  effects.checked = isOn(KEYS.myMusic);
  volume.value = "50";

  const showSize = () =>
    shell.getCacheSize(page.thread.wrap((bytes) => (cacheSize.textContent = megabytes(bytes))));
  showSize();
  page.onShell("keyback", () => {});

  // The key is written before the event goes out, so a receiver reading it finds the new value.
  const turn = (key: string, event: string, on: boolean) => {
    shell.setPrefs(key, on ? ON : OFF);
    shell.broadcast({ name: event, extra: { key1: on ? MUSIC_ON : MUSIC_OFF } });
  };
  page.on(music, "change", () => turn(MUSIC_SWITCH, "music", music.checked));
  page.on(effects, "change", () => turn(KEYS.myMusic, "myMusic", effects.checked));
  page.on(volume, "change", () => shell.broadcast({ name: "volume", extra: { key1: Number(volume.value) } }));

  page.on("#clearCache", "click", () =>
    shell.clearCache(
      page.thread.wrap(() => {
        app.toast("清除完成");
        showSize();
      }),
    ),
  );

  page.on("#checkUpdate", "click", () =>
    shell.checkUpdate(page.thread.wrap((answer) => offerUpdate(answer as UpdateAnswer))),
  );
  const offerUpdate = (u: UpdateAnswer | null | undefined) => {
    if (!u || typeof u !== "object") return;
    if (!(u.update === true && !u.closed)) {
      page.alert({ msg: "暂无更新" });
      return;
    }
    page.confirm(
      {
        title: "有新的版本,是否下载并安装 ",
        msg: `新版本型号:${u.version ?? ""};   更新提示:${u.updateTip ?? u.notes ?? ""};   发布时间:${u.time ?? ""}`,
        buttons: ["确定", "取消"],
      },
      (button) => {
        if (button !== 1 || shell.systemType !== "android" || !u.source) return;
        shell.download(
          { url: u.source },
          page.thread.wrap((p) => {
            if (p.state === "failed") return;
            shell.toast({ msg: `正在下载应用${p.percent}%`, duration: 2000, location: "middle" });
            if (p.state === "done" && p.path) shell.installApp({ path: p.path });
          }),
        );
      },
    );
  };

  page.on("#logout", "click", () =>
    app.ajax({
      url: "member/layout",
      data: { token: shell.getPrefs(KEYS.token) ?? "", memberId: shell.getPrefs(KEYS.memberId) ?? "" },
      success: (a) => {
        if (a.msg !== "ok") return;
        for (const k of PLAYER_KEYS) shell.removePrefs(k);
        app.toast("退出成功！");
        openSignIn(shell);
      },
    }),
  );
});
