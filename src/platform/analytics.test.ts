/*
 * Drives the browser collector with a hand-moved clock, a recorded upload function and a captured
 * page-hidden listener, so no network or real waiting is involved. Two kinds of time are kept
 * apart: `clock` sets event times and timer durations, while the fake timers fire the delayed
 * uploads. The last test checks the removal of secrets directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BATCH_DELAY_MS, BATCH_SIZE, browserAnalytics, withoutSecrets, type CollectedEvent } from './analytics';

let clock: number;
let posts: { url: string; events: CollectedEvent[]; leaving: boolean }[];
let failing: boolean;
/**
 * Set when a collector is created; calling it plays the page being hidden.
 */
let hide: () => void;

function collector() {
  return browserAnalytics({
    now: () => clock,
    onHidden: (listener) => {
      hide = listener;
      return () => undefined;
    },
    post: async (url, events, leaving) => {
      // Throws before recording, so `posts` holds successful uploads only.
      if (failing) throw new Error('address down');
      posts.push({ url, events, leaving });
    },
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  clock = 1_000;
  posts = [];
  failing = false;
});
afterEach(() => vi.useRealTimers());

describe('the browser collector', () => {
  it('sends nothing before collection is on, then one batch with super properties, the user and timer durations', async () => {
    const c = collector();
    await c.invoke('registerSuperProperties', [{ $ch: 'official' }]);
    await c.invoke('setServerUrl', ['https://10.0.0.7/event/', true, { Host: 'ad.example' }]);
    await c.invoke('track', ['pageEnter', { page: 'a' }]);
    const id = await c.invoke('trackTimerStart', ['pageExit']);
    // No upload is scheduled while collection is off, however long the wait; the event stays
    // queued until `enableDataCollect` starts the delay.
    await vi.advanceTimersByTimeAsync(BATCH_DELAY_MS * 3);
    expect(posts).toEqual([]);

    await c.invoke('enableDataCollect');
    // The user is stamped when an event is collected, so the earlier `pageEnter` keeps a null user
    // and only `pageExit` carries 42.
    await c.invoke('login', ['42']);
    clock += 3_000;
    await c.invoke('trackTimerPause', [id]);
    // Paused time does not count.
    clock += 60_000;
    await c.invoke('trackTimerResume', [id]);
    clock += 500;
    // The timer ran 3,000 ms before the pause and 500 ms after it, hence 3,500. The event time is
    // 1,000 + 3,000 + 60,000 + 500 = 64,500.
    await c.invoke('trackTimerEnd', [id, { page: 'a' }]);
    await c.invoke('removeTimer', [id]);
    await vi.advanceTimersByTimeAsync(BATCH_DELAY_MS);

    expect(posts).toHaveLength(1);
    // A browser reaches a host by its name only.
    expect(posts[0].url).toBe('https://ad.example/event/');
    expect(new Set(posts[0].events.map((e) => e.id)).size).toBe(2);
    expect(posts[0].events.map(({ id: _id, ...rest }) => rest)).toEqual([
      { event: 'pageEnter', time: 1_000, user_id: null, properties: { $ch: 'official', page: 'a' } },
      { event: 'pageExit', time: 64_500, user_id: '42', properties: { $ch: 'official', page: 'a' }, duration: 3_500 },
    ]);
  });

  it('ends and removes a timer addressed by its event name', async () => {
    const c = collector();
    await c.invoke('setServerUrl', ['http://x/event/', true, {}]);
    await c.invoke('enableDataCollect');
    await c.invoke('trackTimerStart', ['position']);
    clock += 250;
    await c.invoke('trackTimerEnd', ['position', { reason: 'ok' }]);
    // An ended timer no longer answers to its name in the usual lookup, so removal falls back to a
    // search that includes ended ones.
    await c.invoke('removeTimer', ['position']);
    // Ending it again adds no second event.
    await c.invoke('trackTimerEnd', ['position', {}]);
    expect(c.pending()).toEqual([{ id: expect.any(String), event: 'position', time: 1_250, user_id: null, properties: { reason: 'ok' }, duration: 250 }]);
  });

  it('sends a full batch at once, everything when the page is hidden, and keeps events through a failing address', async () => {
    const c = collector();
    await c.invoke('setServerUrl', ['http://x/event/', true, {}]);
    await c.invoke('enableDataCollect');
    for (let i = 0; i < BATCH_SIZE; i++) await c.invoke('track', ['apiTrack', { proc: i }]);
    // Advancing by zero lets pending promises settle without reaching the batch delay, which shows
    // that the full batch did not wait for it.
    await vi.advanceTimersByTimeAsync(0);
    expect(posts.map((p) => p.events.length)).toEqual([BATCH_SIZE]);

    failing = true;
    await c.invoke('track', ['later', {}]);
    hide();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.pending().map((e) => e.event)).toEqual(['later']);
    failing = false;
    // The failure doubled the retry delay from 10 to 20 seconds, so this is just long enough for
    // the next try.
    await vi.advanceTimersByTimeAsync(BATCH_DELAY_MS * 2);
    expect(posts.map((p) => p.events.map((e) => e.event))).toEqual([Array(BATCH_SIZE).fill('apiTrack'), ['later']]);
    expect(c.pending()).toEqual([]);
  });

  // `code` alone is kept, but `sms_code` is dropped. When no query parameter is left, as in
  // `target`, the question mark goes too.
  it('leaves out passwords, codes and cookies, in keys and in queries', () => {
    expect(
      withoutSecrets({
        password: 'p',
        verify_code: '123456',
        Cookie: 'SSID=1',
        code: 'E_SHORTCUT',
        route: 'app://bind?kind=PHONE&sms_code=123456',
        target: 'https://h/x?token=abc',
        nested: { pwd: 'p', page: 'a' },
        page: 'login',
      }),
    ).toEqual({ code: 'E_SHORTCUT', route: 'app://bind?kind=PHONE', target: 'https://h/x', nested: { page: 'a' }, page: 'login' });
  });
});
