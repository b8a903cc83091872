// The battle screen of a revenge raid (window `revenge_begin`).
import { screen } from "../../core/page.ts";
import { battle } from "./battle.ts";
import { WINDOWS } from "./war.ts";

export default screen(battle({ stopFn: "stops2", won: WINDOWS.revengeResult, lost: WINDOWS.revengeLoser }));
