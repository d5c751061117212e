/**
 * The theme colour as a concrete value, for drawings that cannot use the CSS
 * variable itself (canvas). The theme sets `--color-primary` on the root.
 */
export function themeColour(): string {
  if (typeof document === 'undefined') return '#000000';
  return getComputedStyle(document.documentElement).getPropertyValue('--color-primary').trim() || '#000000';
}
