// Gold coins into bullion.
import { screen } from "../../core/page.ts";
import { conversion } from "./conversion.ts";

export default screen(conversion("bullion"));
