import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const shown = vi.hoisted(() => ({ errors: [] as unknown[] }));
vi.mock('../controls/toast', async (original) => ({
  ...(await original<typeof import('../controls/toast')>()),
  handleError: (failure: unknown) => void shown.errors.push(failure),
}));

import { fakeTransport, setHttpTransport, type FakeReply, type TransportRequest } from '../platform/http_transport';
import { fakeWeChatSdk, setWeChatSdk, type WeChatScript } from '../platform/wechat_sdk';
import { logText, resetWeChatAuthHelper, weChatAuthHelper, weChatConfig, weChatUserOf } from './wechat_auth';
import { withProviderToken } from './provider_tokens';

const TOKEN_REPLY = { access_token: 'ACCESS-1', refresh_token: 'REFRESH-1', openid: 'o-1', scope: 'snsapi_userinfo', expires_in: 7200 };
const INFO_REPLY = { openid: 'o-1', nickname: '小明', sex: 1, province: '广东', city: '深圳', country: 'CN', headimgurl: 'https://h/1', privilege: [], unionid: 'u-1' };

const logged: string[] = [];

function wechat(script: WeChatScript, replies: { token?: FakeReply; info?: FakeReply } = {}) {
  const sdk = fakeWeChatSdk({ answers: [{ type: 'auth', errCode: 0, code: 'CODE-1', state: 'auth' }], ...script });
  setWeChatSdk(sdk);
  const transport = fakeTransport((request: TransportRequest) =>
    request.url.includes('/sns/oauth2/access_token') ? (replies.token ?? { body: TOKEN_REPLY }) : (replies.info ?? { body: INFO_REPLY }),
  );
  setHttpTransport(transport);
  return { sdk, transport };
}

beforeEach(() => {
  shown.errors = [];
  logged.length = 0;
  resetWeChatAuthHelper();
  for (const level of ['debug', 'log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...parts: unknown[]) => void logged.push(parts.map(String).join(' ')));
  }
});
afterEach(() => vi.restoreAllMocks());

describe('weChatSignIn', () => {
  it('exchanges the code for the profile, asking WeChat with the user-info scope', async () => {
    const { sdk, transport } = wechat({});
    await expect(weChatAuthHelper().weChatSignIn()).resolves.toEqual({
      third_type: 'weixin',
      third_key: 'o-1',
      nickname: '小明',
      sex: 'M',
      third_head_image: 'https://h/1',
      city: '深圳',
      province: '广东',
      country: 'CN',
      unionid: 'u-1',
    });
    expect(sdk.authRequests).toEqual([{ scopes: ['snsapi_userinfo'], state: 'auth' }]);
    const [token, info] = transport.requests.map((r) => new URL(r.url));
    expect(token.origin + token.pathname).toBe(`${weChatConfig.apiHost}/sns/oauth2/access_token`);
    expect([...token.searchParams.keys()]).toEqual(['appid', 'secret', 'code', 'grant_type']);
    expect(token.searchParams.get('code')).toBe('CODE-1');
    expect(token.searchParams.get('grant_type')).toBe('authorization_code');
    expect(info.pathname).toBe('/sns/userinfo');
    expect(Object.fromEntries(info.searchParams)).toEqual({ access_token: 'ACCESS-1', openid: 'o-1' });
    expect(transport.requests.every((r) => !r.withCookies && Object.keys(r.headers).every((h) => h === 'accept-encoding'))).toBe(true);
    // The server requests that name this account carry WeChat's token for it, so the server need not take the app's word.
    expect(withProviderToken({ third_type: 'weixin', third_key: 'o-1' })).toEqual({ third_type: 'weixin', third_key: 'o-1', third_token: 'ACCESS-1' });
    expect(withProviderToken({ third_type: 'weixin', third_key: 'o-2' })).toEqual({ third_type: 'weixin', third_key: 'o-2' });
    // Once ready, WeChat is not registered again.
    await weChatAuthHelper().weChatSignIn();
    expect(sdk.registrations).toHaveLength(1);
  });

  it('never logs the tokens, the code or the secret, though it logs the replies', async () => {
    const { sdk } = wechat({});
    await weChatAuthHelper().weChatSignIn();
    // A late answer is only logged.
    sdk.respond({ type: 'auth', errCode: 0, code: 'CODE-2' });
    expect(logged.some((line) => line.includes('"openid": "o-1"'))).toBe(true);
    for (const secret of ['ACCESS-1', 'REFRESH-1', 'CODE-1', 'CODE-2']) expect(logged.join('\n')).not.toContain(secret);
    expect(logText({ access_token: 'x', errcode: 0 })).toBe('{\n  "access_token": "***",\n  "errcode": 0\n}');
  });

  it.each([
    ['WeChat missing', { installed: false }, {}, '微信未安装'],
    ['an old WeChat', { supported: false }, {}, '微信不支持'],
    ['the user refusing', { answers: [{ type: 'auth', errCode: -4 }] }, {}, '三方授权失败'],
    ['a refused code', {}, { token: { body: { errcode: 40029, errmsg: 'invalid code' } } }, '获取授权码失败'],
    ['a refused profile', {}, { info: { body: { errcode: 40003, errmsg: 'invalid openid' } } }, '获取授权信息失败'],
  ])('%s is shown and gives null', async (_what, script: WeChatScript, replies, message) => {
    const { sdk } = wechat(script, replies);
    await expect(weChatAuthHelper().weChatSignIn()).resolves.toBeNull();
    expect(shown.errors).toMatchObject([{ code: 1000, message }]);
    // The answer stream is left in every outcome.
    const after = logged.length;
    sdk.respond({ type: 'auth', errCode: 0, code: 'late' });
    expect(logged.length).toBe(after);
  });

  it('only the first authorisation answer counts; a share answer before it is logged', async () => {
    wechat({ answers: [{ type: 'share', errCode: 0 }, { type: 'auth', errCode: 0, code: 'CODE-1' }, { type: 'auth', errCode: -2 }] });
    await expect(weChatAuthHelper().weChatSignIn()).resolves.toMatchObject({ third_key: 'o-1' });
    expect(logged.filter((line) => line.startsWith('WeChat response'))).toHaveLength(2);
  });

  it('a token reply that does not read fails without quoting the token', async () => {
    wechat({}, { token: { body: { ...TOKEN_REPLY, access_token: 4711 } } });
    await expect(weChatAuthHelper().weChatSignIn()).rejects.toThrow(/^WeChatAccessTokenReply\.access_token does not read$/);
  });

  it('an HTTP failure of the web API goes to the caller with its status', async () => {
    wechat({}, { token: { status: 503, body: 'busy' } });
    await expect(weChatAuthHelper().weChatSignIn()).rejects.toThrow('HttpResponse statusCode: 503, reasonPhrase: Service Unavailable.');
    expect(shown.errors).toEqual([]);
  });
});

describe('weChatUserOf', () => {
  it.each([
    [1, 'M'],
    [2, 'F'],
    [0, 'U'],
    [undefined, 'U'],
  ])('sex %s gives %s; a reply without errcode or a nickname still reads', (sex, expected) => {
    expect(weChatUserOf({ errcode: 0, openid: 'o', sex })).toEqual({ third_type: 'weixin', third_key: 'o', nickname: '', sex: expected });
  });
});
