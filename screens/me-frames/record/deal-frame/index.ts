// The open offers, newest first as the server orders "time".
import { screen } from "../../../../core/page.ts";
import { offerList } from "./offers.ts";

export default screen(offerList("time"));
