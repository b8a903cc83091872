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
  ])("%s → %s", (url, want) => {
    expect(redactUrl(url)).toBe(want);
  });
});
