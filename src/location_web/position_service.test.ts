import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../net';
import { fakePermissions, setPermissionsPlatform } from '../platform/permissions';
import {
  fakeGeolocation,
  positionAt,
  PositionError,
  setGeolocationPlatform,
  type FakeGeolocation,
  type Position,
} from '../platform/geolocation';
import { fakePlayServices, setPlayServicesPlatform } from '../platform/play_services';
import { fakeCompass, setCompassPlatform } from '../platform/compass';
import { setPermissionPrompts } from '../controls/permissions';
import { analyticsEnableDataCollect, recordingChannel, setAnalyticsChannel } from '../core/tracking';
import { wgs84ToGcj02 } from './china_datum';
import {
  compassStream,
  getClockPosition,
  isGoogleServicesAvailable,
  keepPositionFresh,
  KEEP_FRESH_PAUSE_MS,
  positionStream,
  resetPositionServiceForTests,
  type ClockPositionOptions,
  type ClockPositionTab,
  type CompassEvent,
} from './position_service';

const { warnings } = vi.hoisted(() => ({ warnings: [] as unknown[] }));
vi.mock('../controls/toast', async (original) => ({
  ...(await original<typeof import('../controls/toast')>()),
  showWarnToast: (text: unknown) => warnings.push(text),
}));

const BEIJING = positionAt(39.9, 116.4, { accuracy: 12, timestamp: 1_700_000_000_000, extras: { satellites: 9 } });
const SINGAPORE = positionAt(1.29, 103.85);

let geo: FakeGeolocation;
let analytics: ReturnType<typeof recordingChannel>;
let permissions: ReturnType<typeof fakePermissions>;

function setUp(init: Parameters<typeof fakeGeolocation>[0] = {}, playServices = 'success', permission: 'granted' | 'denied' = 'granted') {
  geo = fakeGeolocation(init);
  setGeolocationPlatform(geo);
  setPlayServicesPlatform(fakePlayServices(playServices));
  permissions = fakePermissions({ answers: { location: permission } });
  setPermissionsPlatform(permissions);
}

/** The requests made, as "provider:accuracy:limit". */
const asked = () => geo.requests.map((r) => `${r.provider}:${r.accuracy}:${r.timeLimitMs}`);
const timerCalls = () => analytics.calls.filter(([method]) => method !== 'enableDataCollect');

/** Runs the fake clock until the call has settled; gives the outcome and the seconds it took. */
async function timed<T>(call: Promise<T>): Promise<{ outcome: T | unknown; seconds: number }> {
  const start = Date.now();
  let outcome: T | unknown;
  let done = false;
  call.then(
    (value) => ((outcome = value), (done = true)),
    (error) => ((outcome = error), (done = true)),
  );
  // The steps before and between the fixes take many turns of promises, and no time.
  const flush = async () => {
    for (let i = 0; i < 20 && !done; i++) await vi.advanceTimersByTimeAsync(0);
  };
  await flush();
  while (!done) {
    await vi.advanceTimersToNextTimerAsync();
    await flush();
  }
  return { outcome, seconds: (Date.now() - start) / 1000 };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
  setPermissionPrompts({ explain: async () => 1, settings: async () => undefined });
  resetPositionServiceForTests();
  analytics = recordingChannel();
  setAnalyticsChannel(analytics);
  analyticsEnableDataCollect();
  warnings.length = 0;
});

afterEach(() => {
  setGeolocationPlatform(null);
  setPlayServicesPlatform(null);
  setPermissionsPlatform(null);
  setCompassPlatform(null);
  setAnalyticsChannel(null);
  setPermissionPrompts(null);
  vi.useRealTimers();
});

describe('getClockPosition', () => {
  it('takes the first stage fix from both providers, shifts it in China and reports the unshifted one', async () => {
    setUp({ answers: { 'fused:best': BEIJING } });
    const { outcome: position, seconds } = await timed(getClockPosition());
    expect(seconds).toBe(0);
    const shifted = wgs84ToGcj02(39.9, 116.4);
    const { extras: _extras, ...rest } = BEIJING;
    expect(position).toEqual({ ...rest, latitude: shifted.lat, longitude: shifted.lng });
    expect(asked()).toEqual(['locationManager:best:3000', 'fused:best:3000']);
    expect(timerCalls()).toEqual([
      ['trackTimerStart', ['position']],
      ['trackTimerEnd', ['position', { reason: 'ok', ggapi: true, lat: 39.9, lng: 116.4 }]],
      ['removeTimer', ['position']],
    ]);
  });

  it.each<[string, Parameters<typeof fakeGeolocation>[0], ClockPositionOptions, string[], Position | 'timeout', number]>([
    [
      'a time-out goes on to medium, then low accuracy',
      { answers: { 'locationManager:low': SINGAPORE } },
      {},
      ['locationManager:best:3000', 'fused:best:3000', 'locationManager:medium:6000', 'fused:medium:6000', 'locationManager:low:9000', 'fused:low:9000'],
      SINGAPORE,
      9,
    ],
    [
      'with no fix anywhere the wait ends after 3 + 6 + 9 s',
      {},
      {},
      ['locationManager:best:3000', 'fused:best:3000', 'locationManager:medium:6000', 'fused:medium:6000', 'locationManager:low:9000', 'fused:low:9000'],
      'timeout',
      18,
    ],
    [
      'a caller passing 3 s waits at most 15 s',
      {},
      { mediumTimeoutSeconds: 3 },
      ['locationManager:best:3000', 'fused:best:3000', 'locationManager:medium:3000', 'fused:medium:3000', 'locationManager:low:9000', 'fused:low:9000'],
      'timeout',
      15,
    ],
    [
      'a medium limit of 3 s is passed on',
      { answers: { 'fused:medium': SINGAPORE } },
      { mediumTimeoutSeconds: 3 },
      ['locationManager:best:3000', 'fused:best:3000', 'locationManager:medium:3000', 'fused:medium:3000'],
      SINGAPORE,
      3,
    ],
    [
      'a medium limit of 0 leaves the medium stage out',
      {},
      { mediumTimeoutSeconds: 0 },
      ['locationManager:best:3000', 'fused:best:3000', 'locationManager:low:9000', 'fused:low:9000'],
      'timeout',
      12,
    ],
    [
      'a negative medium limit leaves it out too',
      { answers: { 'locationManager:low': SINGAPORE } },
      { mediumTimeoutSeconds: -2 },
      ['locationManager:best:3000', 'fused:best:3000', 'locationManager:low:9000', 'fused:low:9000'],
      SINGAPORE,
      3,
    ],
    [
      'the first request to finish decides: its time-out moves on although the other would answer later',
      { answers: { 'fused:best': 'pending', 'locationManager:medium': SINGAPORE } },
      {},
      ['locationManager:best:3000', 'fused:best:3000', 'locationManager:medium:6000', 'fused:medium:6000'],
      SINGAPORE,
      3,
    ],
  ])('%s', async (_what, init, options, requests, outcome, seconds) => {
    setUp(init);
    const result = await timed(getClockPosition(options));
    expect(result.outcome).toEqual(outcome === 'timeout' ? new ApiError(1000, '定位超时请重试') : outcome);
    expect(result.seconds).toBe(seconds);
    expect(asked()).toEqual(requests);
    expect(geo.lastKnownAsked).toEqual([]);
  });

  it('asks the location manager alone without Play services, and checks for them once a run', async () => {
    setUp({ answers: { 'locationManager:medium': SINGAPORE } }, 'serviceMissing');
    const services = fakePlayServices('serviceMissing');
    setPlayServicesPlatform(services);
    await timed(getClockPosition());
    await timed(getClockPosition());
    expect(asked()).toEqual(['locationManager:best:3000', 'locationManager:medium:6000', 'locationManager:best:3000', 'locationManager:medium:6000']);
    expect(services.checks).toBe(1);
    expect(await isGoogleServicesAvailable()).toBe(false);
  });

  it.each<[string, FakeGeolocation['lastKnown'], boolean, Position | 'timeout']>([
    ['not allowed', { locationManager: SINGAPORE }, false, 'timeout'],
    ['allowed and known', { locationManager: SINGAPORE }, true, SINGAPORE],
    ['allowed but unknown', {}, true, 'timeout'],
    ['allowed but failing', { locationManager: new Error('gone'), fused: new Error('gone') }, true, 'timeout'],
  ])('uses the last known position only when allowed (%s)', async (_what, lastKnown, allowLastKnown, outcome) => {
    setUp({ lastKnown });
    const { outcome: result } = await timed(getClockPosition({ allowLastKnown }));
    if (outcome === 'timeout') {
      expect(result).toEqual(new ApiError(1000, '定位超时请重试'));
      expect(timerCalls()[1]).toEqual(['trackTimerEnd', ['position', { reason: 'timeout', ggapi: true }]]);
    } else {
      expect(result).toEqual(outcome);
    }
    expect(geo.lastKnownAsked).toEqual(allowLastKnown ? ['locationManager', 'fused'] : []);
  });

  it('passes another error of a fix on unchanged, stops there and leaves the timer running', async () => {
    const refused = new PositionError('unavailable', 'no provider');
    setUp({ answers: { 'locationManager:best': refused, 'fused:best': 'pending' } });
    await expect(getClockPosition({ allowLastKnown: true })).rejects.toBe(refused);
    expect(asked()).toEqual(['locationManager:best:3000', 'fused:best:3000']);
    expect(timerCalls()).toEqual([['trackTimerStart', ['position']]]);
  });

  it.each([
    ['a refused permission', 'denied' as const, true, '请为App添加位置权限'],
    ['the location switch off', 'granted' as const, false, '请检查设备定位开关'],
  ])('fails on %s before any timer or fix', async (_what, permission, serviceOn, text) => {
    setUp({ serviceOn, answers: { 'fused:best': BEIJING } }, 'success', permission);
    await expect(getClockPosition({ showSettingsPrompt: true })).rejects.toEqual(new ApiError(1000, text));
    expect(geo.requests).toEqual([]);
    expect(timerCalls()).toEqual([]);
  });

  it('returns a fix outside the border, or on the box edge, unshifted', async () => {
    for (const fix of [SINGAPORE, positionAt(30, 73.55)]) {
      setUp({ answers: { 'fused:best': fix } });
      expect((await timed(getClockPosition())).outcome).toBe(fix);
    }
  });
});

describe('streams', () => {
  it('shifts every fix of a position stream, and each call opens its own', () => {
    setUp();
    const first: Position[] = [];
    const stopFirst = positionStream().listen((p) => first.push(p));
    const stopSecond = positionStream().listen(() => undefined);
    expect(geo.openStreams()).toBe(2);
    geo.emit(BEIJING);
    geo.emit(SINGAPORE);
    expect(first.map((p) => [p.latitude, p.longitude])).toEqual([
      [wgs84ToGcj02(39.9, 116.4).lat, wgs84ToGcj02(39.9, 116.4).lng],
      [1.29, 103.85],
    ]);
    stopFirst();
    stopSecond();
    expect(geo.openStreams()).toBe(0);
  });

  it('shares one compass channel and reads its readings', () => {
    const device = fakeCompass();
    setCompassPlatform(device);
    const seen: CompassEvent[] = [];
    const stopOne = compassStream().listen((e) => seen.push(e));
    const stopTwo = compassStream().listen(() => undefined);
    expect(compassStream()).toBe(compassStream());
    expect(device.listeners()).toBe(1);
    device.emit([123, 120, -1]);
    device.emit([10.5, 11, 3]);
    device.emit(null);
    expect(seen).toEqual([{ heading: 123, headingForCameraMode: 120 }, { heading: 10.5, headingForCameraMode: 11, accuracy: 3 }, {}]);
    stopOne();
    stopTwo();
    expect(device.listeners()).toBe(0);
  });
});

describe('keepPositionFresh', () => {
  const tab = (cards: number): ClockPositionTab & { shown: boolean } => ({
    joinedCards: Array.from({ length: cards }, (_, i) => ({ id: i + 1 })),
    shown: true,
    keptPosition: null,
    keptPositionTime: null,
  });

  it('asks for nothing and shows nothing without joined cards', async () => {
    setUp({ answers: { 'fused:best': BEIJING } });
    await keepPositionFresh(tab(0));
    expect(permissions.requested).toEqual([]);
    expect(geo.requests).toEqual([]);
    expect(warnings).toEqual([]);
  });

  it.each([
    ['a refused permission', 'denied' as const, true, '请为App添加位置权限'],
    ['the location switch off', 'granted' as const, false, '请检查设备定位开关'],
  ])('warns once and stops on %s', async (_what, permission, serviceOn, text) => {
    setUp({ serviceOn }, 'success', permission);
    await keepPositionFresh(tab(1));
    expect(warnings).toEqual([text]);
    expect(geo.requests).toEqual([]);
  });

  it('keeps a fresh position every 16 s after each search while the tab shows, and keeps the last good one', async () => {
    vi.setSystemTime(new Date('2026-05-04T08:00:00'));
    setUp({ answers: { 'fused:best': SINGAPORE } });
    const state = tab(2);
    const loop = keepPositionFresh(state);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.keptPosition).toEqual(SINGAPORE);
    expect(state.keptPositionTime).toEqual(new Date('2026-05-04T08:00:00'));
    expect(geo.requests.length).toBe(2);

    // A failed search, then one with coordinates that are not numbers: the kept position stays.
    geo.answers = { 'fused:best': new PositionError('unavailable', 'lost') };
    await vi.advanceTimersByTimeAsync(KEEP_FRESH_PAUSE_MS - 1);
    expect(geo.requests.length).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(geo.requests.length).toBe(4);
    geo.answers = { 'fused:best': positionAt(Number.NaN, 103.85) };
    await vi.advanceTimersByTimeAsync(KEEP_FRESH_PAUSE_MS);
    expect(geo.requests.length).toBe(6);
    expect(state.keptPosition).toEqual(SINGAPORE);
    expect(state.keptPositionTime).toEqual(new Date('2026-05-04T08:00:00'));

    state.shown = false;
    await vi.advanceTimersByTimeAsync(KEEP_FRESH_PAUSE_MS);
    await loop;
    expect(geo.requests.length).toBe(6);
  });
});
