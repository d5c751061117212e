/**
 * Opening screens by their app:// route: the route table, the access guard and
 * the app's own stack navigator.
 */
export {
  openRoute,
  openPageRoute,
  replaceRoute,
  openRouteClearingStack,
  popAndOpenRoute,
  popIfPossible,
  finishNewbieGuide,
  generateRoute,
  preloadRoute,
  unknownRoute,
  wrapWithEnvironmentBanner,
  appNavigatorKey,
} from './navigation';
export { parseAppUrl } from './parse_app_url';
export { guardRoute } from './guard';
export { PageErrorBoundary } from './page_error_boundary';
export { routeTable, setRouteTable, UNKNOWN_ROUTE, type RouteEntry, type PageLoader } from './route_registry';
export { AppNavigator, handleBackPress } from './navigator';
export { setDialogBackHandler, setDialogPopHandler } from './dialog_handlers';
export { PageContext, usePage, useBackHandler, type PageContextValue } from './page_context';
export type { RouteSettings, PageRoute, ObservedRoute, NavigatorObserver, BackHandler, RouteStack } from './route_stack';
export * from './route_args';
export { openPushTarget, dropHeldPushTargets } from './push_target';
export { noteScannedLoginCode, scannedLoginHost } from './scanned_codes';
