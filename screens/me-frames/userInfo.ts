// The profile: real name, Alipay account and pay password for withdrawals, confirmed by an SMS
// code sent to the registered phone.
import { md5 } from "js-md5";
import { fields, shown } from "../../core/furniture/read.ts";
import { screen } from "../../core/page.ts";
import { KEYS } from "../../core/store-keys.ts";
import { CodeButton } from "../logins/common.ts";
import { profileProblem } from "./account.ts";

export default screen(async ({ app, page, shell }) => {
  await app.ready();
  const field = (id: string) => page.$<HTMLInputElement>(`#${id}`)!;
  const code = new CodeButton(page, page.$("#getCode")!);

  page.on("#back", "click", () => shell.closeWin());

  // A tap during the countdown asks for another code.
  page.on("#getCode", "click", () =>
    app.ajax({
      url: "member/sendModifySms",
      data: page.identity(),
      showLoading: false,
      // An msg of exactly "ok" starts the countdown. With other text the button goes back to idle
      // and the text is toasted.
      success: (a) => {
        code.waiting();
        if (a.msg === "ok") code.countDown();
        else {
          code.idle();
          app.toast(a.msg);
        }
      },
    }),
  );

  const save = () => {
    const form = {
      realname: field("realname").value,
      alipayAccount: field("alipayAccount").value,
      payPassword: field("payPassword").value,
      verifyCode: field("verifyCode").value,
    };
    const problem = profileProblem(form);
    if (problem) return app.toast(problem);
    // The phone comes from the stored preference, not from the text in #phone, and goes out as ""
    // when none is stored. The password is trimmed before hashing; the withdrawal screen trims
    // too, so "abc " saved here and "abc" typed there give the same digest.
    return app.ajax({
      url: "member/fullMyInfo",
      data: {
        ...page.identity(),
        realname: form.realname,
        phone: shell.getPrefs(KEYS.phone) ?? "",
        alipayAccount: form.alipayAccount,
        payPassword: md5(form.payPassword.trim()),
        verifyCode: form.verifyCode,
      },
      success: () =>
        page.confirm({ title: "提示", msg: "修改成功", buttons: ["确定", "取消"] }, () => shell.closeWin()),
    });
  };

  await app.ajax({
    url: "member/getMyInfo",
    data: page.identity(),
    success: (a) => {
      const d = fields(a.data);
      page.$("#nickname")!.textContent = shown(d.nickname);
      const phone = shown(d.loginname);
      // An empty login name leaves the text that #phone already has.
      if (phone) page.$("#phone")!.textContent = phone;
      field("realname").value = shown(d.realname);
      field("alipayAccount").value = shown(d.alipayAccount);
      // Save is wired only once the profile has arrived, so a tap before that cannot send fields
      // that are not yet filled. If this request fails, #save stays without a handler.
      page.on("#save", "click", save);
    },
  });
});
