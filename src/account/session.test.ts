import { beforeEach, describe, expect, it, vi } from 'vitest';

const steps = vi.hoisted(() => [] as string[]);
const net = vi.hoisted(() => ({ signOutFails: false }));

vi.mock('../net', async (original) => ({
  ...(await original<typeof import('../net')>()),
  apiGet: async (path: string) => {
    steps.push(`GET ${path}`);
    if (net.signOutFails) throw new Error('server down');
    return {};
  },
  clearSessionCookies: async () => void steps.push('cookies cleared'),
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
import { logout, logoutToLogin, setAccountServices } from './index';

setAccountServices({
  getUserSetting: async () => undefined,
  registerPush: () => undefined,
  withdrawPush: async () => void steps.push('push withdrawn'),
  checkForUpgrade: () => undefined,
});

beforeEach(() => {
  steps.length = 0;
  net.signOutFails = false;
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
