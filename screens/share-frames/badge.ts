// The floating badge of the share window: 1 px across and 1 px down every step, turning at the
// edges of the visible page and placed exactly on the edge it reached.
export interface Badge {
  x: number;
  y: number;
  dx: 1 | -1;
  dy: 1 | -1;
}

export const BADGE_SIZE = 100;
export const BADGE_STEP_MS = 20;
/** Starts at the left edge, this far below the top of the poster. */
export const BADGE_TOP = 30;

export const startBadge = (): Badge => ({ x: 0, y: BADGE_TOP, dx: 1, dy: 1 });

export function stepBadge(b: Badge, width: number, height: number, size = BADGE_SIZE): Badge {
  let { x, y, dx, dy } = b;
  x += dx;
  y += dy;
  const maxX = Math.max(0, width - size);
  const maxY = Math.max(0, height - size);
  if (x >= maxX) [x, dx] = [maxX, -1];
  else if (x <= 0) [x, dx] = [0, 1];
  if (y >= maxY) [y, dy] = [maxY, -1];
  else if (y <= 0) [y, dy] = [0, 1];
  return { x, y, dx, dy };
}
