/**
 * Status bar style. On Android @capacitor/status-bar lets the web view draw under
 * a transparent status bar with dark icons (the page pads itself with the safe
 * area). The transparent navigation bar is the Android side's: its activity
 * draws edge to edge (WindowCompat.setDecorFitsSystemWindows(window, false)) with
 * dark navigation icons. A browser has no status bar, so there it does nothing.
 */
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

export interface StatusBarPlatform {
  /** Transparent bar over the app, dark icons. */
  useTransparentDarkIcons(): Promise<void>;
}

function capacitorStatusBar(): StatusBarPlatform {
  return {
    async useTransparentDarkIcons() {
      if (!Capacitor.isNativePlatform()) return;
      await StatusBar.setOverlaysWebView({ overlay: true });
      // Style.Light means dark icons for a light background.
      await StatusBar.setStyle({ style: Style.Light });
    },
  };
}

let current: StatusBarPlatform | null = null;

export function statusBarPlatform(): StatusBarPlatform {
  current ??= capacitorStatusBar();
  return current;
}

export function setStatusBarPlatform(fake: StatusBarPlatform): void {
  current = fake;
}

export function fakeStatusBarPlatform(): StatusBarPlatform & { styled: number } {
  const fake = {
    styled: 0,
    async useTransparentDarkIcons() {
      fake.styled++;
    },
  };
  return fake;
}
