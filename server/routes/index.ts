// Every API route and server plugin, by area. Add an area's list here.
import type { FastifyInstance } from "fastify";
import { devArt } from "../dev/art.ts";
import { devCashierPlugin } from "../dev/cashier.ts";
import { devClockPlugin } from "../dev/clock.ts";
import { devEconomyPlugin } from "../dev/economy.ts";
import type { AnyRoute, Ctx } from "../lib/api.ts";
import { memberAuthPlugins, memberAuthRoutes } from "../member/index.ts";
import { cashierPlugin } from "../providers/cashier.ts";
import { storagePlugin } from "../providers/storage.ts";
import { accountRoutes } from "./account.ts";
import { earningsRoutes } from "./earnings.ts";
import { levelPlugin, levelRoutes } from "./level.ts";
import { memberInfoRoutes } from "./member-info.ts";
import { messageRoutes } from "./message.ts";
import { oreRoutes } from "./ore.ts";
import { positionRoutes } from "./position.ts";
import { notifyRoute, rechargeRoutes } from "./recharge.ts";
import { refineRoutes } from "./refine.ts";
import { storeRoutes } from "./store.ts";
import { tradeRoutes } from "./trade.ts";
import { warRoutes } from "./war.ts";

/**
 * Filled by the pushes below while the module loads, so whoever imports it already gets the whole
 * array, in push order.
 */
export const routes: AnyRoute[] = [];
routes.push(...memberAuthRoutes);
routes.push(
  ...positionRoutes,
  ...oreRoutes,
  ...refineRoutes,
  ...storeRoutes,
  ...warRoutes,
  ...earningsRoutes,
);
routes.push(...accountRoutes, ...memberInfoRoutes, ...messageRoutes, ...levelRoutes);
// `notifyRoute` is a single route, so it goes in without a spread; as it stands outside
// `rechargeRoutes`, code that walks that list does not meet it.
routes.push(...tradeRoutes, ...rechargeRoutes, notifyRoute);

/** Non-API parts: stand-in providers (SMS outbox, WeChat, cashier, storage) and dev pages. */
export const plugins: Array<
  (app: FastifyInstance, base: Omit<Ctx, "log" | "origin">) => void | Promise<void>
> = [];
plugins.push(...memberAuthPlugins);
// The dev plugins are listed whatever the settings say; this array makes no choice between dev and
// other servers.
plugins.push(devArt);
// `levelPlugin` answers the badge addresses that `member/level/getLevel` hands out, so the logos
// need it registered along with `levelRoutes`.
plugins.push(levelPlugin, storagePlugin, cashierPlugin, devCashierPlugin, devClockPlugin);
plugins.push(devEconomyPlugin);
