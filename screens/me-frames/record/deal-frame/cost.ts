// The open offers by price; the server knows this order as "bullion " with its trailing blank.
import { screen } from "../../../../core/page.ts";
import { offerList } from "./offers.ts";

export const PRICE_SORT = "bullion ";

export default screen(offerList(PRICE_SORT));
