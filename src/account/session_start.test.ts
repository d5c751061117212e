import { beforeEach, describe, expect, it, vi } from 'vitest';

const steps = vi.hoisted(() => [] as string[]);
const net = vi.hoisted(() => ({ cookie: true, reply: null as unknown, failure: null as unknown, setting: null as unknown }));
const encryptedBox = vi.hoisted(() => {
  const entries = new Map<string, unknown>();
  return { isOpen: true, entries, has: (k: string) => entries.has(k), get: (k: string) => entries.get(k), put: async (k: string, v: unknown) => void entries.set(k, v) };
});

vi.mock('../net', async (original) => ({
  ...(await original<typeof import('../net')>()),
  hasSessionCookie: async () => net.cookie,
  apiGet: async (path: string) => {
    steps.push(`GET ${path}`);
    if (net.failure) throw net.failure;
    return { res: net.reply };
  },
  clearSessionCookies: async () => void steps.push('cookies cleared'),
}));
vi.mock('../controls/toast', async (original) => ({
  ...(await original<typeof import('../controls/toast')>()),
  showPlainToast: (text: string) => void steps.push(`plain toast: ${text}`),
}));
vi.mock('../core/storage', async (original) => ({
  ...(await original<typeof import('../core/storage')>()),
  openUserBoxes: async (id: number) => void steps.push(`boxes of ${id} open`),
  getUserEncryptedBox: () => encryptedBox,
}));
vi.mock('../core/routes', async (original) => ({
  ...(await original<typeof import('../core/routes')>()),
  replaceRoute: async (url: string, args: unknown) => void steps.push(`replace with ${url} ${JSON.stringify(args)}`),
  openRouteClearingStack: async (url: string) => void steps.push(`open ${url} alone`),
}));
vi.mock('../core/tracking', async (original) => ({
  ...(await original<typeof import('../core/tracking')>()),
  analyticsLogin: (id: string) => void steps.push(`analytics login ${JSON.stringify(id)}`),
}));

import { ApiError } from '../net';
import { SessionState, Store, UserSettingState, signedOutSession } from '../core/app';
import { appNavigatorKey } from '../core/routes';
import { LaunchPageState } from '../core/app';
import type { UserSetting } from '../core/models';
import { openAppLockOrTarget, refreshSelfInfo, setAccountServices, startUserSession } from './index';

setAccountServices({
  getUserSetting: async (state) => {
    steps.push('user setting loaded');
    if (net.setting instanceof Error) throw net.setting;
    if (net.setting) state.set(net.setting as UserSetting);
  },
  registerPush: (handler) => void steps.push(`push registered with ${handler.name}`),
  withdrawPush: async () => void steps.push('push withdrawn'),
  checkForUpgrade: () => {},
});

beforeEach(() => {
  steps.length = 0;
  Object.assign(net, { cookie: true, reply: null, failure: null, setting: null });
  SessionState.set(signedOutSession);
});

async function refreshed(): Promise<{ notified: number }> {
  let notified = 0;
  const stop = SessionState.subscribe(() => notified++);
  try {
    await refreshSelfInfo(SessionState);
  } finally {
    stop();
  }
  return { notified };
}

describe('refreshSelfInfo', () => {
  it.each([
    ['a flag set', { new_message: true }, true],
    ['an integer flag', { new_message: 1 }, true],
    ['no flag', {}, false],
  ])('puts the user and the unread flag into the session (%s)', async (_what, extra, unread) => {
    net.reply = { id: 7, nickname: 'Ada', role: 'N', ...extra };
    expect(await refreshed()).toEqual({ notified: 1 });
    expect(SessionState.get()).toMatchObject({ user: { id: 7, nickname: 'Ada', role: 'N' }, newMessage: unread });
  });

  it('asks nothing without a session cookie', async () => {
    net.cookie = false;
    expect(await refreshed()).toEqual({ notified: 1 });
    expect(steps).toEqual([]);
  });

  it.each([
    ['a refused session drops the cookies', new ApiError(1001, '请先登录'), ['GET /api/secret/get_self_info/', 'cookies cleared']],
    ['another server error is shown', new ApiError(1500, '服务器忙'), ['GET /api/secret/get_self_info/', 'plain toast: 服务器忙']],
  ])('%s and still notifies', async (_what, failure, expected) => {
    net.failure = failure;
    expect(await refreshed()).toEqual({ notified: 1 });
    expect(steps).toEqual(expected);
    expect(SessionState.get().user.id).toBe(0);
  });

  it('passes other failures on', async () => {
    net.reply = { nickname: 'no id' };
    await expect(refreshed()).rejects.toThrow();
    expect(SessionState.get().user.id).toBe(0);
  });
});

describe('startUserSession', () => {
  it('tells analytics, asks for the setting while the boxes open, then registers push with the push-tap handler', async () => {
    const nav = appNavigatorKey.current;
    vi.spyOn(nav, 'isEmpty', 'get').mockReturnValue(false);
    await startUserSession(42);
    expect(steps).toEqual(['analytics login "42"', 'user setting loaded', 'boxes of 42 open', 'push registered with openPushTarget']);
  });

  it('keeps the lock codes and puts them back when the next setting request fails', async () => {
    vi.spyOn(appNavigatorKey.current, 'isEmpty', 'get').mockReturnValue(false);
    net.setting = { authGesture: '', authKey: '2468', slogan: '早起' };
    await startUserSession(42);
    UserSettingState.set({});
    net.setting = new ApiError(1000, '无网络');
    await expect(startUserSession(42)).rejects.toThrow('无网络');
    expect(UserSettingState.get()).toEqual({ authGesture: '', authKey: '2468' });
    // No push registration after a failed setting.
    expect(steps.slice(-2)).toEqual(['user setting loaded', 'boxes of 42 open']);
  });

  it('without a navigator stops after the boxes', async () => {
    vi.spyOn(appNavigatorKey.current, 'isEmpty', 'get').mockReturnValue(true);
    await startUserSession(42);
    expect(steps).toEqual(['analytics login "42"', 'boxes of 42 open']);
  });
});

describe('openAppLockOrTarget', () => {
  it.each([
    ['a gesture lock', { authGesture: 'g1', authKey: 'k1' }, 'replace with app://auth_gesture {"authGesture":"g1","authKey":"k1","target":"app://home"}'],
    ['a key lock', { authGesture: '', authKey: 'k1' }, 'replace with app://auth_key {"authKey":"k1","authGesture":"","target":"app://home"}'],
    ['no lock', { authGesture: '', authKey: '' }, 'open app://home alone'],
    ['no setting (a guest)', undefined, 'open app://home alone'],
  ])('with %s', async (_what, setting: UserSetting | undefined, expected) => {
    const state = new LaunchPageState('app://home');
    state.launchHidden = false;
    if (setting) state.launchUserSetting = new Store(setting);
    openAppLockOrTarget(state);
    await Promise.resolve();
    expect(state.launchHidden).toBe(true);
    expect(steps).toEqual([expected]);
  });
});
