/**
 * Asks the app store to let the user write a review of the app.
 *
 * The Android side must register a plugin named "StoreReview" whose
 * `openStoreListing({ androidPackage, appStoreId })` opens the app's page in
 * the phone's market for writing a review (the Play in-app review flow, or the
 * market's page for the package); `appStoreId` is for Apple's store. In a
 * browser the Play page of the package opens in a new tab.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import { urlLauncher } from './url_launcher';

export interface StoreReviewPlatform {
  openStoreListing(androidPackage: string, appStoreId: string): Promise<void>;
}

interface StoreReviewPlugin {
  openStoreListing(options: { androidPackage: string; appStoreId: string }): Promise<void>;
}

function nativeStoreReview(): StoreReviewPlatform {
  const plugin = registerPlugin<StoreReviewPlugin>('StoreReview');
  return { openStoreListing: (androidPackage, appStoreId) => plugin.openStoreListing({ androidPackage, appStoreId }) };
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
