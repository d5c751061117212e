/** Width of the design every screen is drawn against, in CSS pixels. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

/** A length of `n` design width units, as a CSS value that scales with the screen. */
export function wu(n: number): string {
  return `calc(var(--wu) * ${n})`;
}

/** A font size of `n` design font units, as a CSS value. */
export function fu(n: number): string {
  return `calc(var(--fu) * ${n})`;
}

/** The current size of one width unit in CSS pixels, for canvas drawing and gestures. */
export function widthUnitPx(viewportWidth: number = globalThis.innerWidth ?? DESIGN_WIDTH): number {
  return viewportWidth / DESIGN_WIDTH;
}
