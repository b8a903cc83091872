// Registration: mobile number, SMS code and referrer; the password is the next step.
import { screen } from "../../core/page.ts";
import { CodeButton, input, showPictures, WIN } from "./common.ts";

/** Groups of 1 + [34578] + digit, then eight digits: what the code button accepts. */
const CODE_BUTTON_PHONE = /^(1[34578]\d)+\d{8}$/;

export default screen(async ({ app, page, shell }) => {
  await app.ready();
  showPictures(page);
  const codeBtn = new CodeButton(page, page.$("#getCode")!);
  const openid = String(shell.page.params.openid ?? "");

  page.on("#getCode", "click", async () => {
    if (codeBtn.disabled) return;
    const phone = input(page, "#loginname").value.trim();
    if (!CODE_BUTTON_PHONE.test(phone)) {
      page.alert({ msg: "请输入手机号码！" });
      return;
    }
    codeBtn.disable();
    const v = app.validate({
      loginname: { value: input(page, "#loginname").value, type: "PHONE" },
      smsType: { value: "REGISTER" },
    });
    // A number the check refuses, or a request that never answers, must not leave the button
    // dead: the player corrects the number or waits for the connection and asks again.
    if (!v) return codeBtn.idle();
    codeBtn.waiting();
    let answered = false;
    await app.ajax({
      url: "member/sendSms",
      data: { ...v, type: "REGISTER" },
      showLoading: false,
      callback: (answer) => {
        answered = true;
        if (answer.msg === "ok") codeBtn.countDown();
        else {
          codeBtn.idle();
          app.toast(answer.msg);
        }
      },
    });
    if (!answered) codeBtn.idle();
  });

  page.on("#next", "click", () => {
    const v = app.validate({
      loginname: { value: input(page, "#loginname").value, type: "PHONE" },
      verifyCode: { value: input(page, "#verifyCode").value, type: "CODE" },
      openId: { value: openid },
      invateLoginname: { value: input(page, "#invateLoginname").value, type: "PHONE" },
    });
    if (!v) return;
    page.after(100, () =>
      shell.openWin({ ...WIN.resetPwd, params: v, animation: { type: "push", duration: 200 } }),
    );
  });
});
