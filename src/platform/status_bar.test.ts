/*
 * Runs useTitleBarStyle as on a phone, with both bar plugins replaced by doubles that write their
 * calls as text into one list. Sharing the list keeps the calls of the two plugins in order, so
 * the sequence is checked along with the values.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NavigationBarPlugin } from '@capgo/capacitor-navigation-bar';
import type { StatusBarPlugin } from '@capacitor/status-bar';

/**
 * Vitest moves vi.mock above the imports, so the state its factories use has to be hoisted as
 * well.
 */
const phone = vi.hoisted(() => ({ calls: [] as string[] }));

vi.mock('@capacitor/core', async (importOriginal) => (await import('./native_plugin_double')).capacitorCoreOnPhone(importOriginal));
vi.mock('@capacitor/status-bar', async () => {
  const { nativePluginDouble } = await import('./native_plugin_double');
  return {
    Style: { Light: 'LIGHT', Dark: 'DARK' },
    StatusBar: nativePluginDouble<StatusBarPlugin>({
      async setStyle({ style }) {
        phone.calls.push(`status bar ${style}`);
      },
      async setOverlaysWebView({ overlay }) {
        phone.calls.push(`overlay ${overlay}`);
      },
    }),
  };
});
vi.mock('@capgo/capacitor-navigation-bar', async () => {
  const { nativePluginDouble } = await import('./native_plugin_double');
  return {
    NavigationBar: nativePluginDouble<NavigationBarPlugin>({
      async setNavigationBarColor({ color, darkButtons }) {
        phone.calls.push(`navigation bar ${color} ${darkButtons ? 'dark' : 'light'} icons`);
      },
    }),
  };
});

import { statusBarPlatform } from './status_bar';

beforeEach(() => {
  // The doubles look up phone.calls at each call, so they write to the new array.
  phone.calls = [];
});

describe('the system bars on the phone', () => {
  it('gives a title bar page dark status icons and a black navigation bar with light icons', async () => {
    await statusBarPlatform().useTitleBarStyle();
    // The exact list also shows that the title bar style makes no overlay call.
    expect(phone.calls).toEqual(['status bar LIGHT', 'navigation bar #000000 light icons']);
  });
});
