/*
 * Runs `validate` on typed values and checks both the returned text and the message shown, first
 * one field at a time from a table, then with two failing fields at once.
 */
import { describe, expect, it } from "vitest";
import { validate } from "./validate.ts";

/**
 * A passing value leaves `toast` undefined; a refused one leaves `out` undefined.
 */
function run(value: string, type: string) {
  const toasts: string[] = [];
  const out = validate({ f: { value, type } }, (m) => toasts.push(m));
  return { out: out?.f, toast: toasts[0] };
}

describe("validate", () => {
  // PHONE sets only a lower bound on length: "13458123456789" passes as 1, then 3458, then nine
  // digits, while the 6 in "13468123456789" breaks the run. CODE needs five digits in a row
  // somewhere, so "abc123456" passes and "12 345" does not.
  it.each([
    ["13812345678", "PHONE", "13812345678", undefined],
    ["  13812345678 ", "phone", "13812345678", undefined],
    ["12812345678", "PHONE", undefined, "手机号码格式不正确"],
    ["19812345678", "PHONE", undefined, "手机号码格式不正确"],
    ["1381234567", "PHONE", undefined, "手机号码长度不正确"],
    ["", "PHONE", undefined, "手机号码不能为空"],
    ["   ", "PHONE", undefined, "手机号码不能为空"],
    ["138123456789", "PHONE", "138123456789", undefined],
    ["13458123456789", "PHONE", "13458123456789", undefined],
    ["13468123456789", "PHONE", undefined, "手机号码格式不正确"],
    ["1381234567a", "PHONE", undefined, "手机号码格式不正确"],
    ["12345", "CODE", "12345", undefined],
    ["abc123456", "Code", "abc123456", undefined],
    ["1234", "CODE", undefined, "验证码不正确"],
    ["12 345", "CODE", undefined, "验证码不正确"],
    ["", "CODE", undefined, "验证码不能为空"],
    // the screens that set a password check its length with words of their own
    ["", "PASSWORD", "", undefined],
    ["12345", "PASSWORD", "12345", undefined],
    [" 123456 ", "PASSWORD", "123456", undefined],
    [" any ", "", "any", undefined],
    [" any ", "NAME", "any", undefined],
  ])("%j as %s", (value, type, out, toast) => {
    expect(run(value, type)).toEqual({ out, toast });
  });

  it("stops at the first failing field, so only its message shows", () => {
    const toasts: string[] = [];
    const out = validate({ phone: { value: "1", type: "PHONE" }, code: { value: "", type: "CODE" } }, (m) =>
      toasts.push(m),
    );
    expect(out).toBeUndefined();
    // The empty code would fail too, but its check is not reached.
    expect(toasts).toEqual(["手机号码长度不正确"]);
  });
});
