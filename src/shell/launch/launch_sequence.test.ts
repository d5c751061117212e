import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const log = vi.hoisted(() => [] as string[]);
const world = vi.hoisted(() => ({
  fetched: undefined as boolean | undefined,
  startup: Promise.resolve() as Promise<void>,
  /** Outcomes of the network checks in turn; past the end they pass. */
  checks: [] as (true | Error)[],
  /** What the restarted services leave the flag at, or the failure they end in. */
  restart: true as boolean | Error,
  userId: 0,
  adFails: false,
  sessionFails: false,
  servicesFail: false,
  /** While set, the session services (the user setting among them) wait for it. */
  servicesHeld: null as Promise<void> | null,
  /** A kept launch picture with this target, shown for three seconds. */
  picture: undefined as string | undefined,
}));

vi.mock('../../net', async (original) => {
  const real = await original<typeof import('../../net')>();
  return {
    ...real,
    ensureNetwork: async () => {
      const outcome = world.checks.shift() ?? true;
      log.push(`check ${outcome === true ? 'passes' : 'fails'} at ${Date.now()}`);
      if (outcome !== true) throw outcome;
      return true;
    },
    clearHostAddressCache: () => void log.push('host cache cleared'),
  };
});
vi.mock('../../core/config', () => ({ remoteConfigFetched: () => world.fetched }));
vi.mock('../../core/startup/start_services', () => ({
  getStartupFuture: () => world.startup,
  restartServices: () => {
    log.push('services started');
    if (world.restart instanceof Error) return Promise.reject(world.restart);
    world.fetched = world.restart;
    return Promise.resolve();
  },
}));
vi.mock('../../core/app/theme', () => ({ ThemeState: {}, loadThemeIndex: async () => void log.push('theme') }));
vi.mock('../../core/routes', async () => ({
  parseAppUrl: (await import('../../core/routes/parse_app_url')).parseAppUrl,
  setDialogBackHandler: () => undefined,
  setDialogPopHandler: () => undefined,
  replaceRoute: async (url: string) => void log.push(`replace with ${url}`),
  openRouteClearingStack: async (url: string) => void log.push(`open ${url} alone`),
  preloadRoute: async () => undefined,
}));
vi.mock('../../controls/toast', () => ({ handleError: (e: unknown) => void log.push(`shown: ${e instanceof Error ? e.message : e}`) }));
vi.mock('../../account', async () => {
  const { SessionState } = await import('../../core/app');
  return {
    refreshSelfInfo: async () => {
      log.push('self info');
      if (world.sessionFails) throw new Error('self info unreadable');
      SessionState.set({ user: { id: world.userId }, newMessage: false });
    },
    startSessionServices: async (id: number) => {
      log.push(`session services for ${id}`);
      await world.servicesHeld;
      if (world.servicesFail) throw new Error('setting not loaded');
    },
    openAppLockOrTarget: (state: { target: string }) => void log.push(`leave for ${state.target}`),
    resendUnconfirmedSignOut: async () => undefined,
  };
});
vi.mock('../../clocking', () => ({ prepareJoinedCards: (id: number) => void log.push(`joined cards for ${id}`) }));
vi.mock('../../services', () => ({
  analyticsEnableDataCollect: () => void log.push('collecting'),
  showLaunchAd: async (state: LaunchPageState) => {
    log.push('launch picture');
    if (world.adFails) throw new Error('picture failed');
    if (world.picture === undefined) return;
    state.launchPictureUrl = 'blob:picture';
    state.launchPictureTarget = world.picture;
    await new Promise((resolve) => setTimeout(resolve, 3000));
    log.push('picture time over');
  },
}));

import { ApiError } from '../../net';
import { UserSettingState } from '../../core/app';
import { LaunchPageState } from '../../core/app/launch_state';
import { prepareSession, retryFromPoorNetwork, runLaunchSequence } from './launch_sequence';

function mountedState(): LaunchPageState {
  const state = new LaunchPageState('app://home');
  state.mounted = true;
  return state;
}

/** Runs the sequence to its end under fake timers. */
async function launch(state = mountedState()): Promise<LaunchPageState> {
  const done = runLaunchSequence(state);
  await vi.runAllTimersAsync();
  await done;
  return state;
}

const noNetwork = () => new ApiError(1000, '无网络');

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  log.length = 0;
  Object.assign(world, { fetched: true, startup: Promise.resolve(), checks: [], restart: true, userId: 0, adFails: false, sessionFails: false, servicesFail: false, servicesHeld: null, picture: undefined });
});
afterEach(() => vi.useRealTimers());

describe('runLaunchSequence', () => {
  it('with the configuration fetched at start-up goes straight on to the target', async () => {
    await launch();
    expect(log).toEqual(['launch picture', 'collecting', 'theme', 'self info', 'leave for app://home']);
  });

  it('checks the network every two seconds and, once it is up, starts the services again', async () => {
    world.fetched = false;
    world.checks = [noNetwork(), noNetwork()];
    await launch();
    expect(log.slice(0, 6)).toEqual([
      'check fails at 2000',
      'shown: 无网络',
      'check fails at 4000',
      'shown: 无网络',
      'check passes at 6000',
      'services started',
    ]);
    expect(log.at(-1)).toBe('leave for app://home');
  });

  it('after ten failed checks ends on the poor-network page without starting the services again', async () => {
    world.fetched = false;
    world.checks = Array.from({ length: 12 }, noNetwork);
    await launch();
    const checks = log.filter((l) => l.startsWith('check'));
    expect(checks).toEqual(Array.from({ length: 10 }, (_, i) => `check fails at ${(i + 1) * 2000}`));
    expect(log.filter((l) => l === 'shown: 无网络')).toHaveLength(10);
    expect(log).not.toContain('services started');
    expect(log.at(-1)).toBe('replace with app://poor_network');
  });

  it.each([
    ['the fetch fails again', false, 'replace with app://poor_network'],
    ['the restart fails', new Error('restart failed'), 'replace with app://poor_network'],
    ['the fetch succeeds', true, 'leave for app://home'],
  ])('with a network but no configuration tries once more; when %s', async (_what, restart, last) => {
    world.fetched = false;
    world.restart = restart;
    await launch();
    expect(log.filter((l) => l.startsWith('check'))).toHaveLength(1);
    expect(log.filter((l) => l === 'services started')).toHaveLength(1);
    if (restart instanceof Error) expect(log).toContain('shown: restart failed');
    expect(log.at(-1)).toBe(last);
  });

  it('a start-up that failed before the flag was set shows the failure and the poor-network page', async () => {
    world.fetched = undefined;
    world.startup = Promise.reject(new Error('storage broken'));
    await launch();
    expect(log).toEqual(['shown: storage broken', 'replace with app://poor_network']);
  });

  it.each([
    ['launch picture', 'adFails', 'shown: picture failed'],
    ['session', 'sessionFails', 'shown: self info unreadable'],
  ] as const)('a failing %s is shown and the target still opens', async (_what, flag, shown) => {
    world[flag] = true;
    await launch();
    expect(log.slice(-2)).toEqual([shown, 'leave for app://home']);
  });

  it('stops where the page is gone', async () => {
    world.fetched = false;
    world.checks = Array.from({ length: 10 }, noNetwork);
    const state = mountedState();
    const done = runLaunchSequence(state);
    await vi.advanceTimersByTimeAsync(4000);
    state.mounted = false;
    await vi.runAllTimersAsync();
    await done;
    expect(log.filter((l) => l.startsWith('check'))).toHaveLength(2);
    expect(log.some((l) => l.startsWith('replace') || l.startsWith('leave'))).toBe(false);
  });
});

describe('a tap on the launch picture', () => {
  it.each([
    ['with a target ends the picture and opens the target the way the launch opens its own', 'app://html', ['leave for app://html']],
    ['without a target leaves the picture showing its time', '', []],
  ])('%s', async (_what, target, leftAtTap) => {
    world.userId = 42;
    world.picture = target;
    const state = mountedState();
    const done = runLaunchSequence(state);
    await vi.advanceTimersByTimeAsync(100);
    state.tapPicture();
    await vi.advanceTimersByTimeAsync(0);
    const leaving = () => log.filter((l) => l.startsWith('leave'));
    expect(leaving()).toEqual(leftAtTap);
    await vi.runAllTimersAsync();
    await done;
    expect(leaving()).toEqual([`leave for ${target || 'app://home'}`]);
    // Only once the session is known: the lock check needs the user setting.
    expect(log.indexOf('session services for 42')).toBeLessThan(log.indexOf(leaving()[0]));
  });
});

describe('prepareSession', () => {
  it('for a signed-in user starts the session services and hands the page the user setting', async () => {
    world.userId = 42;
    const state = mountedState();
    await prepareSession(state);
    expect(log.slice(0, 3)).toEqual(['collecting', 'theme', 'self info']);
    expect(log).toContain('session services for 42');
    expect(state.launchUserSetting).toBe(UserSettingState);
  });

  it.each([
    ['home', 'app://home', true],
    ['home with arguments', 'app://home?tab=1', true],
    ['another page', 'app://message_list', false],
  ])("for a signed-in user bound for %s asks for the joined cards beside the user setting, not after it", async (_what, target, asked) => {
    world.userId = 42;
    let release!: () => void;
    world.servicesHeld = new Promise((resolve) => (release = resolve));
    const state = new LaunchPageState(target);
    state.mounted = true;
    const prepared = prepareSession(state);
    await vi.waitFor(() => expect(log).toContain('session services for 42'));
    await vi.advanceTimersByTimeAsync(0);
    expect(log.includes('joined cards for 42')).toBe(asked);
    release();
    await prepared;
  });

  it('hands the page the user setting also when the services fail, so the kept lock still applies', async () => {
    world.userId = 42;
    world.servicesFail = true;
    const state = mountedState();
    await expect(prepareSession(state)).rejects.toThrow('setting not loaded');
    expect(state.launchUserSetting).toBe(UserSettingState);
  });

  it('for a guest leaves the user setting out', async () => {
    const state = mountedState();
    await prepareSession(state);
    expect(log).not.toContain('session services for 0');
    expect(log).not.toContain('joined cards for 0');
    expect(state.launchUserSetting).toBeUndefined();
  });
});

describe('retryFromPoorNetwork', () => {
  it('with a network resolves hosts afresh, starts the services and the launch alone on the stack', async () => {
    await retryFromPoorNetwork();
    expect(log).toEqual(['host cache cleared', 'check passes at 0', 'services started', 'open app://launch?target=app://home alone']);
  });

  it('without a network shows why and stays', async () => {
    world.checks = [noNetwork()];
    await retryFromPoorNetwork();
    expect(log).toEqual(['host cache cleared', 'check fails at 0', 'shown: 无网络']);
  });

  it('passes on a failure that is not the server’s', async () => {
    world.checks = [new TypeError('platform broke')];
    await expect(retryFromPoorNetwork()).rejects.toThrow('platform broke');
    expect(log).not.toContain('services started');
  });

  it('does not open the launch once the page is gone', async () => {
    await retryFromPoorNetwork(() => false);
    expect(log.at(-1)).toBe('services started');
  });
});
