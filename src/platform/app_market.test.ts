/*
 * Exercises the native store platform against doubles of the app launcher and the InstalledApps
 * plug-in, both answering from one shared `phone` record. The tests set up that record, call
 * through appMarketPlatform, and compare the answers or the recorded openings. The doubles must be
 * in place before ./app_market loads, because it registers its plug-in on import.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';

const phone = vi.hoisted(() => ({
  enabled: new Map<string, boolean>(),
  openable: new Set<string>(),
  launcherFails: false,
  opened: [] as string[],
}));

vi.mock('@capacitor/app-launcher', async () => {
  const { nativePluginDouble } = await import('./native_plugin_double');
  return {
    AppLauncher: nativePluginDouble<AppLauncherPlugin>({
      async canOpenUrl({ url }) {
        if (phone.launcherFails) throw new Error('launcher gone');
        return { value: phone.openable.has(url) };
      },
      async openUrl({ url }) {
        if (phone.launcherFails) throw new Error('launcher gone');
        phone.opened.push(url);
        return { completed: true };
      },
    }),
  };
});
vi.mock('@capacitor/core', async (importOriginal) => {
  const { nativePluginDouble, capacitorCoreOnPhone } = await import('./native_plugin_double');
  const core = await capacitorCoreOnPhone(importOriginal);
  const installedApps = nativePluginDouble<{ isEnabled(o: { packageName: string }): Promise<{ enabled: boolean }> }>({
    async isEnabled({ packageName }) {
      const enabled = phone.enabled.get(packageName);
      // An unlisted package rejects instead of answering false, which drives the catch in
      // isAppEnabled; a listed but disabled one takes the ordinary path.
      if (enabled === undefined) throw new Error('NameNotFoundException');
      return { enabled };
    },
  });
  // Only this name gets the local double; other registrations go on to the core one.
  return { ...core, registerPlugin: (name: string) => (name === 'InstalledApps' ? installedApps : core.registerPlugin(name)) };
});

import { appMarketPlatform } from './app_market';

// app_market keeps its platform after the first call, so the tests share one instance. Resetting
// `phone` is enough, since the doubles read its fields at call time.
beforeEach(() => {
  phone.enabled = new Map([
    ['com.xiaomi.market', true],
    ['com.android.vending', false],
  ]);
  phone.openable = new Set(['mimarket://details?id=app.tockly']);
  phone.launcherFails = false;
  phone.opened = [];
});

describe('the phone stores', () => {
  it.each([
    ['an enabled store', 'com.xiaomi.market', true],
    ['a disabled store', 'com.android.vending', false],
    ['a store the package manager does not know', 'com.huawei.appmarket', false],
  ])('reads %s', async (_what, packageName, enabled) => {
    expect(await appMarketPlatform().isAppEnabled(packageName)).toBe(enabled);
  });

  it("asks the app launcher whether an address opens, and opens it there", async () => {
    const markets = appMarketPlatform();
    expect(await markets.canOpen('mimarket://details?id=app.tockly')).toBe(true);
    expect(await markets.canOpen('appmarket://details?id=app.tockly')).toBe(false);
    await markets.open('mimarket://details?id=app.tockly');
    expect(phone.opened).toEqual(['mimarket://details?id=app.tockly']);
  });

  // The same launcher error ends differently: canOpen turns it into false, while open swallows it
  // and resolves with undefined.
  it('counts a failing launcher as no store, and an opening that fails as done', async () => {
    phone.launcherFails = true;
    const markets = appMarketPlatform();
    expect(await markets.canOpen('mimarket://details?id=app.tockly')).toBe(false);
    await expect(markets.open('mimarket://details?id=app.tockly')).resolves.toBeUndefined();
  });
});
