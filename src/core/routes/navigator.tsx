import { Suspense, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { useElementPerLocale } from '../i18n';
import { Capacitor } from '@capacitor/core';
import { appPlatform } from '../../platform/app';
import { PageTrackingObserver } from '../tracking';
import { dismissDialogOnBack } from './dialog_handlers';
import { mirrorStackInHistory } from './history_mirror';
import { appNavigatorKey, initialPageRoute } from './navigation';
import { PageContext, type PageContextValue } from './page_context';
import { PageErrorBoundary } from './page_error_boundary';
import type { NavigatorObserver, RouteStack, StackLayer } from './route_stack';
import styles from './navigator.module.css';

export { setDialogBackHandler } from './dialog_handlers';

/**
 * Android's back press: an open dialog first, then the top page, then pop; on the
 * only page it leaves the app (the browser's own back button leaves it there).
 */
export function handleBackPress(nav: RouteStack = appNavigatorKey.current, leaveAtRoot = true): void {
  // A dialog layer may take the back press first.
  if (dismissDialogOnBack()) return;
  if (nav.offerBackToTop()) return;
  if (nav.pop()) return;
  if (leaveAtRoot) void appPlatform().exitApp();
}

const reducedMotion = () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

// Fallback for an animation event that never comes (hidden tab, no animation support).
const SETTLE_FALLBACK_MS = 600;

function Layer({ layer, hidden, canPop, isTop, nav }: { layer: StackLayer; hidden: boolean; canPop: boolean; isTop: boolean; nav: RouteStack }) {
  const { key, state, entered } = layer;
  const animating = state === 'popping' || (state === 'active' && !entered);
  useEffect(() => {
    if (!animating) return;
    if (reducedMotion()) {
      nav.settle(key);
      return;
    }
    const timer = setTimeout(() => nav.settle(key), SETTLE_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [animating, key, nav]);
  const page = useMemo<PageContextValue>(
    () => ({ routeName: layer.route.settings.name, canPop, isTop, layerKey: key, pop: (result) => void nav.popLayer(key, result) }),
    [layer.route.settings.name, canPop, isTop, key, nav],
  );
  const element = useElementPerLocale(layer.route.element);
  let className = styles.page;
  if (state === 'popping') className += ` ${styles.popping}`;
  else if (!entered) className += ` ${styles.entering}`;
  return (
    <section
      className={className}
      hidden={hidden}
      inert={!isTop}
      aria-hidden={!isTop}
      data-route={layer.route.settings.name}
      data-top={isTop ? 'true' : undefined}
      onAnimationEnd={(event) => {
        if (event.target === event.currentTarget) nav.settle(key);
      }}
    >
      <PageContext.Provider value={page}>
        <PageErrorBoundary canPop={canPop}>
          <Suspense fallback={null}>{element}</Suspense>
        </PageErrorBoundary>
      </PageContext.Provider>
    </section>
  );
}

/**
 * The app's one navigator, starting at `initialUrl` (pushed as it is, without the
 * guard). Covered pages stay mounted but hidden, keeping their state and scroll.
 */
export function AppNavigator({ initialUrl, observers = [PageTrackingObserver] }: { initialUrl: string; observers?: NavigatorObserver[] }) {
  const nav = appNavigatorKey.current;
  useState(() => {
    nav.observers = observers;
    if (nav.isEmpty) void nav.push(initialPageRoute(initialUrl));
    return null;
  });
  const layers = useSyncExternalStore(nav.subscribe, nav.layersSnapshot);
  useEffect(() => appPlatform().onBackButton(() => handleBackPress(nav)), [nav]);
  useEffect(() => (Capacitor.isNativePlatform() ? undefined : mirrorStackInHistory(nav, handleBackPress)), [nav]);

  const active = layers.filter((l) => l.state === 'active');
  const top = active.at(-1);
  // Everything under the highest page that has finished entering is covered.
  let firstShown = 0;
  for (let i = layers.length - 1; i >= 0; i--) {
    if (layers[i].state === 'active' && layers[i].entered) {
      firstShown = i;
      break;
    }
  }
  return (
    <div className={styles.stack} data-testid="app-navigator">
      {layers.map((layer, i) => (
        <Layer
          key={layer.key}
          layer={layer}
          nav={nav}
          hidden={i < firstShown}
          isTop={layer === top}
          canPop={layer.state === 'active' && active.indexOf(layer) > 0}
        />
      ))}
    </div>
  );
}
