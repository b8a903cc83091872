// Reset of a forgotten password with an SMS code. The form is checked before it is sent, so the
// player learns what is missing or too short in words of the game.
import { md5 } from "js-md5";
import { screen } from "../../core/page.ts";
import { backToSignIn, CodeButton, input, newPassword, showPictures, WIN } from "./common.ts";

export default screen(async ({ app, page, shell }) => {
  await app.ready();
  showPictures(page);
  const codeBtn = new CodeButton(page, page.$("#getCode")!);

  page.on("#getCode", "click", async () => {
    if (codeBtn.disabled) return;
    await app.ajax({
      url: "member/sendSms",
      data: { loginname: input(page, "#loginname").value, smsType: "RESET" },
      showLoading: false,
      success: (answer) => {
        codeBtn.disable();
        if (answer.msg === "ok") codeBtn.countDown();
        else {
          codeBtn.idle();
          app.toast(answer.msg);
        }
      },
    });
  });

  page.on("#confirm", "click", async () => {
    // In the order of the form: number, new password, code. The fields still go as typed.
    if (!app.validate({ loginname: { value: input(page, "#loginname").value, type: "PHONE" } })) return;
    const password = newPassword(app.toast, input(page, "#password").value);
    if (!password) return;
    if (!app.validate({ verifyCode: { value: input(page, "#verifyCode").value, type: "CODE" } })) return;
    await app.ajax({
      url: "member/resetPassword",
      data: {
        loginname: input(page, "#loginname").value,
        password: md5(password),
        verifyCode: input(page, "#verifyCode").value,
      },
      success: (answer) => {
        if (answer.msg !== "ok") return;
        app.toast("密码重置成功！");
        backToSignIn(page, shell, input(page, "#loginname").value.trim(), [WIN.resetting.name]);
      },
    });
  });
});
