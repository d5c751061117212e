import { initApiClient, resolveHostAddress } from '../../net';
import { loadRemoteConfig } from '../config';
import { currentLocaleText } from '../i18n';
import { deletePreviousLifecycleRecord } from '../report';
import { analyticsSetServerUrl } from '../tracking';
import { AppEnvironment } from './app_environment';
import { ANALYTICS_ENDPOINT, analyticsServerAddress, type HostResolver } from './analytics_address';

export { ANALYTICS_ENDPOINT, analyticsServerAddress } from './analytics_address';

const hostResolver: HostResolver = async (endpoint) => (await resolveHostAddress(endpoint))?.address;

/** The steps of the start-up that need the server; the launch page waits for them. */
export async function startServices(): Promise<void> {
  await initApiClient(AppEnvironment.docsDirPath, currentLocaleText);
  // The analytics address and the configuration need nothing of each other; the configuration is what the launch waits for.
  const analytics = analyticsServerAddress(ANALYTICS_ENDPOINT, hostResolver)
    .catch((): [string, Record<string, string>] => [ANALYTICS_ENDPOINT, {}])
    .then(([address, headers]) => analyticsSetServerUrl(address, headers));
  await loadRemoteConfig();
  await analytics;
  await deletePreviousLifecycleRecord();
}

let startupFuture: Promise<void> | null = null;

/** The running start-up services of this run; null before they started. */
export function getStartupFuture(): Promise<void> | null {
  return startupFuture;
}

/** Starts the services (again) and keeps their handle; callers wait on it. */
export function restartServices(): Promise<void> {
  const running = startServices();
  // Whoever waits for the handle shows its failure; an unwatched failure is not an uncaught one.
  running.catch(() => undefined);
  startupFuture = running;
  return running;
}
