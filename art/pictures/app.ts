// The app's home-screen icons (image/app/).
import { at, C, svg } from "../lib/svg.ts";
import { emblem, type Picture, still } from "./kit.ts";

/** The home-screen icon: the emblem inside the safe circle of a full-bleed wooden square. */
const appIcon = (size: number) =>
  still(`image/app/icon-${size}.png`, size, size, `app icon ${size} px: the game emblem on dark wood`, () =>
    svg(
      size,
      size,
      `<rect width="${size}" height="${size}" fill="${C.woodDark}"/><circle cx="${size / 2}" cy="${size / 2}" r="${size * 0.4}" fill="${C.wood}"/>${at(size * 0.2, size * 0.19, (size * 0.6) / 100, emblem())}`,
    ),
  );

export const APP: Picture[] = [appIcon(192), appIcon(512)];
