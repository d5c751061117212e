import { translate } from '../../core/i18n';
import { isFirstRun, type SessionUser } from '../../core/app';
import { PROPERTY_NO_PROMOTIONS } from '../../core/models';
import { analyticsTrack } from '../../services';
import { ShortcutPlatformError, shortcutsPlatform } from '../../platform/app_shortcuts';
import { homeServices } from './home_services';

/** Seconds within which a second back press leaves the app. */
export const BACK_TO_EXIT_SECONDS = 2;

/**
 * The home page's answer to the back key: the first press warns, a second one
 * within two whole seconds leaves the app.
 */
export function makeBackToExit(deps: { now: () => number; leave: () => void; warn: (text: string) => void }): () => void {
  let lastPress = 0;
  return () => {
    const now = deps.now();
    if (now - lastPress <= BACK_TO_EXIT_SECONDS) {
      deps.leave();
      return;
    }
    lastPress = now;
    deps.warn(translate('再按一次，我就退出'));
  };
}

/** The launcher shortcuts, in the order the launcher shows them. */
export function homeShortcutItems() {
  return [
    { type: 'scan', title: translate('扫码加入考勤'), icon: 'ic_shortcut_scan' },
    { type: 'search', title: translate('搜索考勤'), icon: 'ic_shortcut_search' },
  ];
}

/**
 * Sets the launcher shortcuts and then listens for their taps. When the
 * platform refuses them, the refusal goes to analytics and no handler is
 * installed. Resolves with the handler's removal.
 */
export async function setUpAppShortcuts(
  open: (route: string) => void,
  isMounted: () => boolean,
): Promise<(() => void) | undefined> {
  const platform = shortcutsPlatform();
  try {
    await platform.setShortcuts(homeShortcutItems());
  } catch (failure) {
    if (!(failure instanceof ShortcutPlatformError)) throw failure;
    analyticsTrack('setShortcutError', { code: failure.code, message: failure.message, details: String(failure.details) });
    return undefined;
  }
  return platform.onShortcut((type) => {
    if (!isMounted()) return;
    if (type === 'scan') open('app://qr_scan');
    else if (type === 'search') open('app://search');
  });
}

/**
 * Starts the applet files and their server unless the review build (`censor`),
 * the user's no-promotions bit or the first run keeps them off.
 */
export async function startAppletsWhenAllowed(user: SessionUser, censor: boolean | undefined): Promise<void> {
  if (censor === true || ((user.property ?? 0) & PROPERTY_NO_PROMOTIONS) !== 0 || isFirstRun()) return;
  await homeServices().startApplets();
}
