import { useEffect, useLayoutEffect } from 'react';
import { useAppObservers } from '../core/app/app_observers';
import { AppNavigator, openRouteClearingStack, PageErrorBoundary } from '../core/routes';
import { DialogHost } from '../controls/dialogs/dialog_host';
import { ToastHost } from '../controls/toast';
import { useLocale } from '../core/i18n';
import { statusBarPlatform } from '../platform/status_bar';
import { applyThemeToDocument, useThemeSwatch } from '../core/app/theme';
import styles from './app_root.module.css';

export const INITIAL_ROUTE = 'app://launch?target=app://home';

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
      <PageErrorBoundary variant="root" onRecover={() => void openRouteClearingStack('app://home')}>
        <App />
      </PageErrorBoundary>
      <DialogHost />
    </ToastHost>
  );
}
