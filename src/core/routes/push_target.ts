import { AppEnvironment } from '../startup/app_environment';
import { appNavigatorKey, openRoute } from './navigation';
import { parseAppUrl } from './parse_app_url';
import type { RouteArgs } from './route_args';

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Pages a push must not open over: the launch (and its poor-network page),
 * which clears the stack when it ends, and the app-lock pages, which a push
 * must not get past.
 */
const HOLDING_ROUTES: ReadonlySet<string> = new Set(['app://launch', 'app://poor_network', 'app://auth_gesture', 'app://auth_key']);

/** Push targets that arrived while a holding page was in front, oldest first. */
const held: Array<[string, RouteArgs]> = [];
let stopWatching: (() => void) | null = null;

function topIsHolding(): boolean {
  const top = appNavigatorKey.current.routes.at(-1);
  // Before the first page there is nothing to open a page over either.
  if (!top) return true;
  const name = top.settings.name;
  const mark = name.indexOf('?');
  return HOLDING_ROUTES.has(mark < 0 ? name : name.slice(0, mark));
}

function open(page: string, args: RouteArgs): void {
  openRoute(page, args).catch((failure) => console.warn('push target', failure));
}

/** Opens the held targets once the page in front is one a push may open over. */
function openHeldWhenPassed(): void {
  if (stopWatching) return;
  const nav = appNavigatorKey.current;
  const check = () => {
    // After the change has run to its end: a stack cleared under a new page is cleared by then.
    queueMicrotask(() => {
      if (topIsHolding() || !stopWatching) return;
      stopWatching();
      stopWatching = null;
      for (const [page, args] of held.splice(0)) open(page, args);
    });
  };
  stopWatching = nav.subscribe(check);
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * Why a push may not lead to its page, or null when it may: app pages and paths
 * on the host may be opened, web addresses only on the environment's host or
 * its CDN host.
 */
function refusedTarget(route: string, args: RouteArgs): string | null {
  if (route !== 'app://html') return null;
  const url = args.url;
  if (typeof url !== 'string' || url.startsWith('/')) return null;
  const origin = originOf(url);
  if (origin === null || origin === 'null') return 'an address that does not read as a web address';
  const allowed = [AppEnvironment.envHost, AppEnvironment.envCdnHost].map(originOf);
  return allowed.includes(origin) ? null : `${origin} is not a host of this environment`;
}

/**
 * Opens the page a push message names in "page", with its "kwargs"; a message
 * without a page is ignored, and so is a web address off the environment's
 * hosts. While the launch or an app lock is in front the page waits, and opens
 * once they have gone.
 */
export function openPushTarget(data: Record<string, unknown>): void {
  const page = data.page;
  if (typeof page !== 'string') return;
  const args: RouteArgs = isMap(data.kwargs) ? { ...data.kwargs } : {};
  let route: string;
  let merged: RouteArgs;
  try {
    [route, merged] = parseAppUrl(page, { ...args });
  } catch (failure) {
    console.warn('push target', failure);
    return;
  }
  const refusal = refusedTarget(route, merged);
  if (refusal !== null) {
    console.warn(`push target refused: ${refusal}`);
    return;
  }
  if (!topIsHolding()) {
    open(page, args);
    return;
  }
  held.push([page, args]);
  openHeldWhenPassed();
}

/** Forgets held targets; for tests, and for a sign-out, whose user they were for. */
export function dropHeldPushTargets(): void {
  held.length = 0;
  stopWatching?.();
  stopWatching = null;
}
