// The result screen of a raid (window `attack_results`).
import { screen } from "../../core/page.ts";
import { backToTargets } from "./leave.ts";
import { outcome } from "./outcome.ts";

export default screen(outcome({ won: true, verb: "打劫", leave: backToTargets }));
