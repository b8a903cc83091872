// The ten entries of the personal centre, in the order shown (two columns, row by row). Every
// entry opens its screen in the one window `oIndex`.
import type { PageCtx } from "../../core/page.ts";

export const MENU_WINDOW = "oIndex";

export interface MenuEntry {
  label: string;
  icon: string;
  /** Page below screens/. */
  url: string;
}

export const MENU: readonly MenuEntry[] = [
  { label: "充值金币", icon: "image/menu/u4308.png", url: "me-frames/gold_deposits.html" },
  { label: "完善资料", icon: "image/menu/u4267.png", url: "me-frames/userInfo.html" },
  { label: "交易大厅", icon: "image/menu/u4263.png", url: "me-frames/deal.html" },
  { label: "兑换金块", icon: "image/menu/u4337.png", url: "me-frames/gold_convert.html" },
  { label: "奖金提现", icon: "image/menu/u4339.png", url: "me-frames/withdraw.html" },
  { label: "兑换圣杯", icon: "image/menu/u4296.png", url: "me-frames/gold_grail.html" },
  { label: "分享数据", icon: "image/menu/u4315.png", url: "me-frames/share.html" },
  { label: "矿石收益", icon: "image/menu/u4265.png", url: "me-frames/earnings.html" },
  { label: "我的头衔", icon: "image/menu/u4317.png", url: "me-frames/my_name.html" },
  { label: "设置", icon: "image/menu/u4269.png", url: "me-frames/fx.html" },
];

/** Extra values of the events this area sends; no listener reads them. */
export const FIXED_EXTRA = { key1: "value1", key2: "value2" } as const;

/** Balances changed: the personal centre, the mine field and the prop store reload, the halls refill theirs. */
export function sendNewHead(ctx: PageCtx) {
  ctx.shell.broadcast({ name: "newHead", extra: { ...FIXED_EXTRA } });
}
