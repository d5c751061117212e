import { initApiClient, resolveHostAddress } from '../../net';
import { loadRemoteConfig } from '../config';
import { currentLocaleText } from '../i18n';
import { deletePreviousLifecycleRecord } from '../report';
import { analyticsSetServerUrl } from '../../services';
import { AppEnvironment } from './app_environment';

/** The maker's ad-event endpoint for the analytics plug-in: a build setting. */
export const ANALYTICS_ENDPOINT: string =
  (import.meta.env.VITE_TOCKLY_ANALYTICS_ENDPOINT as string | undefined) || 'https://ad.tockly.example/event/';

export type HostResolver = (address: string) => Promise<string | null | undefined>;

/**
 * The endpoint with its host replaced by a resolved address, and the header that
 * still names the host; the endpoint unchanged when nothing resolved.
 */
export async function analyticsServerAddress(
  endpoint: string,
  resolve: HostResolver,
): Promise<[string, Record<string, string>]> {
  const host = new URL(endpoint).hostname;
  const address = await resolve(endpoint);
  if (!address) return [endpoint, {}];
  // An IPv6 address only forms a valid URL inside brackets.
  const inUrl = address.includes(':') && !address.startsWith('[') ? `[${address}]` : address;
  return [endpoint.split(host).join(inUrl), { Host: host }];
}

const hostResolver: HostResolver = async (endpoint) => (await resolveHostAddress(endpoint))?.address;

/** The steps of the start-up that need the server; the launch page waits for them. */
export async function startServices(): Promise<void> {
  await initApiClient(AppEnvironment.docsDirPath, currentLocaleText);
  const [address, headers] = await analyticsServerAddress(ANALYTICS_ENDPOINT, hostResolver).catch(
    (): [string, Record<string, string>] => [ANALYTICS_ENDPOINT, {}],
  );
  analyticsSetServerUrl(address, headers);
  await loadRemoteConfig();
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
