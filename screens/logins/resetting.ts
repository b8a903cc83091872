// Reset of a forgotten password with an SMS code. Nothing typed here is checked on the phone.
import { md5 } from "js-md5";
import { screen } from "../../core/page.ts";
import { CodeButton, input, showPictures, WIN } from "./common.ts";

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
    await app.ajax({
      url: "member/resetPassword",
      data: {
        loginname: input(page, "#loginname").value,
        password: md5(input(page, "#password").value.trim()),
        verifyCode: input(page, "#verifyCode").value,
      },
      success: (answer) => {
        if (answer.msg !== "ok") return;
        app.toast("密码重置成功！");
        shell.openWin({ ...WIN.phoneLogin });
      },
    });
  });
});
