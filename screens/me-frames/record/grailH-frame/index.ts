/*
 * Draws the rows of `account/goldToGrailRecord` through the shared conversion records controller.
 */
import { screen } from "../../../../core/page.ts";
import { conversionRecords } from "../conversionRows.ts";

export default screen(conversionRecords("account/goldToGrailRecord", "grail"));
