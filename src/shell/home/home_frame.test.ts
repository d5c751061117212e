import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const tracked = vi.hoisted(() => [] as [string, unknown][]);
vi.mock('../../services', async (original) => ({
  ...(await original<typeof import('../../services')>()),
  analyticsTrack: (event: string, properties: unknown) => void tracked.push([event, properties]),
}));

import { fakeShortcutsPlatform, setShortcutsPlatform, ShortcutPlatformError } from '../../platform/app_shortcuts';
import { AppEnvironment } from '../../core/startup/app_environment';
import { makeBackToExit, setUpAppShortcuts, startAppletsWhenAllowed } from './home_frame';
import { setHomeServices } from './home_services';

describe('makeBackToExit', () => {
  it.each([
    ['a single press', [100], ['warn']],
    ['a second press in the same second', [100, 100], ['warn', 'leave']],
    ['a second press two whole seconds later', [100, 102], ['warn', 'leave']],
    ['a second press three seconds later', [100, 103], ['warn', 'warn']],
    ['a third press close to the second late one', [100, 103, 104], ['warn', 'warn', 'leave']],
  ])('%s', (_what, presses, outcome) => {
    const seen: string[] = [];
    const times = [...presses];
    const press = makeBackToExit({
      now: () => times.shift()!,
      leave: () => seen.push('leave'),
      warn: (text) => seen.push(text === '再按一次，我就退出' ? 'warn' : text),
    });
    presses.forEach(() => press());
    expect(seen).toEqual(outcome);
  });
});

describe('setUpAppShortcuts', () => {
  let platform: ReturnType<typeof fakeShortcutsPlatform>;
  beforeEach(() => {
    tracked.length = 0;
    platform = fakeShortcutsPlatform();
    setShortcutsPlatform(platform);
  });
  afterEach(() => setShortcutsPlatform(null));

  it('sets scan then search and opens their pages on a tap', async () => {
    const opened: string[] = [];
    await setUpAppShortcuts((route) => opened.push(route), () => true);
    expect(platform.items).toEqual([
      { type: 'scan', title: '扫码加入考勤', icon: 'ic_shortcut_scan' },
      { type: 'search', title: '搜索考勤', icon: 'ic_shortcut_search' },
    ]);
    for (const type of ['scan', 'search', 'share']) platform.tap(type);
    expect(opened).toEqual(['app://qr_scan', 'app://search']);
  });

  it('ignores taps once the home page is gone', async () => {
    const opened: string[] = [];
    let mounted = true;
    await setUpAppShortcuts((route) => opened.push(route), () => mounted);
    mounted = false;
    platform.tap('scan');
    expect(opened).toEqual([]);
  });

  it('reports a platform refusal once and installs no handler', async () => {
    platform.failWith = new ShortcutPlatformError('LIMIT', 'too many shortcuts', { max: 1 });
    const opened: string[] = [];
    await expect(setUpAppShortcuts((route) => opened.push(route), () => true)).resolves.toBeUndefined();
    platform.tap('scan');
    expect(opened).toEqual([]);
    expect(tracked).toEqual([['setShortcutError', { code: 'LIMIT', message: 'too many shortcuts', details: '[object Object]' }]]);
  });

  it('lets any other failure through', async () => {
    platform.failWith = new TypeError('bug');
    await expect(setUpAppShortcuts(() => undefined, () => true)).rejects.toThrow('bug');
    expect(tracked).toEqual([]);
  });
});

describe('startAppletsWhenAllowed', () => {
  const calls: string[] = [];
  beforeEach(() => {
    calls.length = 0;
    AppEnvironment.firstLaunchTime = 1;
    AppEnvironment.runStartTime = 2;
    setHomeServices({
      startApplets: async () => void calls.push('start'),
    });
  });
  afterEach(() => setHomeServices(null));

  it.each([
    ['an ordinary user on a later run', { id: 7, property: 0 }, false, false, ['start']],
    ['a configuration still missing', { id: 7, property: 0 }, undefined, false, ['start']],
    ['the review build', { id: 7, property: 0 }, true, false, []],
    ['a user without promotions', { id: 7, property: 512 | 1 }, false, false, []],
    ['the first run', { id: 7, property: 0 }, false, true, []],
  ])('%s', async (_what, user, censor, firstRun, expected) => {
    if (firstRun) AppEnvironment.firstLaunchTime = AppEnvironment.runStartTime;
    await startAppletsWhenAllowed(user, censor);
    expect(calls).toEqual(expected);
  });
});
