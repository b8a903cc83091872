// Withdrawal: an amount of 50 to 300 gold coins, then the pay password, sent only as its MD5
// digest. The server decides the rest (hours, once a day, the payout ratio).
import { md5 } from "js-md5";
import { screen } from "../../core/page.ts";
import { openWindow, sendNewHead, WINDOWS } from "./wallet.ts";

export const EMPTY_GOLD = "请填写提现金币数量！";
export const OUT_OF_RANGE = "请填写50-300的数量";
export const EMPTY_PASSWORD = "请输入密码";
const MIN = 50;
const MAX = 300;

export default screen(async (ctx) => {
  const { app, page, shell } = ctx;
  await app.ready();
  const field = page.$<HTMLInputElement>("#gold")!;
  const password = page.$<HTMLInputElement>("#password")!;
  const dialog = page.$("#pwDialog")!;
  // The amount the open dialog will send; each check that passes replaces it.
  let pending: string | null = null;

  const closeDialog = () => {
    dialog.hidden = true;
    password.value = "";
  };

  page.on("#ask", "click", () => {
    const gold = field.value.trim();
    if (gold === "") return app.toast(EMPTY_GOLD);
    const n = Number(gold);
    // Text that is no number is out of range too.
    if (!(n >= MIN && n <= MAX)) {
      field.value = "";
      return app.toast(OUT_OF_RANGE);
    }
    pending = gold;
    dialog.hidden = false;
  });
  page.on("#pwClose", "click", () => {
    pending = null;
    closeDialog();
  });
  page.on("#pwOk", "click", () => {
    if (pending === null) return;
    const typed = password.value.trim();
    if (typed === "") return app.toast(EMPTY_PASSWORD);
    const gold = pending;
    pending = null;
    closeDialog();
    return app.ajax({
      url: "member/withDraw",
      type: "POST",
      data: { ...page.identity(), gold, password: md5(typed) },
      success(a) {
        if (a.msg) app.toast(a.msg);
        sendNewHead(ctx);
        shell.reload();
      },
    });
  });
  page.on("#records", "click", () => openWindow(ctx, WINDOWS.withdrawRecords));
});
