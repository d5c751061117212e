/**
 * Opening screens by their app:// route: the route table, the access guard and
 * the app's own stack navigator.
 */
export {
  openRoute,
  replaceRoute,
  openRouteClearingStack,
  popAndOpenRoute,
  popIfPossible,
  setDialogPopHandler,
  finishNewbieGuide,
  generateRoute,
  unknownRoute,
  wrapWithEnvironmentBanner,
  appNavigatorKey,
} from './navigation';
export { parseAppUrl } from './parse_app_url';
export { guardRoute } from './guard';
export { routeTable, buildRouteTable, NOT_BUILT, UnknownPage, type RouteEntry, type PageLoader } from './route_table';
export { AppNavigator, handleBackPress, setDialogBackHandler } from './navigator';
export { PageContext, usePage, useBackHandler, type PageContextValue } from './page_context';
export type { RouteSettings, PageRoute, NavigatorObserver, BackHandler, RouteStack } from './route_stack';
export * from './route_args';

if ((import.meta.env.MODE === 'test' || import.meta.env.DEV) && typeof window !== 'undefined' && !import.meta.env.VITEST) {
  void import('./test_hooks');
}
