import { beforeEach, describe, expect, it, vi } from 'vitest';

const steps = vi.hoisted(() => [] as string[]);
const net = vi.hoisted(() => ({ signOutFails: false, signOutHangs: false, cookie: false }));

vi.mock('../net', async (original) => ({
  ...(await original<typeof import('../net')>()),
  apiGet: async (path: string) => {
    steps.push(`GET ${path}`);
    if (net.signOutHangs) return new Promise(() => undefined);
    if (net.signOutFails) throw new Error('server down');
    return {};
  },
  clearSessionCookies: async () => void steps.push('cookies cleared'),
  hasSessionCookie: async () => net.cookie,
}));
vi.mock('../core/storage', async (original) => ({
  ...(await original<typeof import('../core/storage')>()),
  closeUserBoxes: async () => void steps.push('boxes closed'),
}));
vi.mock('../core/tracking', async (original) => ({
  ...(await original<typeof import('../core/tracking')>()),
  analyticsLogout: () => void steps.push('analytics sign-out'),
}));
vi.mock('../core/routes', () => ({
  openRouteClearingStack: async (url: string) => void steps.push(`open ${url} alone`),
  dropHeldPushTargets: () => void steps.push('held pushes dropped'),
  setDialogBackHandler: () => undefined,
  setDialogPopHandler: () => undefined,
}));

import { SessionState, UserSettingState } from '../core/app';
import { closeAllBoxes, initStorage, openAppBoxes, storeGet } from '../core/storage';
import { fakeSecureKeyStore, setSecureKeyStore } from '../platform/secure_key_store';
import { logout, logoutToLogin, resendUnconfirmedSignOut, setAccountServices } from './index';
import { KEY_SIGN_OUT_UNCONFIRMED } from './session';

setAccountServices({
  getUserSetting: async () => undefined,
  registerPush: () => undefined,
  withdrawPush: async () => void steps.push('push withdrawn'),
  checkForUpgrade: () => undefined,
});

let run = 0;
beforeEach(async () => {
  setSecureKeyStore(fakeSecureKeyStore());
  await closeAllBoxes();
  initStorage(`/session${++run}`, 'aaaaaaaa');
  await openAppBoxes();
  steps.length = 0;
  Object.assign(net, { signOutFails: false, signOutHangs: false, cookie: false });
  SessionState.set({ user: { id: 7 }, newMessage: true });
  UserSettingState.set({ authKey: 'k' } as never);
});

const notified = () => {
  const seen: string[] = [];
  const stop = SessionState.subscribe(() => seen.push(`notified id ${SessionState.get().user.id}`));
  return { seen, stop };
};

describe('logout', () => {
  it.each([false, true])('tells the server while the cookie is still held, then ends the local session (server fails: %s)', async (fails) => {
    net.signOutFails = fails;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const watch = notified();
    await expect(logout()).resolves.toBeUndefined();
    watch.stop();
    expect(steps).toEqual(['held pushes dropped', 'analytics sign-out', 'push withdrawn', 'GET /auth/logout/', 'boxes closed', 'cookies cleared']);
    expect(watch.seen).toEqual(['notified id 0']);
    expect(SessionState.get()).toMatchObject({ user: { id: 0 }, newMessage: false });
    expect(UserSettingState.get()).toEqual({});
  });

  it('to the log-in page leaves it alone on the stack before the listeners hear of it', async () => {
    const order: string[] = [];
    const stop = SessionState.subscribe(() => order.push(`notified after: ${steps.join(', ')}`));
    await logoutToLogin();
    stop();
    expect(order).toEqual(['notified after: held pushes dropped, analytics sign-out, push withdrawn, GET /auth/logout/, boxes closed, cookies cleared, open app://login alone']);
  });
});

describe('a sign-out the server did not confirm', () => {
  const owed = () => storeGet(KEY_SIGN_OUT_UNCONFIRMED, false);

  it.each([
    ['refused', () => void (net.signOutFails = true)],
    ['not answered', () => void (net.signOutHangs = true)],
  ])('%s, is sent again at the next start until the server answers', async (_, fault) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only the give-up timer is played forward; the box store keeps its own timing.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fault();
    const signingOut = logout();
    await vi.advanceTimersByTimeAsync(5000);
    await signingOut;
    vi.useRealTimers();
    expect(owed()).toBe(true);

    // The next start, and the server still down: the mark stays for the start after.
    Object.assign(net, { signOutFails: true, signOutHangs: false });
    steps.length = 0;
    await resendUnconfirmedSignOut();
    expect(steps).toEqual(['GET /auth/logout/']);
    expect(owed()).toBe(true);

    net.signOutFails = false;
    await resendUnconfirmedSignOut();
    expect(owed()).toBe(false);
    steps.length = 0;
    await resendUnconfirmedSignOut();
    expect(steps).toEqual([]);
  });

  it('is dropped unsent when a session was started since, which the server then keeps', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    net.signOutFails = true;
    await logout();
    net.cookie = true;
    steps.length = 0;
    await resendUnconfirmedSignOut();
    expect(steps).toEqual([]);
    expect(owed()).toBe(false);
  });

  it('is not kept after a confirmed sign-out', async () => {
    await logout();
    expect(owed()).toBe(false);
  });
});
