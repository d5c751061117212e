/**
 * Opens web addresses outside the app. On Android @capacitor/browser shows them in
 * the system browser (a Custom Tab); in a browser they open in a new tab.
 */
import { Capacitor } from '@capacitor/core';
import { Browser } from '@capacitor/browser';

export interface UrlLauncher {
  /** Whether an address of this kind can be opened here. */
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<void>;
}

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

function nativeLauncher(): UrlLauncher {
  return {
    canLaunch: async (url) => isWebAddress(url),
    launch: (url) => Browser.open({ url }),
  };
}

function browserLauncher(): UrlLauncher {
  return {
    canLaunch: async (url) => isWebAddress(url),
    async launch(url) {
      window.open(url, '_blank', 'noopener');
    },
  };
}

let current: UrlLauncher | null = null;

export function urlLauncher(): UrlLauncher {
  current ??= Capacitor.isNativePlatform() ? nativeLauncher() : browserLauncher();
  return current;
}

/** Tests swap in a fake. */
export function setUrlLauncher(launcher: UrlLauncher | null): void {
  current = launcher;
}

export function fakeUrlLauncher(canLaunch = true): UrlLauncher & { launched: string[] } {
  const fake = {
    launched: [] as string[],
    canLaunch: async () => canLaunch,
    async launch(url: string) {
      fake.launched.push(url);
    },
  };
  return fake;
}
