/**
 * The app's entry and start-up: configuration asset, error hooks, environment,
 * storage, language and theme, then the consent app or the app root.
 */
import { createElement, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { onUncaughtError, runWithErrorHooks } from '../report';
import { frameworkErrorOptions } from '../report/error_hooks';
import { initLocale, loadTranslations, setLocaleTracker, translate } from '../i18n';
import { registerNetUpCalls } from '../../net/app_links';
import { setSessionExpiredHandler, showSessionExpired } from '../../controls/toast';
import { handleSessionExpired } from '../../account';
import { initStorage, openAppBoxes } from '../storage';
import { loadThemeIndex, ThemeState } from '../app/theme';
import { AppRoot } from '../app/app_root';
import { PageErrorBoundary } from '../routes/page_error_boundary';
import { privacyConsentPageLoader } from '../launch/page_loaders';
import { analyticsRegisterSuperProperties, analyticsTrack } from '../../services';
import { orientationPlatform } from '../../platform/screen_orientation';
import { AppEnvironment } from './app_environment';
import { checkPolicyAgreed, initPreferencesAndEnvironment } from './init_environment';
import { restartServices } from './start_services';
import { StartupErrorPage } from './startup_error_page';
import { readChannel } from './config_asset';
import { checkServerSettings } from './server_settings';

export { readChannel, CONFIG_ASSET } from './config_asset';

export { AppEnvironment } from './app_environment';
export { environments, type ServerEnvironment } from './environments';
export { PREF_ENV_INDEX, PREF_FIRST_TIME, PREF_POLICY_AGREE, initPreferencesAndEnvironment, checkPolicyAgreed, keyPrefixOf } from './init_environment';
export { startServices, restartServices, getStartupFuture, analyticsServerAddress } from './start_services';
export { onLogoTapEnvSwitch, switchEnvironment, type EnvSwitchPage, type TapPosition } from './environment_switch';

// The request layer, the translations and the toasts import none of what they call up to; they are handed it here, before any request.
registerNetUpCalls({ translate, track: analyticsTrack, sessionExpired: showSessionExpired });
setLocaleTracker(analyticsTrack);
setSessionExpiredHandler(handleSessionExpired);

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
  if (import.meta.env.MODE === 'test' || import.meta.env.DEV) {
    (await import('./test_hooks')).installStartupTestHooks();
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
