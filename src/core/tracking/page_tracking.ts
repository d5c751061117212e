import type { NavigatorObserver, PageRoute } from '../routes/route_stack';

/** The name of the top page route; none before the first page. */
export let currentRouteName: string | undefined;

/** Keeps `currentRouteName` in step with the navigator. Removals leave it as it is. */
export const PageTrackingObserver: NavigatorObserver = {
  didPush(route: PageRoute) {
    currentRouteName = route.settings.name;
  },
  didPop(_route: PageRoute, previous?: PageRoute) {
    currentRouteName = previous?.settings.name;
  },
  didReplace(newRoute: PageRoute) {
    currentRouteName = newRoute.settings.name;
  },
};
