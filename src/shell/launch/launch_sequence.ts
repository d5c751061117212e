import { ApiError, clearHostAddressCache, ensureNetwork, hasSessionCookie } from '../../net';
import { remoteConfigFetched } from '../../core/config';
import { getStartupFuture, restartServices } from '../../core/startup';
import { SessionState, UserSettingState, type SessionValue, type Store, loadThemeIndex, ThemeState, type LaunchPageState } from '../../core/app';
import { openRouteClearingStack, parseAppUrl, preloadRoute, replaceRoute } from '../../core/routes';
import { handleError } from '../../controls/toast';
import { openAppLockOrTarget, refreshSelfInfo, resendUnconfirmedSignOut, startSessionServices } from '../../account';
import { analyticsEnableDataCollect, showLaunchAd } from '../../services';

/** How often, and how far apart, the launch checks the network while the configuration is missing. */
export const LAUNCH_TRIES = 10;
export const LAUNCH_TRY_GAP_MS = 2000;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Waits for the start-up services; while the configuration was not fetched,
 * checks the network every two seconds and, once it is up, starts the services
 * again. Then the launch picture and the session, and the target page; or the
 * poor-network page when the configuration is still missing.
 */
export async function runLaunchSequence(state: LaunchPageState, wait: (ms: number) => Promise<void> = pause): Promise<void> {
  void preloadLikelyPage(state.target);
  let startupFailed = false;
  try {
    await getStartupFuture();
  } catch (error) {
    handleError(error);
    startupFailed = true;
  }
  if (!startupFailed && remoteConfigFetched() !== true) {
    let networkUp = false;
    for (let tried = 0; tried < LAUNCH_TRIES && !networkUp; tried++) {
      await wait(LAUNCH_TRY_GAP_MS);
      if (!state.mounted) return;
      try {
        await ensureNetwork();
        networkUp = true;
      } catch (error) {
        // Program errors are reported by it; every failure shows its text.
        handleError(error);
      }
    }
    if (networkUp) {
      try {
        await restartServices();
      } catch (error) {
        handleError(error);
      }
    }
  }
  await finishLaunch(state);
}

/**
 * Loads the code of the page the launch most likely ends on while the services
 * start: the target with a session cookie kept, else the log-in page.
 */
async function preloadLikelyPage(target: string): Promise<void> {
  try {
    await preloadRoute((await hasSessionCookie()) ? target : 'app://login');
  } catch (failure) {
    // The opening loads it again and shows its failure.
    console.warn('launch target code', failure);
  }
}

async function finishLaunch(state: LaunchPageState): Promise<void> {
  // A start-up that failed before any configuration was applied leaves the flag unset: not fetched.
  if (remoteConfigFetched() !== true) {
    if (state.mounted) replaceRoute('app://poor_network').catch((failure) => console.warn('poor network page', failure));
    return;
  }
  // A tapped picture ends its wait; the session check still runs to its end, as only it tells whether a lock is set.
  const picture = Promise.race([showLaunchAd(state), state.pictureTapped]);
  const outcomes = await Promise.allSettled([picture, prepareSession(state)]);
  // A failed picture or session still leads on: the launch never stays blank.
  for (const outcome of outcomes) if (outcome.status === 'rejected') handleError(outcome.reason);
  if (state.mounted) openAppLockOrTarget(state);
}

/** Data collection, the theme, the signed-in user and, for one, the user's services. */
export async function prepareSession(state: LaunchPageState): Promise<void> {
  analyticsEnableDataCollect();
  await loadThemeIndex(ThemeState);
  if (!state.mounted) return;
  // Beside the launch, never holding it up.
  resendUnconfirmedSignOut().catch((failure) => console.warn('owed sign-out', failure));
  await refreshSelfInfo(SessionState);
  const userId = SessionState.get().user.id;
  if (!state.mounted || !(userId > 0)) return;
  if (parseAppUrl(state.target)[0] === HOME) void startJoinedCards(userId);
  try {
    await startSignedInServices(SessionState, userId);
  } finally {
    // Also when the setting request failed: the setting then holds the kept lock codes, and the lock stays.
    if (state.mounted) state.launchUserSetting = UserSettingState;
  }
}

const HOME = 'app://home';

/**
 * Home's joined cards are asked for beside the user's setting, not once home
 * is up. The clocking code comes with home's, which the launch loads already.
 */
async function startJoinedCards(userId: number): Promise<void> {
  try {
    (await import('../../clocking')).prepareJoinedCards(userId);
  } catch (failure) {
    // Home loads the code again and shows its failure.
    console.warn('joined cards ahead of home', failure);
  }
}

/** The user's boxes, setting and push registration, as after a log-in. */
export async function startSignedInServices(_session: Store<SessionValue>, userId: number): Promise<void> {
  await startSessionServices(userId);
}

/**
 * The poor-network page's button: resolve hosts afresh, and with a network up
 * start the services again and the launch after them.
 */
export async function retryFromPoorNetwork(isMounted: () => boolean = () => true): Promise<void> {
  clearHostAddressCache();
  try {
    await ensureNetwork();
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    handleError(error);
    return;
  }
  void restartServices();
  if (isMounted()) openRouteClearingStack('app://launch?target=app://home').catch((failure) => console.warn('relaunch', failure));
}
