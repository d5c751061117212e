// The environment switch's work once a tap series is complete: the probe of the
// next environment and the stored change with its restart.
import { openUrlWithRetry } from '../../net';
import { appPlatform } from '../../platform/app';
import { setIntPreference } from '../../platform/preferences';
import { closeAllBoxes } from '../../core/storage';
import { AppEnvironment, environments, PREF_ENV_INDEX } from '../../core/startup';

const PROBE_TIMEOUT_MS = 3_000;

/** Opening the request is the whole probe; "no-cors" lets it reach any host, whatever its headers. */
export async function probeHost(host: string): Promise<boolean> {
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
