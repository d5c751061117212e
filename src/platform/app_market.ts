/**
 * The phone's app stores: whether a store app is installed and enabled, and
 * opening a store address. The Android side must supply a small plug-in named
 * `InstalledApps` with one method `isEnabled({ packageName })` answering
 * `{ enabled }` from the package manager (the manifest declares the store
 * packages in a `<queries>` block, or Android 11 and later hide them), and the
 * store addresses (mimarket:, market:, ...) open through an ACTION_VIEW intent
 * of the `AppLauncher` plug-in. A browser has no installed apps, so no store
 * is found there and the package download takes over.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';

export interface AppMarketPlatform {
  /** Whether the app of that package is installed and enabled; a platform failure counts as no. */
  isAppEnabled(packageName: string): Promise<boolean>;
  /** Whether the system has an app that opens the address. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address in its app; what the opening reports is of no interest. */
  open(url: string): Promise<void>;
}

const installedApps = registerPlugin<{ isEnabled(options: { packageName: string }): Promise<{ enabled: boolean }> }>('InstalledApps');
const appLauncher = registerPlugin<{
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>;
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}>('AppLauncher');

const nativeMarkets: AppMarketPlatform = {
  async isAppEnabled(packageName) {
    try {
      return (await installedApps.isEnabled({ packageName })).enabled === true;
    } catch {
      return false;
    }
  },
  async canOpen(url) {
    try {
      return (await appLauncher.canOpenUrl({ url })).value === true;
    } catch {
      return false;
    }
  },
  async open(url) {
    await appLauncher.openUrl({ url }).catch(() => undefined);
  },
};

const browserMarkets: AppMarketPlatform = {
  isAppEnabled: async () => false,
  canOpen: async () => false,
  open: async () => undefined,
};

let current: AppMarketPlatform | null = null;

export function appMarketPlatform(): AppMarketPlatform {
  current ??= Capacitor.isNativePlatform() ? nativeMarkets : browserMarkets;
  return current;
}

export function setAppMarketPlatform(next: AppMarketPlatform | null): void {
  current = next;
}

/** A phone with the given store packages installed, whose stores open every address but those refused. */
export function fakeAppMarketPlatform(
  installed: readonly string[] = [],
  refused: readonly string[] = [],
): AppMarketPlatform & { opened: string[] } {
  const fake = {
    opened: [] as string[],
    isAppEnabled: async (packageName: string) => installed.includes(packageName),
    canOpen: async (url: string) => !refused.includes(url),
    async open(url: string) {
      fake.opened.push(url);
    },
  };
  return fake;
}
