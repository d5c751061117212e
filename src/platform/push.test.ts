/*
 * Runs the phone's Firebase messaging against an in-memory push plug-in, to check which taps count
 * as the one that started the app. The fake keeps listeners by event name; `tap` and `register`
 * call them synchronously. A tap therefore reaches the messaging object only after `initialize`
 * has added its listener.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = (event: unknown) => void;
/**
 * Hoisted because `vi.mock` is moved above the imports and its factory reads this map.
 */
const plugin = vi.hoisted(() => ({ listeners: new Map<string, Listener[]>() }));
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    addListener: async (event: string, listener: Listener) => {
      plugin.listeners.set(event, [...(plugin.listeners.get(event) ?? []), listener]);
      return { remove: async () => plugin.listeners.set(event, (plugin.listeners.get(event) ?? []).filter((l) => l !== listener)) };
    },
    register: async () => {
      for (const listener of plugin.listeners.get('registration') ?? []) listener({ value: 'fcm-token' });
    },
  },
}));

import { nativeFirebase } from './push';

const tap = (id: string) => {
  for (const listener of plugin.listeners.get('pushNotificationActionPerformed') ?? []) {
    listener({ actionId: 'tap', notification: { id, data: { payload: `{"page":"app://${id}"}` } } });
  }
};

// The map outlives a test; without clearing, a tap would also reach the previous test's messaging
// object.
beforeEach(() => plugin.listeners.clear());

describe('Firebase messaging on the phone', () => {
  it('gives the tap that started the app as the initial message, and later taps to the listeners of opened messages', async () => {
    const messaging = nativeFirebase();
    await messaging.initialize();
    // The plug-in hands over the tap it kept from the start as soon as a listener is there.
    tap('message');
    expect(await messaging.getToken()).toBe('fcm-token');
    const opened: unknown[] = [];
    messaging.onMessageOpenedApp((message) => opened.push(message));
    expect(await messaging.getInitialMessage()).toEqual({ messageId: 'message', data: { payload: '{"page":"app://message"}' } });
    expect(opened).toEqual([]);

    tap('settings');
    expect(opened).toEqual([{ messageId: 'settings', data: { payload: '{"page":"app://settings"}' } }]);
    // The first call emptied the slot and ended the start phase, so the "settings" tap was not
    // kept.
    expect(await messaging.getInitialMessage()).toBeNull();
  });

  it('has no initial message when the app was started without a tap', async () => {
    const messaging = nativeFirebase();
    await messaging.initialize();
    const opened: unknown[] = [];
    messaging.onMessageOpenedApp((message) => opened.push(message));
    // Even a null answer ends the start phase; without this call the next tap would be held as
    // initial and `opened` would stay empty.
    expect(await messaging.getInitialMessage()).toBeNull();
    tap('message');
    expect(opened).toHaveLength(1);
  });
});
