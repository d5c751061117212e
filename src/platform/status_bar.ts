/**
 * Status and navigation bar style. On Android @capacitor/status-bar lets the web
 * view draw under a transparent status bar with dark icons (the page pads itself
 * with the safe area). The transparent navigation bar is the Android side's: its
 * activity draws edge to edge (WindowCompat.setDecorFitsSystemWindows(window, false))
 * with dark navigation icons.
 *
 * Pages with a title bar ask for a black navigation bar with light icons, which
 * @capacitor/status-bar cannot set; @capgo/capacitor-navigation-bar sets them
 * (light icons are its `darkButtons: false`), loaded on the phone when a title bar
 * first asks.
 *
 * A browser has no system bars, so there both calls do nothing.
 */
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

export interface StatusBarPlatform {
  /** Transparent bar over the app, dark icons. */
  useTransparentDarkIcons(): Promise<void>;
  /** Under a title bar: dark icons on a light status bar, a black navigation bar with light icons. */
  useTitleBarStyle(): Promise<void>;
}

// The import resolves with the module: a plugin proxy answers `then`, so a promise resolved with it would never settle.
const navigationBarModule = () => import('@capgo/capacitor-navigation-bar');

function capacitorStatusBar(): StatusBarPlatform {
  return {
    async useTransparentDarkIcons() {
      if (!Capacitor.isNativePlatform()) return;
      // Android 15 and later always draw edge to edge and ignore this; older versions need it.
      await StatusBar.setOverlaysWebView({ overlay: true });
      // Style.Light means dark icons for a light background.
      await StatusBar.setStyle({ style: Style.Light });
    },
    async useTitleBarStyle() {
      if (!Capacitor.isNativePlatform()) return;
      await StatusBar.setStyle({ style: Style.Light });
      const { NavigationBar } = await navigationBarModule();
      await NavigationBar.setNavigationBarColor({ color: '#000000', darkButtons: false });
    },
  };
}

let current: StatusBarPlatform | null = null;

export function statusBarPlatform(): StatusBarPlatform {
  current ??= capacitorStatusBar();
  return current;
}

/** Tests swap in a fake; null puts the real one back. */
export function setStatusBarPlatform(fake: StatusBarPlatform | null): void {
  current = fake;
}

export function fakeStatusBarPlatform(): StatusBarPlatform & { styled: number; titleBarStyled: number; fail: boolean } {
  const fake = {
    styled: 0,
    titleBarStyled: 0,
    /** Makes every call fail, as a missing native plugin would. */
    fail: false,
    async useTransparentDarkIcons() {
      fake.styled++;
      if (fake.fail) throw new Error('status bar unavailable');
    },
    async useTitleBarStyle() {
      fake.titleBarStyled++;
      if (fake.fail) throw new Error('navigation bar unavailable');
    },
  };
  return fake;
}
