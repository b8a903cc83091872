// The loss screen of a revenge raid (window `revenge_loser`).
import { screen } from "../../core/page.ts";
import { backToRevenge } from "./leave.ts";
import { outcome } from "./outcome.ts";

export default screen(outcome({ won: false, verb: "复仇", leave: backToRevenge }));
