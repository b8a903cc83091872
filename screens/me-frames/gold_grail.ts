// Gold coins into grails.
import { screen } from "../../core/page.ts";
import { conversion } from "./conversion.ts";

export default screen(conversion("grail"));
