// WeChat Pay stand-in: pays an order that the game server signed, on the stand-in cashier.
import { type CashierOutcome, showCashier } from "./cashier.ts";
import type { ModuleContext, ModuleFactory } from "./types.ts";

export interface WxpayOrder {
  appId: string;
  mchId: string;
  prepayId: string;
  nonceStr: string;
  timeStamp: string;
  /** Always "Sign=WXPay". */
  package: string;
  paySign: string;
}

/** 0 paid, -2 the player cancelled, -1 any other failure, 1 the application key was refused. */
export type WxpayCode = 0 | -1 | -2 | 1;

export interface WxpayModule {
  /** Pays the order; calls back once. */
  payOrder(o: WxpayOrder, cb: (r: { code: WxpayCode; msg: string }) => void): void;
}

const CODES: Record<CashierOutcome, WxpayCode> = { paid: 0, cancel: -2, fail: -1, error: -1, refused: 1 };

export const createWxpay: ModuleFactory = (ctx: ModuleContext): WxpayModule => ({
  payOrder(o, cb) {
    const form = {
      appId: o.appId,
      mchId: o.mchId,
      prepayId: o.prepayId,
      nonceStr: o.nonceStr,
      timeStamp: o.timeStamp,
      package: o.package,
      paySign: o.paySign,
    };
    showCashier(ctx, "wxpay", form, (outcome, msg) => cb({ code: CODES[outcome], msg }));
  },
});
