// A small page of the shell demo, shown as a frame or as a window of its own.
import { connectShell } from "../../../shell/client.ts";

const shell = connectShell();
const $ = (id: string) => document.getElementById(id)!;
let heard = 0;
let refreshed = 0;
let bottom = 0;

// The root font size is 20px per 320 of screen width, so a width of 360 gives 22.5px and
// everything sized in rem grows with it.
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
  shell.on("scrolltobottom", () => {
    $("bottom").textContent = String(++bottom);
  });
  // The group's frames load this same page, so a framed panel stops here instead of opening
  // another group inside itself. The fonts come first because openGroup measures a box whose place
  // depends on the laid out text.
  if (!frame) void document.fonts.ready.then(openGroup);
});

// As a window of its own, the panel shows a frame group of three panels that slide.
function openGroup() {
  // Unhide before measuring below: an element that is not displayed has a rectangle of 0 by 0.
  $("group").hidden = false;
  $("close").addEventListener("click", () => shell.closeWin());
  const box = $("groupBox").getBoundingClientRect();
  let index = 0;
  const labels = ["甲", "乙", "丙"];
  const show = (i: number) => {
    index = i;
    $("index").textContent = `第${i + 1}页`;
  };
  shell.openFrameGroup(
    {
      name: "pages",
      rect: { x: box.left, y: box.top, w: box.width, h: box.height },
      frames: labels.map((label, i) => ({
        name: `p${i}`,
        url: "dev/shell-demo-frame/panel.html",
        params: { label },
      })),
    },
    show,
  );
  // This asks the shell to move and leaves `index` alone; `show`, the group's callback, sets it.
  // At index 0 the prev button asks for -1, which is dropped here.
  const go = (i: number) => {
    if (i < 0 || i >= labels.length) return;
    shell.setFrameGroupIndex({ name: "pages", index: i, scroll: true });
  };
  $("prev").addEventListener("click", () => go(index - 1));
  $("next").addEventListener("click", () => go(index + 1));
}
