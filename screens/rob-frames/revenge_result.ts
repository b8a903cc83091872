// The result screen of a revenge raid (window `revenge_result`).
import { screen } from "../../core/page.ts";
import { backToRevenge } from "./leave.ts";
import { outcome } from "./outcome.ts";

export default screen(outcome({ won: true, verb: "复仇", leave: backToRevenge }));
