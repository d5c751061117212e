import { beforeEach, describe, expect, it } from 'vitest';
import {
  analyticsEnableDataCollect,
  analyticsRegisterSuperProperties,
  analyticsSetServerUrl,
  analyticsTrack,
  normalizeTrackProperties,
  resetAnalyticsForTests,
} from './analytics';
import { recordingChannel, setAnalyticsChannel } from './analytics_channel';

let channel: ReturnType<typeof recordingChannel>;

beforeEach(() => {
  resetAnalyticsForTests();
  channel = recordingChannel();
  setAnalyticsChannel(channel);
});

describe('analytics facade', () => {
  it('holds every call until collection is on, then hands them over in order after switching it on', async () => {
    analyticsRegisterSuperProperties({ $ch: 'official' });
    analyticsTrack('initLang', { sys: 'zh_CN', app: 'zh_CN' });
    analyticsSetServerUrl('https://1.2.3.4/event/', { Host: 'ad.example' });
    expect(channel.calls).toEqual([]);

    analyticsEnableDataCollect();
    analyticsTrack('later');
    expect(channel.calls).toEqual([
      ['enableDataCollect', []],
      ['registerSuperProperties', [{ $ch: 'official' }]],
      ['track', ['initLang', { sys: 'zh_CN', app: 'zh_CN' }]],
      ['setServerUrl', ['https://1.2.3.4/event/', true, { Host: 'ad.example' }]],
      ['track', ['later', {}]],
    ]);
  });

  it('never throws into the caller when the plug-in fails', async () => {
    setAnalyticsChannel({ invoke: () => Promise.reject(new Error('no plug-in')) });
    analyticsEnableDataCollect();
    expect(() => analyticsTrack('x')).not.toThrow();
  });

  it('turns date-time values into local text without fractions and leaves the rest', () => {
    const when = new Date(2026, 2, 5, 8, 7, 6, 789);
    expect(normalizeTrackProperties({ at: when, n: 1, s: 'a', list: [1] })).toEqual({
      at: '2026-03-05 08:07:06',
      n: 1,
      s: 'a',
      list: [1],
    });
  });
});
