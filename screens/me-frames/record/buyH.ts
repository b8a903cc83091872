// The recharge records window `records`.
import { screen } from "../../../core/page.ts";
import { placeListFrame } from "./window.ts";

export default screen((ctx) => placeListFrame(ctx, "buyH-frame", { propsPanel: true }));
