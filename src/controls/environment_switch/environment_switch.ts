/**
 * The testers' hidden way to another server environment: nine quick taps in the
 * top-left corner of the log-in page probe the next environment and, when it
 * answers, offer the table; the choice is stored and the app restarts on it.
 */
import { handleError } from '../toast';
import { AppEnvironment, environments } from '../../core/startup';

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

// Only the tap count lives on the log-in page's first screen; the probe and the switch load once a series is complete.
const environmentChange = () => import('./environment_change');

const defaultDeps: EnvSwitchDeps = {
  now: () => Date.now(),
  screenWidth: () => window.innerWidth,
  probe: async (host) => (await environmentChange()).probeHost(host),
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
  let reachable: boolean;
  try {
    reachable = await deps.probe(next.host);
  } finally {
    // A probe that could not run leaves the series free to start again, as an unreachable host does.
    state.quickTaps = 0;
    state.probing = false;
  }
  if (!reachable) {
    handleError('unreachable');
    return;
  }
  if (!page.isShown()) return;
  const choice = await deps.chooseEnvironment();
  await (await environmentChange()).switchEnvironment(choice);
  state.lastTapTime = tapTime;
}
