// The battle screen of a raid (window `attack_begin`).
import { screen } from "../../core/page.ts";
import { battle } from "./battle.ts";
import { WINDOWS } from "./war.ts";

export default screen(battle({ stopFn: "stops", won: WINDOWS.attackResults, lost: WINDOWS.attackLoser }));
