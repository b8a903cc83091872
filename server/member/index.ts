// The sign-in area of the stand-in server: routes, providers, dev pages and demo players.
import { devIndexPlugin } from "../dev/index.ts";
import { devSmsPlugin } from "../dev/sms.ts";
import { wechatPlugin } from "../providers/wechat.ts";

export { seedSignin } from "./demo.ts";
export { memberAuthRoutes } from "./routes.ts";
export const memberAuthPlugins = [wechatPlugin, devSmsPlugin, devIndexPlugin];
