import { apiGet, clearSessionCookies } from '../net';
import { closeUserBoxes } from '../core/storage';
import { SessionState, UserSettingState, signedOutSession } from '../core/app';
import { openRouteClearingStack } from '../core/routes';
import { showSessionExpiredDialog } from '../controls/dialogs';
import type { ToastHostState } from '../controls/toast';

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
