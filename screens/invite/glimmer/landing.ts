// The invitation landing page, opened from the poster's QR code outside the app: it shows who
// invited the visitor and leads into the game, where the visitor registers.
// The app's font: the page is opened outside the app, where no shell client brings it.
import "../../../shell/fonts/index.ts";

export function inviterOf(search: string): string {
  const id = new URLSearchParams(search).get("parentId") ?? "";
  return /^\d{1,12}$/.test(id) ? id : "";
}

const inviter = inviterOf(location.search);
const code = document.getElementById("code");
if (code) code.textContent = inviter || "—";
// The game carries the invitation on to its registration, which fills the referrer from it.
const join = document.getElementById("join") as HTMLAnchorElement | null;
if (join && inviter) join.search = `?parentId=${inviter}`;
