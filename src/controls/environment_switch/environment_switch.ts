/**
 * The testers' hidden way to another server environment: nine quick taps in the
 * top-left corner of the log-in page probe the next environment and, when it
 * answers, offer the table; the choice is stored and the app restarts on it.
 */
import { handleError } from '../toast';
import { openUrlWithRetry } from '../../net';
import { appPlatform } from '../../platform/app';
import { setIntPreference } from '../../platform/preferences';
import { closeAllBoxes } from '../../core/storage';
import { AppEnvironment, environments, PREF_ENV_INDEX } from '../../core/startup';

/** What the gesture needs of the page it lives on. */
export interface EnvSwitchPage {
  /** False once the page has gone. */
  isShown(): boolean;
}

export interface TapPosition {
  /** Logical pixels from the screen's left and top. */
  x: number;
  y: number;
}

export interface EnvSwitchDeps {
  now(): number;
  screenWidth(): number;
  /** Whether the host can be reached. */
  probe(host: string): Promise<boolean>;
  /** The index chosen in the environment dialog, or undefined. */
  chooseEnvironment(): Promise<number | undefined>;
}

const QUICK_TAP_MS = 300;
const TAPS_BEFORE_PROBE = 8;
const PROBE_TIMEOUT_MS = 3_000;

/** Opening the request is the whole probe; "no-cors" lets it reach any host, whatever its headers. */
async function probeHost(host: string): Promise<boolean> {
  try {
    const reply = await openUrlWithRetry('GET', `${host}/_.gif`, { mode: 'no-cors', cache: 'no-store' }, (url, init) =>
      fetch(url, { ...init, signal: AbortSignal.timeout(PROBE_TIMEOUT_MS) }),
    );
    void reply.body?.cancel().catch(() => undefined);
    return true;
  } catch {
    return false;
  }
}

const defaultDeps: EnvSwitchDeps = {
  now: () => Date.now(),
  screenWidth: () => window.innerWidth,
  probe: probeHost,
  chooseEnvironment: async () => (await import('./environment_switch_dialog')).showEnvironmentDialog(),
};
let deps = defaultDeps;

export function setEnvSwitchDeps(next: Partial<EnvSwitchDeps> | null): void {
  deps = next ? { ...defaultDeps, ...next } : defaultDeps;
}

/** Lives for the process: a probe under way, the quick taps so far, the last handled tap. */
export const envSwitchState = { probing: false, quickTaps: 0, lastTapTime: 0 };

/** Every tap of the log-in page goes here. */
export async function onLogoTapEnvSwitch(page: EnvSwitchPage, position: TapPosition): Promise<void> {
  const state = envSwitchState;
  if (state.probing) return;
  const tapTime = deps.now();
  const corner = deps.screenWidth() / 4;
  const quick = tapTime - state.lastTapTime < QUICK_TAP_MS && position.x < corner && position.y < corner;
  state.quickTaps = quick ? state.quickTaps + 1 : 0;
  if (state.quickTaps < TAPS_BEFORE_PROBE) {
    state.lastTapTime = tapTime;
    return;
  }

  state.probing = true;
  const table = environments();
  const next = table[(AppEnvironment.envIndex + 1) % table.length];
  const reachable = await deps.probe(next.host);
  state.quickTaps = 0;
  state.probing = false;
  if (!reachable) {
    handleError('unreachable');
    return;
  }
  if (!page.isShown()) return;
  await switchEnvironment(await deps.chooseEnvironment());
  state.lastTapTime = tapTime;
}

/** Stores the environment and restarts the app on it; an absent, current or unknown index changes nothing. */
export async function switchEnvironment(index: number | undefined | null): Promise<void> {
  if (index === undefined || index === null || !Number.isInteger(index)) return;
  if (index === AppEnvironment.envIndex || index < 0 || index >= environments().length) return;
  await setIntPreference(PREF_ENV_INDEX, index);
  await closeAllBoxes();
  try {
    appPlatform().restart();
  } catch {
    // The stored choice takes effect at the next start.
  }
}
