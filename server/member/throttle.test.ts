import { describe, expect, it } from "vitest";
import { call, later, md5, PHONE, PW, registered, s, withServer } from "./testkit.ts";

withServer();

describe("sign-in throttle", () => {
  const WRONG = md5("wrong");
  const sessions = () => s.db.prepare("SELECT COUNT(*) FROM sessions").pluck().get();
  const login = (loginname: string, password: string, from = "127.0.0.1") =>
    call("member/login", { loginname, password }, from);

  it.each([
    ["the right password after five wrong ones", 5, 0, /请1分钟后再试/],
    ["the right password 59 seconds into the lock", 5, 59, /请1秒后再试/],
    ["a sixth wrong password after the first lock", 6, 61, /请2分钟后再试/],
  ])("refuses %s, and signs nobody in", async (_what, wrong, waitS, msg) => {
    await registered();
    for (let i = 0; i < wrong; i++) {
      if (i === 5) later(waitS);
      expect((await login(PHONE, WRONG)).msg).toBe("账号或密码错误");
    }
    if (wrong <= 5) later(waitS);
    const before = sessions();
    const r = await login(PHONE, PW);
    expect(r).toMatchObject({ code: 1, data: null });
    expect(r.msg).toMatch(msg);
    expect(sessions()).toBe(before);
  });

  it("lets the right password in once the lock has passed, and starts counting anew", async () => {
    await registered();
    for (let i = 0; i < 5; i++) await login(PHONE, WRONG);
    later(60);
    expect((await login(PHONE, PW)).code).toBe(0);
    for (let i = 0; i < 4; i++) await login(PHONE, WRONG);
    expect((await login(PHONE, PW)).code).toBe(0);
  });

  it("locks an address that tries many numbers, not the other addresses", async () => {
    await registered();
    for (let i = 0; i < 30; i++) await login(`1370000${String(i).padStart(4, "0")}`, WRONG, "10.0.0.9");
    const before = sessions();
    expect((await login(PHONE, PW, "10.0.0.9")).msg).toMatch(/密码错误次数过多，请15分钟后再试/);
    expect(sessions()).toBe(before);
    expect((await login(PHONE, PW, "10.0.0.10")).code).toBe(0);
  });
});
