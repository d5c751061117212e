// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serverConfigStore, type ServerConfig } from '../core/config';
import { AppEnvironment } from '../core/startup/app_environment';
import { LaunchPageState } from '../core/app';
import { fakePictureCache, setPictureCache } from '../platform/picture_cache';
import { fakeAdvertising, setAdvertisingPlatform, type SplashReport } from '../platform/advertising';
import { isSplashAdAllowed, showLaunchAd } from './index';
import { initAdSdk, isAdSdkRegistered, resetAdSdkForTests } from './advertising';

/**
 * Must equal the address the launch code derives from the sign `cfg_launch`; otherwise the cache
 * lookups in these tests would miss.
 */
const PICTURE = `${AppEnvironment.envCdnHost}/pic/cfg_launch`;

/**
 * Replaces the whole server configuration, so nothing from an earlier call survives. Given values
 * override the timeout of 3000.
 */
function configure(launch_info: Record<string, unknown>): void {
  serverConfigStore().set({ launch_info: { timeout: 3000, ...launch_info } } as unknown as ServerConfig);
}

/**
 * A first run is one whose start equals the first launch time (1000 and 1000); 500 makes it a
 * later run.
 */
function runAs(first: boolean): void {
  AppEnvironment.runStartTime = 1000;
  AppEnvironment.firstLaunchTime = first ? 1000 : 500;
}

/** Runs showLaunchAd, reporting when it ended on the fake clock. */
async function show(state: LaunchPageState): Promise<number> {
  let endedAt = -1;
  // `showLaunchAd` gives up after the SDK registration when the page is not mounted.
  state.setMounted(true);
  // The time is taken when the launch ends, not after all timers have run, so timers still pending
  // then don't distort it. The clock starts at 0, which makes the result the launch's duration in
  // milliseconds.
  const done = showLaunchAd(state).then(() => (endedAt = Date.now()));
  await vi.runAllTimersAsync();
  await done;
  return endedAt;
}

let cache: ReturnType<typeof fakePictureCache>;

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  cache = fakePictureCache();
  setPictureCache(cache);
  configure({ image_sign: 'cfg_launch', target_url: '/html/manual_app/', timeout: 2500 });
});
// The platform fakes, the channel, the SDK registration and the configuration are all module-wide,
// so each is put back for the next test.
afterEach(() => {
  vi.useRealTimers();
  setAdvertisingPlatform(null);
  resetAdSdkForTests();
  AppEnvironment.appChannel = 'official';
  setPictureCache(null);
  serverConfigStore().set(undefined);
});

describe('showLaunchAd', () => {
  it('on the first run shows the logo at once and only keeps the picture for later', async () => {
    runAs(true);
    // The picture is already kept, which shows that the first run skips it by rule and not for
    // want of a picture.
    cache.kept.add(PICTURE);
    const state = new LaunchPageState('app://home');
    expect(await show(state)).toBe(0);
    expect(state).toMatchObject({ launchHidden: false, launchPictureUrl: undefined });
  });

  it('on a later run shows a kept picture with its target for its time', async () => {
    runAs(false);
    cache.kept.add(PICTURE);
    const state = new LaunchPageState('app://home');
    expect(await show(state)).toBe(2500);
    expect(state).toMatchObject({
      launchHidden: false,
      launchPictureUrl: `kept:${PICTURE}`,
      launchPictureTarget: '/html/manual_app/',
      launchPictureMillis: 2500,
    });
  });

  it.each([
    ['a picture not kept yet', {}, [PICTURE]],
    ['no picture configured', { image_sign: undefined }, []],
  ])('on a later run with %s shows the logo at once and keeps the picture for the next', async (_what, info, kept) => {
    runAs(false);
    // `info` is spread last, so its explicit `image_sign: undefined` removes the default sign. The
    // address is then empty and nothing is cached.
    configure({ target_url: '', ...{ image_sign: 'cfg_launch' }, ...info });
    const state = new LaunchPageState('app://home');
    expect(await show(state)).toBe(0);
    expect(state).toMatchObject({ launchHidden: false, launchPictureUrl: undefined });
    expect([...cache.kept]).toEqual(kept);
  });

  it('a picture that cannot be fetched does not hold up the launch', async () => {
    runAs(false);
    cache.failing = true;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const state = new LaunchPageState('app://home');
    expect(await show(state)).toBe(0);
    expect(state.launchHidden).toBe(false);
  });
});

describe('isSplashAdAllowed', () => {
  const HOUR = 3_600_000;
  // The columns are channel, censor flag, time since the first launch and expected answer. The
  // one-day limit is inclusive: 24 hours less 1 ms is refused, exactly 24 hours is allowed.
  it.each([
    ['a review build', 'official', true, 48 * HOUR, false],
    ['any other market', 'official', false, 0, true],
    ['vivo within a day of the first launch', 'vivo', false, 24 * HOUR - 1, false],
    ['oppo a day after the first launch', 'oppo', false, 24 * HOUR, true],
  ])('%s', (_what, channel, censor, sinceFirst, allowed) => {
    serverConfigStore().set({ censor, launch_info: { timeout: 3000 } } as unknown as ServerConfig);
    AppEnvironment.appChannel = channel;
    AppEnvironment.firstLaunchTime = 1000;
    AppEnvironment.runStartTime = 1000 + sinceFirst;
    expect(isSplashAdAllowed()).toBe(allowed);
  });
});

describe('the splash advertisement', () => {
  let sdk: ReturnType<typeof fakeAdvertising>;
  beforeEach(() => {
    sdk = fakeAdvertising(true);
    setAdvertisingPlatform(sdk);
    // A kept picture stands ready in every case, so a launch that falls back from the splash is
    // recognisable by its picture and its 2500 ms.
    cache.kept.add(PICTURE);
    runAs(false);
  });

  /** Runs the launch with the SDK's reports sent at the given times. */
  async function showWith(ad: Record<string, string> | undefined, reports: [number, SplashReport][]): Promise<[number, LaunchPageState]> {
    configure({ image_sign: 'cfg_launch', target_url: '/html/manual_app/', timeout: 2500, ad });
    const state = new LaunchPageState('app://home');
    // Scheduled before the launch starts, so report times and the launch's own waits count from
    // the same zero.
    for (const [at, kind] of reports) setTimeout(() => sdk.report(kind), at);
    return [await show(state), state];
  }

  // The slot id is the part of `codeId` before the colon, "887". With no `bottomMargin` given, the
  // band is the default 100.
  it('registers the SDK with the first app id and shows its splash over the screen less the band', async () => {
    const [endedAt, state] = await showWith({ src: 'csj', codeId: '887:2' }, [[100, 'show'], [1500, 'finish']]);
    expect(endedAt).toBe(1500);
    expect(sdk.registrations).toHaveLength(1);
    expect(sdk.registrations[0]).toMatchObject({ appName: 'Tockly', paid: false, directDownloadNetworkType: [2, 3, 5, 4] });
    expect(sdk.splashes).toEqual([{ slotId: '887', width: window.innerWidth, height: window.innerHeight - 100 }]);
    expect(state.splashAdBottomMargin).toBe(100);
    expect(state.splashAdView).toBeTruthy();
    expect(state.launchPictureUrl).toBeUndefined();
  });

  // Two waits add up here: 3000 ms to show, then 6000 ms to end, counted from the showing. Shown
  // at 200 without an end gives 6200; a skip at 700 ends it there. An error at 50 settles only the
  // second wait, so the first still runs its full 3000.
  it.each([
    ['never shows', [] as [number, SplashReport][], 3000],
    ['shows and never ends', [[200, 'show']] as [number, SplashReport][], 6200],
    ['is skipped', [[200, 'show'], [700, 'skip']] as [number, SplashReport][], 700],
    ['fails before showing', [[50, 'error']] as [number, SplashReport][], 3000],
  ])('ends when the splash %s', async (_what, reports, endsAt) => {
    const [endedAt] = await showWith({ src: 'csj', codeId: '887', bottomMargin: '30' }, reports);
    expect(endedAt).toBe(endsAt);
    expect(sdk.splashes[0].height).toBe(window.innerHeight - 30);
  });

  // Each row breaks one condition for the splash: the registration's answer, the source name, or
  // the presence of an `ad` entry.
  it.each([
    ['the SDK refuses the registration', { src: 'csj', codeId: '887' }, false],
    ['the launch names another source', { src: 'other', codeId: '887' }, true],
    ['the launch names no advertisement', undefined, true],
  ])('shows the kept picture when %s', async (_what, ad, answer) => {
    sdk.answer = answer;
    const [endedAt, state] = await showWith(ad, []);
    expect(endedAt).toBe(2500);
    expect(sdk.splashes).toEqual([]);
    expect(state.launchPictureUrl).toBe(`kept:${PICTURE}`);
  });

  it('in a review build neither registers nor shows an advertisement', async () => {
    serverConfigStore().set({ censor: true, launch_info: { timeout: 3000, image_sign: 'cfg_launch', ad: { src: 'csj', codeId: '887' } } } as unknown as ServerConfig);
    const state = new LaunchPageState('app://home');
    // 3000 is this configuration's own timeout: the kept picture is shown in place of the splash.
    expect(await show(state)).toBe(3000);
    expect(sdk.registrations).toEqual([]);
    expect(state.splashAdView).toBeUndefined();
  });

  it('on the first run registers the SDK but shows no advertisement', async () => {
    runAs(true);
    const [endedAt, state] = await showWith({ src: 'csj', codeId: '887' }, []);
    // The registration is awaited even on the first run, but it settles without a timer, so the
    // fake clock stays at 0.
    expect(endedAt).toBe(0);
    expect(sdk.registrations).toHaveLength(1);
    expect(sdk.splashes).toEqual([]);
    expect(state.splashAdView).toBeUndefined();
  });
});

describe('initAdSdk', () => {
  it('sends the first configured id and stays registered once the SDK said yes', async () => {
    const sdk = fakeAdvertising(true);
    setAdvertisingPlatform(sdk);
    expect(await initAdSdk('5001:5002')).toBe(true);
    expect(sdk.registrations[0].appId).toBe('5001');
    // The second call returns the SDK's new answer, while `isAdSdkRegistered` remembers the
    // earlier yes.
    sdk.answer = false;
    expect(await initAdSdk('5001:5002')).toBe(false);
    expect(isAdSdkRegistered()).toBe(true);
  });

  it('takes a registration that fails for a no', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Overrides just `register` with a rejection; `initAdSdk` must turn that into false, since the
    // launch awaits it without a catch.
    setAdvertisingPlatform({ ...fakeAdvertising(), register: () => Promise.reject(new Error('no plugin')) });
    expect(await initAdSdk('5001')).toBe(false);
    expect(isAdSdkRegistered()).toBe(false);
  });
});
