import { createElement, type ReactElement } from 'react';
import { AppEnvironment } from '../startup/app_environment';
import { popDialogWithResult } from './dialog_handlers';
import { EnvironmentBanner } from './environment_banner';
import { guardRoute } from './guard';
import { cutRouteQuery, parseAppUrl } from './parse_app_url';
import { RouteArgumentError, type RouteArgs } from './route_args';
import { RouteStack, type PageRoute, type RouteSettings } from './route_stack';
import { routeTable, unknownPageElement, UNKNOWN_ROUTE, type RouteEntry } from './route_registry';

let stack: RouteStack | undefined;

/** The app's one navigator, for code that has no page of its own (dialogs, push taps, session expiry). */
export const appNavigatorKey = {
  get current(): RouteStack {
    return (stack ??= new RouteStack());
  },
};

/** Outside production every page carries the environment's name in a corner banner. */
export function wrapWithEnvironmentBanner(page: ReactElement): ReactElement {
  if (AppEnvironment.isProduction) return page;
  return createElement(EnvironmentBanner, { name: AppEnvironment.envName, children: page });
}

/** The page route of the unknown page, reporting the name it was asked for. */
export function unknownRoute(settings: RouteSettings): PageRoute {
  return { settings, element: wrapWithEnvironmentBanner(unknownPageElement(settings.name)) };
}

/**
 * The page route for a pushed name (its query merged into the arguments), or
 * null when the name has no row. The guard is not applied here.
 */
export function generateRoute(settings: RouteSettings): PageRoute | null {
  const args: RouteArgs = { ...settings.arguments };
  const route = cutRouteQuery(settings.name, args);
  const entry = routeTable().get(route);
  if (!entry) return null;
  try {
    return { settings, element: wrapWithEnvironmentBanner(entry.build(args)) };
  } catch (error) {
    if (!(error instanceof RouteArgumentError)) throw error;
    // The argument's value is not logged: some are secrets or whole records.
    console.warn(`${route}: ${error.message}`);
    return unknownRoute(settings);
  }
}

function routeFor(name: string, args: RouteArgs): PageRoute {
  const settings = { name, arguments: args };
  return generateRoute(settings) ?? unknownRoute(settings);
}

/**
 * Loads the code of the page that `name` (a query included) would show: its own,
 * or the unknown page's for a route without a row or with bad arguments.
 * Undefined when that code is loaded already.
 */
export function preloadRoute(name: string, args: RouteArgs = {}): Promise<void> | undefined {
  const merged: RouteArgs = { ...args };
  const entry = routeTable().get(cutRouteQuery(name, merged));
  try {
    if (entry) entry.readArgs(merged);
  } catch (error) {
    if (!(error instanceof RouteArgumentError)) throw error;
    return routeTable().get(UNKNOWN_ROUTE)!.preload();
  }
  return (entry ?? routeTable().get(UNKNOWN_ROUTE)!).preload();
}

/** Equal route arguments: the same values, records and lists compared by their contents. */
function sameRouteArgs(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const aKeys = Object.keys(a).filter((k) => (a as RouteArgs)[k] !== undefined);
  const bKeys = Object.keys(b).filter((k) => (b as RouteArgs)[k] !== undefined);
  return aKeys.length === bKeys.length && aKeys.every((k) => sameRouteArgs((a as RouteArgs)[k], (b as RouteArgs)[k]));
}

// Pushes wait for their page's code, and keep the order in which they were asked for.
let pushesWaiting: Promise<unknown> | null = null;
// What those waiting pushes will push, for the rule against opening a page twice.
const waitingPushes: RouteSettings[] = [];

/**
 * A phone's user taps again when a page is slow to come: while a page with this
 * name and these arguments is on its way or still entering, opening it again
 * does nothing.
 */
function isOpening(name: string, args: RouteArgs): boolean {
  const same = (settings: RouteSettings) => settings.name === name && sameRouteArgs(settings.arguments ?? {}, args);
  return waitingPushes.some(same) || appNavigatorKey.current.hasEntering(same);
}

function pushWhenLoaded<T>(name: string, args: RouteArgs, push: (route: PageRoute) => Promise<T | undefined>): Promise<T | undefined> {
  if (isOpening(name, args)) return Promise.resolve(undefined);
  const loading = preloadRoute(name, args);
  if (!loading && !pushesWaiting) return push(routeFor(name, args));
  const waiting: RouteSettings = { name, arguments: args };
  waitingPushes.push(waiting);
  // A page whose code failed to arrive is pushed all the same: its error page offers the retry.
  const ready = Promise.all([loading?.catch(() => undefined), pushesWaiting]);
  // Boxed, so that this settles when the page is pushed rather than when it is popped.
  const pushed = ready.then(() => {
    waitingPushes.splice(waitingPushes.indexOf(waiting), 1);
    return { result: push(routeFor(name, args)) };
  });
  const done = pushed.then(
    () => undefined,
    () => undefined,
  );
  pushesWaiting = done;
  void done.then(() => {
    if (pushesWaiting === done) pushesWaiting = null;
  });
  return pushed.then((box) => box.result);
}

/** Pushes a page that has no row of its own, under the same rule against opening it twice. */
export function openPageRoute<T = unknown>(route: PageRoute): Promise<T | undefined> {
  if (isOpening(route.settings.name, route.settings.arguments ?? {})) return Promise.resolve(undefined);
  return appNavigatorKey.current.push<T>(route);
}

/** `hasRow` is false when the pushed page stands in for a route without a row. */
type Push = <T>(route: PageRoute, hasRow: boolean) => Promise<T | undefined>;

/** A page about one card opened for no card: a number that is no card's id, or nothing where the id belongs. */
function lacksCard(entry: RouteEntry, args: RouteArgs): boolean {
  if (!entry.cardArg) return false;
  const value = args[entry.cardArg];
  // A text is left to the argument readers, which turn away what is not a number.
  return value === undefined || value === null || (typeof value === 'number' && !(value > 0));
}

function open<T>(url: string, args: RouteArgs | undefined, push: Push, withoutRow: 'unknown' | 'home'): Promise<T | undefined> {
  try {
    let [route, merged] = parseAppUrl(url, args);
    let entry = routeTable().get(route);
    if (!entry && withoutRow === 'unknown') return pushWhenLoaded(UNKNOWN_ROUTE, { route }, (page) => push<T>(page, false));
    if (entry && lacksCard(entry, merged)) {
      console.warn(`${route}: opened without a time card, so nothing opens`);
      return Promise.resolve(undefined);
    }
    const hasRow = entry !== undefined;
    if (!entry) {
      // Clearing the stack must leave a real page, so an unknown route gives the
      // home page, guarded like any other (a guest gets the log-in page).
      [route, merged] = ['app://home', {}];
      entry = routeTable().get(route)!;
    }
    const target = guardRoute(route, entry, merged);
    if (!target) return Promise.resolve(undefined);
    return pushWhenLoaded(target[0], target[1], (page) => push<T>(page, hasRow));
  } catch (error) {
    // A malformed query fails the opening; nothing is pushed.
    return Promise.reject(error);
  }
}

/** Opens a page by url; resolves with the value the page is popped with. */
export function openRoute<T = unknown>(url: string, args?: RouteArgs): Promise<T | undefined> {
  const nav = appNavigatorKey.current;
  return open<T>(url, args, (route) => nav.push(route), 'unknown');
}

/** Opens a page in place of the top page, which closes without a result. */
export function replaceRoute<T = unknown>(url: string, args?: RouteArgs): Promise<T | undefined> {
  const nav = appNavigatorKey.current;
  return open<T>(url, args, (route) => nav.replace(route), 'unknown');
}

/**
 * Opens a page and removes the pages below it, top down, until `keep` accepts
 * one (by default none is kept). Arguments come only from the url's query.
 */
export function openRouteClearingStack<T = unknown>(
  url: string,
  keep: (route: PageRoute) => boolean = () => false,
): Promise<T | undefined> {
  const nav = appNavigatorKey.current;
  return open<T>(url, undefined, (route, hasRow) => nav.pushAndRemoveUntil(route, hasRow ? keep : () => false), 'home');
}

/** Leaves the current page (without a result), then opens `url` above the page below it. */
export function popAndOpenRoute<T = unknown>(url: string, args?: RouteArgs): Promise<T | undefined> {
  let parsed: [string, RouteArgs];
  try {
    parsed = parseAppUrl(url, args);
  } catch (error) {
    return Promise.reject(error);
  }
  // A second request for the page already on its way leaves the page below it alone too.
  if (isOpening(parsed[0], parsed[1])) return Promise.resolve(undefined);
  popIfPossible();
  return openRoute<T>(parsed[0], parsed[1]);
}

/** Pops the top page with `result`; false when it is the only page. */
export function popIfPossible(result?: unknown): boolean {
  // An open dialog sits above the pages, so it is what a pop closes first.
  if (popDialogWithResult(result)) return true;
  return appNavigatorKey.current.pop(result);
}

export { setDialogPopHandler } from './dialog_handlers';

/** Leaves the newbie guide for the home page, alone on the stack. */
export function finishNewbieGuide(): void {
  void openRouteClearingStack('app://home', () => false);
}

/** The first page, pushed by name as it stands (a query included) without the guard. */
export function initialPageRoute(url: string): PageRoute {
  return routeFor(url, {});
}
