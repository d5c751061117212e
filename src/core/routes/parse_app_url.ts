import type { RouteArgs } from './route_args';

/** Decodes a form-encoded key or value; a malformed percent escape throws URIError. */
function decodeFormText(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

/** Adds the pairs of a query to `args`, later keys replacing earlier ones. */
function addQueryPairs(query: string, args: RouteArgs): void {
  if (query === '') return;
  for (const part of query.split('&')) {
    if (part === '' || part.startsWith('=')) continue;
    const eq = part.indexOf('=');
    if (eq < 0) args[decodeFormText(part)] = '';
    else args[decodeFormText(part.slice(0, eq))] = decodeFormText(part.slice(eq + 1));
  }
}

/**
 * Cuts an app: route text at its first "?" and adds the query's pairs to `args`.
 * Returns the route text without the query.
 */
export function cutRouteQuery(url: string, args: RouteArgs): string {
  const mark = url.indexOf('?');
  if (!url.startsWith('app:') || mark < 0) return url;
  addQueryPairs(url.slice(mark + 1).trim(), args);
  return url.slice(0, mark);
}

/**
 * Turns a url text into the route text and its argument map. A given map is
 * changed in place; web addresses and absolute paths open the web page.
 */
export function parseAppUrl(url: string, args?: RouteArgs | null): [string, RouteArgs] {
  const map = args ?? {};
  if (url.startsWith('http') || url.startsWith('/')) {
    map.url = url;
    return ['app://html', map];
  }
  return [cutRouteQuery(url, map), map];
}
