// A small page of the shell demo, shown as a frame or as a window of its own.
import { connectShell } from "../../../shell/client.ts";

const shell = connectShell();
const $ = (id: string) => document.getElementById(id)!;
let heard = 0;
let refreshed = 0;

document.documentElement.style.fontSize = `${(shell.screenWidth / 320) * 20}px`;

shell.onReady(() => {
  const { frame, params } = shell.page;
  $("title").textContent = frame ? `框架${params.label}` : String(params.label ?? "窗口");
  shell.onBroadcast("demo", (extra) => {
    $("heard").textContent = String(++heard);
    $("from").textContent = `来自：${String(extra.from ?? "")}`;
  });
  shell.setRefreshHeader({ textDown: "下拉可以刷新", textUp: "松开立即刷新" }, () =>
    setTimeout(() => {
      $("refreshed").textContent = String(++refreshed);
      shell.refreshHeaderLoadDone();
    }, 600),
  );
  shell.on("longpress", (d) => {
    $("pressed").textContent = `长按：${d.target?.id || d.target?.tagName.toLowerCase() || "—"}`;
  });
  if (!frame) {
    const b = $("close");
    b.hidden = false;
    b.addEventListener("click", () => shell.closeWin());
  }
});
