/*
 * Runs the native path of openStoreListing against a doubled review plugin, which records its
 * options or throws as the shared noMarket flag says.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppReviewPlugin } from '@capawesome/capacitor-app-review';

const phone = vi.hoisted(() => ({ opened: [] as unknown[], noMarket: false }));

vi.mock('@capacitor/core', async (importOriginal) => (await import('./native_plugin_double')).capacitorCoreOnPhone(importOriginal));
vi.mock('@capawesome/capacitor-app-review', async () => {
  const { nativePluginDouble } = await import('./native_plugin_double');
  return {
    AppReview: nativePluginDouble<AppReviewPlugin>({
      async openAppStore(options) {
        if (phone.noMarket) throw new Error('No Activity found to handle Intent');
        phone.opened.push(options);
      },
    }),
  };
});

import { storeReviewPlatform } from './store_review';

describe('the store review on the phone', () => {
  it("opens the app's market page, with the App Store id for Apple's store", async () => {
    await storeReviewPlatform().openStoreListing('app.tockly', '1234567');
    // The native path passes on the App Store id alone; the package name is not used.
    expect(phone.opened).toEqual([{ appId: '1234567' }]);
  });

  it('fails when no market opens', async () => {
    // Nothing sets the flag back, so a test added after this one has to clear it before expecting
    // a market to open.
    phone.noMarket = true;
    await expect(storeReviewPlatform().openStoreListing('app.tockly', '1234567')).rejects.toThrow();
  });
});
