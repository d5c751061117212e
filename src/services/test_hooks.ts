// Development and test builds only: lets a browser test feed push messages to
// the browser's Firebase stand-in and read the run's push platform.
import { FeedableFirebaseMessaging, firebaseMessaging, type FirebaseMessage } from '../platform/push';
import { pushPlatform } from './push_messages';
import { fakeAdvertising, setAdvertisingPlatform, type SplashReport } from '../platform/advertising';

const hooks = {
  platform: () => pushPlatform(),
  feed(kind: 'fg' | 'bg', message: FirebaseMessage) {
    const messaging = firebaseMessaging();
    if (!(messaging instanceof FeedableFirebaseMessaging)) throw new Error('push messages cannot be fed on this platform');
    messaging.feed(kind, message);
  },
};

declare global {
  interface Window {
    __tocklyPush?: typeof hooks;
  }
}

window.__tocklyPush = hooks;

// The advertising SDK: a test that sets `window.__tocklyUseFakeAds` before the
// app loads gets a fake SDK that registers, and reads and drives it here.
let fakeAds: ReturnType<typeof fakeAdvertising> | null = null;

const adHooks = {
  useFake(answer = true): void {
    fakeAds = fakeAdvertising(answer);
    setAdvertisingPlatform(fakeAds);
  },
  registrations: () => fakeAds?.registrations.length ?? 0,
  splashes: () => fakeAds?.splashes ?? [],
  banners: () => fakeAds?.banners ?? [],
  report: (kind: SplashReport) => fakeAds?.report(kind),
};

declare global {
  interface Window {
    __tocklyAds?: typeof adHooks;
    __tocklyUseFakeAds?: boolean;
  }
}

window.__tocklyAds = adHooks;
if (window.__tocklyUseFakeAds) adHooks.useFake();
