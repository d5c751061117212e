/**
 * The app's start-up: configuration asset, error hooks, environment, storage,
 * language and theme, then the consent app or the app root. The lower floors'
 * up-calls and the navigator's route table are handed over here.
 */
import { createElement, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { onUncaughtError, runWithErrorHooks } from '../core/report';
import { frameworkErrorOptions } from '../core/report/error_hooks';
import { initLocale, loadTranslations, setLocaleTracker, translate } from '../core/i18n';
import { registerNetUpCalls } from '../net/app_links';
import { setSessionExpiredHandler, showSessionExpired } from '../controls/toast';
import { handleSessionExpired, setAccountServices } from '../account';
import { apiGetUserSetting, checkForUpgrade, registerPush } from '../services';
import { initStorage, openAppBoxes } from '../core/storage';
import { loadThemeIndex, ThemeState } from '../core/app';
import { AppRoot } from './app_root';
import { privacyConsentPageLoader } from './launch';
import { analyticsRegisterSuperProperties, analyticsTrack } from '../core/tracking';
import { PageErrorBoundary, setRouteTable } from '../core/routes';
import { buildRouteTable } from './route_table';
import { orientationPlatform } from '../platform/screen_orientation';
import { AppEnvironment, checkPolicyAgreed, initPreferencesAndEnvironment, restartServices, readChannel } from '../core/startup';
import { StartupErrorPage } from '../core/startup/startup_error_page';
import { checkServerSettings } from '../core/startup/server_settings';

// The request layer, the translations and the toasts import none of what they call up to; they are handed it here, before any request.
registerNetUpCalls({
  translate,
  track: analyticsTrack,
  sessionExpired: showSessionExpired,
  // The permission prompts load with the first download, not with the first screen.
  downloadDirectory: async () => (await import('../controls/permissions')).getDownloadDirectory(),
});
setLocaleTracker(analyticsTrack);
setSessionExpiredHandler(handleSessionExpired);
setRouteTable(buildRouteTable());
setAccountServices({ getUserSetting: apiGetUserSetting, registerPush, checkForUpgrade: () => checkForUpgrade() });

let root: Root | null = null;

function render(node: ReactNode): void {
  if (!root) {
    const element = document.getElementById('root');
    if (!element) throw new Error('missing #root');
    root = createRoot(element, frameworkErrorOptions);
  }
  root.render(node);
}

/** Storage, language, catalogues and theme, each after the one before. */
export async function initStorageAndLocale(): Promise<void> {
  initStorage(AppEnvironment.docsDirPath, AppEnvironment.envKeyPrefix);
  await openAppBoxes();
  await initLocale();
  await loadTranslations();
  await loadThemeIndex(ThemeState);
}

/** Once the user agreed: the services start and the app root replaces the consent app. */
export function startAfterConsent(): void {
  void restartServices();
  render(createElement(AppRoot));
}

export async function startApp(channel: string): Promise<void> {
  void orientationPlatform().lockPortrait();
  await initPreferencesAndEnvironment(channel);
  await initStorageAndLocale();
  analyticsRegisterSuperProperties({ $ch: AppEnvironment.appChannel });
  if (await checkPolicyAgreed()) {
    void restartServices();
    render(createElement(AppRoot));
  } else {
    document.title = 'Tockly';
    // Only a first run shows the consent page, so it loads then.
    const PrivacyConsentPage = await privacyConsentPageLoader();
    const consent = createElement(PrivacyConsentPage, { onAgreed: startAfterConsent });
    render(createElement(PageErrorBoundary, { variant: 'root', recoverText: 'retry', children: consent }));
  }
}

function showStartupError(error: unknown): void {
  try {
    render(createElement(StartupErrorPage, { error }));
  } catch (failure) {
    console.warn('start-up error page', failure);
  }
}

/** The program entry. */
export async function main(): Promise<void> {
  let channel: string;
  try {
    checkServerSettings();
    channel = await readChannel();
  } catch (error) {
    showStartupError(error);
    return;
  }
  await runWithErrorHooks(async () => {
    try {
      await startApp(channel);
    } catch (error) {
      onUncaughtError(error);
      showStartupError(error);
    }
  });
}
