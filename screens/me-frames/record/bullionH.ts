// The bullion conversion records window `bullion` (no props panel here).
import { screen } from "../../../core/page.ts";
import { placeListFrame } from "./window.ts";

export default screen((ctx) => placeListFrame(ctx, "bullionH-frame"));
