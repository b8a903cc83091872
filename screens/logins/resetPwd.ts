// The password step that completes a registration.
import { md5 } from "js-md5";
import { screen } from "../../core/page.ts";
import { backToSignIn, input, newPassword, showPictures, WIN } from "./common.ts";

const FIELDS = ["loginname", "verifyCode", "openId", "invateLoginname"] as const;

export default screen(async ({ app, page, shell }) => {
  await app.ready();
  showPictures(page);
  // A parameter that was not handed over becomes an empty string, so the request below carries all
  // four keys as text.
  const params = Object.fromEntries(FIELDS.map((k) => [k, String(shell.page.params[k] ?? "")]));

  page.on("#confirm", "click", async () => {
    const v = app.validate({ password: { value: input(page, "#password").value, type: "PASSWORD" } });
    const password = v && newPassword(app.toast, v.password);
    if (!password) return;
    // The repeat is trimmed before it is compared, so spaces around it do not count as a
    // difference. A mismatch returns here, before the request, and both fields keep what was
    // typed.
    if (password !== input(page, "#password2").value.trim()) {
      page.alert({ msg: "两次密码不一致" });
      return;
    }
    await app.ajax({
      url: "member/register",
      data: { ...params, password: md5(password) },
      success: () => backToSignIn(page, shell, params.loginname, [WIN.phoneRegister.name, WIN.resetPwd.name]),
    });
  });
});
