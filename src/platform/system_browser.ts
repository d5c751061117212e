/**
 * Opens a web address outside the app: the system browser on the phone (the
 * official @capacitor/browser plugin, Custom Tabs on Android), a new window in a
 * browser. Pages opened this way never see the app's JavaScript bridge.
 */
import { Browser } from '@capacitor/browser';

export interface SystemBrowser {
  open(url: string): Promise<void>;
}

const capacitorBrowser: SystemBrowser = {
  open: (url) => Browser.open({ url }),
};

let current: SystemBrowser = capacitorBrowser;

export function systemBrowser(): SystemBrowser {
  return current;
}

/** Tests swap in a fake; null puts the real one back. */
export function setSystemBrowser(next: SystemBrowser | null): void {
  current = next ?? capacitorBrowser;
}

export function fakeSystemBrowser(): SystemBrowser & { opened: string[] } {
  const fake = {
    opened: [] as string[],
    async open(url: string) {
      fake.opened.push(url);
    },
  };
  return fake;
}
