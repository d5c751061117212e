import { beforeEach, describe, expect, it, vi } from 'vitest';

const net = vi.hoisted(() => ({ replies: [] as unknown[], asked: [] as unknown[] }));
const shown = vi.hoisted(() => ({ errors: [] as unknown[], successes: [] as string[], warnings: [] as unknown[], opened: [] as unknown[], entered: 0 }));

vi.mock('../net', async (original) => {
  const ask = async (path: string, params: unknown) => {
    net.asked.push([path, params]);
    const reply = net.replies.shift() ?? { st: 'ok', res: {} };
    if (reply instanceof Error) throw reply;
    return reply;
  };
  return { ...(await original<typeof import('../net')>()), apiGet: ask, apiPost: ask };
});
vi.mock('../controls/toast', async (original) => ({
  ...(await original<typeof import('../controls/toast')>()),
  handleError: (failure: unknown) => void shown.errors.push(failure),
  showSuccessToast: (text: string) => void shown.successes.push(text),
  showWarnToast: (value: unknown) => void shown.warnings.push(value),
}));
vi.mock('../core/routes', async (original) => ({
  ...(await original<typeof import('../core/routes')>()),
  openRoute: async (url: string, args: unknown) => void shown.opened.push([url, args]),
}));
vi.mock('./session', () => ({ enterSignedInUser: async () => void shown.entered++ }));

import { ApiError } from '../net';
import { fakeFirebaseAuth, setFirebaseAuth, type FirebaseUser } from '../platform/firebase_auth';
import { fakeGoogleSignIn, setGoogleSignInPlatform } from '../platform/google_sign_in';
import { fakeWeChatSdk, setWeChatSdk } from '../platform/wechat_sdk';
import {
  apiGetAvailableThirdList,
  authThirdLogin,
  bindPendingThirdUser,
  bindThirdPartyAccount,
  resetOutsideAuthHelpers,
  signInThirdParty,
  thirdPartyUserToMap,
  type ThirdLoginPage,
  type ThirdPartyUser,
} from './third_party_accounts';
import { resetWeChatAuthHelper } from './wechat_auth';

const firebaseUser = (extra: Partial<FirebaseUser>): FirebaseUser => ({
  uid: 'uid-1',
  email: 'a@b.c',
  emailVerified: true,
  displayName: 'abc',
  photoUrl: 'https://p/1',
  phoneNumber: null,
  providerData: [],
  idToken: 'fb-id-1',
  ...extra,
});
const google: ThirdPartyUser = { third_type: 'google', third_key: 'uid-1', nickname: 'abc', sex: 'U', third_head_image: 'https://p/1', email: 'a@b.c' };

function useGoogle(user: FirebaseUser | null, account: { idToken: string } | null = { idToken: 'id-token' }) {
  const platform = fakeGoogleSignIn({ account, silentFails: true, accessToken: 'g-access' });
  const firebase = fakeFirebaseAuth({ user });
  setGoogleSignInPlatform(platform);
  setFirebaseAuth(firebase);
  return { platform, firebase };
}

function loginPage(extra: Partial<ThirdLoginPage> = {}): ThirdLoginPage {
  return { agreed: () => true, shake: vi.fn(), stillShown: () => true, pending: null, ...extra };
}

beforeEach(() => {
  net.replies = [];
  net.asked = [];
  Object.assign(shown, { errors: [], successes: [], warnings: [], opened: [], entered: 0 });
  setWeChatSdk(fakeWeChatSdk({ installed: false }));
  resetOutsideAuthHelpers();
  resetWeChatAuthHelper();
});

describe('the outside account of each provider', () => {
  it('the map has the four keys, then only the optional keys with a value, in a fixed order', () => {
    expect(Object.entries(thirdPartyUserToMap(google))).toEqual([
      ['third_type', 'google'],
      ['third_key', 'uid-1'],
      ['nickname', 'abc'],
      ['sex', 'U'],
      ['third_head_image', 'https://p/1'],
      ['email', 'a@b.c'],
    ]);
  });

  it('Google: asked without interaction first, then interactively; the credential carries both tokens', async () => {
    const { platform, firebase } = useGoogle(firebaseUser({}));
    await expect(signInThirdParty('google')).resolves.toEqual(google);
    expect(platform.calls).toEqual(['initialize', 'silent', 'interactive']);
    expect(platform.scopesAsked).toEqual([['https://www.googleapis.com/auth/userinfo.email', 'https://www.googleapis.com/auth/userinfo.profile']]);
    expect(firebase.credentials).toEqual([{ idToken: 'id-token', accessToken: 'g-access' }]);
    // Firebase starts once for the run.
    await signInThirdParty('google');
    expect(firebase.calls.filter((call) => call === 'initializeApp')).toHaveLength(1);
  });

  it.each([
    ['an unverified Google e-mail is left out', 'google' as const, firebaseUser({ emailVerified: false }), { email: undefined }],
    [
      'Apple: an unverified e-mail and a missing name come from the first provider entry',
      'apple' as const,
      firebaseUser({ emailVerified: false, displayName: null, photoUrl: null, providerData: [{ displayName: 'Ann', email: 'ann@relay.test' }] }),
      { third_type: 'apple', nickname: 'Ann', email: 'ann@relay.test', third_head_image: undefined },
    ],
  ])('%s', async (_what, type, user, expected) => {
    useGoogle(user);
    expect(await signInThirdParty(type)).toMatchObject(expected);
  });

  it('no Google account gives null silently; a Firebase without a user fails with its message', async () => {
    useGoogle(firebaseUser({}), null);
    await expect(signInThirdParty('google')).resolves.toBeNull();
    useGoogle(null);
    await expect(signInThirdParty('google')).rejects.toMatchObject({ code: 1000, message: '获取授权信息失败' });
    await expect(signInThirdParty('apple')).rejects.toMatchObject({ code: 1000, message: '获取授权信息失败' });
    // Closing Apple's page is no failure.
    setFirebaseAuth(fakeFirebaseAuth({}));
    await expect(signInThirdParty('apple')).resolves.toBeNull();
  });
});

describe('authThirdLogin', () => {
  it('signs in with a linked account', async () => {
    useGoogle(firebaseUser({}));
    const page = loginPage();
    await authThirdLogin(page, 'google');
    expect(net.asked).toEqual([['/auth/third-login/', { create_account: false, ...thirdPartyUserToMap(google), third_token: 'fb-id-1' }]]);
    expect(shown.entered).toBe(1);
    expect(page.pending).toEqual(google);
  });

  it('opens the bind page for an account without a link, shows another refusal, and keeps the account for a later log-in', async () => {
    useGoogle(firebaseUser({}));
    const page = loginPage();
    net.replies = [new ApiError(1047, '该帐号未绑定')];
    await authThirdLogin(page, 'google');
    expect(shown.opened).toEqual([['app://bind', { third_user: google }]]);

    net.replies = [new ApiError(1500, '服务器忙')];
    await authThirdLogin(page, 'google');
    expect(shown.warnings).toEqual(['服务器忙']);
    expect(shown.entered).toBe(0);
    expect(page.pending).toEqual(google);

    // A page closed meanwhile shows nothing.
    net.replies = [new ApiError(1047, '该帐号未绑定')];
    await authThirdLogin(loginPage({ stillShown: () => false }), 'google');
    expect(shown.opened).toHaveLength(1);
  });

  it('without the agreement asks for it and signs in with nothing', async () => {
    const { platform } = useGoogle(firebaseUser({}));
    const page = loginPage({ agreed: () => false });
    await authThirdLogin(page, 'google');
    expect(shown.warnings).toEqual(['请阅读并同意以下协议']);
    expect(page.shake).toHaveBeenCalled();
    expect(platform.calls).toEqual([]);
  });

  it('a later password log-in links the kept account once and says so; a refusal stays quiet', async () => {
    const page = loginPage({ pending: google });
    await bindPendingThirdUser(page);
    expect(net.asked).toEqual([['/api/user/bind_third/', { owner_user_id: 0, ...thirdPartyUserToMap(google), third_token: 'fb-id-1' }]]);
    expect(shown.successes).toEqual(['绑定成功']);

    net.replies = [new ApiError(1043, '该帐号已绑定其他用户')];
    await bindPendingThirdUser(page);
    expect(shown.successes).toHaveLength(1);
    expect(shown.errors).toEqual([]);

    await bindPendingThirdUser(loginPage());
    expect(net.asked).toHaveLength(2);
  });
});

describe('bindThirdPartyAccount', () => {
  it('links the signed-in profile and says so', async () => {
    useGoogle(firebaseUser({}));
    await expect(bindThirdPartyAccount('google', () => true)).resolves.toEqual(google);
    expect(net.asked).toEqual([['/api/user/bind_third/', { owner_user_id: 0, ...thirdPartyUserToMap(google), third_token: 'fb-id-1' }]]);
    expect(shown.successes).toEqual(['绑定成功']);
  });

  it.each([
    ['a cancelled sign-in', null, true],
    ['a page closed during the sign-in', { idToken: 'id' }, false],
  ])('sends nothing after %s', async (_what, account, stillShown) => {
    useGoogle(firebaseUser({}), account);
    await expect(bindThirdPartyAccount('google', () => stillShown)).resolves.toBeNull();
    expect(net.asked).toEqual([]);
    expect(shown.errors).toEqual([]);
  });

  it('shows why WeChat cannot be used, and a server refusal, without a success', async () => {
    await expect(bindThirdPartyAccount('wechat', () => true)).resolves.toBeNull();
    expect(shown.errors).toMatchObject([{ message: '微信未安装' }]);

    useGoogle(firebaseUser({}));
    const refusal = new ApiError(1043, '该帐号已绑定其他用户');
    net.replies = [refusal];
    await expect(bindThirdPartyAccount('google', () => true)).resolves.toBeNull();
    expect(shown.errors[1]).toBe(refusal);
    expect(shown.successes).toEqual([]);
  });
});

describe('apiGetAvailableThirdList', () => {
  it('gives the pairs in the server order; a failure is shown and gives null', async () => {
    net.replies = [{ st: 'ok', res: { datas: [{ third_type: 'weixin', nickname: 'w' }, { third_type: 'google', nickname: 'g' }] } }];
    await expect(apiGetAvailableThirdList()).resolves.toEqual([['weixin', 'w'], ['google', 'g']]);
    expect(net.asked).toEqual([['/api/user/get_available_third_list/', { owner_user_id: 0 }]]);

    const failure = new ApiError(1500, 'down');
    net.replies = [failure];
    await expect(apiGetAvailableThirdList()).resolves.toBeNull();
    expect(shown.errors).toEqual([failure]);
  });
});
