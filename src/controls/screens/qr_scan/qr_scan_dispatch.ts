import type { RouteArgs } from '../../../core/routes';

/** What a read code leads to: a page of the app, a web page outside it, or nothing (scanning goes on). */
export type ScanTarget =
  /** `loginCodeHost`: for a log-in code, the host of the page that shows it, which only the scanner can tell. */
  | { kind: 'route'; url: string; args: RouteArgs; loginCodeHost?: string }
  | { kind: 'browser'; url: string }
  | null;

type Query = URLSearchParams;
const read = (query: Query, key: string): string | undefined => query.get(key) ?? undefined;

/** The pages the `scene` of a code opens, with the parameters each reads. */
const SCENES: Readonly<Record<string, (query: Query) => [string, RouteArgs]>> = {
  scan_login: (q) => ['app://scan_login', { scan_token: read(q, 'scan_token') }],
  tc_invite: (q) => ['app://time_card_detail4member', { tc_code: read(q, 'tc_code') }],
  tc_checkin: (q) => ['app://scan_check', { scene: 'tc_checkin', tc_token: read(q, 'tc_token'), tc_type: read(q, 'tc_type') }],
  tc_checkout: (q) => ['app://scan_check', { scene: 'tc_checkout', tc_token: read(q, 'tc_token'), tc_type: read(q, 'tc_type') }],
};

// Codes need not be absolute addresses to carry a scene ("?scene=..." works too).
const RELATIVE_BASE = 'relative://code/';

function queryOf(text: string): Query | null {
  try {
    return new URL(text, RELATIVE_BASE).searchParams;
  } catch {
    return null;
  }
}

function hostOf(address: string): string | null {
  try {
    return new URL(address).host;
  } catch {
    return null;
  }
}

/**
 * Turns a scanned text into its target. A known scene wins over everything else.
 * A web address opens in the app's own web page only when it is one of the app's
 * hosts, because that page holds the JavaScript bridge; other addresses go to the
 * system browser, and texts that are not http(s) addresses open nothing.
 */
export function scanTarget(text: string, ownHosts: readonly string[]): ScanTarget {
  const query = queryOf(text);
  const scene = query?.get('scene');
  if (query && scene && Object.hasOwn(SCENES, scene)) {
    const [url, args] = SCENES[scene](query);
    // The host is not a route argument, which any opener could write: the page asks the scanner's note for it.
    if (scene === 'scan_login') return { kind: 'route', url, args, loginCodeHost: hostOf(text) ?? '' };
    return { kind: 'route', url, args };
  }
  if (!text.startsWith('http')) return null;
  let address: URL;
  try {
    address = new URL(text);
  } catch {
    return null;
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') return null;
  const own = ownHosts.map(hostOf).filter((h): h is string => !!h);
  if (own.includes(address.host)) return { kind: 'route', url: 'app://html', args: { url: text } };
  return { kind: 'browser', url: address.href };
}
