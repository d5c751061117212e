import { ApiError, clearSessionCookies, hasSessionCookie } from '../net';
import { closeUserBoxes, getUserEncryptedBox, openUserBoxes, scopedBoxGet, scopedBoxPut, storeDelete, storeGet, storePut } from '../core/storage';
import { SessionState, UserSettingState, signedOutSession, type SessionValue, type Store } from '../core/app';
import { appNavigatorKey, dropHeldPushTargets, openPushTarget, openRouteClearingStack, popAndOpenRoute, replaceRoute } from '../core/routes';
import { nowSeconds } from '../controls/format';
import { isNewbie } from './login_rules';
import type { LaunchPageState } from '../core/app';
import { MessagesSeenEvent, subscribeEvent, unsubscribeEvent } from '../core/events';
import { showPlainToast } from '../controls/toast';
import type { ToastHostState } from '../controls/toast';
import { analyticsLogin, analyticsLogout } from '../core/tracking';
import { accountServices } from './account_services';
import { apiGetSelfInfo, apiLogout } from './api';

/** How long the sign-out request may hold up the local sign-out. */
const SIGN_OUT_WAIT_MS = 5000;

/**
/**
 * Set while a sign-out is owed to the server: its request failed or got no
 * answer in time, so the server's session (and in a browser the HttpOnly
 * cookie, which the app cannot delete) may still be alive.
 */
export const KEY_SIGN_OUT_UNCONFIRMED = 'KEY_SIGN_OUT_UNCONFIRMED';

const forgetOwedSignOut = () => storeDelete(KEY_SIGN_OUT_UNCONFIRMED).catch((failure) => console.warn('sign-out mark', failure));

/**
 * Tells the server the session ends: first that the user's pushes no longer
 * come to this device, then the sign-out. Both are sent, and answered or given
 * up on, before the cookies go, so the requests still carry the session and the
 * server's session does not stay open. Without the server's answer to the
 * sign-out it is marked as owed, and the next start sends it again.
 */
async function sendSignOut(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let confirmed = false;
  const request = accountServices()
    .withdrawPush()
    .catch((failure) => console.warn('push withdrawal', failure))
    .then(() => apiLogout())
    .then(
      // A late answer still settles what is owed.
      () => ((confirmed = true), forgetOwedSignOut()),
      (failure) => console.warn('sign-out request', failure),
    );
  const giveUp = new Promise<void>((resolve) => (timer = setTimeout(resolve, SIGN_OUT_WAIT_MS)));
  await Promise.race([request, giveUp]);
  clearTimeout(timer);
  if (!confirmed) await storePut(KEY_SIGN_OUT_UNCONFIRMED, true).catch((failure) => console.warn('sign-out mark', failure));
}

/**
 * At start-up: sends a sign-out the server did not confirm last time, until
 * it does. A session held now was started by a log-in since then, which ended
 * the old one on the server, so the mark is dropped and the new session left.
 */
export async function resendUnconfirmedSignOut(): Promise<void> {
  if (storeGet<boolean>(KEY_SIGN_OUT_UNCONFIRMED, false) !== true) return;
  if (await hasSessionCookie()) {
    await forgetOwedSignOut();
    return;
  }
  try {
    await apiLogout();
  } catch (failure) {
    console.warn('owed sign-out', failure);
    return;
  }
  await forgetOwedSignOut();
}

async function endLocalSession(): Promise<void> {
  // A push that waited behind the lock was for the user who leaves.
  dropHeldPushTargets();
  analyticsLogout();
  await sendSignOut();
  try {
    await closeUserBoxes();
  } finally {
    await clearSessionCookies().catch((failure) => console.warn('cookies not cleared', failure));
  }
}

/** Signs out: the server first, then the user's boxes and cookies; then the signed-out state. Never fails on a server error. */
export async function logout(): Promise<void> {
  try {
    await endLocalSession();
  } finally {
    UserSettingState.set({});
    SessionState.set(signedOutSession);
  }
}

/** Signs out and leaves the log-in page alone on the stack. */
export async function logoutToLogin(): Promise<void> {
  try {
    await endLocalSession();
  } finally {
    UserSettingState.set({});
    void openRouteClearingStack('app://login');
    SessionState.set(signedOutSession);
  }
}

/**
 * The server said the login expired: sign out once and show one dialog, however
 * many replies said so. The busy flag is set before the first await, so a second
 * call in the same turn already sees it.
 */
export async function handleSessionExpired(host: ToastHostState): Promise<void> {
  if (host.expiryBusy) return;
  host.expiryBusy = true;
  try {
    void logout().catch((failure) => console.warn('logout', failure));
    // The dialog's code loads when a session first expires; most runs never need it.
    const { showSessionExpiredDialog } = await import('../controls/dialogs/choice_dialogs');
    await showSessionExpiredDialog(() => void openRouteClearingStack('app://login'));
  } catch (failure) {
    // Without its dialog the expiry still ends on the log-in page.
    console.warn('session expiry', failure);
    void openRouteClearingStack('app://login').catch((opening) => console.warn('log-in page', opening));
  } finally {
    host.expiryBusy = false;
  }
}

/**
 * Reads the signed-in user's record into the session while a session cookie is
 * held. A refused session drops the cookies; another server error is shown. The
 * listeners hear of every completed refresh.
 */
export async function refreshSelfInfo(session: Store<SessionValue> = SessionState): Promise<void> {
  if (await hasSessionCookie()) {
    try {
      session.setQuietly(await apiGetSelfInfo());
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (error.code === 1001) await clearSessionCookies();
      else showPlainToast(error.message);
    }
  }
  session.notify();
}

/** The lock codes the server gave last, kept in the user's encrypted box for a launch without the network. */
const KEY_APP_LOCK = 'KEY_APP_LOCK';

interface KeptLock {
  authGesture: string;
  authKey: string;
}

async function keepLock(setting: { authGesture?: string | null; authKey?: string | null }): Promise<void> {
  const lock: KeptLock = { authGesture: setting.authGesture ?? '', authKey: setting.authKey ?? '' };
  await scopedBoxPut(getUserEncryptedBox(), KEY_APP_LOCK, lock).catch((failure) => console.warn('app lock not kept', failure));
}

/** Puts the kept lock codes into the user setting, so a failed setting request does not open the app unlocked. */
function restoreKeptLock(): void {
  const kept = scopedBoxGet<KeptLock>(getUserEncryptedBox(), KEY_APP_LOCK);
  if (!kept || (!kept.authGesture && !kept.authKey)) return;
  UserSettingState.set({ ...UserSettingState.get(), authGesture: kept.authGesture, authKey: kept.authKey });
}

/**
 * Keeps the session's unread flag following the server while the caller lives:
 * each time the user has been through their messages the user's record is read
 * again. Returns the unsubscription, so it serves as an effect.
 */
export function followUnreadMessages(): () => void {
  const refresh = () => void refreshSelfInfo();
  subscribeEvent(MessagesSeenEvent, refresh);
  return () => unsubscribeEvent(MessagesSeenEvent, refresh);
}

/**
 * What a signed-in session needs before its first page: the user's boxes, then,
 * while the navigator is there, the user setting and push registration. When
 * the setting cannot be had, the lock codes kept from the last one stand in
 * for it and the failure goes on to the caller.
 */
export async function startSessionServices(userId: number): Promise<void> {
  // The setting is asked for while the user's boxes open; only its fallback reads them.
  const setting = appNavigatorKey.current.isEmpty ? null : accountServices().getUserSetting(UserSettingState);
  setting?.catch(() => undefined);
  await openUserBoxes(userId);
  if (appNavigatorKey.current.isEmpty || !setting) return;
  try {
    await setting;
  } catch (error) {
    restoreKeptLock();
    throw error;
  }
  await keepLock(UserSettingState.get());
  accountServices().registerPush(openPushTarget);
}

/** After a successful log-in. */
export async function startUserSession(userId: number): Promise<void> {
  analyticsLogin(String(userId));
  await startSessionServices(userId);
}

/**
 * Leaves the launch page: for an app lock, its page in place of the launch page
 * (the lock codes and the target travel as its arguments); otherwise the launch
 * target alone on the stack.
 */
export function openAppLockOrTarget(state: LaunchPageState): void {
  state.setState((s) => (s.launchHidden = true));
  const setting = state.launchUserSetting?.get();
  const authGesture = setting?.authGesture ?? '';
  const authKey = setting?.authKey ?? '';
  const target = state.target;
  const opening = authGesture !== ''
    ? replaceRoute('app://auth_gesture', { authGesture, authKey, target })
    : authKey !== ''
      ? replaceRoute('app://auth_key', { authKey, authGesture, target })
      : openRouteClearingStack(target);
  opening.catch((failure) => console.warn('launch target', failure));
}

/**
 * The end of every sign-in once its reply has set the session cookie: the
 * user's record, the session's services and the first page, each step only
 * while the signing-in page is still shown. A refresh that finds nobody signed
 * in stops there. `afterSessionStart` runs once the session's services have
 * started, before the first page.
 */
export async function enterSignedInUser(stillShown: () => boolean, afterSessionStart?: () => Promise<void>): Promise<void> {
  await refreshSelfInfo(SessionState);
  if (!stillShown()) return;
  const user = SessionState.get().user;
  if (!(user.id > 0)) return;
  await startUserSession(user.id);
  await afterSessionStart?.();
  if (stillShown()) openPageAfterLogin(user);
}

/** Leaves a log-in page: a fresh account for the newbie guide in its place, anyone else for home alone on the stack. */
export function openPageAfterLogin(user: { nickname?: unknown; username?: unknown; create_time?: unknown }): void {
  const opening = isNewbie(user, nowSeconds()) ? popAndOpenRoute('app://newbie_guide') : openRouteClearingStack('app://home');
  opening.catch((failure) => console.warn('page after log-in', failure));
}
