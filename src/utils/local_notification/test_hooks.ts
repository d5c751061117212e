// Development and test builds only: lets a browser test show a notification
// through the wrapper and read the channels the browser platform was given.
import { BrowserLocalNotifications, localNotificationsPlatform } from '../../platform/local_notifications';
import { localNotification } from './local_notification';

const hooks = {
  channels: () => {
    const platform = localNotificationsPlatform();
    return platform instanceof BrowserLocalNotifications ? [...platform.channels] : [];
  },
  show: (id: number, title: string, body: string, options: { channelKey?: string; payload?: string; atMs?: number } = {}) =>
    localNotification().show(id, title, body, {
      channelKey: options.channelKey,
      payload: options.payload,
      at: options.atMs === undefined ? undefined : new Date(options.atMs),
    }),
};

declare global {
  interface Window {
    __tocklyLocalNotification?: typeof hooks;
  }
}

window.__tocklyLocalNotification = hooks;
