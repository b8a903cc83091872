// The checks of the profile form, in the order they run; the first that fails is shown.

/** Groups of 1, then 3/5/7/8 and a digit, then eight digits (13812345678 and 13713812345678 pass). */
export const ALIPAY_MOBILE = /^(1[3578]\d)+\d{8}$/;
/** Letters and digits joined by single _ | or ., "@", the same, then a dot and two or three letters. */
export const ALIPAY_MAIL = /^[A-Za-z\d]+([_|.][A-Za-z\d]+)*@[A-Za-z\d]+([_|.][A-Za-z\d]+)*\.[A-Za-z]{2,3}$/;

export interface ProfileForm {
  realname: string;
  alipayAccount: string;
  payPassword: string;
  verifyCode: string;
}

/** The message of the first check that fails, or null when the form may be sent. */
export function profileProblem(f: ProfileForm): string | null {
  const password = f.payPassword.trim();
  if (f.realname === "") return "实名不能为空！";
  if (f.alipayAccount === "") return "支付宝账号不能为空！";
  if (!ALIPAY_MOBILE.test(f.alipayAccount) && !ALIPAY_MAIL.test(f.alipayAccount))
    return "支付宝账号格式错误！";
  if (/\D/.test(password)) return "交易密码只能为数字，且不能为空!";
  if (password.length !== 6) return "支付密码只能为6位数";
  if (f.verifyCode.trim() === "") return "请填写手机验证码";
  return null;
}
