/*
 * Runs the withdrawal screen on its real markup against a faked server and checks which amounts
 * pass, what is sent and what the user sees. Tests start from `open`, which loads a fresh screen
 * and returns helpers that type, tap and read the page. A withdrawal takes two steps in order:
 * `ask` submits an amount and opens the dialog, then `confirm` enters the password and sends.
 */
import { md5 } from "js-md5";
import { afterEach, describe, expect, it, vi } from "vitest";
import { openScreen } from "../../core/testing.ts";
import type { FakeRoute } from "../../shell/fake.ts";
import withdraw from "./withdraw.ts";

afterEach(() => vi.useRealTimers());

async function open(server: Record<string, FakeRoute> = {}) {
  // The caller's answers are spread last, so a test replaces a default answer by naming the same
  // URL.
  const s = await openScreen(withdraw, {
    url: "me-frames/withdraw.html",
    window: "oIndex",
    html: "screens/me-frames/withdraw.html",
    store: { memberId: "7", token: "t" },
    server: {
      "member/getMyAccount": { code: 0, msg: "", data: { gold: 500, bullion: 0, grail: 0 } },
      "member/withDraw": { code: 0, msg: "提现申请已提交，54元将在3小时内转入您的支付宝", data: null },
      ...server,
    },
  });
  await s.tick(300);
  const ask = async (gold: string) => {
    await s.type("#gold", gold);
    await s.tap("#ask");
  };
  const confirm = async (password: string) => {
    await s.type("#password", password);
    await s.tap("#pwOk");
    await s.tick(300);
  };
  const dialogOpen = () => !s.doc.querySelector<HTMLElement>("#pwDialog")!.hidden;
  const field = () => s.doc.querySelector<HTMLInputElement>("#gold")!.value;
  return { s, ask, confirm, dialogOpen, field };
}

describe("amount check", () => {
  // Columns: typed amount, expected toast, what is left in the field, whether the dialog opens.
  // "1e9" parses as 1000000000 and is refused for its size, not its letters. " 50.5 " passes
  // because only a trimmed copy is checked; the field keeps its blanks.
  it.each([
    ["", "请填写提现金币数量！", "", false],
    ["49", "请填写50-300的数量", "", false],
    ["301", "请填写50-300的数量", "", false],
    ["1e9", "请填写50-300的数量", "", false],
    ["50", null, "50", true],
    ["300", null, "300", true],
    [" 50.5 ", null, " 50.5 ", true],
  ] as const)("%j: toast %s", async (gold, toast, left, opens) => {
    const { s, ask, dialogOpen, field } = await open();
    await ask(gold);
    expect(s.world.toastTexts()).toEqual(toast ? [toast] : []);
    expect(field()).toBe(left);
    expect(dialogOpen()).toBe(opens);
  });
});

describe("password and request", () => {
  it("sends one request, for the last amount that passed, with the password's MD5 digest", async () => {
    const { s, ask, confirm, dialogOpen } = await open();
    // 80 passes and becomes pending; 400 empties the field but leaves 80 pending; 120 replaces it;
    // 20 is refused, so 120 is what gets sent.
    await ask("80");
    await ask("400");
    await ask(" 120 ");
    await ask("20");
    expect(dialogOpen()).toBe(true);
    await confirm("123456");
    // The first OK cleared the pending amount, so this second tap finds null and sends nothing.
    await s.tap("#pwOk");
    await s.tick(300);
    expect(s.sent("member/withDraw")).toEqual([
      { memberId: "7", token: "t", gold: "120", password: md5("123456") },
    ]);
    // With the closing quote the search matches a JSON string that ends in the plain password.
    expect(JSON.stringify(s.world.requests)).not.toContain('123456"');
    expect(s.world.toastTexts().at(-1)).toBe("提现申请已提交，54元将在3小时内转入您的支付宝");
    // the personal centre below shows the coins that are left
    expect(s.world.broadcasts.map((b) => b.name)).toEqual(["newHead"]);
    expect(s.shell.reloads).toBe(1);
  });

  it("an empty password toasts and keeps the dialog open; the cross sends nothing", async () => {
    const { s, ask, confirm, dialogOpen } = await open();
    await ask("100");
    await confirm("");
    expect(s.world.toastTexts()).toEqual(["请输入密码"]);
    expect(dialogOpen()).toBe(true);
    await s.tap("#pwClose");
    expect(dialogOpen()).toBe(false);
    expect(s.sent("member/withDraw")).toEqual([]);
  });

  it("a refusal toasts the server's msg, keeps the amount and does not reload", async () => {
    const { s, ask, confirm, dialogOpen, field } = await open({
      "member/withDraw": { code: 1, msg: "每天只能申请提现一次", data: null },
    });
    await ask("100");
    await confirm("654321");
    expect(s.world.toastTexts()).toEqual(["每天只能申请提现一次"]);
    // The field still holds "100" because only the range check empties it; the dialog closed
    // before the request went out.
    expect([dialogOpen(), field(), s.shell.reloads]).toEqual([false, "100", 0]);
  });
});
