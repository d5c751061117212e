/*
 * Drives the analytics facade against a recording channel and compares the calls that reach it,
 * with their arguments and order. Each test begins with collection off and nothing held, so
 * whatever is called before `analyticsEnableDataCollect` waits in the queue. Once collection is
 * on, calls reach the channel at once, which lets most tests read the record without awaiting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  analyticsEnableDataCollect,
  analyticsLogin,
  analyticsLogout,
  analyticsRegisterSuperProperties,
  analyticsRemoveTimer,
  analyticsSetServerUrl,
  analyticsTimerEnd,
  analyticsTimerStart,
  analyticsTrack,
  normalizeTrackProperties,
  resetAnalyticsForTests,
} from './analytics';
import { recordingChannel, setAnalyticsChannel } from './analytics_channel';

let channel: ReturnType<typeof recordingChannel>;

beforeEach(() => {
  // The collection switch and the held calls live in the module and would otherwise carry over
  // from the test before.
  resetAnalyticsForTests();
  channel = recordingChannel();
  setAnalyticsChannel(channel);
});

describe('analytics facade', () => {
  // The methods without arguments must pass undefined, not an empty list.
  it('sends sign-in with the id as text, and sign-out and the collection switch with no argument list at all', () => {
    analyticsEnableDataCollect();
    analyticsLogin('42');
    analyticsLogout();
    expect(channel.calls).toEqual([
      ['enableDataCollect', undefined],
      ['login', ['42']],
      ['logout', undefined],
    ]);
  });

  it('holds every call until collection is on, then hands them over in order after switching it on', async () => {
    analyticsRegisterSuperProperties({ $ch: 'official' });
    analyticsTrack('initLang', { sys: 'zh_CN', app: 'zh_CN' });
    analyticsSetServerUrl('https://1.2.3.4/event/', { Host: 'ad.example' });
    expect(channel.calls).toEqual([]);

    // Collection counts as on before the held calls are replayed, so they pass straight through;
    // the switch itself is sent after them, and "later" follows.
    analyticsEnableDataCollect();
    analyticsTrack('later');
    expect(channel.calls).toEqual([
      ['registerSuperProperties', [{ $ch: 'official' }]],
      ['track', ['initLang', { sys: 'zh_CN', app: 'zh_CN' }]],
      ['setServerUrl', ['https://1.2.3.4/event/', true, { Host: 'ad.example' }]],
      ['enableDataCollect', undefined],
      ['track', ['later', {}]],
    ]);
  });

  it('answers a timer id once the held start is handed over, and ends timers with normalised properties', async () => {
    // Not awaited here: the promise cannot settle while collection is off, so waiting would hang
    // the test.
    const id = analyticsTimerStart('position');
    // The date becomes text at this call, before it is held. Month 0 is January, hence
    // "2026-01-02".
    analyticsTimerEnd('position', { reason: 'ok', at: new Date(2026, 0, 2, 3, 4, 5) });
    analyticsRemoveTimer('position');
    analyticsEnableDataCollect();
    expect(await id).toBe('position');
    expect(channel.calls).toEqual([
      ['trackTimerStart', ['position']],
      ['trackTimerEnd', ['position', { reason: 'ok', at: '2026-01-02 03:04:05' }]],
      ['removeTimer', ['position']],
      ['enableDataCollect', undefined],
    ]);
  });

  it('fails a timer start whose answer is not a text', async () => {
    // The undefined answer does no harm to the switch call, whose answer nobody reads; only the
    // timer start checks for a text.
    setAnalyticsChannel({ invoke: async () => undefined });
    analyticsEnableDataCollect();
    await expect(analyticsTimerStart('position')).rejects.toThrow(TypeError);
  });

  it('never throws into the caller when the plug-in fails', async () => {
    // The channel rejects rather than throws; `send` catches the rejection and logs a warning, so
    // the caller sees nothing.
    setAnalyticsChannel({ invoke: () => Promise.reject(new Error('no plug-in')) });
    analyticsEnableDataCollect();
    expect(() => analyticsTrack('x')).not.toThrow();
  });

  it('turns date-time values into local text without fractions, in the caller\'s own map, and leaves the rest', () => {
    const when = new Date(2026, 2, 5, 8, 7, 6, 789);
    const properties = { at: when, n: 1, s: 'a', list: [1] };
    analyticsEnableDataCollect();
    analyticsTrack('x', properties);
    // The map passed in is itself rewritten. Month 2 is March, single digits are padded and the
    // 789 milliseconds are dropped.
    expect(properties.at).toBe('2026-03-05 08:07:06');
    expect(normalizeTrackProperties({ at: when, n: 1, s: 'a', list: [1] })).toEqual({
      at: '2026-03-05 08:07:06',
      n: 1,
      s: 'a',
      list: [1],
    });
  });
});
