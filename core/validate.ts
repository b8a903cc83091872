// Checks of typed input on the sign-in and registration screens.

export type FieldRule = "PHONE" | "PASSWORD" | "CODE";
export type Fields = Record<string, { value: unknown; type?: string }>;

/**
 * Trims every value and checks it by its rule, in order; at the first failure shows its message
 * and returns nothing. PASSWORD checks nothing: a check that stops without a word leaves the
 * player stuck, and the screens that set a password say why one is refused.
 */
export function validate(fields: Fields, toast: (msg: string) => void): Record<string, string> | undefined {
  const out: Record<string, string> = {};
  for (const [name, field] of Object.entries(fields ?? {})) {
    const value = String(field?.value ?? "").trim();
    const problem = check(value, String(field?.type ?? "").toUpperCase());
    if (problem !== null) {
      toast(problem);
      return undefined;
    }
    out[name] = value;
  }
  return out;
}

/** null when the value passes; otherwise the message. */
function check(v: string, rule: string): string | null {
  switch (rule) {
    case "PHONE":
      if (!v) return "手机号码不能为空";
      if (v.length < 11) return "手机号码长度不正确";
      // 1, then digits 3/4/5/7/8 up to the tenth-last character, then nine more digits.
      return /^1[34578]+\d{9}$/.test(v) ? null : "手机号码格式不正确";
    case "CODE":
      if (!v) return "验证码不能为空";
      return /\d{5}/.test(v) ? null : "验证码不正确";
    case "PASSWORD":
      return null;
    default:
      return null;
  }
}
