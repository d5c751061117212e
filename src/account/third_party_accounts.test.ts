import { beforeEach, describe, expect, it, vi } from 'vitest';

const net = vi.hoisted(() => ({ reply: null as unknown, failure: null as unknown, asked: [] as unknown[] }));
const shown = vi.hoisted(() => ({ errors: [] as unknown[], successes: [] as string[] }));

vi.mock('../net', async (original) => {
  const ask = async (path: string, params: unknown) => {
    net.asked.push([path, params]);
    if (net.failure) throw net.failure;
    return net.reply;
  };
  return { ...(await original<typeof import('../net')>()), apiGet: ask, apiPost: ask };
});
vi.mock('../controls/toast', async (original) => ({
  ...(await original<typeof import('../controls/toast')>()),
  handleError: (failure: unknown) => void shown.errors.push(failure),
  showSuccessToast: (text: string) => void shown.successes.push(text),
}));

import { ApiError } from '../net';
import { fakeOutsideSignIn, setOutsideSignIn, type OutsideProfile } from '../platform/outside_sign_in';
import { apiGetAvailableThirdList, bindThirdPartyAccount, thirdPartyUserToMap } from './index';

const google: OutsideProfile = { third_type: 'google', third_key: 'uid-1', nickname: 'abc', sex: 'U', email: 'a@b.c', third_head_image: 'https://p/1' };

beforeEach(() => {
  net.reply = { st: 'ok', res: {} };
  net.failure = null;
  net.asked = [];
  shown.errors = [];
  shown.successes = [];
  setOutsideSignIn(null);
});

describe('thirdPartyUserToMap', () => {
  it('always has the four keys, then only the optional keys with a value, in a fixed order', () => {
    expect(Object.entries(thirdPartyUserToMap(google))).toEqual([
      ['third_type', 'google'],
      ['third_key', 'uid-1'],
      ['nickname', 'abc'],
      ['sex', 'U'],
      ['third_head_image', 'https://p/1'],
      ['email', 'a@b.c'],
    ]);
  });
});

describe('bindThirdPartyAccount', () => {
  it('links the signed-in profile and says so', async () => {
    setOutsideSignIn(fakeOutsideSignIn({ google }));
    await expect(bindThirdPartyAccount('google', () => true)).resolves.toEqual(google);
    expect(net.asked).toEqual([['/api/user/bind_third/', { owner_user_id: 0, ...thirdPartyUserToMap(google) }]]);
    expect(shown.successes).toEqual(['绑定成功']);
  });

  it.each([
    ['a cancelled sign-in', null, true],
    ['a page closed during the sign-in', google, false],
  ])('sends nothing after %s', async (_what, profile, stillShown) => {
    setOutsideSignIn(fakeOutsideSignIn({ google: profile }));
    await expect(bindThirdPartyAccount('google', () => stillShown)).resolves.toBeNull();
    expect(net.asked).toEqual([]);
    expect(shown.errors).toEqual([]);
  });

  it('shows why the provider cannot be used, and a server refusal, without a success', async () => {
    setOutsideSignIn(fakeOutsideSignIn({}));
    await expect(bindThirdPartyAccount('wechat', () => true)).resolves.toBeNull();
    expect(shown.errors).toEqual(['微信未安装']);

    setOutsideSignIn(fakeOutsideSignIn({ google }));
    net.failure = new ApiError(1043, '该帐号已绑定其他用户');
    await expect(bindThirdPartyAccount('google', () => true)).resolves.toBeNull();
    expect(shown.errors[1]).toBe(net.failure);
    expect(shown.successes).toEqual([]);
  });
});

describe('apiGetAvailableThirdList', () => {
  it('gives the pairs in the server order; a failure is shown and gives null', async () => {
    net.reply = { st: 'ok', res: { datas: [{ third_type: 'weixin', nickname: 'w' }, { third_type: 'google', nickname: 'g' }] } };
    await expect(apiGetAvailableThirdList()).resolves.toEqual([['weixin', 'w'], ['google', 'g']]);
    expect(net.asked).toEqual([['/api/user/get_available_third_list/', { owner_user_id: 0 }]]);

    net.failure = new ApiError(1500, 'down');
    await expect(apiGetAvailableThirdList()).resolves.toBeNull();
    expect(shown.errors).toEqual([net.failure]);
  });
});
