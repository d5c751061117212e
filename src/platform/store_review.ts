/**
 * Asks the app store to let the user write a review of the app.
 *
 * On the phone @capawesome/capacitor-app-review opens the app's page in the
 * phone's market (a market:// address, which whatever market the phone has
 * answers, else Play's web page). It names the page by the running app's own
 * package, which is the package the prompt asks for; the App Store id is for
 * Apple's store. In a browser the Play page of the package opens in a new tab.
 */
import { Capacitor } from '@capacitor/core';
import { urlLauncher } from './url_launcher';

export interface StoreReviewPlatform {
  openStoreListing(androidPackage: string, appStoreId: string): Promise<void>;
}

// The import resolves with the module: a plugin proxy answers `then`, so a promise resolved with it would never settle.
const appReviewModule = () => import('@capawesome/capacitor-app-review');

function nativeStoreReview(): StoreReviewPlatform {
  return {
    async openStoreListing(_androidPackage, appStoreId) {
      await (await appReviewModule()).AppReview.openAppStore({ appId: appStoreId });
    },
  };
}

function browserStoreReview(): StoreReviewPlatform {
  return {
    openStoreListing: (androidPackage) =>
      urlLauncher().launch(`https://play.google.com/store/apps/details?id=${encodeURIComponent(androidPackage)}`),
  };
}

let current: StoreReviewPlatform | null = null;

export function storeReviewPlatform(): StoreReviewPlatform {
  current ??= Capacitor.isNativePlatform() ? nativeStoreReview() : browserStoreReview();
  return current;
}

export function setStoreReviewPlatform(next: StoreReviewPlatform | null): void {
  current = next;
}

export function fakeStoreReview(): StoreReviewPlatform & { opened: [string, string][] } {
  const fake = {
    opened: [] as [string, string][],
    async openStoreListing(androidPackage: string, appStoreId: string) {
      fake.opened.push([androidPackage, appStoreId]);
    },
  };
  return fake;
}
