// Mobile-number sign-in.
import { md5 } from "js-md5";
import { openSignIn, screen } from "../../core/page.ts";
import { enterGame, input, LOGINS_EXTRA, PASSWORD_EMPTY, showPictures, WIN } from "./common.ts";

export default screen(async ({ app, page, shell }) => {
  await app.ready();
  showPictures(page);
  const logins = () => shell.broadcast({ name: "logins", extra: LOGINS_EXTRA });
  // Back from a registration or a reset: the number just used is there, the password to type.
  const known = String(shell.page.params.loginname ?? "");
  if (known) input(page, "#loginname").value = known;

  page.on("#login", "click", async () => {
    const v = app.validate({
      loginname: { value: input(page, "#loginname").value, type: "PHONE" },
      password: { value: input(page, "#password").value, type: "PASSWORD" },
    });
    if (!v) return;
    // Any other password is the server's to judge: one set before passwords had to be six long
    // still signs in.
    if (!v.password) return app.toast(PASSWORD_EMPTY);
    await app.ajax<{ token: string; memberId: number }>({
      url: "member/login",
      data: { loginname: v.loginname, password: md5(v.password) },
      success: ({ data }) => {
        logins();
        enterGame(shell, data);
        logins();
      },
    });
  });
  page.on("#toRegister", "click", () => shell.openWin({ ...WIN.phoneRegister }));
  page.on("#toReset", "click", () => shell.openWin({ ...WIN.resetting }));
  page.on("#toWechat", "click", () => openSignIn(shell));
});
