// Alipay stand-in: pays a signed order string on the stand-in cashier.
import { type CashierOutcome, showCashier } from "./cashier.ts";
import type { ModuleContext, ModuleFactory } from "./types.ts";

/** 9000 paid, 4000 system error, 4006 payment failed, 6001 the player cancelled. */
export type AlipayCode = 9000 | 4000 | 4006 | 6001;

export interface AlipayModule {
  /** Pays the order string as the game server gave it; calls back once. */
  payOrder(o: { orderInfo: string }, cb: (r: { code: AlipayCode; msg: string }) => void): void;
}

const CODES: Record<CashierOutcome, AlipayCode> = {
  paid: 9000,
  cancel: 6001,
  fail: 4006,
  error: 4000,
  refused: 4000,
};

export const createAlipay: ModuleFactory = (ctx: ModuleContext): AlipayModule => ({
  payOrder(o, cb) {
    showCashier(ctx, "alipay", { orderInfo: o.orderInfo }, (outcome, msg) =>
      cb({ code: CODES[outcome], msg }),
    );
  },
});
