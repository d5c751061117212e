import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serverConfigStore, type ServerConfig } from '../core/config';
import { AppEnvironment } from '../core/startup/app_environment';
import { LaunchPageState } from '../core/app';
import { fakePictureCache, setPictureCache } from '../platform/picture_cache';
import { showLaunchAd } from './index';

const PICTURE = `${AppEnvironment.envCdnHost}/pic/cfg_launch`;

function configure(launch_info: Record<string, unknown>): void {
  serverConfigStore().set({ launch_info: { timeout: 3000, ...launch_info } } as unknown as ServerConfig);
}

function runAs(first: boolean): void {
  AppEnvironment.runStartTime = 1000;
  AppEnvironment.firstLaunchTime = first ? 1000 : 500;
}

/** Runs showLaunchAd, reporting when it ended on the fake clock. */
async function show(state: LaunchPageState): Promise<number> {
  let endedAt = -1;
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
afterEach(() => {
  vi.useRealTimers();
  setPictureCache(null);
  serverConfigStore().set(undefined);
});

describe('showLaunchAd', () => {
  it('on the first run shows the logo at once and only keeps the picture for later', async () => {
    runAs(true);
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
