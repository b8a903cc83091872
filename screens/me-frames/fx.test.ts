/*
 * Exercises the settings screen: the sound switches and volume, the cache, the update check and
 * signing out. open starts the screen with a signed-in player and returns helpers that change an
 * input as a user would. Where the shell's answer matters, a case replaces the shell's own method
 * after opening and then taps, so the screen has to look the method up at that moment. Results are
 * read from the store, the broadcasts, the toasts, the dialogs and the opened windows that the
 * fake world records.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { openScreen } from "../../core/testing.ts";
import type { Shell } from "../../shell/api.ts";
import type { FakeRoute } from "../../shell/fake.ts";
import settings, { MUSIC_SWITCH } from "./fx.ts";

afterEach(() => vi.useRealTimers());

/**
 * The given store entries and routes are laid over the defaults, so a case names only what it
 * changes. Without a route of its own, signing out is accepted.
 */
async function open(
  o: { store?: Record<string, string>; server?: Record<string, FakeRoute>; system?: "android" | "ios" } = {},
) {
  const s = await openScreen(settings, {
    url: "me-frames/fx.html",
    window: "oIndex",
    html: "screens/me-frames/fx.html",
    store: { memberId: "7", token: "t", ...o.store },
    systemType: o.system,
    server: { "member/layout": { code: 0, msg: "ok", data: null }, ...o.server },
  });
  await s.tick(500);
  const box = (sel: string) => s.page.$<HTMLInputElement>(sel)!;
  // Setting checked or value from code fires no event, so the change event is sent by hand; it
  // bubbles, so handlers on a parent get it too.
  const change = async (sel: string, set: (i: HTMLInputElement) => void) => {
    set(box(sel));
    box(sel).dispatchEvent(new Event("change", { bubbles: true }));
    await s.tick();
  };
  return { ...s, box, change };
}

describe("settings on load", () => {
  // Only "2" means off. A missing or empty entry counts as on, so a new player has sound. The last
  // two rows give the switches opposite values to show that each reads its own key.
  it.each([
    [{}, true, true],
    [{ [MUSIC_SWITCH]: "", myMusic: "" }, true, true],
    [{ [MUSIC_SWITCH]: "1", myMusic: "2" }, true, false],
    [{ [MUSIC_SWITCH]: "2", myMusic: "1" }, false, true],
  ])("store %j shows music %s and effects %s, the slider in the middle", async (store, music, effects) => {
    const s = await open({ store });
    expect(s.box("#music").checked).toBe(music);
    expect(s.box("#effects").checked).toBe(effects);
    expect(s.box("#volume").value).toBe("50");
  });

  it("shows the cache in megabytes with two decimals, and clearing it shows 清除完成 and the new size", async () => {
    const t = await openScreen(settings, {
      url: "me-frames/fx.html",
      window: "oIndex",
      html: "screens/me-frames/fx.html",
      noReady: true,
    });
    // The size must be in place before ready is fired, which is why the screen was opened with
    // noReady. 1,572,864 bytes divided by 1,048,576 is 1.5, shown as 1.50MB.
    t.shell.cacheBytes = 1_572_864;
    t.shell.fireReady();
    await t.tick();
    expect(t.text("#cacheSize")).toBe("1.50MB");
    await t.tap("#clearCache");
    expect(t.text("#cacheSize")).toBe("0.00MB");
    expect(t.world.toastTexts()).toEqual(["清除完成"]);
  });

  it("takes the back key and stays open", async () => {
    const s = await open();
    // One listener is registered for the back key, and pressing it closes no window.
    expect(s.shell.listeners.get("keyback")?.size).toBe(1);
    s.shell.emit("keyback");
    await s.tick();
    expect(s.world.closed).toEqual([]);
  });
});

describe("switches and volume", () => {
  // Both switches send the same onMusic and offMusic, so receivers can tell them apart only by the
  // event name. For the effects the store key and the event share the name myMusic.
  it.each([
    ["#music", MUSIC_SWITCH, "music", false, "2", "offMusic"],
    ["#music", MUSIC_SWITCH, "music", true, "1", "onMusic"],
    ["#effects", "myMusic", "myMusic", false, "2", "offMusic"],
    ["#effects", "myMusic", "myMusic", true, "1", "onMusic"],
  ])("%s turned to %s writes %s before sending %s", async (sel, key, event, on, value, extra) => {
    // The store starts with the opposite value, so the expected one can only come from the change
    // itself.
    const s = await open({ store: { [MUSIC_SWITCH]: on ? "2" : "1", myMusic: on ? "2" : "1" } });
    const seen: Array<string | null> = [];
    const send = s.shell.broadcast.bind(s.shell);
    // Reads the stored value at the moment of sending. Were the broadcast sent before the write, a
    // receiver looking into the store would still find the old value, and seen would show it.
    s.shell.broadcast = (o) => {
      seen.push(s.shell.getPrefs(key));
      send(o);
    };
    await s.change(sel, (i) => (i.checked = on));
    await s.tick();
    expect(s.world.broadcasts.map((b) => [b.name, b.extra.key1])).toEqual([[event, extra]]);
    expect(seen).toEqual([value]);
    expect(s.world.store.get(key)).toBe(value);
  });

  it("sends the volume when the slider is let go, 0 included", async () => {
    const s = await open();
    // 0 is falsy, so a plain truth test on the volume would drop it. The values must also arrive
    // as numbers, not as the slider's text.
    await s.change("#volume", (i) => (i.value = "0"));
    await s.change("#volume", (i) => (i.value = "87"));
    expect(s.world.broadcasts.map((b) => [b.name, b.extra.key1])).toEqual([
      ["volume", 0],
      ["volume", 87],
    ]);
  });
});

describe("update check", () => {
  // Makes the shell answer the update check at once with the given info. It has to be called
  // before the tap on #checkUpdate.
  const withUpdate = (s: Awaited<ReturnType<typeof open>>, info: object) => {
    (s.shell as Shell).checkUpdate = (cb) => cb(info as never);
  };
  const NEW = {
    update: true,
    closed: false,
    version: "1.2.0",
    updateTip: "新矿种",
    time: "2026-12-01",
    source: "http://127.0.0.1:9/a.apk",
  };

  // closed overrules update: the second row has a version to offer and still gets the plain alert.
  it.each([[{ update: false }], [{ update: true, closed: true, version: "9" }]])(
    "%j: alert 暂无更新",
    async (info) => {
      const s = await open();
      withUpdate(s, info);
      await s.tap("#checkUpdate");
      expect(s.world.dialogs.map((d) => [d.kind, d.options.msg])).toEqual([["alert", "暂无更新"]]);
    },
  );

  it("offers a newer version; on android 确定 downloads with progress toasts and installs", async () => {
    const s = await open({ system: "android" });
    withUpdate(s, NEW);
    const installed: string[] = [];
    (s.shell as Shell).installApp = (o) => void installed.push(o.path);
    // Reports twice before it returns; the path comes only with the done report, so nothing can be
    // installed earlier.
    const download: Shell["download"] = (o, report) => {
      expect(o.url).toBe(NEW.source);
      report({ percent: 40, state: "downloading" });
      report({ percent: 100, state: "done", path: "blob:apk" });
    };
    (s.shell as Shell).download = download;
    await s.tap("#checkUpdate");
    const d = s.world.dialogs[0];
    expect([d.kind, d.options]).toEqual([
      "confirm",
      {
        title: "有新的版本,是否下载并安装 ",
        msg: "新版本型号:1.2.0;   更新提示:新矿种;   发布时间:2026-12-01",
        buttons: ["确定", "取消"],
      },
    ]);
    // Buttons are answered by number from 1: 1 is 确定 and 2 is 取消.
    d.answer(1);
    await s.tick();
    // Each report gives its own toast, the one at 100 % included, and the install then gets the
    // path of that last report.
    expect(s.world.toasts).toEqual([
      { msg: "正在下载应用40%", duration: 2000, location: "middle" },
      { msg: "正在下载应用100%", duration: 2000, location: "middle" },
    ]);
    expect(installed).toEqual(["blob:apk"]);
  });

  it("downloads nothing on iOS, on 取消, and shows nothing after a failed download", async () => {
    // System, button pressed and whether the download fails. The first row accepts the dialog, so
    // on iOS it is the system, not the button, that prevents the download.
    for (const [system, button, failed] of [
      ["ios", 1, false],
      ["android", 2, false],
      ["android", 1, true],
    ] as const) {
      const s = await open({ system });
      withUpdate(s, NEW);
      const downloads: string[] = [];
      (s.shell as Shell).download = (o, report) => {
        downloads.push(o.url);
        if (failed) report({ percent: 0, state: "failed" });
      };
      await s.tap("#checkUpdate");
      s.world.dialogs[0].answer(button);
      await s.tick();
      // The Android row that fails does start its download, so the missing toast is due to the
      // failed report and not to a download that never ran.
      expect(downloads).toEqual(failed ? [NEW.source] : []);
      expect(s.world.toasts).toEqual([]);
      // afterEach runs once for the whole case, so the clock is put back here before the next pass
      // opens another screen.
      vi.useRealTimers();
    }
  });
});

describe("signing out", () => {
  // Sound settings belong to the device and outlive the player; the keys in PLAYER must go.
  const KEPT = { [MUSIC_SWITCH]: "2", myMusic: "2" };
  const PLAYER = { levelImg: "http://x/l.svg", phone: "13912345678", userHeadImg: "", isLogin: "true" };

  it("on ok removes the player's keys, toasts 退出成功！ and raises the sign-in window over everything", async () => {
    const s = await open({ store: { ...KEPT, ...PLAYER } });
    await s.tap("#logout");
    await s.tick(500);
    expect(s.sent("member/layout")).toEqual([{ token: "t", memberId: "7" }]);
    // Compares the entire store, so memberId and token, added by open, must be gone as well.
    expect([...s.world.store.entries()]).toEqual(Object.entries(KEPT));
    expect(s.world.toastTexts()).toEqual(["退出成功！"]);
    // Swiping and the back key are both turned off, so the sign-in window can't be dismissed to
    // get back to the signed-out screen beneath.
    expect(s.world.opened).toEqual([
      {
        name: "wechatLogin",
        url: "logins/wechatLogin.html",
        slideBack: false,
        keyBack: false,
        bounces: false,
        scrollBars: false,
      },
    ]);
    // Nothing is closed; the new window simply lies on top of the others.
    expect(s.world.closed).toEqual([]);
  });

  // Signing out needs both code 0 and the msg "ok". The second row meets only the first condition,
  // so it neither clears the store nor shows a toast.
  it.each([
    ["a refusal shows its msg", { code: 1, msg: "请稍后再试", data: null }, ["请稍后再试"]],
    ["a success whose msg is not ok does nothing", { code: 0, msg: "done", data: null }, []],
  ])("%s and keeps the player signed in", async (_n, answer, toasts) => {
    const s = await open({ server: { "member/layout": answer } });
    await s.tap("#logout");
    await s.tick(500);
    expect(s.world.toastTexts()).toEqual(toasts);
    expect(s.world.store.get("token")).toBe("t");
    expect(s.world.store.get("memberId")).toBe("7");
    // Opening sign-in here would shut out a player whose keys are still stored.
    expect(s.world.opened).toEqual([]);
  });
});
