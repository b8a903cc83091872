// Shows the shell working end to end, without the app core: two frames, a broadcast, the
// local store, a toast and a confirm.
import { connectShell } from "../../shell/client.ts";

const shell = connectShell();
const $ = (id: string) => document.getElementById(id)!;
const names = ["one", "two"];
let current = 0;
let heard = 0;

document.documentElement.style.fontSize = `${(shell.screenWidth / 320) * 20}px`;

shell.onReady(async () => {
  // Measure the frames' place once the fonts have settled the layout.
  await document.fonts.ready;
  const box = $("frames").getBoundingClientRect();
  const rect = { x: box.left, y: box.top, w: box.width, h: box.height };
  for (const [i, name] of names.entries())
    shell.openFrame({
      name,
      url: "dev/shell-demo-frame/panel.html",
      rect,
      params: { label: i ? "二" : "一" },
    });
  show(0);

  shell.onBroadcast("demo", () => {
    $("heard").textContent = String(++heard);
  });
  $("switch").addEventListener("click", () => show(1 - current));
  $("send").addEventListener("click", () => shell.broadcast({ name: "demo", extra: { from: "演示" } }));
  $("store").addEventListener("click", () => {
    shell.setPrefs("demoCount", String(Number(shell.getPrefs("demoCount") ?? 0) + 1));
    $("stored").textContent = shell.getPrefs("demoCount") ?? "—";
  });
  $("toast").addEventListener("click", () => shell.toast({ msg: "你好，矿工！", duration: 1500 }));
  $("confirm").addEventListener("click", () =>
    shell.confirm({ title: "确认", msg: "要开始挖矿吗？", buttons: ["确定", "取消"] }, (i) => {
      $("answer").textContent = i === 1 ? "确定" : "取消";
    }),
  );
  // A page that is not there: its frame stays empty and everything else goes on.
  $("broken").addEventListener("click", () =>
    shell.openFrame({ name: "broken", url: "dev/no-such-page.html", rect: { x: 0, y: 0, w: 80, h: 80 } }),
  );
  $("win").addEventListener("click", () =>
    shell.openWin({ name: "demoWin", url: "dev/shell-demo-frame/panel.html", params: { label: "窗口" } }),
  );
});

function show(i: number) {
  current = i;
  shell.setFrameAttr({ name: names[1 - i], hidden: true });
  shell.setFrameAttr({ name: names[i], hidden: false });
  shell.bringFrameToFront({ name: names[i] });
  $("current").textContent = i ? "框架二" : "框架一";
}
