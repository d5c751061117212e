/*
 * Checks the tap series on the logo, the probe and choice it leads to, and the stored change with
 * its restart. The clock, screen width, probe and choice dialog are injected functions that read
 * variables of this module when called, so a test can change `reachable` or `shown` between taps.
 * Preferences and platform are fakes too, renewed before each test, and the real ones are put back
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appPlatform, fakeAppPlatform, setAppPlatform } from '../../platform/app';
import { fakePreferences, preferences, setPreferences } from '../../platform/preferences';
import { AppEnvironment } from '../../core/startup/app_environment';
import { environments } from '../../core/startup/environments';
import { envSwitchState, onLogoTapEnvSwitch, setEnvSwitchDeps } from './environment_switch';
import { switchEnvironment } from './environment_change';

/**
 * vi.mock is moved above the imports, so its factory cannot count on an ordinary constant being
 * initialised; vi.hoisted creates the array early enough.
 */
const handled = vi.hoisted(() => [] as unknown[]);
vi.mock('../toast', () => ({ handleError: (e: unknown) => handled.push(e) }));

/**
 * Captured while the module loads, before beforeEach installs the fakes.
 */
const realApp = appPlatform();
const realPreferences = preferences();
let clock: number;
let probes: string[];
let reachable: boolean;
let choice: number | undefined;
let dialogs: number;
let shown: boolean;
let prefs: ReturnType<typeof fakePreferences>;
let app: ReturnType<typeof fakeAppPlatform>;
const page = { isShown: () => shown };

beforeEach(() => {
  // The tap state and the environment index are shared by all tests, so both are reset by hand.
  // The state object is changed in place because the tested module holds the same object.
  Object.assign(envSwitchState, { probing: false, quickTaps: 0, lastTapTime: 0 });
  AppEnvironment.envIndex = 0;
  clock = 1_000_000;
  probes = [];
  reachable = true;
  choice = undefined;
  dialogs = 0;
  shown = true;
  // Emptied in place, since the mocked error handler keeps pushing to this very array.
  handled.length = 0;
  prefs = fakePreferences();
  setPreferences(prefs);
  app = fakeAppPlatform();
  setAppPlatform(app);
  setEnvSwitchDeps({
    now: () => clock,
    screenWidth: () => 400,
    // The comma expression records the host and then answers with the current value of
    // `reachable`.
    probe: async (host) => (probes.push(host), reachable),
    chooseEnvironment: async () => (dialogs++, choice),
  });
});

afterEach(() => {
  setEnvSwitchDeps(null);
  setPreferences(realPreferences);
  setAppPlatform(realApp);
  AppEnvironment.envIndex = 0;
});

/** Taps given as [ms after the previous tap, x, y]. */
async function taps(list: [number, number, number][]) {
  // Taps run one after another, each awaited, so a probe started by the last one has finished
  // before the assertions.
  for (const [dt, x, y] of list) {
    clock += dt;
    await onLogoTapEnvSwitch(page, { x, y });
  }
}
const corner = (n: number, dt = 100): [number, number, number][] => Array.from({ length: n }, () => [dt, 10, 10]);

describe('the tap series', () => {
  // At a width of 400 the corner ends at x = 100, and a tap exactly there is already outside. Gaps
  // of 100 ms keep a series going, 300 ms breaks it. The tap after a break counts as the first of
  // a new series: in the last row, 1 + 8 taps make the nine needed.
  it.each([
    ['nine quick corner taps', corner(9), 1],
    ['eight quick corner taps', corner(8), 0],
    ['a pause of 300 ms in the series', [...corner(5), [300, 10, 10], ...corner(3)], 0],
    ['a tap outside the corner in the series', [...corner(5), [100, 200, 10], ...corner(3)], 0],
    ['a tap on the corner line (a quarter of the width)', [...corner(5), [100, 100, 10], ...corner(3)], 0],
    ['the series begun again after a break', [...corner(5), [400, 10, 10], ...corner(8)], 1],
  ] as [string, [number, number, number][], number][])('%s: %i probe(s)', async (_name, list, count) => {
    await taps(list);
    expect(probes).toHaveLength(count);
  });

  it('taps during a probe neither count nor reset the count', async () => {
    let finish!: (ok: boolean) => void;
    setEnvSwitchDeps({
      now: () => clock,
      screenWidth: () => 400,
      // The probe stays pending until the test calls `finish`, which leaves time to tap while it
      // runs.
      probe: (host) => (probes.push(host), new Promise<boolean>((r) => (finish = r))),
      chooseEnvironment: async () => undefined,
    });
    await taps(corner(8));
    clock += 100;
    // Not awaited yet: this tap completes only once the probe has its answer, so awaiting here
    // would hang the test.
    const ninth = onLogoTapEnvSwitch(page, { x: 10, y: 10 });
    await taps([[100, 10, 10], [100, 300, 300]]);
    expect(envSwitchState.probing).toBe(true);
    finish(true);
    await ninth;
    expect(probes).toHaveLength(1);
    expect(envSwitchState).toMatchObject({ probing: false, quickTaps: 0 });
  });

  it.each([
    [0, 1],
    [1, 0],
  ])('from environment %i the probe goes to environment %i', async (current, next) => {
    AppEnvironment.envIndex = current;
    await taps(corner(9));
    expect(probes).toEqual([environments()[next].host]);
  });

  // The second series runs without a manual reset, which shows that the failed probe released the
  // state itself.
  it('an unreachable environment shows "unreachable" and lets the series start again', async () => {
    reachable = false;
    await taps(corner(9));
    expect(handled).toEqual(['unreachable']);
    expect(dialogs).toBe(0);
    reachable = true;
    await taps(corner(9));
    expect(dialogs).toBe(1);
  });

  it('a probe whose code fails to load rejects the tap and lets the series start again', async () => {
    setEnvSwitchDeps({ now: () => clock, screenWidth: () => 400, probe: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')) });
    await taps(corner(8));
    clock += 100;
    // A rejected probe differs from one that answers false: the error reaches the caller of the
    // tap.
    await expect(onLogoTapEnvSwitch(page, { x: 10, y: 10 })).rejects.toThrow(TypeError);
    expect(envSwitchState).toMatchObject({ probing: false, quickTaps: 0 });
    setEnvSwitchDeps({ now: () => clock, screenWidth: () => 400, probe: async (host) => (probes.push(host), true), chooseEnvironment: async () => (dialogs++, undefined) });
    await taps(corner(9));
    expect(dialogs).toBe(1);
  });

  it('a page gone during the probe shows no dialog', async () => {
    await taps(corner(8));
    // Changed before the ninth tap, so the probe still runs, but no dialog may follow it.
    shown = false;
    await taps(corner(1));
    expect(probes).toHaveLength(1);
    expect(dialogs).toBe(0);
  });

  it('"Switch" on the other environment stores it and restarts', async () => {
    choice = 1;
    await taps(corner(9));
    expect(prefs.values.get('env_index')).toBe('1');
    expect(app.restarted).toBe(1);
  });
});

describe('switchEnvironment', () => {
  // undefined, null and 1.5 are no integers, 0 is already the current environment, and -1 and 2
  // lie outside the two that exist.
  it.each([[undefined], [null], [0], [-1], [2], [1.5]])('%s changes nothing', async (value) => {
    await switchEnvironment(value);
    expect(prefs.values.size).toBe(0);
    expect(app.restarted).toBe(0);
  });

  it('a restart the platform refuses leaves the choice stored for the next start', async () => {
    app.restart = () => {
      throw new Error('refused');
    };
    // The await also proves that the platform's error is swallowed: if it escaped, the test would
    // fail here. The index is stored before the restart is tried, so it survives the refusal.
    await switchEnvironment(1);
    expect(prefs.values.get('env_index')).toBe('1');
  });
});
