// The loss screen of a raid (window `attack_loser`).
import { screen } from "../../core/page.ts";
import { backToTargets } from "./leave.ts";
import { outcome } from "./outcome.ts";

export default screen(outcome({ won: false, verb: "打劫", leave: backToTargets }));
