// The splash board over the stage while the settings load and the root page comes up, and its
// retry when the settings fail.
import { div, type HostState } from "./state.ts";

export function hideSplash(st: HostState) {
  st.splash?.classList.add("gp-out");
  const s = st.splash;
  st.splash = null;
  if (s) st.win.setTimeout(() => s.remove(), 300);
}

export function showSplash(st: HostState, failed?: () => void) {
  st.splash ??= div(st, "gp-splash", st.stage);
  st.splash.replaceChildren();
  div(st, "gp-splash-gem", st.splash);
  const msg = div(st, "gp-splash-msg", st.splash);
  msg.textContent = failed ? "配置加载失败，请检查网络后重试" : "加载中…";
  if (failed) {
    const b = st.doc.createElement("button");
    b.className = "gp-btn";
    b.type = "button";
    b.textContent = "重试";
    b.addEventListener("click", failed);
    st.splash.append(b);
  }
}
