import type { ComponentType, ReactElement } from 'react';
import type { RouteArgs } from './route_args';

/** Loads a page component on first use, so each page is its own chunk. */
export type PageLoader<P> = () => Promise<ComponentType<P>>;

/**
 * One row of the route table. `mark` none opens the route to everybody; "+"
 * admits the full accounts; any other text is the set of admitted role letters.
 */
export interface RouteEntry {
  readonly mark: string | null;
  /**
   * The argument that names the one time card the page is about, for pages
   * that have nothing to show without one: opened with it absent or not a
   * positive number, such a page does not open at all.
   */
  readonly cardArg?: string;
  /** The page's props read from the argument map; throws RouteArgumentError on bad arguments. */
  readArgs(args: RouteArgs): object;
  /** Builds the page from the argument map; throws RouteArgumentError on bad arguments. */
  build(args: RouteArgs): ReactElement;
  /**
   * Loads the page's code, so that a page built afterwards shows at once instead
   * of suspending; undefined once it is loaded, so a push need not wait a turn.
   */
  preload(): Promise<void> | undefined;
}

/** The route whose page stands in for every route without one. */
export const UNKNOWN_ROUTE = 'app://unknown';

// The navigator owns no page: the app shell hands it the table of every screen at start-up.
let table: ReadonlyMap<string, RouteEntry> | undefined;

/** Hands the navigator the table of every route; start-up and test set-up call it once. */
export function setRouteTable(routes: ReadonlyMap<string, RouteEntry>): void {
  table = routes;
}

/** The route table handed over at start-up; throws when none was. */
export function routeTable(): ReadonlyMap<string, RouteEntry> {
  if (!table) throw new Error('setRouteTable was not called');
  return table;
}

/** The unknown page for a route that has no page. */
export function unknownPageElement(route: unknown): ReactElement {
  return routeTable().get(UNKNOWN_ROUTE)!.build({ route });
}
