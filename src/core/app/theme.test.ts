/*
 * Checks theme lookup, persistence and CSS output on stores made for each case, so the shared
 * `ThemeState` is left alone. Storage is closed and opened anew before every test because
 * `setThemeIndex` and `loadThemeIndex` go through it; the lookup and CSS cases need only the
 * swatch table.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { closeAllBoxes, initStorage, openAppBoxes, storePut } from '../storage';
import { fakeSecureKeyStore, setSecureKeyStore } from '../../platform/secure_key_store';
import { Store } from './store';
import { KEY_THEME, loadThemeIndex, setThemeIndex, themeCssProperties, themeSwatchOf } from './theme';

let run = 0;
beforeEach(async () => {
  setSecureKeyStore(fakeSecureKeyStore());
  await closeAllBoxes();
  // A new path for each test keeps a theme stored by one from being read by the next.
  initStorage(`/theme${++run}`, 'aaaaaaaa');
  await openAppBoxes();
});

describe('theme', () => {
  it.each([
    [0, '#0066ff', '#73abff', '#003d99'],
    [1, '#56a027', '#a2cb88', '#346017'],
    [2, '#5770c3', '#a3b0de', '#344375'],
    [3, '#c587fa', '#dfbdfc', '#765196'],
  ])('theme %i has primary %s (shade 500), shade 50 %s and shade 900 %s', (index, primary, s50, s900) => {
    const swatch = themeSwatchOf(new Store(index));
    expect(swatch.primary).toBe(primary);
    expect(swatch.shades).toMatchObject({ 50: s50, 500: primary, 900: s900 });
  });

  it('stores the index before it notifies, and a later load reads it back without notifying', async () => {
    const state = new Store(0);
    const seen: number[] = [];
    state.subscribe(() => seen.push(state.get()));
    await setThemeIndex(state, 2);
    expect(seen).toEqual([2]);

    const reloaded = new Store(0);
    let notified = false;
    reloaded.subscribe(() => (notified = true));
    await loadThemeIndex(reloaded);
    expect(reloaded.get()).toBe(2);
    expect(notified).toBe(false);
  });

  it.each([[7], [-1], ['2'], [1.5]])('a stored theme %j that names no theme loads as 0', async (stored) => {
    await storePut(KEY_THEME, stored);
    // Starts at 3 so that a result of 0 can only come from the load.
    const state = new Store(3);
    await loadThemeIndex(state);
    expect(state.get()).toBe(0);
  });

  it('refuses to store an index that names no theme', async () => {
    // Valid indexes run from 0 to 3, so 4 is the first one past the end.
    await expect(setThemeIndex(new Store(0), 4)).rejects.toThrow(RangeError);
  });

  it('gives CSS the primary colour and every shade', () => {
    const css = themeCssProperties(themeSwatchOf(new Store(2)));
    expect(css['--color-primary']).toBe('#5770c3');
    // Shade 700 is at position 7: five lighter shades, the primary, then the second darker one.
    expect(css['--color-primary-700']).toBe('#465a9c');
    // The primary property plus ten shades.
    expect(Object.keys(css)).toHaveLength(11);
  });
});
