import { describe, expect, it } from "vitest";
import { redactUrl } from "./redact.ts";

describe("redactUrl", () => {
  it.each([
    ["/a?memberId=7&token=abc", "/a?memberId=7&token=***"],
    ["/a?password=0cc1&loginname=138", "/a?password=***&loginname=138"],
    ["/a?payPassword=x&to%6Ben=y", "/a?payPassword=***&to%6Ben=***"],
    ["/a?pageNum=2", "/a?pageNum=2"],
    ["/a", "/a"],
    ["/a?token", "/a?token"],
    ["/w/userinfo?access_token=T&openid=o1", "/w/userinfo?access_token=***&openid=o1"],
    ["/u?objectName=1&credential=c", "/u?objectName=1&credential=***"],
    [
      "/x?appsecret=s&refresh_token=r&smsCode=1&accessToken=a",
      "/x?appsecret=***&refresh_token=***&smsCode=***&accessToken=***",
    ],
  ])("%s → %s", (url, want) => {
    expect(redactUrl(url)).toBe(want);
  });
});
