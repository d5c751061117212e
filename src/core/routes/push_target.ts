import { openRoute } from './navigation';
import type { RouteArgs } from './route_args';

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Opens the page a tapped push message names in "page", with its "kwargs"; a message without a page is ignored. */
export function openPushTarget(data: Record<string, unknown>): void {
  const page = data.page;
  if (typeof page !== 'string') return;
  const args: RouteArgs = isMap(data.kwargs) ? { ...data.kwargs } : {};
  openRoute(page, args).catch((failure) => console.warn('push target', failure));
}
