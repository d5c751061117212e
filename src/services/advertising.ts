/**
 * The advertising SDK's side of the app: its registration, the gate of the
 * splash advertisement and the slots that banner items and the launch name.
 * The SDK's own module loads with the first registration, so the first screen
 * carries none of it.
 */
import { serverConfigStore } from '../core/config';
import { AppEnvironment } from '../core/startup';
import type { AdView, AdvertisingPlatform } from '../platform/advertising';

/** The app's ids at the advertising platform, two joined by ":"; only the first is sent. */
export const AD_APP_IDS: Readonly<Record<string, { appId: string }>> = {
  csj: { appId: (import.meta.env.VITE_TOCKLY_CSJ_APP_ID as string | undefined) ?? '' },
};

/** The source whose slots the SDK serves. */
export const AD_SOURCE_SDK = 'csj';

const DAY_MILLIS = 86_400_000;

/** The text before the first ":", the whole text when it has none. */
export function firstPart(text: string): string {
  const at = text.indexOf(':');
  return at < 0 ? text : text.slice(0, at);
}

/** The SDK's slot id named by an item's "ad" map, or null when the map names no SDK slot. */
export function sdkSlotId(ad: Readonly<Record<string, string>> | undefined): string | null {
  if (ad?.src !== AD_SOURCE_SDK) return null;
  return firstPart(ad.codeId ?? '');
}

/**
 * Whether the launch may show the splash advertisement: never in a review
 * build; on the markets that ask for it only from a day after the first launch.
 */
export function isSplashAdAllowed(): boolean {
  if (serverConfigStore().get()?.censor === true) return false;
  const channel = AppEnvironment.appChannel;
  if (channel !== 'oppo' && channel !== 'vivo') return true;
  return AppEnvironment.runStartTime >= AppEnvironment.firstLaunchTime + DAY_MILLIS;
}

/** The SDK once a registration succeeded; it stays registered for the run. */
let registeredSdk: AdvertisingPlatform | null = null;

export function isAdSdkRegistered(): boolean {
  return registeredSdk !== null;
}


/** Registers the SDK; a registration that fails counts as the SDK's "no". */
export async function initAdSdk(appId: string = AD_APP_IDS.csj.appId): Promise<boolean> {
  let sdk: AdvertisingPlatform;
  let ok: boolean;
  try {
    // The SDK and its options load with the first registration, after the first screen.
    const [platform, options] = await Promise.all([import('../platform/advertising'), import('./ad_registration')]);
    sdk = platform.advertisingPlatform();
    ok = (await sdk.register(options.adRegistrationOptions(firstPart(appId)))) === true;
  } catch (failure) {
    console.warn('advertising registration', failure);
    return false;
  }
  if (ok) registeredSdk = sdk;
  return ok;
}

/** The SDK's banner view for a slot, or null while the SDK is not registered. */
export function adBannerView(slotId: string, width: number, height: number): AdView | null {
  return registeredSdk ? registeredSdk.bannerView(slotId, width, height) : null;
}

/** The registered SDK, for the splash; null while it is not registered. */
export function registeredAdSdk(): AdvertisingPlatform | null {
  return registeredSdk;
}

/** Tests start each case unregistered. */
export function resetAdSdkForTests(): void {
  registeredSdk = null;
}
