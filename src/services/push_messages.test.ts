/*
 * Exercises push registration end to end with the server calls, the analytics and the platform
 * channels replaced by recorders. A test picks what the plug-in or Firebase answers, calls
 * `registerPushAsync`, then feeds messages in and compares the recorded pairs, events and handler
 * calls. The recorders and the state of the push module outlive a single test, so `beforeEach`
 * empties the former and resets the latter before it installs fresh fakes. The cases cover changes
 * of user, messages from the plug-in, and the way over to Firebase when the plug-in gives no
 * usable answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` calls above the imports, so what their factories close over has to be
 * hoisted too. The factories keep these very objects: a test changes them in place and never
 * replaces them.
 */
const { tracked, registered, withdrawn, uncaught, refuse } = vi.hoisted(() => ({
  tracked: [] as [string, unknown][],
  registered: [] as [string, string][],
  withdrawn: [] as [string, string][],
  uncaught: [] as unknown[],
  refuse: { with: null as unknown },
}));
vi.mock('../core/tracking', () => ({ analyticsTrack: (event: string, props: unknown) => void tracked.push([event, props]) }));
vi.mock('../core/report', () => ({ onUncaughtError: (failure: unknown) => void uncaught.push(failure) }));
vi.mock('./api', () => ({
  // The pair is recorded before the refusal is thrown, so a refused call still counts as one
  // attempt.
  apiPushRegister: async (platform: string, key: string) => {
    registered.push([platform, key]);
    if (refuse.with) throw refuse.with;
  },
  apiPushUnregister: async (platform: string, key: string) => {
    withdrawn.push([platform, key]);
    if (refuse.with) throw refuse.with;
  },
}));

import { ApiError } from '../net';
import { serverConfigStore, type ServerConfig } from '../core/config';
import { FeedableFirebaseMessaging, fakeMakerPushChannel, setFirebaseMessaging, setMakerPushChannel } from '../platform/push';
import { fakeLocalNotifications, setLocalNotificationsPlatform } from '../platform/local_notifications';
import { resetLocalNotification } from '../utils/local_notification';
import { SessionState, signedOutSession } from '../core/app';
import { pushPlatform, registerPushAsync, resetPushForTest, withdrawPush } from './push_messages';

let notifications: ReturnType<typeof fakeLocalNotifications>;
let firebase: FeedableFirebaseMessaging;

/**
 * Installs a plug-in that gives `answer` when asked to register. The returned fake lists the
 * methods invoked on it and lets a test call back into the app as the plug-in would.
 */
function makerAnswering(answer: () => Promise<unknown>) {
  const maker = fakeMakerPushChannel(answer);
  setMakerPushChannel(maker);
  return maker;
}

/**
 * The props of the received-push events in order; 'error' events land in the same `tracked` array
 * and are left out.
 */
const recvPush = () => tracked.filter(([event]) => event === 'recvPush').map(([, props]) => props);

beforeEach(() => {
  // Setting the length to 0 empties the arrays that the mocks hold; a new array would not be seen
  // by them.
  tracked.length = registered.length = withdrawn.length = uncaught.length = 0;
  SessionState.set(signedOutSession);
  refuse.with = null;
  resetPushForTest();
  resetLocalNotification();
  notifications = fakeLocalNotifications();
  setLocalNotificationsPlatform(notifications);
  // No plug-in is installed here, so a test that does not call `makerAnswering` registers through
  // Firebase as 'fcm' with this token.
  firebase = new FeedableFirebaseMessaging(() => 'fcm-token');
  setFirebaseMessaging(firebase);
  // One channel with a different id per platform, so the id that gets created shows which platform
  // was used: 'mi_remind' for xiaomi, 'remind' for fcm.
  serverConfigStore().set({
    push_channels: [{ channel_id: { xiaomi: 'mi_remind', fcm: 'remind' }, key: 'remind', name: '打卡提醒', description: '提醒' }],
  } as unknown as ServerConfig);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // The Firebase timeout test leaves its fake timers on; without this they would leak into the
  // tests after it.
  vi.useRealTimers();
  setMakerPushChannel(null);
  setFirebaseMessaging(null);
  setLocalNotificationsPlatform(null);
  serverConfigStore().set(undefined);
});

describe('push registration across users of one device', () => {
  const signedIn = (id: number) => SessionState.set({ user: { id }, newMessage: false } as never);

  it('tells the server again for another user and after a sign-out, and asks the platform once', async () => {
    const maker = makerAnswering(async () => ({ platformName: 'xiaomi', regId: 'mi-1' }));
    const steps: string[] = [];
    // Counts what one step added, not the totals. When user 8 signs in, `registered` goes from 1
    // to 2 and `withdrawn` stays at 1, which gives "1 registered, 0 withdrawn".
    const step = async (what: string, run: () => Promise<void>) => {
      const before = [registered.length, withdrawn.length];
      await run();
      steps.push(`${what}: ${registered.length - before[0]} registered, ${withdrawn.length - before[1]} withdrawn`);
    };
    signedIn(7);
    await step('user 7 signs in', () => registerPushAsync(vi.fn()));
    await step('user 7 again', () => registerPushAsync(vi.fn()));
    await step('user 7 signs out', () => withdrawPush());
    await step('a second sign-out', () => withdrawPush());
    signedIn(8);
    await step('user 8 signs in', () => registerPushAsync(vi.fn()));
    signedIn(9);
    await step('user 9 without a sign-out between', () => registerPushAsync(vi.fn()));
    expect(steps).toEqual([
      'user 7 signs in: 1 registered, 0 withdrawn',
      'user 7 again: 0 registered, 0 withdrawn',
      'user 7 signs out: 0 registered, 1 withdrawn',
      'a second sign-out: 0 registered, 0 withdrawn',
      'user 8 signs in: 1 registered, 0 withdrawn',
      'user 9 without a sign-out between: 1 registered, 0 withdrawn',
    ]);
    // Three registrations and one withdrawal collapse to one entry, so the token is the same for
    // all three users and the withdrawal names the pair that was registered.
    expect(new Set([...registered, ...withdrawn].map((pair) => pair.join(' ')))).toEqual(new Set(['xiaomi mi-1']));
    expect(maker.invoked).toEqual(['initialize', 'triggerInitMessage']);
  });

  it('withdraws nothing in a run that has not registered, and only logs a refused withdrawal', async () => {
    await withdrawPush();
    expect(withdrawn).toEqual([]);
    signedIn(7);
    await registerPushAsync(vi.fn());
    // Set only after the registration has succeeded, so the withdrawal alone is refused.
    refuse.with = new ApiError(1001, '请先登录');
    await expect(withdrawPush()).resolves.toBeUndefined();
    expect(withdrawn).toEqual([['fcm', 'fcm-token']]);
  });
});

describe('registerPush with the maker plug-in', () => {
  it('registers once per run, listens before triggering the first message, and later handlers take over', async () => {
    const maker = makerAnswering(async () => ({ platformName: 'xiaomi', regId: 'mi-1' }));
    const first = vi.fn();
    const second = vi.fn();
    // Two calls overlap before either has finished, and they must still share one registration.
    await Promise.all([registerPushAsync(vi.fn()), registerPushAsync(first)]);
    await registerPushAsync(second);
    expect(registered).toEqual([['xiaomi', 'mi-1']]);
    expect(maker.invoked).toEqual(['initialize', 'triggerInitMessage']);
    expect(notifications.steps).toEqual(['initialize @mipmap/ic_launcher', 'channel mi_remind']);

    // The payload arrives as JSON text and reaches the handler parsed. `onMessage` is reported as
    // 'fg' and `onResume` as 'bg'.
    maker.call('onMessage', { payload: '{"page":"app://message"}', msgid: 'm1' });
    maker.call('onResume', { payload: '', msgid: 'm2' });
    maker.call('onIosSettingsRegistered', {});
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([[{ page: 'app://message' }]]);
    expect(recvPush()).toEqual([
      { msgid: 'm1', status: 'fg' },
      { msgid: 'm2', status: 'bg' },
    ]);
  });

  // Each row gives the platform, the raw message, the expected report and how often the handler
  // runs. For apns the fields sit under `data` and the payload is already an object; for an
  // unknown platform even a present msgid is reported as null.
  it.each([
    ['apns, a message without data', 'apns', {}, { msgid: null, status: 'fg' }, 0],
    ['apns, a decoded payload', 'apns', { data: { msgid: 'a1', payload: { page: 'app://settings' } } }, { msgid: 'a1', status: 'fg' }, 1],
    ['a platform the app does not know', 'web', { payload: '{"page":"app://message"}', msgid: 'x' }, { msgid: null, status: 'fg' }, 0],
  ])('%s', async (_what, platformName, message, report, opens) => {
    const maker = makerAnswering(async () => ({ platformName, regId: 'r' }));
    const handler = vi.fn();
    await registerPushAsync(handler);
    maker.call('onMessage', message);
    expect(recvPush()).toEqual([report]);
    expect(handler).toHaveBeenCalledTimes(opens);
  });

  it('a payload that is no JSON object opens nothing, reports nothing, and does not stop the next message', async () => {
    const maker = makerAnswering(async () => ({ platformName: 'huawei', regId: 'h' }));
    const handler = vi.fn();
    await registerPushAsync(handler);
    // '[1]' parses as JSON but is an array, so it goes to `onUncaughtError` and leaves no report
    // under 'bad'.
    maker.call('onMessage', { payload: '[1]', msgid: 'bad' });
    maker.call('onMessage', { payload: '{"page":"app://message"}', msgid: 'good' });
    expect(uncaught).toHaveLength(1);
    expect(recvPush()).toEqual([{ msgid: 'good', status: 'fg' }]);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('a refused registration is reported, and the run still listens and prepares its channels', async () => {
    refuse.with = new ApiError(1020, '参数错误');
    const maker = makerAnswering(async () => ({ platformName: 'xiaomi', regId: 'mi-1' }));
    const handler = vi.fn();
    await registerPushAsync(handler);
    // A refusal is not retried within the run: after this second call `registered` still holds one
    // attempt.
    await registerPushAsync(handler);
    expect(registered).toHaveLength(1);
    expect(tracked).toEqual([['error', { detail: '参数错误' }]]);
    expect(notifications.channels.map((c) => c.id)).toEqual(['mi_remind']);
    maker.call('onMessage', { payload: '{"page":"app://message"}' });
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe('registerPush through Firebase', () => {
  it('after 5 s of silence from the plug-in registers the token and opens fed and starting messages', async () => {
    // The fake clock has to be in place before registration starts, or the wait for the plug-in
    // would run on real time.
    vi.useFakeTimers();
    makerAnswering(() => new Promise(() => undefined));
    firebase.initialMessage = { messageId: 'start', data: { payload: '{"page":"app://feedback"}' } };
    const handler = vi.fn();
    // Not awaited yet: the plug-in's promise never settles, so the call can finish only once the
    // clock has been moved on 5000 ms.
    const done = registerPushAsync(handler);
    await vi.advanceTimersByTimeAsync(5000);
    await done;
    expect(pushPlatform()).toBe('fcm');
    expect(registered).toEqual([['fcm', 'fcm-token']]);
    expect(notifications.channels.map((c) => c.id)).toEqual(['remind']);
    // The starting message opens its page without a report.
    expect(handler.mock.calls).toEqual([[{ page: 'app://feedback' }]]);
    expect(recvPush()).toEqual([]);

    firebase.feed('bg', { messageId: 'f1', data: { payload: '{"page":"app://message","kwargs":{"a":1}}' } });
    firebase.feed('fg', { messageId: 'f2', data: {} });
    expect(handler.mock.calls[1]).toEqual([{ page: 'app://message', kwargs: { a: 1 } }]);
    expect(recvPush()).toEqual([
      { msgid: 'f1', status: 'bg' },
      { msgid: 'f2', status: 'fg' },
    ]);
  });

  // A null token passes silently, while a rejection is tracked with the error's string form,
  // 'Error: ' included.
  it.each([
    ['gives no token', () => null, []],
    ['fails', () => Promise.reject(new Error('no Play services')), [['error', { detail: 'Error: no Play services' }]]],
  ])('when Firebase %s, nothing is registered and the next call tries again', async (_what, token, events) => {
    makerAnswering(async () => null);
    setFirebaseMessaging(new FeedableFirebaseMessaging(token));
    await registerPushAsync(vi.fn());
    expect(pushPlatform()).toBeNull();
    expect(registered).toEqual([]);
    expect(tracked).toEqual(events);
    // Without a token not even the notification plug-in is initialised.
    expect(notifications.steps).toEqual([]);

    // Unlike a refusal by the server, a missing token leaves the run unregistered, so this call
    // goes through in full.
    setFirebaseMessaging(firebase);
    await registerPushAsync(vi.fn());
    expect(registered).toEqual([['fcm', 'fcm-token']]);
  });

  it('a plug-in answer without a platform counts as none', async () => {
    // A regId alone is not enough: the answer is dropped and the Firebase token is registered
    // instead.
    makerAnswering(async () => ({ regId: 'r' }));
    await registerPushAsync(vi.fn());
    expect(registered).toEqual([['fcm', 'fcm-token']]);
  });
});
