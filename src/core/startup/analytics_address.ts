import { Capacitor } from '@capacitor/core';

/**
 * The maker's ad-event endpoint for the analytics plug-in: a build setting.
 * Without it a browser build sends to the server it is served from (the
 * stand-in records what arrives), as its environment table does.
 */
export const ANALYTICS_ENDPOINT: string =
  (import.meta.env.VITE_TOCKLY_ANALYTICS_ENDPOINT as string | undefined) ||
  (typeof location !== 'undefined' && !Capacitor.isNativePlatform() ? `${location.origin}/event/` : 'https://ad.tockly.example/event/');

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
