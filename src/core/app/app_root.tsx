import { useEffect, useLayoutEffect } from 'react';
import { AppNavigator } from '../routes';
import { DialogHost, ToastHost } from '../../controls';
import { useLocale } from '../i18n';
import { updateNetworkType } from '../../net';
import { startLifecycleRecording } from '../report';
import { networkPlatform } from '../../platform/network';
import { statusBarPlatform } from '../../platform/status_bar';
import { applyThemeToDocument, useThemeSwatch } from './theme';
import styles from './app_root.module.css';

export const INITIAL_ROUTE = 'app://launch?target=app://home';

/**
 * Watches the app for its whole life: lifecycle changes go to the lifecycle
 * record, connectivity changes to the client header's network value.
 */
export function useAppObservers(): void {
  useEffect(() => {
    const stopLifecycle = startLifecycleRecording();
    const stopNetwork = networkPlatform().onChange((kinds) => updateNetworkType(kinds));
    return () => {
      stopLifecycle();
      stopNetwork();
    };
  }, []);
}

/** The app: its navigator under the current theme and language. */
export function App() {
  const locale = useLocale();
  const swatch = useThemeSwatch();
  useAppObservers();
  useLayoutEffect(() => applyThemeToDocument(swatch), [swatch]);
  useEffect(() => {
    statusBarPlatform()
      .useTransparentDarkIcons()
      .catch((failure) => console.warn('status bar', failure));
  }, []);
  return (
    <div className={styles.app} data-testid="app-root" data-locale={locale}>
      <AppNavigator initialUrl={INITIAL_ROUTE} />
    </div>
  );
}

/**
 * The root once the privacy agreement is given. The app-wide states are
 * module stores (SessionState, UserSettingState, ThemeState, the locale
 * notifier), so every screen and plain code reach the same instances.
 */
export function AppRoot() {
  return (
    <ToastHost>
      <App />
      <DialogHost />
    </ToastHost>
  );
}
