import { ApiError, apiGet, clearSessionCookies, hasSessionCookie } from '../net';
import { closeUserBoxes, openUserBoxes } from '../core/storage';
import { SessionState, UserSettingState, signedOutSession, type SessionValue, type Store } from '../core/app';
import { appNavigatorKey, openRouteClearingStack, replaceRoute } from '../core/routes';
import { userFromJson } from '../core/models';
import { MessagesSeenEvent, subscribeEvent, unsubscribeEvent } from '../core/events';
import { openPushTarget } from '../core/launch/push_target';
import type { LaunchPageState } from '../core/launch/launch_state';
import { showSessionExpiredDialog } from '../controls/dialogs';
import { showPlainToast } from '../controls/toast';
import type { ToastHostState } from '../controls/toast';
import { analyticsLogin, apiGetUserSetting, registerPush } from '../services';

/** How long the sign-out request may hold up the local sign-out. */
const SIGN_OUT_WAIT_MS = 5000;

/**
 * Tells the server the session ends. It is sent, and answered or given up on,
 * before the cookies go, so the request still carries the session and the
 * server's session does not stay open. A failure is only logged.
 */
async function sendSignOut(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const request = apiGet('/auth/logout/').catch((failure) => console.warn('sign-out request', failure));
  const giveUp = new Promise<void>((resolve) => (timer = setTimeout(resolve, SIGN_OUT_WAIT_MS)));
  await Promise.race([request, giveUp]);
  clearTimeout(timer);
}

async function endLocalSession(): Promise<void> {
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
    await showSessionExpiredDialog(() => void openRouteClearingStack('app://login'));
  } catch (failure) {
    console.warn('session expiry', failure);
  } finally {
    host.expiryBusy = false;
  }
}

/** An integer flag or a boolean; anything else (absence included) is false. */
function readFlag(value: unknown): boolean {
  return value === true || (typeof value === 'number' && value !== 0);
}

/**
 * Reads the signed-in user's record into the session while a session cookie is
 * held. A refused session drops the cookies; another server error is shown. The
 * listeners hear of every completed refresh.
 */
export async function refreshSelfInfo(session: Store<SessionValue> = SessionState): Promise<void> {
  if (await hasSessionCookie()) {
    try {
      const reply = await apiGet('/api/secret/get_self_info/', { owner_user_id: 0 });
      const res = reply?.res as Record<string, unknown> | undefined;
      session.setQuietly({ user: userFromJson(res), newMessage: readFlag(res?.new_message) });
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (error.code === 1001) await clearSessionCookies();
      else showPlainToast(error.message);
    }
  }
  session.notify();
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
 * while the navigator is there, the user setting and push registration.
 */
export async function startSessionServices(userId: number): Promise<void> {
  await openUserBoxes(userId);
  if (appNavigatorKey.current.isEmpty) return;
  await apiGetUserSetting(UserSettingState);
  registerPush(openPushTarget);
}

/** After a successful log-in. */
export async function startUserSession(userId: number): Promise<void> {
  analyticsLogin(String(userId));
  await startSessionServices(userId);
}

/**
 * Leaves the launch page: for an app lock, its page in place of the launch page
 * (the lock codes travel as its arguments); otherwise the launch target alone on the stack.
 */
export function openAppLockOrTarget(state: LaunchPageState): void {
  state.setState((s) => (s.launchHidden = true));
  const setting = state.launchUserSetting?.get();
  const authGesture = setting?.authGesture ?? '';
  const authKey = setting?.authKey ?? '';
  const opening = authGesture !== ''
    ? replaceRoute('app://auth_gesture', { authGesture, authKey })
    : authKey !== ''
      ? replaceRoute('app://auth_key', { authKey, authGesture })
      : openRouteClearingStack(state.target);
  opening.catch((failure) => console.warn('launch target', failure));
}
