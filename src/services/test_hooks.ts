// Development and test builds only: lets a browser test feed push messages to
// the browser's Firebase stand-in and read the run's push platform.
import { FeedableFirebaseMessaging, firebaseMessaging, type FirebaseMessage } from '../platform/push';
import { pushPlatform } from './push_messages';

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
