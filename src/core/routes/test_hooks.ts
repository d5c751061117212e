// Development and test builds only: lets a browser test drive the navigator as
// pages will, and read what it reported.
import { createElement } from 'react';
import { SessionState } from '../app/session_state';
import { AppEnvironment } from '../startup/app_environment';
import { analyticsEnableDataCollect, recordingChannel, setAnalyticsChannel } from '../tracking';
import { analyticsChannel } from '../tracking/analytics_channel';
import { appNavigatorKey, openRoute, openRouteClearingStack, popAndOpenRoute, popIfPossible, replaceRoute } from './navigation';
import type { RouteArgs } from './route_args';
import { noteScannedLoginCode } from './scanned_codes';

// Every call is kept here as well as handed on to the app's own collector.
const analytics = recordingChannel();
const collector = analyticsChannel();
setAnalyticsChannel({
  invoke(method, args) {
    void analytics.invoke(method, args);
    return collector.invoke(method, args);
  },
});

/** A page that fails while rendering, as a broken page would. */
function ThrowingPage(): never {
  throw new Error('a page that cannot render');
}

const hooks = {
  /** Pushes a page that throws while rendering. */
  openThrowingPage: () => void appNavigatorKey.current.push({ settings: { name: 'app://throwing_page' }, element: createElement(ThrowingPage) }),
  /** A signed-in user of `role` (null: signed out), without the log-in flow. */
  signIn(role: string | null): void {
    SessionState.update((s) => ({ ...s, user: role === null ? { id: 0 } : { id: 7, role } }));
  },
  /** Pages built from now on see this environment (start-up sets it once per run). */
  useEnvironment(isProduction: boolean, envName: string): void {
    AppEnvironment.isProduction = isProduction;
    AppEnvironment.envName = envName;
  },
  openRoute: (url: string, args?: RouteArgs) => openRoute(url, args),
  /** What the QR scanner notes when it reads a log-in code, for tests that have no camera. */
  noteScannedLoginCode: (scanToken: string, host: string) => noteScannedLoginCode(scanToken, host),
  replaceRoute: (url: string, args?: RouteArgs) => replaceRoute(url, args),
  openRouteClearingStack: (url: string) => openRouteClearingStack(url),
  popAndOpenRoute: (url: string, args?: RouteArgs) => popAndOpenRoute(url, args),
  popIfPossible: (result?: unknown) => popIfPossible(result),
  stack: () => appNavigatorKey.current.routes.map((r) => ({ name: r.settings.name, args: r.settings.arguments ?? {} })),
  /** The analytics events sent so far (collection switched on first, handing over held ones). */
  tracked(): unknown[][] {
    analyticsEnableDataCollect();
    return analytics.calls.filter(([method]) => method === 'track').map(([, args]) => args ?? []);
  },
};

declare global {
  interface Window {
    __tocklyRoutes?: typeof hooks;
  }
}

window.__tocklyRoutes = hooks;
