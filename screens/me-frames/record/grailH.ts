// The grail conversion records window `grailH`.
import { screen } from "../../../core/page.ts";
import { placeListFrame } from "./window.ts";

export default screen((ctx) => placeListFrame(ctx, "grailH-frame", { propsPanel: true }));
