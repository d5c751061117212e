/**
 * The phone's app stores: whether a store app is installed and enabled, and
 * opening a store address. Store addresses (mimarket:, market:, https:) are
 * checked and opened through @capacitor/app-launcher, loaded on the phone only.
 *
 * Whether a store is enabled has no plugin: app-launcher's package check
 * answers "installed" even for a disabled app, and the upgrade must pass over
 * a disabled store (a disabled Play store would otherwise send the user to
 * Play's web page instead of the package download). So the Android side must
 * supply a small plug-in named `InstalledApps` with one method
 * `isEnabled({ packageName })` answering `{ enabled }` from
 * `ApplicationInfo.enabled` of the package manager. The manifest declares the
 * store packages and the stores' address schemes in a `<queries>` block, or
 * Android 11 and later hide them from both. A browser has no installed apps,
 * so no store is found there and the package download takes over.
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
// The module, not the plugin, is what the import resolves with: a plugin proxy answers `then` and would never settle.
const launcherModule = () => import('@capacitor/app-launcher');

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
      return (await (await launcherModule()).AppLauncher.canOpenUrl({ url })).value === true;
    } catch {
      return false;
    }
  },
  async open(url) {
    try {
      await (await launcherModule()).AppLauncher.openUrl({ url });
    } catch {
      // Whether the store opened is not the upgrade's concern.
    }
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
