/**
 * The app's start-up: configuration asset, error hooks, environment, storage,
 * language and theme, then the consent app or the app root. The lower floors'
 * up-calls and the navigator's route table are handed over here.
 */
import { createElement, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { onUncaughtError, runWithErrorHooks } from '../core/report';
import { frameworkErrorOptions } from '../core/report/error_hooks';
import { initLocale, loadTranslations, loadWeekAndMonthNames, setLocaleTracker, translate } from '../core/i18n';
import { registerNetUpCalls } from '../net/app_links';
import { startDecodeWorker } from '../net';
import { setSessionExpiredHandler, showSessionExpired } from '../controls/toast';
import { handleSessionExpired, setAccountServices } from '../account';
import { apiGetUserSetting, checkForUpgrade, registerPush, withdrawPush } from '../services';
import { initStorage, openAppBoxes, setStorageKeyPrefix } from '../core/storage';
import { appDirectories } from '../platform/app_directories';
import { loadThemeIndex, ThemeState } from '../core/app';
import { AppRoot, INITIAL_ROUTE } from './app_root';
import { privacyConsentPageLoader } from './launch';
import { analyticsRegisterSuperProperties, analyticsTrack } from '../core/tracking';
import { PageErrorBoundary, preloadRoute, setRouteTable } from '../core/routes';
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
  downloadDirectory: async () => (await import('../controls/permissions/download_directory')).getDownloadDirectory(),
});
setLocaleTracker(analyticsTrack);
setSessionExpiredHandler(handleSessionExpired);
setRouteTable(buildRouteTable());
setAccountServices({ getUserSetting: apiGetUserSetting, registerPush, withdrawPush, checkForUpgrade: (page) => checkForUpgrade(page) });

let root: Root | null = null;

function render(node: ReactNode): void {
  if (!root) {
    const element = document.getElementById('root');
    if (!element) throw new Error('missing #root');
    root = createRoot(element, frameworkErrorOptions);
  }
  root.render(node);
}

/**
 * Storage, language, catalogues and theme. The language and the theme are read
 * from the boxes; the catalogues need neither and load beside them. The app's
 * boxes are already opening (their folder is known before the environment); the
 * environment's key prefix is set here, before anything is read from them.
 */
async function initStorageAndLocale(translations: Promise<void>, appBoxes: Promise<void>): Promise<void> {
  setStorageKeyPrefix(AppEnvironment.envKeyPrefix);
  await Promise.all([appBoxes.then(initLocale), translations]);
  // The day names are translated into the language read meanwhile.
  loadWeekAndMonthNames();
  await loadThemeIndex(ThemeState);
}

/** Once the user agreed: the services start and the app root replaces the consent app. */
export function startAfterConsent(): void {
  void restartServices();
  render(createElement(AppRoot));
}

/** Start-up work that needs nothing read before it, begun at once so that it runs beside the reads. */
interface EarlyWork {
  translations: Promise<void>;
  policyAgreed: Promise<boolean>;
  /** The launch page's code; the root renders once it is here, so no placeholder shows first. */
  launchPage: Promise<void> | undefined;
  /** The app's boxes, opened beside the environment's reads. */
  appBoxes: Promise<void>;
}

async function openAppBoxesEarly(): Promise<void> {
  initStorage(await appDirectories().documentsPath(), '');
  await openAppBoxes();
}

function startEarlyWork(): EarlyWork {
  // The configuration text is parsed on the decode worker, which takes a while to load.
  startDecodeWorker();
  const work = {
    translations: loadTranslations(),
    policyAgreed: checkPolicyAgreed(),
    launchPage: preloadRoute(INITIAL_ROUTE),
    appBoxes: openAppBoxesEarly(),
  };
  // Each is awaited where it is needed; a failure meanwhile is not an unhandled one.
  for (const running of [work.translations, work.policyAgreed, work.launchPage, work.appBoxes]) running?.catch(() => undefined);
  return work;
}

export async function startApp(channel: string, early: EarlyWork = startEarlyWork()): Promise<void> {
  void orientationPlatform().lockPortrait();
  await initPreferencesAndEnvironment(channel);
  await initStorageAndLocale(early.translations, early.appBoxes);
  analyticsRegisterSuperProperties({ $ch: AppEnvironment.appChannel });
  if (await early.policyAgreed) {
    void restartServices();
    // A launch page that failed to load shows its error page in the root instead.
    await early.launchPage?.catch((failure: unknown) => console.warn('launch page', failure));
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
  let early: EarlyWork;
  try {
    checkServerSettings();
    // The configuration asset is on its way while the independent work starts.
    const reading = readChannel();
    early = startEarlyWork();
    channel = await reading;
  } catch (error) {
    showStartupError(error);
    return;
  }
  await runWithErrorHooks(async () => {
    try {
      await startApp(channel, early);
    } catch (error) {
      onUncaughtError(error);
      showStartupError(error);
    }
  });
}
