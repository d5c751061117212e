/** The 3 x 3 pad of the gesture lock: dots count 1 to 9 row by row. */

/** Share of a cell's width within which a touch catches the cell's dot. */
const CATCH_RADIUS = 0.32;

/** The dot under a point of a square pad `size` wide, or 0 between dots. */
export function dotAt(x: number, y: number, size: number): number {
  const cell = size / 3;
  const column = Math.floor(x / cell);
  const row = Math.floor(y / cell);
  if (column < 0 || column > 2 || row < 0 || row > 2) return 0;
  const dx = x - (column + 0.5) * cell;
  const dy = y - (row + 0.5) * cell;
  return Math.hypot(dx, dy) <= cell * CATCH_RADIUS ? row * 3 + column + 1 : 0;
}

/** The centre of a dot, as a share of the pad's width. */
export function dotCentre(dot: number): { x: number; y: number } {
  const index = dot - 1;
  return { x: ((index % 3) + 0.5) / 3, y: (Math.floor(index / 3) + 0.5) / 3 };
}

/** Adds the dot to the drawn path once; a dot is not taken twice. */
export function extendGesture(path: readonly number[], dot: number): number[] {
  return dot === 0 || path.includes(dot) ? [...path] : [...path, dot];
}
