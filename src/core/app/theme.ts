import { useStore, Store } from './store';
import { storeGet, storePut } from '../storage';

export const KEY_THEME = 'KEY_THEME';

export const SHADES = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
export type Shade = (typeof SHADES)[number];

/** A colour theme: its primary colour (shade 500) and its shades, as CSS colours. */
export interface ThemeSwatch {
  primary: string;
  shades: Readonly<Record<Shade, string>>;
}

function swatch(primary: string, lighter: string[], darker: string[]): ThemeSwatch {
  const values = [...lighter, primary, ...darker];
  return {
    primary,
    shades: Object.fromEntries(SHADES.map((shade, i) => [shade, values[i]])) as Record<Shade, string>,
  };
}

/** The four themes by index: blue, green, indigo, purple. */
export const themeSwatches: readonly ThemeSwatch[] = [
  swatch('#0066ff', ['#73abff', '#66a3ff', '#4c94ff', '#3385ff', '#1975ff'], ['#005ce5', '#0052cc', '#0047b2', '#003d99']),
  swatch('#56a027', ['#a2cb88', '#9ac67d', '#89bc68', '#78b352', '#67a93d'], ['#4d9023', '#45801f', '#3c701b', '#346017']),
  swatch('#5770c3', ['#a3b0de', '#9aa9db', '#899bd5', '#798dcf', '#687ec9'], ['#4e65af', '#465a9c', '#3d4e88', '#344375']),
  swatch('#c587fa', ['#dfbdfc', '#dcb7fc', '#d6abfc', '#d19ffb', '#cb93fa'], ['#b179e1', '#9e6cc8', '#8a5eaf', '#765196']),
];

function isThemeIndex(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < themeSwatches.length;
}

/** The theme index of the run; start-up loads it before the app root exists. */
export const ThemeState = new Store<number>(0);

export function themeSwatchOf(state: Store<number>): ThemeSwatch {
  const index = state.get();
  return themeSwatches[isThemeIndex(index) ? index : 0];
}

export function useThemeSwatch(): ThemeSwatch {
  const index = useStore(ThemeState);
  return themeSwatches[isThemeIndex(index) ? index : 0];
}

/** Reads the stored theme without notifying; a stored value that names no theme gives 0. */
export async function loadThemeIndex(state: Store<number>): Promise<void> {
  const stored = storeGet<unknown>(KEY_THEME, 0);
  state.setQuietly(isThemeIndex(stored) ? stored : 0);
}

/** Stores the new theme first, then notifies. */
export async function setThemeIndex(state: Store<number>, index: number): Promise<void> {
  if (!isThemeIndex(index)) throw new RangeError(`no theme ${index}`);
  await storePut(KEY_THEME, index);
  state.set(index);
}

/** The CSS custom properties every screen takes its theme colour from. */
export function themeCssProperties(theme: ThemeSwatch): Record<string, string> {
  const properties: Record<string, string> = { '--color-primary': theme.primary };
  for (const shade of SHADES) properties[`--color-primary-${shade}`] = theme.shades[shade];
  return properties;
}

export function applyThemeToDocument(theme: ThemeSwatch, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeCssProperties(theme))) root.style.setProperty(name, value);
}
