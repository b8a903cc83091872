// Every picture of the game: its path, size, what it shows and how it is drawn. One module per
// group of asset folders in pictures/; the order here is the order of the manifest.
import { APP } from "./pictures/app.ts";
import { FIELD } from "./pictures/field.ts";
import type { Picture } from "./pictures/kit.ts";
import { MENU } from "./pictures/menu.ts";
import { PANEL } from "./pictures/panel.ts";
import { SCREENS } from "./pictures/screens.ts";

export type { Picture } from "./pictures/kit.ts";

export const PICTURES: Picture[] = [...FIELD, ...PANEL, ...SCREENS, ...MENU, ...APP];
